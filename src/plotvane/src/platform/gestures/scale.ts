/*
 * Turns the positions of all tracked pointers into start, update and end callbacks for panning and
 * pinching. Each routed event changes the position map, from which the centroid and mean distances
 * are computed anew; a down or up then moves the baselines to the current measures, and `_advance`
 * tests the slops, claims the arena and reports. The state goes from `ready` through `possible` to
 * `started`, falls back to `accepted` when the pointer count changes, and returns to `ready` once
 * the last pointer is gone.
 */
import { GOffset } from '../geometry';
import { GOneSequenceGestureRecognizer } from './recognizer';
import { type GPointerEvent, computePanSlop, computeScaleSlop, kMinFlingVelocity, kPrimaryButton } from './pointer-event';
import { GVelocityTracker, capVelocity } from './velocity-tracker';

export interface GScaleStartDetails {
  readonly focalPoint: GOffset;
  readonly pointerCount: number;
}

export interface GScaleUpdateDetails {
  readonly focalPoint: GOffset;
  readonly scale: number;
  readonly horizontalScale: number;
  readonly verticalScale: number;
  readonly pointerCount: number;
}

export interface GScaleEndDetails {
  /** Pixels per second; zero when the release is no fling. */
  readonly velocity: GOffset;
  /**
   * Change of the scale factor per second; -1 when fewer than two scale samples exist.
   */
  readonly scaleVelocity: number;
  /**
   * Pointers still down after the change, so 0 when the last one lifts.
   */
  readonly pointerCount: number;
}

/**
 * `accepted` means the arena is won but no start has been reported for the present set of
 * pointers.
 */
type ScaleState = 'ready' | 'possible' | 'accepted' | 'started';

/**
 * Pans and pinches with any number of pointers (primary button): the focal point is the pointers'
 * centroid, the scale the ratio of their mean distance from it to that at the start. A change in
 * the number of pointers ends the gesture and starts a new one at the next move, so every start
 * reports its pointer count.
 */
export class GScaleGestureRecognizer extends GOneSequenceGestureRecognizer {
  onStart: ((details: GScaleStartDetails) => void) | null = null;
  onUpdate: ((details: GScaleUpdateDetails) => void) | null = null;
  onEnd: ((details: GScaleEndDetails) => void) | null = null;
  private _state: ScaleState = 'ready';
  /**
   * Filled by routed events, not by `addAllowedPointer`, so the down itself must also come through
   * the router for a resting finger to count.
   */
  private readonly _positions = new Map<number, GOffset>();
  private readonly _trackers = new Map<number, GVelocityTracker>();
  private _initialFocalPoint = GOffset.zero;
  private _currentFocalPoint = GOffset.zero;
  private _initialSpan = 0;
  private _currentSpan = 0;
  private _initialHorizontalSpan = 0;
  private _currentHorizontalSpan = 0;
  private _initialVerticalSpan = 0;
  private _currentVerticalSpan = 0;
  private _scaleTracker = new GVelocityTracker();

  protected override isButtonsAllowed(buttons: number): boolean {
    return buttons === kPrimaryButton;
  }

  get pointerCount(): number {
    return this._positions.size;
  }

  private get _scale(): number {
    // Two pointers 100 px apart have a mean distance of 50 from their centroid; spread to 200 px
    // it is 100, giving a scale of 2. A single pointer has span 0 and stays at 1, which also
    // avoids dividing by zero.
    return this._initialSpan > 0 ? this._currentSpan / this._initialSpan : 1;
  }

  private get _horizontalScale(): number {
    return this._initialHorizontalSpan > 0 ? this._currentHorizontalSpan / this._initialHorizontalSpan : 1;
  }

  private get _verticalScale(): number {
    return this._initialVerticalSpan > 0 ? this._currentVerticalSpan / this._initialVerticalSpan : 1;
  }

  override addAllowedPointer(event: GPointerEvent): void {
    super.addAllowedPointer(event);
    this._trackers.set(event.pointer, new GVelocityTracker());
    if (this._state === 'ready') {
      this._state = 'possible';
      this._initialSpan = 0;
      this._currentSpan = 0;
      this._initialHorizontalSpan = 0;
      this._currentHorizontalSpan = 0;
      this._initialVerticalSpan = 0;
      this._currentVerticalSpan = 0;
      this._positions.clear();
    }
  }

  override handleEvent(event: GPointerEvent): void {
    let configurationChanged = false;
    let shouldStartIfAccepted = false;
    if (event.type === 'move') {
      this._trackers.get(event.pointer)?.addPosition(event.timeStamp, event.position);
      this._positions.set(event.pointer, event.position);
      shouldStartIfAccepted = true;
    } else if (event.type === 'down') {
      this._trackers.get(event.pointer)?.addPosition(event.timeStamp, event.position);
      this._positions.set(event.pointer, event.position);
      configurationChanged = true;
      shouldStartIfAccepted = true;
    } else if (event.type === 'up' || event.type === 'cancel') {
      // The velocity tracker stays, since `_reconfigure` still needs it for the release velocity.
      this._positions.delete(event.pointer);
      configurationChanged = true;
    }
    this._update();
    if (!configurationChanged || this._reconfigure(event)) this._advance(shouldStartIfAccepted, event);
    this.stopTrackingIfPointerNoLongerDown(event);
  }

