/** How drawing points snap to candle prices; stored by member name. */
export const magnetModes = ['off', 'normal', 'strong'] as const;

export type MagnetMode = (typeof magnetModes)[number];

export const MagnetMode = {
  off: 'off',
  normal: 'normal',
  strong: 'strong',
  values: magnetModes,
  /** The member named exactly by the text; anything else is off. Never fails. */
  fromJson(text: unknown): MagnetMode {
    return typeof text === 'string' && (magnetModes as readonly string[]).includes(text) ? (text as MagnetMode) : 'off';
  },
  toJson(mode: MagnetMode): string {
    return mode;
  },
  toString(mode: MagnetMode): string {
    return `MagnetMode.${mode}`;
  },
} as const;
