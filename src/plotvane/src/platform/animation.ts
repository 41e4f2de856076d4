import type { GClock, GTimerHandle } from './clock';
import { systemClock } from './clock';
import { GListenable } from './listenable';

/** Calls its callback once per frame with the milliseconds since it was started. */
export class GTicker {
  private _frame: GTimerHandle | null = null;
  private _startTime = 0;

  constructor(
    private readonly clock: GClock,
    private readonly onTick: (elapsedMs: number) => void,
  ) {}

  get isActive(): boolean {
    return this._frame !== null;
  }

  start(): void {
    this.stop();
    this._startTime = this.clock.now();
    this._schedule();
  }

  stop(): void {
    if (this._frame !== null) {
      this.clock.cancelFrame(this._frame);
      this._frame = null;
    }
  }

  private _schedule(): void {
    this._frame = this.clock.requestFrame((frameTime) => {
      this._frame = null;
      this.onTick(Math.max(0, frameTime - this._startTime));
      // onTick may have stopped or restarted the ticker.
    });
  }

  /** Asks for one more frame; the animation controller calls this while it runs. */
  scheduleNext(): void {
    if (this._frame === null) this._schedule();
  }
}

/** What creates tickers: the host's frame clock. */
export interface GTickerProvider {
  readonly clock: GClock;
  createTicker(onTick: (elapsedMs: number) => void): GTicker;
}

export class GFrameTickerProvider implements GTickerProvider {
  constructor(readonly clock: GClock = systemClock) {}

  createTicker(onTick: (elapsedMs: number) => void): GTicker {
    return new GTicker(this.clock, onTick);
  }
}

export type GCurve = (t: number) => number;

/** A cubic ease-out: fast start, gentle landing. */
export const easeOutCubic: GCurve = (t) => {
  const u = 1 - Math.min(1, Math.max(0, t));
  return 1 - u * u * u;
};

/** A motion over time in seconds. */
export interface GSimulation {
  x(timeSeconds: number): number;
  dx(timeSeconds: number): number;
  isDone(timeSeconds: number): boolean;
}

/**
 * A body sliding to rest under friction: velocity decays as drag^t. It is done once the speed
 * falls under the tolerance.
 */
export class GFrictionSimulation implements GSimulation {
  private readonly _dragLog: number;

  constructor(
    readonly drag: number,
    readonly position: number,
    readonly velocity: number,
    readonly velocityTolerance = 1e-3,
  ) {
    this._dragLog = Math.log(drag);
  }

  x(t: number): number {
    if (this._dragLog === 0 || !Number.isFinite(this._dragLog)) return this.position;
    return this.position + (this.velocity * Math.pow(this.drag, t)) / this._dragLog - this.velocity / this._dragLog;
  }

  dx(t: number): number {
    return this.velocity * Math.pow(this.drag, t);
  }

  /**
   * The friction that takes a body from `startPosition` at `startVelocity` to `endPosition`,
   * where its speed has fallen to `endVelocity` (and the simulation is done).
   */
  static through(startPosition: number, endPosition: number, startVelocity: number, endVelocity: number): GFrictionSimulation {
    const drag = Math.exp((startVelocity - endVelocity) / (startPosition - endPosition));
    return new GFrictionSimulation(drag, startPosition, startVelocity, Math.abs(endVelocity));
  }

  /** Where the body comes to rest. */
  get finalX(): number {
    if (this._dragLog === 0 || !Number.isFinite(this._dragLog)) return this.position;
    return this.position - this.velocity / this._dragLog;
  }

  isDone(t: number): boolean {
    return Math.abs(this.dx(t)) < this.velocityTolerance;
  }
}

type RunKind = { onComplete?: () => void; onError?: (error: unknown) => void };

/**
 * Drives a value from 0 to 1 over a duration, or along a simulation, one step per frame.
 * A run that is stopped or reset before it ends reports nothing.
 */
export class GAnimationController extends GListenable {
  private _value = 0;
  private readonly _ticker: GTicker;
  private _simulation: GSimulation | null = null;
  private _run: RunKind | null = null;
  private _disposed = false;

  constructor(
    readonly durationMs: number,
    vsync: GTickerProvider,
  ) {
    super();
    this._ticker = vsync.createTicker((elapsed) => this._tick(elapsed));
  }

  get value(): number {
    return this._value;
  }

  get isAnimating(): boolean {
    return this._ticker.isActive || this._run !== null;
  }

  /** Sets the value to 0 and stops; listeners hear of the new value. */
  reset(): void {
    this.stop();
    this._setValue(0);
  }

  forward(run: RunKind = {}): void {
    this._start(null, run);
  }

  animateWith(simulation: GSimulation, run: RunKind = {}): void {
    this._start(simulation, run);
  }

  stop(): void {
    this._ticker.stop();
    this._run = null;
    this._simulation = null;
  }

  dispose(): void {
    this.stop();
    this._disposed = true;
    this.disposeListeners();
  }

  private _start(simulation: GSimulation | null, run: RunKind): void {
    if (this._disposed) return;
    this.stop();
    this._simulation = simulation;
    this._run = run;
    this._ticker.start();
  }

  private _tick(elapsedMs: number): void {
    const run = this._run;
    if (!run) return;
    let done: boolean;
    let next: number;
    try {
      if (this._simulation) {
        const t = elapsedMs / 1000;
        next = this._simulation.x(t);
        done = this._simulation.isDone(t) || !Number.isFinite(next);
        if (!Number.isFinite(next)) next = this._value;
      } else {
        const progress = this.durationMs > 0 ? elapsedMs / this.durationMs : 1;
        next = Math.min(1, progress);
        done = progress >= 1;
      }
      this._setValue(next);
    } catch (error) {
      this.stop();
      run.onError?.(error);
      return;
    }
    if (this._run !== run) return; // a listener started or stopped a run
    if (done) {
      this.stop();
      run.onComplete?.();
    } else {
      this._ticker.scheduleNext();
    }
  }

  private _setValue(value: number): void {
    this._value = value;
    this.notifyListeners();
  }
}
