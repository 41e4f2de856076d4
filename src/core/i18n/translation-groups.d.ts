declare module 'virtual:translation-groups' {
  /** The texts' top-level groups. */
  export const groupNames: readonly string[];
  /** The large groups, which load by sections too (such as subscription.planCard). */
  export const sectionedGroups: readonly string[];
  /** One group (or a section of a large one) of a language's texts; undefined for one it has not. */
  export function loadGroup(language: string, group: string): Promise<unknown>;
}
