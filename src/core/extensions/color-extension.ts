/** Colours are CSS hex texts: "#RRGGBB" or "#RRGGBBAA". */
export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

function parseHex(color: string): Rgba {
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color.trim());
  if (!m) throw new Error(`Not a hex colour: ${color}`);
  const n = parseInt(m[1], 16);
  return { r: (n >> 16) & 0xff, g: (n >> 8) & 0xff, b: n & 0xff, a: m[2] ? parseInt(m[2], 16) : 0xff };
}

const hex2 = (n: number) => n.toString(16).toUpperCase().padStart(2, '0');

/** The 8-bit alpha of an opacity: ×255, halves away from zero. */
export function alphaOf(opacity: number): number {
  const clamped = Math.min(1, Math.max(0, opacity));
  return Math.round(clamped * 255);
}

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
}

export const ColorExtension = {
  parse: parseHex,

  /** The same red, green and blue at the given opacity. */
  withOpacity(color: string, opacity: number): string {
    const { r, g, b } = parseHex(color);
    return `#${hex2(r)}${hex2(g)}${hex2(b)}${hex2(alphaOf(opacity))}`;
  },

  /** Standard relative luminance (sRGB linearised). */
  luminance(color: string): number {
    const { r, g, b } = parseHex(color);
    return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  },

  /** A readable text colour on this background: light on dark colours, dark otherwise. */
  textColor(color: string): string {
    return ColorExtension.luminance(color) < 0.5 ? '#FAFBFC' : '#0A0D14';
  },
};
