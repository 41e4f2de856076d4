/** Panning, pinching, axis and splitter drags: the view moves under the pointer. */
import type { GGraph } from '../components/graph/graph';
import type { GPanel } from '../components/panel/panel';
import type { GOffset } from '../platform/geometry';
import type { GChartInteractionHandler } from './chart-interaction';
import { graphDrag, pointAxisDrag, splitterDrag, tryScale, valueAxisDrag } from './chart-interaction-drags';

/**
 * Starts the drag that fits a press in the graph area and answers the graph concerned, or null
 * when the press is outside or nothing can take it.
 */
export function tryScalingGraph(h: GChartInteractionHandler, panel: GPanel, position: GOffset, pointerCount: number, { allowMarkerScaling = true }: { allowMarkerScaling?: boolean } = {}): GGraph | null {
  if (!panel.isLayoutReady || !panel.graphArea.contains(position)) return null;
  let graph: GGraph | null;
  // In these cases the hit test is skipped, so a drawing under the pointer cannot catch the drag.
  if (pointerCount > 1 || h.touchCrosshairMode || !allowMarkerScaling) {
    graph = panel.activeGraph;
  } else {
    const hit = panel.hitTestGraphs(position);
    const marker = hit?.marker ?? null;
    if (hit && marker && marker.scaleHandler && !marker.locked) {
      const operation = tryScale(h, panel, hit.graph, marker, position);
      // When the drawing refuses the drag, the view does not start panning in its place.
      if (!operation) return null;
      // A null pressedAt means the drag has no threshold to pass, so dropPendingMarkerDrag leaves
      // it alone.
      h._setState({ kind: 'markerDrag', marker, pressedAt: null, nearHandle: false, drag: operation });
      return hit.graph;
    }
    // A press on a locked drawing, or on one without a scale handler, falls through to its graph
    // and moves the view.
    graph = hit?.graph ?? panel.activeGraph;
  }
  if (!graph) return null;
  const touch = h._touch;
  if (touch) {
    // A shown crosshair takes the drag: the view stays.
    if (h.touchCrosshairMode) touch.last = position;
    // Only the crosshair's own flag changes; the interaction state stays, so no pan begins.
    touch.dragging = true;
    return graph;
  }
  // A second finger during a drawing leaves the view alone.
  if (h.state.kind === 'drawing') return graph;
  const drag = graphDrag({ tools: h._dragTools, panel, graph, start: position });
  // Both kinds share the same graph drag; the pointer count only decides which state holds it.
  h._setState(pointerCount > 1 ? { kind: 'pinching', drag } : { kind: 'panning', drag });
  return graph;
}

/**
 * The first point axis under the position takes the drag. False leaves the state untouched, so the
 * caller can try something else.
 */
export function tryScalingPointAxis(h: GChartInteractionHandler, panel: GPanel, position: GOffset): boolean {
  for (let i = 0; i < panel.pointAxes.length; i++) {
    const area = panel.pointAxisArea(i);
    if (!area.contains(position)) continue;
    h._setState({ kind: 'axisDrag', axis: 'point', drag: pointAxisDrag({ tools: h._dragTools, area, start: position }) });
    return true;
  }
  return false;
}

/**
 * Works like tryScalingPointAxis, but hands over the panel and axis index instead of the area.
 */
export function tryScalingValueAxis(h: GChartInteractionHandler, panel: GPanel, position: GOffset): boolean {
  for (let i = 0; i < panel.valueAxes.length; i++) {
    if (!panel.valueAxisArea(i).contains(position)) continue;
    h._setState({ kind: 'axisDrag', axis: 'value', drag: valueAxisDrag({ tools: h._dragTools, panel, axisIndex: i, start: position }) });
    return true;
  }
  return false;
}

/**
 * The drag may be refused with null; then the state is not changed and the answer is false.
 */
export function tryScalingSplitter(h: GChartInteractionHandler, upperIndex: number, upper: GPanel, lower: GPanel, position: GOffset): boolean {
  const drag = splitterDrag({ chart: h.chart, upperIndex, upper, lower, start: position });
  if (drag) h._setState({ kind: 'splitterDrag', upperIndex, drag });
  return drag !== null;
}

/** The first later panel shown with a height: the one a splitter below `index` resizes against. */
export function neighbourBelow(h: GChartInteractionHandler, index: number): GPanel | null {
  // With panel 1 hidden and panel 2 shown, a splitter below panel 0 resizes against panel 2. A
  // panel with zero height weight is passed over too.
  const panels = h.chart.panels;
  for (let j = index + 1; j < panels.length; j++) {
    if (panels[j].visible$.value && panels[j].heightWeight > 0) return panels[j];
  }
  return null;
}
