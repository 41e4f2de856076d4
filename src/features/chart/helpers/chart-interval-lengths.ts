/**
 * The candle interval keys and their lengths. The exchange layer's interval model carries the
 * same table; the chart helpers work on the key text alone so they need nothing else of it.
 */
export const chartIntervalKeys = ['1s', '1', '3', '5', '15', '30', '60', '120', '240', '360', '480', '720', 'D', '2D', '3D', 'W', 'M', '3M'] as const;
export type ChartIntervalKey = (typeof chartIntervalKeys)[number];

const minute = 60_000;
const day = 86_400_000;

export const intervalLengths: Readonly<Record<ChartIntervalKey, number>> = {
  '1s': 1000,
  '1': minute,
  '3': 3 * minute,
  '5': 5 * minute,
  '15': 15 * minute,
  '30': 30 * minute,
  '60': 60 * minute,
  '120': 120 * minute,
  '240': 240 * minute,
  '360': 360 * minute,
  '480': 480 * minute,
  '720': 720 * minute,
  D: day,
  '2D': 2 * day,
  '3D': 3 * day,
  W: 7 * day,
  M: 30 * day,
  '3M': 90 * day,
};

/** The length of the "M" interval; a monthly candle closes at the start of the next UTC month. */
export const monthIntervalLength = intervalLengths.M;

/** The length in ms of an interval key, or undefined for a key that names no interval. */
export function intervalLengthOf(key: string): number | undefined {
  return Object.prototype.hasOwnProperty.call(intervalLengths, key) ? intervalLengths[key as ChartIntervalKey] : undefined;
}
