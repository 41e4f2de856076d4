import type { GOffset } from '../geometry';

/** The kind of device behind a pointer. */
export type GPointerDeviceKind = 'mouse' | 'touch' | 'stylus' | 'invertedStylus' | 'trackpad' | 'unknown';

/** Button bits of a pointer, as the browser reports them. */
export const kPrimaryButton = 1;
export const kSecondaryButton = 2;
export const kTertiaryButton = 4;

export type GPointerEventType = 'down' | 'move' | 'up' | 'cancel';

/** One pointer event in the chart view's own coordinates. */
export interface GPointerEvent {
  readonly type: GPointerEventType;
  /** Identifies one contact (a finger, the mouse, a pen) from its down to its up or cancel. */
  readonly pointer: number;
  readonly kind: GPointerDeviceKind;
  /** Pressed buttons; a touching finger or pen reports the primary button. */
  readonly buttons: number;
  /** Position local to the view. */
  readonly position: GOffset;
  /** Milliseconds on a monotonic timeline. */
  readonly timeStamp: number;
}

/** Maps a DOM pointer type to a device kind. */
export function pointerKindOf(pointerType: string): GPointerDeviceKind {
  switch (pointerType) {
    case 'mouse':
      return 'mouse';
    case 'touch':
      return 'touch';
    case 'pen':
      return 'stylus';
    default:
      return 'unknown';
  }
}

/** Movement slops and the like of the device, when the platform tells them. */
export interface GDeviceGestureSettings {
  readonly touchSlop?: number | null;
}

/** Distance a touch may travel and still count as a press. */
export const kTouchSlop = 18;
/** The same for precise pointers (mouse, trackpad). */
export const kPrecisePointerHitSlop = 1;
/** Time after which a press shows as pressed (tap down) without winning first. */
export const kPressTimeout = 100;
export const kLongPressTimeout = 500;
/** Longest wait between the two taps of a double tap. */
export const kDoubleTapTimeout = 300;
/** Shortest time between the first tap's down and the second's. */
export const kDoubleTapMinTime = 40;
/** Farthest distance between the two taps of a double tap. */
export const kDoubleTapSlop = 100;
export const kMinFlingVelocity = 50;
export const kMaxFlingVelocity = 8000;

function isPrecise(kind: GPointerDeviceKind): boolean {
  return kind === 'mouse' || kind === 'trackpad';
}

/** How far a pointer must travel before a drag claims it. */
export function computeHitSlop(kind: GPointerDeviceKind, settings: GDeviceGestureSettings | null): number {
  return isPrecise(kind) ? kPrecisePointerHitSlop : (settings?.touchSlop ?? kTouchSlop);
}

/** How far a focal point must travel before a scale gesture claims it. */
export function computePanSlop(kind: GPointerDeviceKind, settings: GDeviceGestureSettings | null): number {
  return 2 * computeHitSlop(kind, settings);
}

/** How far the span must change before a scale gesture claims it. */
export function computeScaleSlop(kind: GPointerDeviceKind): number {
  return isPrecise(kind) ? kPrecisePointerHitSlop : kTouchSlop;
}
