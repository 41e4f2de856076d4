/** The touch crosshair: shown after a long press or while a tool is armed on touch, moved by the finger's own movement. */
import type { GChart } from '../chart';
import type { GOffset } from '../platform/geometry';
import type { GChartInteractionHandler } from './chart-interaction';
import { type GDragOperation, type GTouchCrosshair, kIdle, newTouchCrosshair } from './chart-interaction-state';

/** What a crosshair drag does: the view stays, the cursor shows the crosshair. */
export function crosshairDrag(chart: GChart): GDragOperation {
  return {
    update: () => {
      chart.mouseCursor = 'precise';
    },
    end: () => {},
  };
}

/** Shows the touch crosshair as one that stays, keeping a drawing in progress. */
export function showTouchCrosshair(h: GChartInteractionHandler): GTouchCrosshair {
  const state = h.state;
  if (state.kind === 'drawing') {
    state.crosshair ??= newTouchCrosshair();
    h._setState(state);
    return state.crosshair;
  }
  if (state.kind === 'crosshair') {
    state.held = false;
    return state.touch;
  }
  const touch = newTouchCrosshair();
  h._setState({ kind: 'crosshair', held: false, touch });
  return touch;
}

/** Hides the touch crosshair; a drawing in progress stays. */
export function hideTouchCrosshair(h: GChartInteractionHandler): void {
  const state = h.state;
  if (state.kind === 'crosshair') {
    h._setState(kIdle);
  } else if (state.kind === 'drawing' && state.crosshair) {
    state.crosshair = null;
    h._setState(state);
  }
}

/**
 * The first move after a press only records the finger (false); later ones move the crosshair
 * by the finger's movement.
 */
export function moveTouchCrosshair(h: GChartInteractionHandler, touch: GTouchCrosshair, position: GOffset): boolean {
  const pending = touch.firstMovePending;
  if (pending) {
    touch.firstMovePending = false;
  } else {
    const crosshair = h.chart.crosshair;
    const cross = crosshair.getCrossPosition();
    const last = touch.last;
    if (cross && last) crosshair.setCrossPosition(cross.dx + position.dx - last.dx, cross.dy + position.dy - last.dy);
  }
  touch.last = position;
  return !pending;
}

export function startCrosshairDrag(h: GChartInteractionHandler, position: GOffset): void {
  const touch = h._touch ?? showTouchCrosshair(h);
  touch.last = position;
  touch.firstMovePending = true;
  touch.dragging = true;
  h._notify();
}

/** A long press shows the touch crosshair while it lasts (a drawing in progress keeps it). */
export function holdTouchCrosshair(h: GChartInteractionHandler): GTouchCrosshair {
  const touch = h._touch;
  if (touch) return touch;
  const state = h.state;
  if (state.kind === 'drawing') return showTouchCrosshair(h);
  const held = newTouchCrosshair();
  h._setState({ kind: 'crosshair', held: true, touch: held });
  return held;
}
