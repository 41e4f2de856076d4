export type GTimerHandle = number | object;

/**
 * Time, timers and frames the engine runs on. The browser's clock is the default; tests inject a
 * manual one that advances on demand.
 */
export interface GClock {
  /** Milliseconds on a monotonic timeline. */
  now(): number;
  /** Milliseconds since the epoch (timestamps of new points). */
  epochMillis(): number;
  setTimeout(callback: () => void, ms: number): GTimerHandle;
  clearTimeout(handle: GTimerHandle): void;
  /** Calls back once at the next frame with the frame's time on the `now` timeline. */
  requestFrame(callback: (frameTime: number) => void): GTimerHandle;
  cancelFrame(handle: GTimerHandle): void;
}

const hasPerformance = typeof performance !== 'undefined' && typeof performance.now === 'function';
const hasFrames = typeof requestAnimationFrame === 'function';

/** The real clock: `performance.now`, `setTimeout` and `requestAnimationFrame`. */
export const systemClock: GClock = {
  now: () => (hasPerformance ? performance.now() : Date.now()),
  epochMillis: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  requestFrame: (callback) =>
    hasFrames
      ? requestAnimationFrame(callback)
      : setTimeout(() => callback(hasPerformance ? performance.now() : Date.now()), 16),
  cancelFrame: (handle) =>
    hasFrames ? cancelAnimationFrame(handle as number) : clearTimeout(handle as ReturnType<typeof setTimeout>),
};
