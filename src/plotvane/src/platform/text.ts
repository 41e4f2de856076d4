import type { GColor } from './color';
import { kBlack } from './color';

export type GTextAlign = 'start' | 'end' | 'left' | 'right' | 'center';
export type GFontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

export const kDefaultFontFamily = '"Nunito Sans", "Segoe UI", Roboto, Arial, sans-serif';
/** Line height as a multiple of the font size when a style gives none. */
export const kDefaultLineHeight = 1.2;

/** The look of a text. */
export class GTextStyle {
  readonly color: GColor;
  readonly fontSize: number;
  readonly fontWeight: GFontWeight;
  readonly fontFamily: string;
  readonly height: number | null;
  private _font: string | null = null;

  constructor(init: { color?: GColor; fontSize?: number; fontWeight?: GFontWeight; fontFamily?: string; height?: number | null } = {}) {
    this.color = init.color ?? kBlack;
    this.fontSize = init.fontSize ?? 14;
    this.fontWeight = init.fontWeight ?? 400;
    this.fontFamily = init.fontFamily ?? kDefaultFontFamily;
    this.height = init.height ?? null;
  }

  /** The CSS font shorthand. */
  get font(): string {
    return (this._font ??= `${this.fontWeight} ${this.fontSize}px ${this.fontFamily}`);
  }

  get lineHeight(): number {
    return this.fontSize * (this.height ?? kDefaultLineHeight);
  }

  copyWith(init: { color?: GColor; fontSize?: number; fontWeight?: GFontWeight; fontFamily?: string; height?: number | null }): GTextStyle {
    return new GTextStyle({
      color: init.color ?? this.color,
      fontSize: init.fontSize ?? this.fontSize,
      fontWeight: init.fontWeight ?? this.fontWeight,
      fontFamily: init.fontFamily ?? this.fontFamily,
      height: init.height === undefined ? this.height : init.height,
    });
  }

  equals(other: GTextStyle | null | undefined): boolean {
    return (
      !!other &&
      other.color === this.color &&
      other.fontSize === this.fontSize &&
      other.fontWeight === this.fontWeight &&
      other.fontFamily === this.fontFamily &&
      other.height === this.height
    );
  }
}

export const kDefaultTextStyle = new GTextStyle();

/** Measures the advance width of one line of text in a CSS font. */
export interface GTextMeasurer {
  measure(font: string, fontSize: number, text: string): number;
}

/** Used where no canvas can measure (tests in Node): 0.6 of the font size per character. */
export const estimateTextMeasurer: GTextMeasurer = {
  measure: (_font, fontSize, text) => text.length * fontSize * 0.6,
};

function createCanvasMeasurer(): GTextMeasurer | null {
  let ctx: { font: string; measureText(text: string): { width: number } } | null = null;
  // A DOM without a real canvas (jsdom in tests) would only complain; estimates serve there.
  if (typeof navigator !== 'undefined' && /jsdom/i.test(navigator.userAgent)) return null;
  try {
    if (typeof OffscreenCanvas !== 'undefined') ctx = new OffscreenCanvas(1, 1).getContext('2d');
    else if (typeof document !== 'undefined') ctx = document.createElement('canvas').getContext('2d');
  } catch {
    ctx = null;
  }
  if (!ctx || typeof ctx.measureText !== 'function') return null;
  const c = ctx;
  return {
    measure: (font, _fontSize, text) => {
      if (c.font !== font) c.font = font;
      return c.measureText(text).width;
    },
  };
}

const kMeasureCacheLimit = 4000;

/** Besides digits, the characters of numbers, dates and times. */
const kNumberChars = ' .,:-+/%';
/** New numeric texts a font has measured before it is probed for interchangeable digits. */
const kProbeAfterMisses = 24;

/**
 * `text` with every digit written as 0, when it holds only digits and number characters and a
 * digit other than 0; null otherwise.
 */
function digitShape(text: string): string | null {
  let other = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c > 48 && c <= 57) other = true;
    else if (c !== 48 && kNumberChars.indexOf(text[i]) < 0) return null;
  }
  return other ? text.replace(/[1-9]/g, '0') : null;
}

/**
 * Whether every digit of the font has the width of 0 next to every digit and number character,
 * and on its own: then a numeric text is as wide as its digit shape, which the cache holds once
 * for all the prices and times of that shape.
 */
function digitsInterchangeable(measurer: GTextMeasurer, font: string, fontSize: number): boolean {
  const widths = new Map<string, number>();
  const m = (text: string) => {
    let w = widths.get(text);
    if (w === undefined) widths.set(text, (w = measurer.measure(font, fontSize, text)));
    return w;
  };
  const zero = m('0');
  const others = '0123456789' + kNumberChars;
  for (let d = 1; d <= 9; d++) {
    const digit = String(d);
    if (m(digit) !== zero) return false;
    for (const c of others) {
      const z = c >= '1' && c <= '9' ? '0' : c;
      if (m(digit + c) !== m('0' + z) || m(c + digit) !== m(z + '0')) return false;
    }
  }
  return true;
}

/**
 * Text measuring with a cache keyed by font and text: labels repeat from paint to paint, so a
 * paint rarely measures anything.
 */
export class GTextLayout {
  private static _measurer: GTextMeasurer | null = null;
  /** Whether `_measurer` is our own canvas context, renewed with the cache. */
  private static _ownMeasurer = false;
  private static readonly _cache = new Map<string, number>();
  /**
   * Per font: whether its numeric texts are measured by their digit shape, or how many it
   * measured so far while that is not known yet (a font probed only once it shows many).
   */
  private static readonly _digitShapes = new Map<string, boolean | number>();
  private static _fontsWatched = false;
  /** Makes the context that measures when no measurer was set (replaceable in tests). */
  static createMeasurer: () => GTextMeasurer | null = createCanvasMeasurer;

