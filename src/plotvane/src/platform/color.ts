/** A colour as one 32-bit ARGB number, 0xAARRGGBB. */
export type GColor = number;

export const kTransparent: GColor = 0x00000000;
export const kBlack: GColor = 0xff000000;
export const kWhite: GColor = 0xffffffff;

export function colorAlpha(color: GColor): number {
  return (color >>> 24) & 0xff;
}

export function colorFromARGB(a: number, r: number, g: number, b: number): GColor {
  return (((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0;
}

/** The colour with its opacity replaced (0 to 1). */
export function colorWithOpacity(color: GColor, opacity: number): GColor {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((a << 24) | (color & 0xffffff)) >>> 0;
}

const cssCache = new Map<number, string>();

/** The CSS text of a colour; cached, so painting builds no strings. */
export function colorToCss(color: GColor): string {
  let css = cssCache.get(color);
  if (css === undefined) {
    const a = colorAlpha(color);
    const r = (color >>> 16) & 0xff;
    const g = (color >>> 8) & 0xff;
    const b = color & 0xff;
    css = a === 255 ? `rgb(${r},${g},${b})` : `rgba(${r},${g},${b},${Math.round((a / 255) * 1000) / 1000})`;
    if (cssCache.size > 4096) cssCache.clear();
    cssCache.set(color, css);
  }
  return css;
}

/** Relative luminance (0 dark .. 1 light) of the colour's RGB part. */
export function colorLuminance(color: GColor): number {
  const channel = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
  };
  return 0.2126 * channel((color >>> 16) & 0xff) + 0.7152 * channel((color >>> 8) & 0xff) + 0.0722 * channel(color & 0xff);
}

/** Black or white, whichever reads better on the background. */
export function readableTextColor(background: GColor): GColor {
  return colorLuminance(background) > 0.179 ? kBlack : kWhite;
}
