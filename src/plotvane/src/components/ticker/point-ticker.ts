import type { GPointViewPort } from '../viewport/point-viewport';
import { roundTimeTicks, type GPointTimeline, type GTimeTick } from './time-ticks';

export type { GPointTimeline, GTimeTick, GTimeTickUnit } from './time-ticks';

/** Where the time scale gets its ticks. */
export interface GPointTickerStrategy {
  /** With a timeline the ticks fall on round times; without one, on every n-th point. */
  pointTicks(pointViewPort: GPointViewPort, viewSize: number, timeline?: GPointTimeline): number[];
  /** The ticks with their times and the calendar field each starts, for the labels. */
  timeTicks?(pointViewPort: GPointViewPort, viewSize: number, timeline: GPointTimeline): GTimeTick[];
}

/** Ticks at least `tickSpacing` px apart: on round times when the points' times are known, else every n-th point. */
export class GPointTickerStrategyDefault implements GPointTickerStrategy {
  constructor(readonly tickSpacing = 100) {}

  pointTicks(pointViewPort: GPointViewPort, viewSize: number, timeline?: GPointTimeline): number[] {
    if (timeline) return this.timeTicks(pointViewPort, viewSize, timeline).map((t) => t.point);
    if (!(viewSize > 0) || !Number.isFinite(viewSize) || !pointViewPort.isValid) return [];
    const pointSize = pointViewPort.pointSize(viewSize);
    if (!(pointSize > 0) || !Number.isFinite(pointSize)) return [];
    const n = Math.max(1, Math.ceil(this.tickSpacing / pointSize));
    const from = Math.trunc(pointViewPort.startPoint);
    const to = Math.trunc(pointViewPort.endPoint);
    if (!Number.isFinite(from) || !Number.isFinite(to) || !Number.isFinite(n)) return [];
    const ticks: number[] = [];
    // The first multiple of n at or after `from`, then every n-th point.
    const remainder = ((from % n) + n) % n;
    for (let i = remainder === 0 ? from : from + (n - remainder); i < to; i += n) ticks.push(i);
    return ticks;
  }

  timeTicks(pointViewPort: GPointViewPort, viewSize: number, timeline: GPointTimeline): GTimeTick[] {
    if (!(viewSize > 0) || !Number.isFinite(viewSize) || !pointViewPort.isValid) return [];
    return roundTimeTicks({
      startPoint: pointViewPort.startPoint,
      endPoint: pointViewPort.endPoint,
      pointSize: pointViewPort.pointSize(viewSize),
      tickSpacing: this.tickSpacing,
      timeline,
    });
  }
}

export const kPointTickerStrategyDefault = new GPointTickerStrategyDefault();
