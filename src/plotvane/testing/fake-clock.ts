import type { GClock, GTimerHandle } from '../src/platform/clock';
import { GFrameTickerProvider } from '../src/platform/animation';

interface Timer {
  id: number;
  due: number;
  callback: () => void;
}

/**
 * A clock that moves only when told: timers fire and frames run (every 16 ms) as `advance`
 * passes them, in time order. A frame requested during a frame runs in the next one.
 */
export class FakeClock implements GClock {
  readonly frameInterval = 16;
  private _now = 0;
  private _epoch: number;
  private _nextId = 1;
  private _timers: Timer[] = [];
  private _frames = new Map<number, (t: number) => void>();
  /** Frames run so far. */
  frameCount = 0;

  constructor(epochStart = Date.UTC(2024, 0, 1)) {
    this._epoch = epochStart;
  }

  now(): number {
    return this._now;
  }

  epochMillis(): number {
    return this._epoch + this._now;
  }

  setTimeout(callback: () => void, ms: number): GTimerHandle {
    const id = this._nextId++;
    this._timers.push({ id, due: this._now + Math.max(0, ms), callback });
    return id;
  }

  clearTimeout(handle: GTimerHandle): void {
    this._timers = this._timers.filter((t) => t.id !== handle);
  }

  requestFrame(callback: (frameTime: number) => void): GTimerHandle {
    const id = this._nextId++;
    this._frames.set(id, callback);
    return id;
  }

  cancelFrame(handle: GTimerHandle): void {
    this._frames.delete(handle as number);
  }

  get pendingTimers(): number {
    return this._timers.length;
  }

  get pendingFrames(): number {
    return this._frames.size;
  }

  /** Moves time forward, firing timers and frames on the way. */
  advance(ms: number): void {
    const end = this._now + ms;
    for (;;) {
      const timer = this._timers.reduce<Timer | null>((best, t) => (best === null || t.due < best.due ? t : best), null);
      const frameAt = this._frames.size > 0 ? (Math.floor(this._now / this.frameInterval) + 1) * this.frameInterval : Infinity;
      const next = Math.min(timer ? timer.due : Infinity, frameAt);
      if (next > end) break;
      this._now = Math.max(this._now, next);
      if (timer && timer.due <= frameAt) {
        this._timers = this._timers.filter((t) => t !== timer);
        timer.callback();
      } else {
        this._runFrame();
      }
    }
    this._now = end;
  }

  /** Runs the pending frames now, at the next frame boundary. */
  frame(): void {
    this.advance((Math.floor(this._now / this.frameInterval) + 1) * this.frameInterval - this._now);
  }

  private _runFrame(): void {
    const frames = [...this._frames.entries()];
    this._frames.clear();
    this.frameCount++;
    for (const [, callback] of frames) callback(this._now);
  }
}

/** A ticker provider on a fake clock. */
export function fakeTickerProvider(clock: FakeClock): GFrameTickerProvider {
  return new GFrameTickerProvider(clock);
}