  private _update(): void {
    const count = this._positions.size;
    // With no pointer left the last measures stand, which avoids a division by zero and keeps the
    // slop test in `_advance` at zero change.
    if (count === 0) return;
    let x = 0;
    let y = 0;
    for (const p of this._positions.values()) {
      x += p.dx;
      y += p.dy;
    }
    this._currentFocalPoint = new GOffset(x / count, y / count);
    let span = 0;
    let hSpan = 0;
    let vSpan = 0;
    for (const p of this._positions.values()) {
      const dx = p.dx - this._currentFocalPoint.dx;
      const dy = p.dy - this._currentFocalPoint.dy;
      span += Math.hypot(dx, dy);
      hSpan += Math.abs(dx);
      vSpan += Math.abs(dy);
    }
    this._currentSpan = span / count;
    this._currentHorizontalSpan = hSpan / count;
    this._currentVerticalSpan = vSpan / count;
  }

  /** A pointer came or went: the measures restart here; a started gesture ends. */
  private _reconfigure(event: GPointerEvent): boolean {
    this._initialFocalPoint = this._currentFocalPoint;
    this._initialSpan = this._currentSpan;
    this._initialHorizontalSpan = this._currentHorizontalSpan;
    this._initialVerticalSpan = this._currentVerticalSpan;
    if (this._state === 'started') {
      // For a lifted pointer this is its release speed. A newly added one has a single sample, so
      // there is no estimate and the gesture ends with zero velocity.
      const estimate = this._trackers.get(event.pointer)?.getVelocityEstimate(event.timeStamp) ?? null;
      const v = estimate && estimate.pixelsPerSecond.distance > kMinFlingVelocity ? capVelocity(estimate.pixelsPerSecond) : GOffset.zero;
      const scaleVelocity = this._scaleTracker.getVelocityEstimate(event.timeStamp)?.pixelsPerSecond.dx ?? -1;
      this.onEnd?.({ velocity: v, scaleVelocity, pointerCount: this._positions.size });
      this._state = 'accepted';
      this._scaleTracker = new GVelocityTracker();
      return false;
    }
    this._scaleTracker = new GVelocityTracker();
    return true;
  }

  private _advance(shouldStartIfAccepted: boolean, event: GPointerEvent): void {
    if (this._state === 'ready') this._state = 'possible';
    if (this._state === 'possible') {
      const spanDelta = Math.abs(this._currentSpan - this._initialSpan);
      const focalDelta = this._currentFocalPoint.minus(this._initialFocalPoint).distance;
      // With the default slop, a touch claims after the focal point moves more than 36 px or the
      // span changes by more than 18; a mouse needs more than 2 or 1.
      if (spanDelta > computeScaleSlop(event.kind) || focalDelta > computePanSlop(event.kind, this.gestureSettings)) this.resolve('accepted');
    } else if (this._state === 'accepted' || this._state === 'started') {
      // Claims pointers that joined after the win; entries already resolved are gone, so repeating
      // this on each event has no effect on them.
      this.resolve('accepted');
    }
    if (this._state === 'accepted' && shouldStartIfAccepted) {
      this._state = 'started';
      this._dispatchStart();
    }
    // May follow a start in the same call, so `onStart` comes before the first `onUpdate`, which
    // already carries the distance moved during the slop.
    if (this._state === 'started') {
      this._scaleTracker.addPosition(event.timeStamp, new GOffset(this._scale, 0));
      this.onUpdate?.({
        focalPoint: this._currentFocalPoint,
        scale: this._scale,
        horizontalScale: this._horizontalScale,
        verticalScale: this._verticalScale,
        pointerCount: this._positions.size,
      });
    }
  }

  /** Starts at the focal point where the current set of pointers began, not where it is now. */
  private _dispatchStart(): void {
    this.onStart?.({ focalPoint: this._initialFocalPoint, pointerCount: this._positions.size });
  }

  override acceptGesture(_pointer: number): void {
    // Wins of pointers joining a running gesture must not report another start.
    if (this._state === 'possible') {
      this._state = 'started';
      this._dispatchStart();
    }
  }

  override rejectGesture(pointer: number): void {
    this._positions.delete(pointer);
    this.stopTrackingPointer(pointer);
  }

  override didStopTrackingLastPointer(_pointer: number): void {
    // An unclaimed gesture gives up its entries here, so the other members need not wait for it.
    if (this._state === 'possible') this.resolve('rejected');
    this._state = 'ready';
    this._positions.clear();
    this._trackers.clear();
  }
}
