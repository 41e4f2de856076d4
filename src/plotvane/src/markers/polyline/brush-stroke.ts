import type { GOffset } from '../../platform/geometry';
import { GTimestampCoord } from '../../values/coordinate';
import { roundHalfAwayFromZero } from '../../values/num';

/** Rounds to `precision` decimals, halves away from zero; a negative precision keeps the value. */
export function roundToPrecision(precision: number, value: number): number {
  if (precision < 0) return value;
  const factor = Math.pow(10, precision);
  return roundHalfAwayFromZero(value * factor) / factor;
}

/** The screen angle from one position to another, in radians (y grows downwards). */
export function calculateAngle(from: GOffset, to: GOffset): number {
  return Math.atan2(to.dy - from.dy, to.dx - from.dx);
}

/** Roughly 15 to 75 degrees off both axes. */
export function isDiagonalAngle(angle: number): boolean {
  const a = angle < 0 ? angle + 2 * Math.PI : angle;
  let m = a % (Math.PI / 2);
  if (m < 0) m += Math.PI / 2;
  return m >= 0.26 && m <= 1.31;
}

/**
 * Thins a free-hand stroke: points at one timestamp (one candle) shrink to the group's ends, plus
 * about five evenly spaced points when the group runs diagonally; every value is rounded.
 */
export function simplifyBrushCoordinates(points: readonly GTimestampCoord[], precision: number, toPosition: (point: GTimestampCoord) => GOffset): GTimestampCoord[] {
  const copy = (p: GTimestampCoord) => new GTimestampCoord(p.dataSource, p.timestamp, roundToPrecision(precision, p.value));
  if (points.length < 3) return points.map(copy);
  const result = [copy(points[0])];
  const checkDiagonal = (from: number, to: number) => from < to && isDiagonalAngle(calculateAngle(toPosition(points[from]), toPosition(points[to])));
  let groupStamp = points[0].timestamp;
  let groupStart = 0;
  const lastIndex = points.length - 1;
  for (let i = 1; i <= lastIndex; i++) {
    const changed = points[i].timestamp !== groupStamp;
    const last = i === lastIndex;
    if (!changed && !last) continue;
    const groupEnd = last && !changed ? i : i - 1;
    const size = groupEnd - groupStart + 1;
    if (size > 1) {
      if (checkDiagonal(groupStart, groupEnd)) {
        if (groupStart > 0 || result.length === 0) result.push(copy(points[groupStart]));
        if (size !== 2) {
          const step = Math.max(1, Math.ceil(size / 5));
          for (let j = groupStart + step; j < groupEnd; j += step) result.push(copy(points[j]));
        }
      }
      if (groupStart < groupEnd) result.push(copy(points[groupEnd]));
    }
    if (changed) {
      if (!last) result.push(copy(points[i]));
      groupStamp = points[i].timestamp;
      groupStart = i;
    }
  }
  const inputLast = points[lastIndex];
  const outputLast = result[result.length - 1];
  if (outputLast.timestamp === inputLast.timestamp && outputLast.value === inputLast.value) return result;
  result.push(copy(inputLast));
  return result;
}
