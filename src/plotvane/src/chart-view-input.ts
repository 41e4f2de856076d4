import { systemClock, type GClock } from './platform/clock';
import { GOffset } from './platform/geometry';
import { GGestureDispatcher } from './platform/gestures/gesture-dispatcher';
import { type GDeviceGestureSettings, type GPointerEvent, kSecondaryButton, pointerKindOf } from './platform/gestures/pointer-event';
import { GGestureBinding } from './platform/gestures/recognizer';
import type { GChart } from './chart';
import type { GChartInteractionHandler } from './interaction/chart-interaction';
import { GChartInteractionGestures } from './interaction/chart-interaction-gesture-factory';

export interface GChartViewInputOptions {
  clock?: GClock;
  gestureSettings?: GDeviceGestureSettings | null;
}

/** Wheel events already handled by a chart view: the innermost view under the pointer takes each one. */
const claimedWheelEvents = new WeakSet<Event>();

/** Pixels of one wheel step reported in lines. */
const kWheelLinePixels = 16;

/**
 * The input side of a chart's host view: pointer events through the recognizers to the
 * interaction handler, the pointer-down bookkeeping (buttons, device kind, right click during a
 * drawing), hover, enter and exit, and the wheel. `attach` connects it to a DOM element, where
 * neither wheel nor touch scrolls or zooms the page and the browser's context menu stays shut.
 */
export class GChartViewInput {
  readonly binding: GGestureBinding;
  readonly dispatcher: GGestureDispatcher;
  private readonly _gestureSettings: GDeviceGestureSettings | null;
  private readonly _down = new Set<number>();

  constructor(
    readonly chart: GChart,
    readonly handler: GChartInteractionHandler,
    options: GChartViewInputOptions = {},
  ) {
    this.binding = new GGestureBinding(options.clock ?? systemClock);
    this.dispatcher = new GGestureDispatcher(this.binding);
    this._gestureSettings = options.gestureSettings ?? null;
    this.dispatcher.onPointerDown = (event) => this._pointerDown(event);
    this.rebuildRecognizers();
  }

  /** A new set of recognizers with a new arena team (the host does this when the chart's size changes). */
  rebuildRecognizers(): void {
    const factories = GChartInteractionGestures.createGestureRecognizers(this.handler, { binding: this.binding, gestureSettings: this._gestureSettings });
    this.dispatcher.setRecognizers(GChartInteractionGestures.build(factories));
  }

  /** One pointer event in view coordinates. */
  pointer(event: GPointerEvent): void {
    if (event.type === 'down') this._down.add(event.pointer);
    else if (event.type === 'up' || event.type === 'cancel') this._down.delete(event.pointer);
    this.dispatcher.dispatch(event);
  }

  /** Whether a pointer is pressed on this view (its moves are drags, not hovers). */
  isPressed(pointer: number): boolean {
    return this._down.has(pointer);
  }

  hover(position: GOffset): void {
    this.handler.mouseHover(position);
  }

  enter(position: GOffset): void {
    this.handler.mouseEnter(position);
  }

  exit(): void {
    this.handler.mouseExit();
  }

  /** A wheel step; only the vertical component zooms. */
  scroll(position: GOffset, delta: GOffset): void {
    this.handler.pointerScroll(position, delta);
  }

  private _pointerDown(event: GPointerEvent): void {
    const handler = this.chart.interactionHandler ?? this.handler;
    handler.pointerButtons = event.buttons;
    handler.trackPointerKind(event.kind);
    if (event.buttons === kSecondaryButton && handler.isDrawingMode) {
      handler.cancelDrawing();
      handler.resetDrawingTool();
      handler.suppressContextMenu();
    }
  }

