/*
 * Follows pointers from their down to their release and lets recognizers compete for them in an
 * arena. A down offered to `addPointer` passes the device and button filters, then gains a route
 * and an arena entry; later events reach `handleEvent` through the router, and verdicts come back
 * through `acceptGesture` and `rejectGesture`. Recognizers given no binding of their own use one
 * common instance, so they meet in the same arena. The primary-pointer layer adds a movement limit
 * and a deadline timer, and it takes on a new press only after the last tracked pointer is gone.
 */
import { systemClock, type GClock, type GTimerHandle } from '../clock';
import type { GOffset } from '../geometry';
import { type GGestureArenaEntry, GGestureArenaManager, type GGestureArenaMember, type GGestureArenaTeam, type GGestureDisposition, GPointerRouter } from './gesture-arena';
import type { GDeviceGestureSettings, GPointerDeviceKind, GPointerEvent } from './pointer-event';

/** The arena, the pointer routes and the clock that a set of recognizers share. */
export class GGestureBinding {
  readonly arena = new GGestureArenaManager();
  readonly router = new GPointerRouter();

  constructor(readonly clock: GClock = systemClock) {}
}

let defaultBinding: GGestureBinding | null = null;

function sharedBinding(): GGestureBinding {
  defaultBinding ??= new GGestureBinding();
  return defaultBinding;
}

/**
 * Base of the recognizers: a pointer-down is offered through `addPointer`; device and button
 * filters decide whether `addAllowedPointer` sees it.
 */
export abstract class GGestureRecognizer implements GGestureArenaMember {
  /**
   * Null means the common default. Set a binding before the first pointer arrives: routes are
   * added and removed through whichever binding is current, so a swap in mid-press would look for
   * the route in the wrong router.
   */
  private _binding: GGestureBinding | null = null;
  gestureSettings: GDeviceGestureSettings | null = null;
  /** Devices this recognizer follows; all when null. */
  supportedDevices: ReadonlySet<GPointerDeviceKind> | null = null;
  /**
   * Written for refused pointers too, and kept after release, so `getKindForPointer` still answers
   * late; only `dispose` empties it.
   */
  private readonly _pointerKinds = new Map<number, GPointerDeviceKind>();

  get binding(): GGestureBinding {
    return this._binding ?? sharedBinding();
  }

  set binding(binding: GGestureBinding) {
    this._binding = binding;
  }

  get clock(): GClock {
    return this.binding.clock;
  }

  addPointer(event: GPointerEvent): void {
    this._pointerKinds.set(event.pointer, event.kind);
    if (this.isPointerAllowed(event)) this.addAllowedPointer(event);
    else this.handleNonAllowedPointer(event);
  }

  isPointerAllowed(event: GPointerEvent): boolean {
    return (this.supportedDevices === null || this.supportedDevices.has(event.kind)) && this.isButtonsAllowed(event.buttons);
  }

  /** Button filter of the kind; every combination by default. */
  protected isButtonsAllowed(_buttons: number): boolean {
    return true;
  }

  abstract addAllowedPointer(event: GPointerEvent): void;

  handleNonAllowedPointer(_event: GPointerEvent): void {}

  getKindForPointer(pointer: number): GPointerDeviceKind {
    return this._pointerKinds.get(pointer) ?? 'unknown';
  }

  abstract acceptGesture(pointer: number): void;
  abstract rejectGesture(pointer: number): void;

  /** Whether this recognizer follows a pointer now (it admitted one that is still down). */
  abstract get isTracking(): boolean;

  dispose(): void {
    this._pointerKinds.clear();
  }
}

/** Recognizers that follow their pointers through the router and enter one arena per pointer. */
export abstract class GOneSequenceGestureRecognizer extends GGestureRecognizer {
  /** The team this recognizer enters arenas with, if any. */
  team: GGestureArenaTeam | null = null;
  /**
   * Entries not yet resolved by this recognizer. An entry goes as soon as it is resolved while its
   * pointer may stay tracked, so the two collections can differ.
   */
  private readonly _entries = new Map<number, GGestureArenaEntry>();
  private readonly _trackedPointers = new Set<number>();
  /**
   * One function object for the recognizer's whole life, because `removeRoute` is handed the same
   * reference that `addRoute` got.
   */
  private readonly _route = (event: GPointerEvent) => this.handleEvent(event);

  override addAllowedPointer(event: GPointerEvent): void {
    this.startTrackingPointer(event.pointer);
  }

  /**
   * One refused pointer costs the recognizer all its unresolved entries, not just that pointer: a
   * second contact with a wrong button ends a gesture still being judged.
   */
  override handleNonAllowedPointer(_event: GPointerEvent): void {
    this.resolve('rejected');
  }

  /** Every routed event of a tracked pointer. */
  abstract handleEvent(event: GPointerEvent): void;

  abstract didStopTrackingLastPointer(pointer: number): void;

  override acceptGesture(_pointer: number): void {}

  override rejectGesture(_pointer: number): void {}

  get trackedPointerCount(): number {
    return this._trackedPointers.size;
  }

  override get isTracking(): boolean {
    return this._trackedPointers.size > 0;
  }

  /** Claims or gives up every pointer this recognizer has entered. */
  resolve(disposition: GGestureDisposition): void {
    // Copy and clear before resolving: a verdict may call back into this recognizer at once, and a
    // nested `resolve` must then find nothing left to settle twice.
    const entries = [...this._entries.values()];
    this._entries.clear();
    for (const entry of entries) entry.resolve(disposition);
  }

