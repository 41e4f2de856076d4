/** Dragging a drawing by its handler, held within the drag threshold until the pointer passes it. */
import type { GGraph } from '../components/graph/graph';
import type { GOffset } from '../platform/geometry';
import type { GChartInteractionHandler } from './chart-interaction';
import { kIdle } from './chart-interaction-state';
import { tryScalingGraph } from './view-drag-state';
import { tryScale } from './chart-interaction-drags';

/** A drawing's drag that never passed its threshold is forgotten. */
export function dropPendingMarkerDrag(h: GChartInteractionHandler): void {
  if (h.state.kind === 'markerDrag' && h.state.pressedAt) h._setState(kIdle);
}

export function isNearHandle(h: GChartInteractionHandler, position: GOffset): boolean {
  const marker = h.selectedMarker;
  if (!marker) return false;
  const onGraph = h.chart.panels.some((panel) => panel.graphs.some((graph) => graph.overlayMarkers.includes(marker)));
  if (!onGraph) return false;
  const radius = h.handleHitRadius;
  for (const handle of marker.getRender().controlHandles.values()) {
    if (handle.position.minus(position).distance <= radius) return true;
  }
  return false;
}


/** A press on a drawing (or near the selected one's handle) selects it and holds its drag; true when one was hit. */
export function pressMarker(h: GChartInteractionHandler, position: GOffset, pointerCount: number): boolean {
  for (const panel of h.chart.panels) {
    if (!panel.isLayoutReady || !panel.graphArea.contains(position)) continue;
    const hit = panel.hitTestGraphs(position);
    let marker = hit?.marker ?? null;
    let graph: GGraph | null = hit?.graph ?? null;
    if (!marker && h.selectedMarker && isNearHandle(h, position)) {
      const selected = h.selectedMarker;
      graph = panel.graphs.find((g) => g.overlayMarkers.includes(selected)) ?? null;
      marker = graph ? selected : null;
    }
    if (marker) {
      if (!h.touchOptimized || marker === h.selectedMarker) {
        h.selectMarker(marker);
        const operation = graph && !marker.locked ? tryScale(h, panel, graph, marker, position) : null;
        if (operation) h._setState({ kind: 'markerDrag', marker, pressedAt: position, nearHandle: isNearHandle(h, position), drag: operation });
        else dropPendingMarkerDrag(h);
      } else {
        dropPendingMarkerDrag(h);
        tryScalingGraph(h, panel, position, pointerCount, { allowMarkerScaling: false });
      }
      h._notify();
      return true;
    }
    h.selectMarker(null);
    dropPendingMarkerDrag(h);
  }
  return false;
}
