/*
 * Recognizes single taps, long presses and double taps. The first two build on the primary-pointer
 * base: a tap waits for both the release and the arena's verdict, whereas a long press claims the
 * arena itself when its deadline passes. The double tap keeps its own trackers, routes and
 * entries, because its two presses lie in separate arenas; it holds the first one while waiting
 * and settles both together on the second release. Each recognizer clears its own press state on
 * rejection, and callbacks take their positions from the stored or current events.
 */
import type { GOffset } from '../geometry';
import { GGestureRecognizer, GPrimaryPointerGestureRecognizer } from './recognizer';
import type { GTimerHandle } from '../clock';
import {
  type GPointerDeviceKind,
  type GPointerEvent,
  kDoubleTapMinTime,
  kDoubleTapSlop,
  kDoubleTapTimeout,
  kPressTimeout,
  kPrimaryButton,
  kSecondaryButton,
  kTouchSlop,
} from './pointer-event';
import type { GGestureArenaEntry } from './gesture-arena';

export interface GTapDetails {
  readonly position: GOffset;
  readonly kind: GPointerDeviceKind;
}

/**
 * A press released without moving beyond the touch slop, with the primary or the secondary
 * button. Tap down follows after 100 ms or on winning, whichever is first; tap up only once won.
 */
export class GTapGestureRecognizer extends GPrimaryPointerGestureRecognizer {
  onTapDown: ((details: GTapDetails) => void) | null = null;
  onTapUp: ((details: GTapDetails) => void) | null = null;
  onTapCancel: (() => void) | null = null;
  onSecondaryTapDown: ((details: GTapDetails) => void) | null = null;
  onSecondaryTapUp: ((details: GTapDetails) => void) | null = null;
  onSecondaryTapCancel: (() => void) | null = null;
  /**
   * The press being followed. After a rejection it is null while fingers may still be down, and
   * `addAllowedPointer` then ignores further pointers until the state is `ready` again.
   */
  private _down: GPointerEvent | null = null;
  private _up: GPointerEvent | null = null;
  private _sentTapDown = false;
  private _wonArenaForPrimaryPointer = false;

  constructor() {
    super(kPressTimeout, kTouchSlop, kTouchSlop);
  }

  protected override isButtonsAllowed(buttons: number): boolean {
    // A button without callbacks is refused, so the tap does not compete for presses nobody
    // listens to. Set callbacks before the down. Combined buttons, such as 1 + 2 = 3, match
    // neither case.
    if (buttons === kPrimaryButton) return this.onTapDown !== null || this.onTapUp !== null || this.onTapCancel !== null;
    if (buttons === kSecondaryButton) return this.onSecondaryTapDown !== null || this.onSecondaryTapUp !== null || this.onSecondaryTapCancel !== null;
    return false;
  }

  override addAllowedPointer(event: GPointerEvent): void {
    if (this.state === 'ready') {
      // The previous tap was released but its verdict never came; it is dropped so that its
      // release cannot complete the new press.
      if (this._down !== null && this._up !== null) this._reset();
      this._down = event;
    }
    if (this._down !== null) super.addAllowedPointer(event);
  }

  override handlePrimaryPointer(event: GPointerEvent): void {
    if (event.type === 'up') {
      this._up = event;
      this._checkUp();
    } else if (event.type === 'cancel') {
      this.resolve('rejected');
      if (this._sentTapDown) this._checkCancel();
      this._reset();
    } else if (this._down && event.buttons !== this._down.buttons) {
      this.resolve('rejected');
      if (this.primaryPointer !== null) this.stopTrackingPointer(this.primaryPointer);
    }
  }

  override resolve(disposition: 'accepted' | 'rejected'): void {
    // A tap that has won reports its cancel here. The reset comes before `super.resolve`, so a
    // `rejectGesture` called from there finds `_sentTapDown` false and sends no second cancel.
    if (this._wonArenaForPrimaryPointer && disposition === 'rejected') {
      this._checkCancel();
      this._reset();
    }
    super.resolve(disposition);
  }

  override didExceedDeadline(): void {
    this._checkDown();
  }

  override acceptGesture(pointer: number): void {
    super.acceptGesture(pointer);
    if (pointer === this.primaryPointer) {
      // Order matters: tap down must precede tap up, and `_checkUp` does nothing until the win is
      // recorded. A tap released after 60 ms, before the 100 ms deadline, gets both callbacks
      // here, one after the other.
      this._checkDown();
      this._wonArenaForPrimaryPointer = true;
      this._checkUp();
    }
  }

  override rejectGesture(pointer: number): void {
    super.rejectGesture(pointer);
    if (pointer === this.primaryPointer) {
      if (this._sentTapDown) this._checkCancel();
      this._reset();
    }
  }

  private _checkDown(): void {
    if (this._sentTapDown || !this._down) return;
    const details = { position: this._down.position, kind: this._down.kind };
    if (this._down.buttons === kSecondaryButton) this.onSecondaryTapDown?.(details);
    else this.onTapDown?.(details);
    this._sentTapDown = true;
  }

