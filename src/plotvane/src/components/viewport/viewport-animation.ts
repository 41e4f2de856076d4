import { GAnimationController, type GSimulation, type GTickerProvider, easeOutCubic } from '../../platform/animation';
import type { GClock, GTimerHandle } from '../../platform/clock';
import { GListenable } from '../../platform/listenable';
import { GRange } from '../../values/pair';
import { GValue } from '../../values/value';

/** How a viewport's range follows a change of the drawing area's size. */
export type GViewPortResizeMode = 'keepRange' | 'keepStart' | 'keepEnd' | 'keepCenter';

export const GViewPortResizeModes: readonly GViewPortResizeMode[] = ['keepRange', 'keepStart', 'keepEnd', 'keepCenter'];

export function viewPortResizeModeToString(mode: GViewPortResizeMode): string {
  return `GViewPortResizeMode.${mode}`;
}

/**
 * The range and its animation, shared by both viewport kinds: a start delayed by a one-shot
 * timer, then one interpolated range per frame along an ease-out curve.
 */
export abstract class GViewPortAnimated extends GListenable {
  readonly animationMilliseconds$: GValue<number>;
  protected _range: GRange;
  protected _animationController: GAnimationController | null = null;
  protected _animationStartRange = GRange.empty();
  protected _animationEndRange = GRange.empty();
  private _clock: GClock | null = null;
  private _pendingStart: GTimerHandle | null = null;
  private readonly _onTick = () => this._rangeAnimationListener();

  protected constructor(range: GRange, animationMilliseconds: number) {
    super();
    this._range = range;
    this.animationMilliseconds$ = new GValue(animationMilliseconds);
  }

  /** Delay before an animation starts, in ms. */
  protected abstract get _startDelay(): number;

  /** Applies one interpolated range of the running animation. */
  protected abstract _applyAnimatedRange(range: GRange): void;

  /** Called when a run reaches its end. */
  protected abstract _onAnimationComplete(): void;

  get animationMilliseconds(): number {
    return this.animationMilliseconds$.value;
  }

  /** A copy of the range, never the viewport's own object. */
  get range(): GRange {
    return this._range.clone();
  }

  get isValid(): boolean {
    return this._range.isValid;
  }

  get isAnimating(): boolean {
    return this._animationEndRange.isValid;
  }

  /** Whether an animation controller exists (after `initializeAnimation`). */
  get hasAnimation(): boolean {
    return this._animationController !== null;
  }

  initializeAnimation(tickerProvider: GTickerProvider): void {
    if (this._animationController || this.animationMilliseconds <= 0) return;
    this._clock = tickerProvider.clock;
    this._animationController = new GAnimationController(this.animationMilliseconds, tickerProvider);
    this._animationController.addListener(this._onTick);
  }

  stopAnimation(): void {
    this._animationController?.stop();
    this._cancelPendingStart();
    this._animationStartRange = GRange.empty();
    this._animationEndRange = GRange.empty();
  }

  /** Stops the animation and releases its controller and timer; ranges then change at once. */
  disposeAnimation(): void {
    this.stopAnimation();
    this._animationController?.dispose();
    this._animationController = null;
  }

  /** Releases the animation and every listener. */
  dispose(): void {
    this.disposeAnimation();
    this.disposeListeners();
  }

  /** Starts the run to `_animationEndRange` after the start delay. */
  protected _startRun(simulation: GSimulation | null): void {
    const controller = this._animationController;
    const clock = this._clock;
    if (!controller || !clock) return;
    this._cancelPendingStart();
    this._pendingStart = clock.setTimeout(() => {
      this._pendingStart = null;
      controller.reset();
      const run = {
        onComplete: () => this._onAnimationComplete(),
        onError: () => this.stopAnimation(),
      };
      if (simulation) controller.animateWith(simulation, run);
      else controller.forward(run);
    }, this._startDelay);
  }

  private _cancelPendingStart(): void {
    if (this._pendingStart !== null && this._clock) this._clock.clearTimeout(this._pendingStart);
    this._pendingStart = null;
  }

  private _rangeAnimationListener(): void {
    const controller = this._animationController;
    if (!controller || !this._animationStartRange.isValid || !this._animationEndRange.isValid) return;
    const t = easeOutCubic(controller.value);
    this._applyAnimatedRange(GRange.lerp(this._animationStartRange, this._animationEndRange, t));
  }
}
