/*
 * Turns raw pointer events into the start, update, end and cancel callbacks of a drag along one
 * axis. A pointer's down opens a possible drag, and its moves add up until they pass the slop and
 * the recognizer claims the gesture. The arena's answer arrives in acceptGesture, which reports
 * the start; later moves are reported as updates. When the last pointer stops being tracked, the
 * drag ends or is cancelled and all per-drag state is reset for the next one.
 */
import { GOffset } from '../geometry';
import { GOneSequenceGestureRecognizer } from './recognizer';
import { type GPointerDeviceKind, type GPointerEvent, computeHitSlop, kPrimaryButton } from './pointer-event';
import { GVelocityTracker, flingVelocity } from './velocity-tracker';

export type GDragAxis = 'horizontal' | 'vertical';

export interface GDragStartDetails {
  readonly position: GOffset;
  readonly kind: GPointerDeviceKind;
}

export interface GDragUpdateDetails {
  readonly position: GOffset;
  /** Movement along the drag's axis since the last update. */
  readonly delta: number;
}

export interface GDragEndDetails {
  /** Pixels per second along the axis (the other component is 0); zero when the release is no fling. */
  readonly velocity: GOffset;
}

/**
 * Goes from ready to possible at the first down, to accepted when the arena grants the gesture,
 * and back to ready once the last pointer is gone.
 */
type DragState = 'ready' | 'possible' | 'accepted';

/**
 * A drag along one axis with the primary button: it claims the pointer once it has moved beyond
 * the slop along its axis and reports the pointer-down position as its start.
 */
export class GDragGestureRecognizer extends GOneSequenceGestureRecognizer {
  onStart: ((details: GDragStartDetails) => void) | null = null;
  onUpdate: ((details: GDragUpdateDetails) => void) | null = null;
  onEnd: ((details: GDragEndDetails) => void) | null = null;
  onCancel: (() => void) | null = null;
  private _state: DragState = 'ready';
  private _initialPosition = GOffset.zero;
  private _lastPosition = GOffset.zero;
  /**
   * Signed travel along the axis before acceptance. Moves back and forth cancel out: 3 px forward
   * and 2 px back leave 1 px to compare with the slop.
   */
  private _pending = 0;
  /**
   * Buttons of the first down, or null between drags. Later pointers and moves must match them.
   */
  private _initialButtons: number | null = null;
  private readonly _trackers = new Map<number, GVelocityTracker>();
  /**
   * Pointers whose arena this recognizer has won; _giveUpPointer reads it to know whether a
   * rejection is still due.
   */
  private readonly _accepted = new Set<number>();
  private _lastTime = 0;

  constructor(readonly axis: GDragAxis) {
    super();
  }

  protected override isButtonsAllowed(buttons: number): boolean {
    return this._initialButtons === null ? buttons === kPrimaryButton : buttons === this._initialButtons;
  }

  private _along(offset: GOffset): number {
    return this.axis === 'horizontal' ? offset.dx : offset.dy;
  }

  /**
   * The first pointer sets the origin of the drag. One that joins a possible drag only gets a
   * velocity tracker, while one that joins an accepted drag makes the recognizer claim at once.
   */
  override addAllowedPointer(event: GPointerEvent): void {
    super.addAllowedPointer(event);
    const tracker = new GVelocityTracker();
    tracker.addPosition(event.timeStamp, event.position);
    this._trackers.set(event.pointer, tracker);
    if (this._state === 'ready') {
      this._state = 'possible';
      this._initialPosition = event.position;
      this._lastPosition = event.position;
      this._pending = 0;
      this._initialButtons = event.buttons;
    } else if (this._state === 'accepted') {
      this.resolve('accepted');
    }
  }

  override handleEvent(event: GPointerEvent): void {
    if (event.type === 'move') {
      this._trackers.get(event.pointer)?.addPosition(event.timeStamp, event.position);
      this._lastTime = event.timeStamp;
      // A change of buttons in mid-drag gives up the pointer before its move is counted or
      // reported.
      if (event.buttons !== this._initialButtons) {
        this._giveUpPointer(event.pointer);
        return;
      }
      const delta = this._along(event.position.minus(this._lastPosition));
      this._lastPosition = event.position;
      if (this._state === 'accepted') {
        this.onUpdate?.({ position: event.position, delta });
      } else {
        this._pending += delta;
        // Travel equal to the slop does not claim yet: with a slop of 18 px, 18 stays undecided
        // and 19 claims.
        if (Math.abs(this._pending) > computeHitSlop(event.kind, this.gestureSettings)) this.resolve('accepted');
      }
    } else if (event.type === 'up' || event.type === 'cancel') {
      this._lastTime = event.timeStamp;
      this._giveUpPointer(event.pointer);
    }
  }

  /**
   * This can come without a claim, for example when the recognizer is alone as its arena closes;
   * then no travel is pending and only onStart fires. A further pointer won during an accepted
   * drag is recorded without a second start.
   */
  override acceptGesture(pointer: number): void {
    this._accepted.add(pointer);
    if (this._state === 'accepted') return;
    this._state = 'accepted';
    const pending = this._pending;
    this._pending = 0;
    this.onStart?.({ position: this._initialPosition, kind: this.getKindForPointer(pointer) });
    // Hands over the travel made before acceptance, so the deltas add up to the whole movement: a
    // down at 100 and a first move to 130 give a start at 100 and a delta of 30.
    if (pending !== 0) this.onUpdate?.({ position: this._lastPosition, delta: pending });
  }

  override rejectGesture(pointer: number): void {
    this._giveUpPointer(pointer);
  }

  override didStopTrackingLastPointer(pointer: number): void {
    if (this._state === 'possible') {
      this.resolve('rejected');
      this.onCancel?.();
    } else if (this._state === 'accepted') {
      const kind = this.getKindForPointer(pointer);
      // The estimate is taken at the time of the last event, so a pause before the release counts.
      // It must be read before the trackers are cleared below.
      const estimate = this._trackers.get(pointer)?.getVelocityEstimate(this._lastTime) ?? null;
      const fling = flingVelocity(estimate, computeHitSlop(kind, this.gestureSettings));
      const v = fling ? (this.axis === 'horizontal' ? new GOffset(fling.dx, 0) : new GOffset(0, fling.dy)) : GOffset.zero;
      this.onEnd?.({ velocity: v });
    }
    this._trackers.clear();
    this._accepted.clear();
    this._state = 'ready';
    this._initialButtons = null;
  }

  private _giveUpPointer(pointer: number): void {
    // Taken out before tracking stops, because stopping the last pointer clears this set. A won
    // pointer has its arena decided already and needs no rejection.
    const accepted = this._accepted.delete(pointer);
    this.stopTrackingPointer(pointer);
    if (!accepted) this.resolvePointer(pointer, 'rejected');
  }
}