  private _checkUp(): void {
    // Called on the release and on the win; whichever comes second finds both conditions met and
    // fires.
    if (!this._wonArenaForPrimaryPointer || this._up === null || !this._down) return;
    const details = { position: this._up.position, kind: this._up.kind };
    const secondary = this._down.buttons === kSecondaryButton;
    this._reset();
    if (secondary) this.onSecondaryTapUp?.(details);
    else this.onTapUp?.(details);
  }

  private _checkCancel(): void {
    if (this._down?.buttons === kSecondaryButton) this.onSecondaryTapCancel?.();
    else this.onTapCancel?.();
  }

  private _reset(): void {
    this._sentTapDown = false;
    this._wonArenaForPrimaryPointer = false;
    this._up = null;
    this._down = null;
  }
}

/** A press held for the deadline (500 ms) with the primary button; it then follows the pointer freely. */
export class GLongPressGestureRecognizer extends GPrimaryPointerGestureRecognizer {
  onLongPressStart: ((details: GTapDetails) => void) | null = null;
  onLongPressMoveUpdate: ((details: GTapDetails) => void) | null = null;
  onLongPressEnd: ((details: GTapDetails) => void) | null = null;
  private _longPressAccepted = false;
  private _initialButtons: number | null = null;

  constructor(duration: number) {
    // The null tolerance lifts the movement limit after the press is accepted; before that, more
    // than 18 px ends it.
    super(duration, kTouchSlop, null);
  }

  protected override isButtonsAllowed(buttons: number): boolean {
    return buttons === kPrimaryButton;
  }

  override addAllowedPointer(event: GPointerEvent): void {
    if (this.state === 'ready') this._initialButtons = event.buttons;
    super.addAllowedPointer(event);
  }

  override didExceedDeadline(): void {
    this.resolve('accepted');
    this._longPressAccepted = true;
    // Goes to the base because this class's own `acceptGesture` is empty. Without it the 18 px
    // limit would still apply and the first long drag would reject the started press.
    super.acceptGesture(this.primaryPointer as number);
    if (this.initialPosition) this.onLongPressStart?.({ position: this.initialPosition, kind: this.getKindForPointer(this.primaryPointer as number) });
  }

  override acceptGesture(_pointer: number): void {
    // Winning before the deadline changes nothing: the press starts only when it has lasted.
  }

  override handlePrimaryPointer(event: GPointerEvent): void {
    if (event.type === 'up') {
      if (this._longPressAccepted) this.onLongPressEnd?.({ position: event.position, kind: event.kind });
      else this.resolve('rejected');
      this._reset();
    } else if (event.type === 'cancel') {
      this.resolve('rejected');
      this._reset();
    } else if (event.type === 'move') {
      // The buttons must stay those of the down; a mouse button added during the press ends it.
      if (event.buttons !== this._initialButtons) {
        this.resolve('rejected');
        if (this.primaryPointer !== null) this.stopTrackingPointer(this.primaryPointer);
      } else if (this._longPressAccepted) {
        this.onLongPressMoveUpdate?.({ position: event.position, kind: event.kind });
      }
    }
  }

  override rejectGesture(pointer: number): void {
    super.rejectGesture(pointer);
    if (pointer === this.primaryPointer) this._reset();
  }

  private _reset(): void {
    this._longPressAccepted = false;
    this._initialButtons = null;
  }
}

/**
 * One press of a double tap. It keeps its arena entry, so the first tap can still be resolved long
 * after its pointer lifted.
 */
class TapTracker {
  readonly pointer: number;
  readonly initialPosition: GOffset;
  readonly initialButtons: number;
  readonly downTime: number;
  readonly entry: GGestureArenaEntry;

  constructor(init: { pointer: number; initialPosition: GOffset; initialButtons: number; downTime: number; entry: GGestureArenaEntry }) {
    this.pointer = init.pointer;
    this.initialPosition = init.initialPosition;
    this.initialButtons = init.initialButtons;
    this.downTime = init.downTime;
    this.entry = init.entry;
  }

  isWithin(position: GOffset, tolerance: number): boolean {
    return position.minus(this.initialPosition).distance <= tolerance;
  }
}

/**
 * Two taps with the primary button within 300 ms and 100 px of each other. The first tap's arena
 * is held until the second tap or the time-out decides; `onDoubleTapDown` fires at the second
 * tap's down.
 */
export class GDoubleTapGestureRecognizer extends GGestureRecognizer {
  onDoubleTapDown: ((details: GTapDetails) => void) | null = null;
  onDoubleTap: (() => void) | null = null;
  /**
   * The completed first tap, from its release until the pair succeeds or fails. It is no longer in
   * `_trackers`, which holds pointers still down.
   */
  private _firstTap: TapTracker | null = null;
  private readonly _trackers = new Map<number, TapTracker>();
  private _timer: GTimerHandle | null = null;
  private readonly _route = (event: GPointerEvent) => this._handleEvent(event);

