import type { IndicatorSettings } from './models/indicator-settings';
import type { IndicatorType } from './models/indicator-type';
import { rsiSmaSuffix } from './maths/indicator-series';

/** A colour as a 32-bit 0xAARRGGBB number. */
export type ArgbColor = number;

/** The colour with its alpha byte replaced (0 … 255). */
export function withAlpha(color: ArgbColor, alpha: number): ArgbColor {
  return (((alpha & 0xff) << 24) | (color & 0x00ffffff)) >>> 0;
}

/** The colour at an opacity (0 … 1), the alpha rounded to the nearest byte. */
export function withOpacity(color: ArgbColor, opacity: number): ArgbColor {
  return withAlpha(color, Math.round(opacity * 255));
}

/** Material grey 500: the colour of a series suffix a configuration does not know. */
export const fallbackSeriesColor: ArgbColor = 0xff9e9e9e;

function hashText(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** The fixed colours of one indicator kind, by series suffix ("" for the series whose key is the indicator's key). */
export class IndicatorColorConfig {
  readonly seriesColors: ReadonlyMap<string, ArgbColor>;

  constructor(
    seriesColors: Readonly<Record<string, ArgbColor>> | ReadonlyMap<string, ArgbColor>,
    readonly zoneColor?: ArgbColor,
    readonly fillColor?: ArgbColor,
  ) {
    this.seriesColors = seriesColors instanceof Map ? new Map(seriesColors) : new Map(Object.entries(seriesColors));
  }

  getSeriesColor(suffix: string): ArgbColor {
    return this.seriesColors.get(suffix) ?? fallbackSeriesColor;
  }

  toJson(): { seriesColors: Record<string, number>; fillColor: null; zoneColor: number | null } {
    return { seriesColors: Object.fromEntries(this.seriesColors), fillColor: null, zoneColor: this.zoneColor ?? null };
  }

  /** Equal colours per suffix, in any order, and the same zone colour. */
  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof IndicatorColorConfig)) return false;
    if (other.seriesColors.size !== this.seriesColors.size) return false;
    for (const [k, v] of this.seriesColors) if (other.seriesColors.get(k) !== v) return false;
    return other.zoneColor === this.zoneColor;
  }

  /** Independent of the order of the entries. */
  get hashCode(): number {
    let map = 0;
    for (const [k, v] of this.seriesColors) map ^= hashText(k) ^ (v | 0);
    let h = 17;
    for (const part of [map, this.fillColor ?? 0, this.zoneColor ?? 0]) h = (Math.imul(h, 31) + (part | 0)) | 0;
    return h;
  }
}

/** The series keys with their colours, by the settings they were made for (settings never change). */
const seriesKeysOf = new WeakMap<IndicatorSettings, readonly (readonly [string, ArgbColor])[]>();

const green = 0xff019c50;
const red = 0xffff4747;
const blue = 0xff0e92ff;
const purple = 0xff9334ea;

export const IndicatorColors = {
  /** The Bollinger band's fill. */
  bbZone: withOpacity(0xff0079dc, 0.05),

  getDefaultConfig(type: IndicatorType): IndicatorColorConfig {
    switch (type) {
      case 'rsi':
        return new IndicatorColorConfig({ '': purple, [rsiSmaSuffix]: 0xffffcf3f }, withOpacity(purple, 0.1));
      case 'macd':
        return new IndicatorColorConfig({ '': blue });
      case 'bollingerBands':
        return new IndicatorColorConfig({ _middle: blue, _upper: green, _lower: red }, IndicatorColors.bbZone);
      case 'movingAverage':
        return new IndicatorColorConfig({ '': blue });
      case 'ichimokuCloud':
        return new IndicatorColorConfig({ _conversion: blue, _base: red, _spanA: green, _spanB: 0xffe92c8a });
    }
  },

  /** The series that carry value labels and legend values, with their colours, in order. */
  getSeriesKeysWithColors(settings: IndicatorSettings): readonly (readonly [seriesKey: string, color: ArgbColor])[] {
    // Read for every live candle by the legends and the value labels: made once per settings.
    let keys = seriesKeysOf.get(settings);
    if (!keys) {
      keys = seriesKeysWithColors(settings);
      seriesKeysOf.set(settings, keys);
    }
    return keys;
  },
} as const;

function seriesKeysWithColors(settings: IndicatorSettings): [seriesKey: string, color: ArgbColor][] {
  const config = IndicatorColors.getDefaultConfig(settings.type);
  const K = settings.key;
  const pair = (suffix: string): [string, ArgbColor] => [K + suffix, config.getSeriesColor(suffix)];
  switch (settings.type) {
    case 'rsi':
      return settings.params.withSma === true ? [pair(''), pair(rsiSmaSuffix)] : [pair('')];
    case 'macd':
    case 'movingAverage':
      return [pair('')];
    case 'bollingerBands':
      return [pair('_upper'), pair('_middle'), pair('_lower')];
    case 'ichimokuCloud':
      return [pair('_conversion')];
  }
}
