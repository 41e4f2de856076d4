/** Light, dark, or following the platform. */
export const themeModes = ['system', 'light', 'dark'] as const;
export type ThemeMode = (typeof themeModes)[number];

export const ThemeMode = {
  values: themeModes,
  /** "light" and "dark" by exact match; anything else is system. */
  fromString(text: string): ThemeMode {
    return text === 'light' || text === 'dark' ? text : 'system';
  },
};
