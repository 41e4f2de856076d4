import { GOffset } from '../geometry';
import { kMaxFlingVelocity, kMinFlingVelocity } from './pointer-event';

/** A velocity in pixels per second, with how far and how long the estimate looked. */
export interface GVelocityEstimate {
  readonly pixelsPerSecond: GOffset;
  /** Movement over the samples used. */
  readonly offset: GOffset;
  readonly durationMs: number;
}

const kHistorySize = 20;
/** Samples older than this (relative to the newest) are ignored. */
const kHorizonMs = 100;
/** A gap this long between samples, or before the release, means the pointer had stopped. */
const kAssumeStoppedMs = 40;

/**
 * Estimates a pointer's velocity from its recent positions by a least-squares line through the
 * samples of the last 100 ms.
 */
export class GVelocityTracker {
  private readonly _times = new Float64Array(kHistorySize);
  private readonly _xs = new Float64Array(kHistorySize);
  private readonly _ys = new Float64Array(kHistorySize);
  private _count = 0;
  private _index = -1;

  addPosition(timeStamp: number, position: GOffset): void {
    this._index = (this._index + 1) % kHistorySize;
    this._times[this._index] = timeStamp;
    this._xs[this._index] = position.dx;
    this._ys[this._index] = position.dy;
    this._count = Math.min(this._count + 1, kHistorySize);
  }

  /** The estimate as of `now` (the release time); none without two recent samples. */
  getVelocityEstimate(now?: number): GVelocityEstimate | null {
    if (this._count < 2) return null;
    const newest = this._times[this._index];
    if (now !== undefined && now - newest > kAssumeStoppedMs) {
      return { pixelsPerSecond: GOffset.zero, offset: GOffset.zero, durationMs: 0 };
    }
    let n = 0;
    let sumT = 0;
    let sumX = 0;
    let sumY = 0;
    let sumTT = 0;
    let sumTX = 0;
    let sumTY = 0;
    let previous = newest;
    let oldestX = this._xs[this._index];
    let oldestY = this._ys[this._index];
    let oldestT = newest;
    for (let k = 0; k < this._count; k++) {
      const i = (this._index - k + kHistorySize) % kHistorySize;
      const t = this._times[i];
      if (newest - t > kHorizonMs || previous - t > kAssumeStoppedMs) break;
      previous = t;
      const rt = t - newest;
      n++;
      sumT += rt;
      sumX += this._xs[i];
      sumY += this._ys[i];
      sumTT += rt * rt;
      sumTX += rt * this._xs[i];
      sumTY += rt * this._ys[i];
      oldestX = this._xs[i];
      oldestY = this._ys[i];
      oldestT = t;
    }
    const offset = new GOffset(this._xs[this._index] - oldestX, this._ys[this._index] - oldestY);
    const durationMs = newest - oldestT;
    const denominator = n * sumTT - sumT * sumT;
    if (n < 2 || !(denominator > 0)) return { pixelsPerSecond: GOffset.zero, offset, durationMs };
    const vx = ((n * sumTX - sumT * sumX) / denominator) * 1000;
    const vy = ((n * sumTY - sumT * sumY) / denominator) * 1000;
    return { pixelsPerSecond: new GOffset(vx, vy), offset, durationMs };
  }
}

/** A release fast and far enough to fling, with its velocity capped at the maximum. */
export function flingVelocity(estimate: GVelocityEstimate | null, minDistance: number): GOffset | null {
  if (!estimate) return null;
  const v = estimate.pixelsPerSecond;
  if (v.distance <= kMinFlingVelocity || estimate.offset.distance <= minDistance) return null;
  return capVelocity(v);
}

export function capVelocity(v: GOffset): GOffset {
  const speed = v.distance;
  return speed > kMaxFlingVelocity ? new GOffset((v.dx / speed) * kMaxFlingVelocity, (v.dy / speed) * kMaxFlingVelocity) : v;
}