  /** Listens to the element's pointer, wheel and context-menu events; returns the way to stop. */
  attach(element: HTMLElement): () => void {
    // While pressed the view holds still (touch neither scrolls nor zooms the page), so a drag's
    // moves reuse the box read at its press: a fresh read would lay out again whatever the last
    // frame changed beside the chart, once per move.
    let pressedBox: DOMRect | null = null;
    const local = (e: { clientX: number; clientY: number }) => {
      const rect = pressedBox ?? element.getBoundingClientRect();
      return new GOffset(e.clientX - rect.left, e.clientY - rect.top);
    };
    const released = () => {
      if (this._down.size === 0) pressedBox = null;
    };
    const toEvent = (type: GPointerEvent['type'], e: PointerEvent, buttons = e.buttons): GPointerEvent => ({
      type,
      pointer: e.pointerId,
      kind: pointerKindOf(e.pointerType),
      buttons,
      position: local(e),
      timeStamp: e.timeStamp,
    });
    const hoverable = (e: PointerEvent) => e.pointerType === 'mouse' || e.pointerType === 'pen';
    const onDown = (e: PointerEvent) => {
      if (e.button < 0) return;
      try {
        element.setPointerCapture(e.pointerId);
      } catch {
        // A synthetic or already released pointer cannot be captured; its events still arrive.
      }
      // Touch and pen contacts report the primary button.
      const buttons = e.pointerType === 'mouse' ? e.buttons : e.buttons || 1;
      pressedBox = element.getBoundingClientRect();
      this.pointer(toEvent('down', e, buttons));
    };
    const onMove = (e: PointerEvent) => {
      if (this._down.has(e.pointerId)) {
        const buttons = e.pointerType === 'mouse' ? e.buttons : e.buttons || 1;
        this.pointer(toEvent('move', e, buttons));
      } else if (hoverable(e) && e.buttons === 0) {
        this.hover(local(e));
      }
    };
    const onUp = (e: PointerEvent) => {
      if (!this._down.has(e.pointerId)) return;
      this.pointer(toEvent('up', e, 0));
      released();
    };
    const onCancel = (e: PointerEvent) => {
      if (!this._down.has(e.pointerId)) return;
      this.pointer(toEvent('cancel', e, 0));
      released();
    };
    const onEnter = (e: PointerEvent) => {
      if (hoverable(e)) this.enter(local(e));
    };
    const onLeave = (e: PointerEvent) => {
      if (hoverable(e) && !this._down.has(e.pointerId)) this.exit();
    };
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      if (!claimWheelEvent(e)) return;
      const unit = e.deltaMode === 1 ? kWheelLinePixels : e.deltaMode === 2 ? element.clientHeight : 1;
      this.scroll(local(e), new GOffset(e.deltaX * unit, e.deltaY * unit));
    };
    const onContextMenu = (e: Event) => e.preventDefault();
    const previousTouchAction = element.style.touchAction;
    element.style.touchAction = 'none';
    element.addEventListener('pointerdown', onDown);
    element.addEventListener('pointermove', onMove);
    element.addEventListener('pointerup', onUp);
    element.addEventListener('pointercancel', onCancel);
    element.addEventListener('pointerenter', onEnter);
    element.addEventListener('pointerleave', onLeave);
    element.addEventListener('wheel', onWheel, { passive: false });
    element.addEventListener('contextmenu', onContextMenu);
    return () => {
      element.style.touchAction = previousTouchAction;
      element.removeEventListener('pointerdown', onDown);
      element.removeEventListener('pointermove', onMove);
      element.removeEventListener('pointerup', onUp);
      element.removeEventListener('pointercancel', onCancel);
      element.removeEventListener('pointerenter', onEnter);
      element.removeEventListener('pointerleave', onLeave);
      element.removeEventListener('wheel', onWheel);
      element.removeEventListener('contextmenu', onContextMenu);
      for (const pointer of [...this._down]) {
        this.pointer({ type: 'cancel', pointer, kind: 'unknown', buttons: 0, position: GOffset.zero, timeStamp: this.binding.clock.now() });
      }
    };
  }

  dispose(): void {
    this.dispatcher.dispose();
    this._down.clear();
  }
}

/** Marks a wheel event as handled, so no chart view behind this one reacts to it. */
export function claimWheelEvent(event: Event): boolean {
  if (claimedWheelEvents.has(event)) return false;
  claimedWheelEvents.add(event);
  return true;
}
