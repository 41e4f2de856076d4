declare module 'virtual:translation-groups' {
  /** The texts' top-level groups. */
  export const groupNames: readonly string[];
  /** One group of a language's texts; undefined for a language or group that has none. */
  export function loadGroup(language: string, group: string): Promise<Record<string, unknown> | undefined>;
}
