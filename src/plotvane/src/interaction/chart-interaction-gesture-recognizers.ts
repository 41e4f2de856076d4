import type { GOffset } from '../platform/geometry';
import type { GGestureArenaMember } from '../platform/gestures/gesture-arena';
import type { GPointerEvent } from '../platform/gestures/pointer-event';
import { GDragGestureRecognizer } from '../platform/gestures/drag';
import { GScaleGestureRecognizer } from '../platform/gestures/scale';
import { GDoubleTapGestureRecognizer, GLongPressGestureRecognizer, GTapGestureRecognizer } from '../platform/gestures/tap';
import { kLongPressTimeout } from '../platform/gestures/pointer-event';
import type { GChart } from '../chart';
import type { GPanel } from '../components/panel/panel';
import type { GValueViewPort } from '../components/viewport/value-viewport';

// Where a pointer went down, from the chart's last layout. Panels are looked at in order.

function laidOut(chart: GChart): GPanel[] {
  return chart.panels.filter((panel) => panel.isLayoutReady);
}

/** On the splitter strip of a resizable, visible panel. */
export function isOnSplitter(chart: GChart, position: GOffset): boolean {
  return laidOut(chart).some((panel) => panel.resizable && panel.visible && panel.splitterArea.contains(position));
}

export function isOnPointAxis(chart: GChart, position: GOffset): boolean {
  return laidOut(chart).some((panel) => panel.pointAxes.some((_axis, i) => panel.pointAxisArea(i).contains(position)));
}

/** The value viewport of the value axis under the position, if any. */
export function valueAxisViewPortAt(chart: GChart, position: GOffset): { viewPort: GValueViewPort | null } | null {
  for (const panel of laidOut(chart)) {
    for (let i = 0; i < panel.valueAxes.length; i++) {
      if (panel.valueAxisArea(i).contains(position)) {
        return { viewPort: panel.valueViewPorts.find((v) => v.id === panel.valueAxes[i].viewPortId) ?? null };
      }
    }
  }
  return null;
}

export function graphPanelAt(chart: GChart, position: GOffset): GPanel | null {
  return laidOut(chart).find((panel) => panel.graphArea.contains(position)) ?? null;
}

/** A tool is armed and its drawing's marker exists. */
function isDrawingInProgress(chart: GChart): boolean {
  return chart.interactionHandler?.isDrawingInProgress ?? false;
}

/** While a drawing is in progress, only a finger may join, and not while the brush draws. */
function drawingRefuses(chart: GChart, event: GPointerEvent): boolean {
  if (!isDrawingInProgress(chart)) return false;
  return event.kind !== 'touch' || chart.interactionHandler?.drawingMode === 'brush';
}

/** Pinches and pans anywhere a drag means something; the arena team's captain. */
export class GChartScaleGestureRecognizer extends GScaleGestureRecognizer {
  constructor(readonly chart: GChart) {
    super();
  }

  override addAllowedPointer(event: GPointerEvent): void {
    const chart = this.chart;
    if (drawingRefuses(chart, event)) return;
    if (this.team && this.team.captain !== this) this.team.captain = this;
    const p = event.position;
    if (isOnSplitter(chart, p) || isOnPointAxis(chart, p) || valueAxisViewPortAt(chart, p) || graphPanelAt(chart, p)) {
      super.addAllowedPointer(event);
    }
  }
}

/** Drag recognizers that take the team's captaincy for their own areas and give it back afterwards. */
interface CaptainTaker {
  previousCaptain: GGestureArenaMember | null;
}

function hijackCaptain(recognizer: GDragGestureRecognizer & CaptainTaker): void {
  const team = recognizer.team;
  if (!team) return;
  recognizer.previousCaptain = team.captain;
  team.captain = recognizer;
}

function restoreCaptainIfNecessary(recognizer: GDragGestureRecognizer & CaptainTaker): void {
  if (recognizer.previousCaptain !== null && recognizer.team) {
    recognizer.team.captain = recognizer.previousCaptain;
    recognizer.previousCaptain = null;
  }
}