  /** Replaces the measurer (tests, or a host with its own fonts); clears the cache. */
  static setMeasurer(measurer: GTextMeasurer | null): void {
    GTextLayout._measurer = measurer;
    GTextLayout._ownMeasurer = false;
    GTextLayout._cache.clear();
    GTextLayout._digitShapes.clear();
    GTextLayout.generation++;
  }

  private static measurer(): GTextMeasurer {
    if (GTextLayout._measurer) return GTextLayout._measurer;
    const own = GTextLayout.createMeasurer();
    GTextLayout._ownMeasurer = own !== null;
    return (GTextLayout._measurer = own ?? estimateTextMeasurer);
  }

  /**
   * Empties the cache. A canvas context keeps the browser's shaping of every text it measured for
   * as long as it lives, outside the JS heap, so our own context is dropped with the cache and a
   * fresh one measures from then on: the memory stays bounded by this cache's limit.
   */
  private static reset(): void {
    GTextLayout._cache.clear();
    if (GTextLayout._ownMeasurer) {
      GTextLayout._measurer = null;
      GTextLayout._ownMeasurer = false;
    }
  }

  /** Changes whenever measuring changes, so cached layouts are dropped. */
  static generation = 0;

  static clearCache(): void {
    GTextLayout.reset();
    GTextLayout._digitShapes.clear();
  }

  static measureLine(style: GTextStyle, text: string): number {
    if (text.length === 0) return 0;
    const font = style.font;
    const cache = GTextLayout._cache;
    let width = cache.get(font + '\u0000' + text);
    if (width !== undefined) return width;
    // A price or a time new to the cache is mostly one of a few digit shapes already measured.
    const shape = digitShape(text);
    const measured = shape !== null && GTextLayout._measuresByShape(style) ? shape : text;
    const shapeKey = measured !== text ? font + '\u0000' + measured : null;
    if (shapeKey !== null) width = cache.get(shapeKey);
    if (cache.size >= kMeasureCacheLimit) GTextLayout.reset();
    if (width === undefined) {
      width = GTextLayout.measurer().measure(font, style.fontSize, measured);
      if (shapeKey !== null) cache.set(shapeKey, width);
    }
    cache.set(font + '\u0000' + text, width);
    return width;
  }

  /** Whether the style's numeric texts are measured by their digit shape; probes the font once it measured many. */
  private static _measuresByShape(style: GTextStyle): boolean {
    const shapes = GTextLayout._digitShapes;
    const font = style.font;
    const known = shapes.get(font) ?? 0;
    if (typeof known === 'boolean') return known;
    if (known < kProbeAfterMisses) {
      shapes.set(font, known + 1);
    } else if (known === kProbeAfterMisses) {
      shapes.set(font, known + 1);
      GTextLayout._watchFonts();
      const fontSize = style.fontSize;
      // Probed between frames, not inside the one that found it due.
      setTimeout(() => {
        if (shapes.get(font) === known + 1) shapes.set(font, digitsInterchangeable(GTextLayout.measurer(), font, fontSize));
      }, 0);
    }
    return false;
  }

  /** A font that loads later may measure otherwise: its probe is made again. */
  private static _watchFonts(): void {
    if (GTextLayout._fontsWatched) return;
    GTextLayout._fontsWatched = true;
    const fonts = typeof document !== 'undefined' ? (document as { fonts?: EventTarget }).fonts : undefined;
    fonts?.addEventListener?.('loadingdone', () => GTextLayout._digitShapes.clear());
  }
}

const kPainterCacheLimit = 2000;
/** Per style and alignment, the painters by text: no key is built per lookup. */
const painterCache = new WeakMap<GTextStyle, Map<GTextAlign, Map<string, GTextPainter>>>();

/** A text laid out in lines (one per line break), with its measured size. */
export class GTextPainter {
  /**
   * A laid-out text, shared: labels repeat from paint to paint, so most paints lay nothing out.
   * Painters are immutable, so sharing one is safe.
   */
  static of(text: string, style: GTextStyle = kDefaultTextStyle, textAlign: GTextAlign = 'start'): GTextPainter {
    let byAlign = painterCache.get(style);
    if (!byAlign) painterCache.set(style, (byAlign = new Map()));
    let byText = byAlign.get(textAlign);
    if (!byText) byAlign.set(textAlign, (byText = new Map()));
    let painter = byText.get(text);
    if (painter && painter.generation !== GTextLayout.generation) painter = undefined;
    if (!painter) {
      if (byText.size >= kPainterCacheLimit) byText.clear();
      painter = new GTextPainter(text, style, textAlign);
      byText.set(text, painter);
    }
    return painter;
  }

  readonly lines: readonly string[];
  readonly lineWidths: readonly number[];
  readonly width: number;
  readonly height: number;
  readonly lineHeight: number;
  readonly generation = GTextLayout.generation;

  constructor(
    readonly text: string,
    readonly style: GTextStyle = kDefaultTextStyle,
    readonly textAlign: GTextAlign = 'start',
  ) {
    this.lines = text.split('\n');
    this.lineWidths = this.lines.map((line) => GTextLayout.measureLine(style, line));
    this.width = this.lineWidths.reduce((a, b) => Math.max(a, b), 0);
    this.lineHeight = style.lineHeight;
    this.height = this.lines.length * this.lineHeight;
  }

  /** Horizontal offset of a line inside the painter's width. */
  lineOffset(index: number): number {
    const free = this.width - this.lineWidths[index];
    switch (this.textAlign) {
      case 'right':
      case 'end':
        return free;
      case 'center':
        return free / 2;
      default:
        return 0;
    }
  }
}