  resolvePointer(pointer: number, disposition: GGestureDisposition): void {
    const entry = this._entries.get(pointer);
    if (!entry) return;
    this._entries.delete(pointer);
    entry.resolve(disposition);
  }

  startTrackingPointer(pointer: number): void {
    this.binding.router.addRoute(pointer, this._route);
    this._trackedPointers.add(pointer);
    this._entries.set(pointer, this.team ? this.team.add(pointer, this, this.binding.arena) : this.binding.arena.add(pointer, this));
  }

  /**
   * Leaves the arena entry alone, so a pointer can be let go before its verdict. Repeated calls do
   * nothing, which keeps `didStopTrackingLastPointer` to one run per sequence.
   */
  stopTrackingPointer(pointer: number): void {
    if (!this._trackedPointers.has(pointer)) return;
    this.binding.router.removeRoute(pointer, this._route);
    this._trackedPointers.delete(pointer);
    if (this._trackedPointers.size === 0) this.didStopTrackingLastPointer(pointer);
  }

  stopTrackingIfPointerNoLongerDown(event: GPointerEvent): void {
    if (event.type === 'up' || event.type === 'cancel') this.stopTrackingPointer(event.pointer);
  }

  override dispose(): void {
    this.resolve('rejected');
    for (const pointer of this._trackedPointers) this.binding.router.removeRoute(pointer, this._route);
    this._trackedPointers.clear();
    super.dispose();
  }
}

export type GPrimaryPointerState = 'ready' | 'possible' | 'defunct';

/**
 * Follows one primary pointer: a press that moves beyond its slop before being accepted (or
 * beyond the post-accept slop, when one is set) is given up; `didExceedDeadline` runs once the
 * press has lasted `deadline` ms.
 */
export abstract class GPrimaryPointerGestureRecognizer extends GOneSequenceGestureRecognizer {
  state: GPrimaryPointerState = 'ready';
  /**
   * Stays set after release, so that a verdict arriving after the up still matches its press; the
   * next press from `ready` replaces it.
   */
  primaryPointer: number | null = null;
  initialPosition: GOffset | null = null;
  private _gestureAccepted = false;
  private _timer: GTimerHandle | null = null;

  constructor(
    readonly deadline: number | null,
    readonly preAcceptSlopTolerance: number | null,
    readonly postAcceptSlopTolerance: number | null,
  ) {
    super();
  }

  override addAllowedPointer(event: GPointerEvent): void {
    super.addAllowedPointer(event);
    // Further pointers are tracked but do not replace the primary one or restart the timer; they
    // only delay the return to `ready` until they lift as well.
    if (this.state === 'ready') {
      this.state = 'possible';
      this.primaryPointer = event.pointer;
      this.initialPosition = event.position;
      this._gestureAccepted = false;
      if (this.deadline !== null) this._timer = this.clock.setTimeout(() => this._exceedDeadline(), this.deadline);
    }
  }

  override handleNonAllowedPointer(event: GPointerEvent): void {
    if (!this._gestureAccepted) super.handleNonAllowedPointer(event);
  }

  override handleEvent(event: GPointerEvent): void {
    if (this.state === 'possible' && event.pointer === this.primaryPointer) {
      const distance = this.initialPosition ? event.position.minus(this.initialPosition).distance : 0;
      const preSlop = !this._gestureAccepted && this.preAcceptSlopTolerance !== null && distance > this.preAcceptSlopTolerance;
      const postSlop = this._gestureAccepted && this.postAcceptSlopTolerance !== null && distance > this.postAcceptSlopTolerance;
      // Only moves are measured, and the limit is inclusive: with a tolerance of 18, a move 18 px
      // away goes on to `handlePrimaryPointer` and one 19 px away rejects the press.
      if (event.type === 'move' && (preSlop || postSlop)) {
        this.resolve('rejected');
        if (this.primaryPointer !== null) this.stopTrackingPointer(this.primaryPointer);
      } else {
        this.handlePrimaryPointer(event);
      }
    }
    this.stopTrackingIfPointerNoLongerDown(event);
  }

  abstract handlePrimaryPointer(event: GPointerEvent): void;

  /** The press lasted the deadline. */
  didExceedDeadline(): void {}

  /**
   * From here on `postAcceptSlopTolerance` applies, and a pending deadline is dropped.
   */
  override acceptGesture(pointer: number): void {
    if (pointer === this.primaryPointer) {
      this._stopTimer();
      this._gestureAccepted = true;
    }
  }

  override rejectGesture(pointer: number): void {
    // After release the state is already `ready`, and a late rejection must leave it so; otherwise
    // the next press would find `defunct` and be ignored.
    if (pointer === this.primaryPointer && this.state === 'possible') {
      this._stopTimer();
      this.state = 'defunct';
    }
  }

  override didStopTrackingLastPointer(_pointer: number): void {
    this._stopTimer();
    this.state = 'ready';
    this._gestureAccepted = false;
  }

  override dispose(): void {
    this._stopTimer();
    super.dispose();
  }

  private _exceedDeadline(): void {
    this._timer = null;
    if (this.state === 'possible') this.didExceedDeadline();
  }

  private _stopTimer(): void {
    if (this._timer !== null) this.clock.clearTimeout(this._timer);
    this._timer = null;
  }
}
