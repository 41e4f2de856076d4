/** Nothing under way: what a hovering mouse highlights and which cursor it shows. */
import type { GGraph } from '../components/graph/graph';
import type { GOverlayMarker } from '../components/marker/overlay-marker';
import type { GOffset } from '../platform/geometry';
import type { GMouseCursor } from '../platform/mouse-cursor';
import type { GChartInteractionHandler } from './chart-interaction';
import { neighbourBelow } from './view-drag-state';

/** The graphs and markers highlighted now, in panel order. */
export function highlightedComponents(h: GChartInteractionHandler): (GGraph | GOverlayMarker)[] {
  const found: (GGraph | GOverlayMarker)[] = [];
  for (const panel of h.chart.panels) {
    for (const graph of panel.graphs) {
      if (graph.highlighted) found.push(graph);
      // A marker is listed for its own flag, whether or not its graph is highlighted.
      for (const marker of graph.overlayMarkers) if (marker.highlighted) found.push(marker);
    }
  }
  return found;
}

/**
 * The first match wins: loading, no data, then for each panel its splitter, value axes, point axes
 * and graph area.
 */
export function mouseCursor(h: GChartInteractionHandler, position: GOffset): GMouseCursor {
  const chart = h.chart;
  const dataSource = chart.dataSource;
  // Tested before isEmpty, so a source that is still loading its first data shows the wait cursor.
  if (dataSource.isLoading) return 'wait';
  if (dataSource.isEmpty) return 'basic';
  const panels = chart.panels;
  for (let i = 0; i < panels.length; i++) {
    const panel = panels[i];
    if (!panel.isLayoutReady) continue;
    // The last panel has nothing below it to resize against, so its splitter is never offered.
    if (panel.resizable && panel.visible && i < panels.length - 1) {
      // The neighbour need not be the next panel in the list, as hidden ones are skipped.
      const next = neighbourBelow(h, i);
      if (next && next.resizable && next.visible && panel.splitterArea.contains(position)) return 'resizeUpDown';
    }
    for (let a = 0; a < panel.valueAxes.length; a++) if (panel.valueAxisArea(a).contains(position)) return 'resizeUpDown';
    for (let a = 0; a < panel.pointAxes.length; a++) if (panel.pointAxisArea(a).contains(position)) return 'resizeLeftRight';
    if (panel.graphArea.contains(position)) return 'precise';
  }
  return 'basic';
}

/** The wheel zooms: an axis by at most 10 % a notch, a graph area by the notch over its height. */
export function zoomByWheel(h: GChartInteractionHandler, position: GOffset, scrollDelta: GOffset): void {
  const chart = h.chart;
  if (h._dataEmpty) return;
  const dy = scrollDelta.dy;
  // A dy of 5 gives 0.95; 120 gives -0.2, raised to 0.9; -120 gives 2.2, lowered to 1.1.
  const axisFactor = Math.min(1.1, Math.max(0.9, 1 - dy / 100));
  const pointViewPort = chart.pointViewPort;
  for (const panel of chart.panels) {
    if (!panel.isLayoutReady) continue;
    for (let i = 0; i < panel.pointAxes.length; i++) {
      const area = panel.pointAxisArea(i);
      if (!area.contains(position)) continue;
      pointViewPort.autoScaleFlg = false;
      // Running animation is stopped before the point under the pointer is read, so the zoom is
      // centred on a point of the view it starts from.
      pointViewPort.stopAnimation();
      if (pointViewPort.isValid) pointViewPort.zoom(area, axisFactor, { animate: true, centerPoint: pointViewPort.positionToPoint(area, position.dx) });
      h._notify();
      return;
    }
    for (let i = 0; i < panel.valueAxes.length; i++) {
      if (!panel.valueAxisArea(i).contains(position)) continue;
      // Only the view port this axis refers to is zoomed; the panel's other value view ports keep
      // their range.
      const valueViewPort = panel.findValueViewPortById(panel.valueAxes[i].viewPortId);
      valueViewPort.autoScaleFlg = false;
      valueViewPort.zoom(axisFactor, { animate: true });
      h._notify();
      return;
    }
  }
  // Graph areas come in a second pass, so an axis of any panel takes the wheel before a graph area
  // does.
  for (const panel of chart.panels) {
    if (!panel.isLayoutReady || !panel.graphArea.contains(position)) continue;
    const area = panel.graphArea;
    pointViewPort.stopAnimation();
    if (pointViewPort.isValid) {
      const point = pointViewPort.positionToPoint(area, position.dx);
      pointViewPort.autoScaleFlg = false;
      // In an area 400 px high a dy of 100 gives a factor of 0.75. Only the point view port zooms
      // here, around the point under the pointer.
      pointViewPort.zoom(area, 1 - dy / area.height, { animate: true, centerPoint: point });
    }
    h._notify();
    return;
  }
}
