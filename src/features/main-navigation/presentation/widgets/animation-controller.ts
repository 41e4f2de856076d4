/** Ease-in-out cubic: slow at both ends. */
export function easeInOutCubic(t: number): number {
  // The halves meet at 0.5, where both formulas give 0.5. An input of 0.25 gives 4 * 0.015625 =
  // 0.0625, and 0.75 mirrors it with 0.9375.
  return t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2;
}

export interface FrameScheduler {
  request(callback: (now: number) => void): number;
  cancel(handle: number): void;
  now(): number;
}

const browserFrames: FrameScheduler = {
  request: (cb) => requestAnimationFrame(cb),
  cancel: (h) => cancelAnimationFrame(h),
  now: () => performance.now(),
};

/** A value running between 0 and 1 over a fixed duration, one step per animation frame. */
export class AnimationController {
  #value = 0;
  #frame: number | null = null;
  readonly #listeners = new Set<() => void>();

  constructor(
    readonly durationMs: number,
    private readonly frames: FrameScheduler = browserFrames,
  ) {}

  get value(): number {
    return this.#value;
  }

  get isAnimating(): boolean {
    return this.#frame !== null;
  }

  forward(): void {
    this.#run(1);
  }

  reverse(): void {
    this.#run(0);
  }

  #run(target: number): void {
    // Cancelling first keeps at most one frame pending, so two runs never write the value in
    // turns.
    this.#stop();
    const from = this.#value;
    const span = Math.abs(target - from);
    if (span === 0) return;
    const start = this.frames.now();
    // The time shrinks with the distance left: from 0.4 to 1 with 250 ms takes 150 ms.
    const total = this.durationMs * span;
    const step = (now: number) => {
      // A total of zero or less jumps to the end instead of dividing by zero, and a late frame is
      // capped at the target.
      const t = total <= 0 ? 1 : Math.min(1, (now - start) / total);
      this.#value = from + (target - from) * t;
      // Set before listeners are told, so on the last step they already read `isAnimating` as
      // false.
      this.#frame = t < 1 ? this.frames.request(step) : null;
      this.#notify();
    };
    this.#frame = this.frames.request(step);
  }

  #stop(): void {
    if (this.#frame !== null) this.frames.cancel(this.#frame);
    this.#frame = null;
  }

  #notify(): void {
    // Iterates over a copy, so a listener may unsubscribe during the pass.
    for (const l of [...this.#listeners]) l();
  }

  /** For `useSyncExternalStore`. */
  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  dispose(): void {
    this.#stop();
    this.#listeners.clear();
  }
}