/** Splitter drags, price-axis drags, and vertical pans over a price scale set by hand. */
export class GChartVerticalDragGestureRecognizer extends GDragGestureRecognizer implements CaptainTaker {
  previousCaptain: GGestureArenaMember | null = null;

  constructor(readonly chart: GChart) {
    super('vertical');
  }

  override addAllowedPointer(event: GPointerEvent): void {
    const chart = this.chart;
    if (drawingRefuses(chart, event)) return;
    const p = event.position;
    if (isOnSplitter(chart, p)) {
      hijackCaptain(this);
      super.addAllowedPointer(event);
      return;
    }
    if (valueAxisViewPortAt(chart, p)) {
      super.addAllowedPointer(event);
      return;
    }
    for (const panel of laidOut(chart)) {
      if (!panel.graphArea.contains(p)) continue;
      const graph = panel.hitTestGraphs(p)?.graph ?? panel.activeGraph;
      const viewPort = graph ? panel.valueViewPorts.find((v) => v.id === graph.valueViewPortId) : undefined;
      if (viewPort && !viewPort.autoScaleFlg) {
        super.addAllowedPointer(event);
        return;
      }
    }
  }

  override acceptGesture(pointer: number): void {
    super.acceptGesture(pointer);
    restoreCaptainIfNecessary(this);
  }

  override rejectGesture(pointer: number): void {
    super.rejectGesture(pointer);
    restoreCaptainIfNecessary(this);
  }
}

/** Time-axis drags, and horizontal pans while no tool is armed. */
export class GChartHorizontalDragGestureRecognizer extends GDragGestureRecognizer implements CaptainTaker {
  previousCaptain: GGestureArenaMember | null = null;

  constructor(readonly chart: GChart) {
    super('horizontal');
  }

  override addAllowedPointer(event: GPointerEvent): void {
    const chart = this.chart;
    if (drawingRefuses(chart, event)) return;
    const p = event.position;
    if (isOnSplitter(chart, p)) return;
    if (isOnPointAxis(chart, p)) {
      hijackCaptain(this);
      super.addAllowedPointer(event);
      return;
    }
    if (chart.interactionHandler?.isDrawingMode) return;
    if (graphPanelAt(chart, p)) super.addAllowedPointer(event);
  }

  override acceptGesture(pointer: number): void {
    super.acceptGesture(pointer);
    restoreCaptainIfNecessary(this);
  }

  override rejectGesture(pointer: number): void {
    super.rejectGesture(pointer);
    restoreCaptainIfNecessary(this);
  }
}

/** Long presses in graph areas (the touch crosshair), never during a drawing. */
export class GChartLongPressGestureRecognizer extends GLongPressGestureRecognizer {
  constructor(readonly chart: GChart) {
    super(kLongPressTimeout);
  }

  override addAllowedPointer(event: GPointerEvent): void {
    const chart = this.chart;
    if (isDrawingInProgress(chart)) return;
    const p = event.position;
    if (isOnSplitter(chart, p)) return;
    if (graphPanelAt(chart, p)) super.addAllowedPointer(event);
  }
}

/** Double taps that reset an axis, reach a panel's callback, or finish a path. */
export class GChartDoubleTapGestureRecognizer extends GDoubleTapGestureRecognizer {
  constructor(readonly chart: GChart) {
    super();
  }

  override addAllowedPointer(event: GPointerEvent): void {
    const chart = this.chart;
    const p = event.position;
    if (isDrawingInProgress(chart)) {
      if (chart.interactionHandler?.drawingMode === 'path' && graphPanelAt(chart, p)) super.addAllowedPointer(event);
      return;
    }
    const axis = valueAxisViewPortAt(chart, p);
    if (axis) {
      if (axis.viewPort?.autoScaleStrategy) super.addAllowedPointer(event);
      return;
    }
    if (isOnPointAxis(chart, p)) {
      super.addAllowedPointer(event);
      return;
    }
    const panel = graphPanelAt(chart, p);
    if (panel && panel.onDoubleTapGraphArea) super.addAllowedPointer(event);
  }
}

/** Taps and secondary taps, admitted everywhere. */
export class GChartTapGestureRecognizer extends GTapGestureRecognizer {}
