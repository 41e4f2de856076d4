// Nothing of this feature is used by another one: the route table and the registry reach its pages and services directly.
export {};