  override isPointerAllowed(event: GPointerEvent): boolean {
    if (this._firstTap === null && event.buttons !== kPrimaryButton) return false;
    return super.isPointerAllowed(event);
  }

  override addAllowedPointer(event: GPointerEvent): void {
    if (this._firstTap !== null) {
      if (!this._firstTap.isWithin(event.position, kDoubleTapSlop)) return;
      // Counted from down to down: with a first down at 1000 ms, one at 1030 ms comes after 30 ms,
      // less than 40, so the old tap is dropped and this press becomes a new first tap.
      if (event.timeStamp - this._firstTap.downTime < kDoubleTapMinTime || event.buttons !== this._firstTap.initialButtons) {
        this._reset();
        this._trackTap(event);
        return;
      }
      this.onDoubleTapDown?.({ position: event.position, kind: event.kind });
    }
    this._trackTap(event);
  }

  override get isTracking(): boolean {
    return this._trackers.size > 0;
  }

  override acceptGesture(_pointer: number): void {}

  override rejectGesture(pointer: number): void {
    let tracker = this._trackers.get(pointer) ?? null;
    if (tracker === null && this._firstTap !== null && this._firstTap.pointer === pointer) tracker = this._firstTap;
    if (tracker) this._reject(tracker);
  }

  override dispose(): void {
    this._reset();
    super.dispose();
  }

  private _trackTap(event: GPointerEvent): void {
    // Once the second press is down the time-out no longer applies; its release may come at any
    // time.
    this._stopTimer();
    const tracker = new TapTracker({
      pointer: event.pointer,
      initialPosition: event.position,
      initialButtons: event.buttons,
      downTime: event.timeStamp,
      entry: this.binding.arena.add(event.pointer, this),
    });
    this._trackers.set(event.pointer, tracker);
    this.binding.router.addRoute(event.pointer, this._route);
  }

  private _handleEvent(event: GPointerEvent): void {
    const tracker = this._trackers.get(event.pointer);
    if (!tracker) return;
    if (event.type === 'up') {
      if (this._firstTap === null) this._registerFirstTap(tracker);
      else this._registerSecondTap(tracker);
    } else if (event.type === 'move') {
      if (!tracker.isWithin(event.position, kTouchSlop)) this._reject(tracker);
    } else if (event.type === 'cancel') {
      this._reject(tracker);
    }
  }

  private _reject(tracker: TapTracker): void {
    // The tracker leaves the map before its entry is resolved, so a `rejectGesture` called back at
    // once does not find it there again.
    this._trackers.delete(tracker.pointer);
    tracker.entry.resolve('rejected');
    this._freeze(tracker);
    // Losing the last candidate for the second tap also gives up the first.
    if (this._firstTap !== null) {
      if (tracker === this._firstTap) this._reset();
      else if (this._trackers.size === 0) this._reset();
    }
  }

  private _reset(): void {
    this._stopTimer();
    const first = this._firstTap;
    if (first !== null) {
      // Cleared before `_reject`, which would otherwise call `_reset` again without end.
      this._firstTap = null;
      this._reject(first);
      this.binding.arena.release(first.pointer);
    }
    for (const tracker of [...this._trackers.values()]) this._reject(tracker);
    this._trackers.clear();
  }

  private _registerFirstTap(tracker: TapTracker): void {
    // Runs from the first release: a down at 0 and an up at 80 ms leave until 380 ms for the
    // second down.
    this._timer = this.clock.setTimeout(() => {
      this._timer = null;
      this._reset();
    }, kDoubleTapTimeout);
    this.binding.arena.hold(tracker.pointer);
    this._freeze(tracker);
    this._trackers.delete(tracker.pointer);
    for (const other of [...this._trackers.values()]) this._reject(other);
    // Set after the other pointers are rejected; with it set earlier, rejecting the last of them
    // would make `_reject` reset the tap just registered.
    this._firstTap = tracker;
  }

  private _registerSecondTap(tracker: TapTracker): void {
    const first = this._firstTap as TapTracker;
    first.entry.resolve('accepted');
    tracker.entry.resolve('accepted');
    this._freeze(tracker);
    this._trackers.delete(tracker.pointer);
    this.onDoubleTap?.();
    // Cleared before the remaining pointers are rejected, so `_reject` does not reset and release
    // the first arena a second time.
    this._firstTap = null;
    this._stopTimer();
    this.binding.arena.release(first.pointer);
    for (const other of [...this._trackers.values()]) this._reject(other);
  }

  private _freeze(tracker: TapTracker): void {
    this.binding.router.removeRoute(tracker.pointer, this._route);
  }

  private _stopTimer(): void {
    if (this._timer !== null) this.clock.clearTimeout(this._timer);
    this._timer = null;
  }
}
