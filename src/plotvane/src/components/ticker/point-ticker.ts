import type { GPointViewPort } from '../viewport/point-viewport';

/** Where the time scale gets its ticks. */
export interface GPointTickerStrategy {
  pointTicks(pointViewPort: GPointViewPort, viewSize: number): number[];
}

/** Every n-th point, so that ticks are at least `tickSpacing` px apart. */
export class GPointTickerStrategyDefault implements GPointTickerStrategy {
  constructor(readonly tickSpacing = 100) {}

  pointTicks(pointViewPort: GPointViewPort, viewSize: number): number[] {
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
}

export const kPointTickerStrategyDefault = new GPointTickerStrategyDefault();
