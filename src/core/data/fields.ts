/**
 * The data fields of a model class: every property but `props` and the methods. Models take
 * them as one object, so `copyWith` is a spread.
 */
export type FieldsOf<T> = {
  [K in keyof T as K extends 'props' ? never : T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

/** A copy of a model with some fields changed. */
export function copyOf<T extends object>(instance: T, changes: Partial<FieldsOf<T>>): T {
  const Model = instance.constructor as new (fields: FieldsOf<T>) => T;
  return new Model({ ...instance, ...changes } as FieldsOf<T>);
}
