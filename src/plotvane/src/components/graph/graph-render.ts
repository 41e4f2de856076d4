import type { GCanvas } from '../../platform/canvas';
import type { GRect } from '../../platform/geometry';
import type { GChart } from '../../chart';
import { GRenderUtil } from '../../style/render-util';
import type { GGraphTheme } from '../../theme/component-themes';
import { roundHalfAwayFromZero } from '../../values/num';
import { GFloatBuffer } from '../../vector/buffers';
import { sortedByLayer } from '../component';
import type { GPanel } from '../panel/panel';
import { GRender, drawCircles } from '../render';
import type { GPointViewPort } from '../viewport/point-viewport';
import type { GValueViewPort } from '../viewport/value-viewport';
import type { GGraph } from './graph';
import type { GOverlayMarker } from '../marker/overlay-marker';

/** The visible loaded points of a paint: [first, last], or first > last when none. */
export function visiblePointSpan(chart: GChart, pointViewPort: GPointViewPort): [number, number] {
  const dataSource = chart.dataSource;
  const from = Math.max(Math.floor(pointViewPort.startPoint), dataSource.basePoint);
  const to = Math.min(Math.ceil(pointViewPort.endPoint), dataSource.lastPoint);
  if (!Number.isFinite(from) || !Number.isFinite(to)) return [0, -1];
  return [from, to];
}

const liveMarkers = new WeakSet<GOverlayMarker>();

/**
 * Puts a marker that follows the live data (a live price line) on the interactive layer, so
 * moving it repaints that layer alone; `live` false puts it back on the static one.
 */
export function setLiveMarker(marker: GOverlayMarker, live = true): void {
  if (live) liveMarkers.add(marker);
  else liveMarkers.delete(marker);
}

/** Whether a marker is drawn on the interactive layer: selected, live, or the drawing in progress. */
export function isInteractiveMarker(chart: GChart, marker: GOverlayMarker): boolean {
  return marker.selected || liveMarkers.has(marker) || chart.interactionHandler?.drawingMarker === marker;
}

/** Marks spaced by `interval` px along a graph: every step-th point; at least 1, none when unknown. */
export function highlightStep(interval: number, pointWidth: number): number {
  const step = roundHalfAwayFromZero(interval / pointWidth);
  if (!Number.isFinite(step)) return 0;
  return Math.max(1, step);
}

/** Whether point i carries a highlight mark for the step (0: none). */
export function isHighlightPoint(i: number, step: number): boolean {
  return step > 0 && ((i % step) + step) % step === 0;
}

/**
 * Base of the graph renders: draws the graph through `doRenderGraph` while both viewports are
 * valid, then its overlay markers and the crosshair's marks, each clipped to the graph area.
 */
export abstract class GGraphRender<G extends GGraph<any> = GGraph<any>, T extends GGraphTheme = GGraphTheme> extends GRender<G, T> {
  private readonly _crosshairMarks = new GFloatBuffer(16);

  override render(area: GRect, canvas: GCanvas, chart: GChart, graph: G, theme: T, panel: GPanel | null = null): void {
    if (!graph.visible) return;
    const layer = chart.paintLayer;
    if (layer !== 'interactive' || this.drawsLastPointApart) super.render(area, canvas, chart, graph, theme, panel);
    if (!panel) return;
    const graphArea = panel.graphArea;
    if (graph.overlayMarkers.length > 0) {
      GRenderUtil.renderClipped(canvas, graphArea, () => this.doRenderMarkers(canvas, chart, graph, panel, theme));
    }
    if (graph.crosshairHighlightValueKeys.length > 0 && layer !== 'static') {
      GRenderUtil.renderClipped(canvas, graphArea, () => this.doRenderCrosshairHighlightValues(graphArea, canvas, chart, graph, panel, theme));
    }
  }

  doRender(area: GRect, canvas: GCanvas, chart: GChart, graph: G, panel: GPanel | null, theme: T): void {
    if (!graph.visible || !panel) return;
    const vvp = panel.findValueViewPortById(graph.valueViewPortId);
    if (chart.pointViewPort.isValid && vvp.isValid) {
      this.doRenderGraph(area, canvas, chart, graph, chart.pointViewPort, theme, vvp);
    }
  }

  abstract doRenderGraph(
    area: GRect,
    canvas: GCanvas,
    chart: GChart,
    graph: G,
    pointViewPort: GPointViewPort,
    theme: T,
    valueViewPort: GValueViewPort,
  ): void;

  /**
   * The points this pass draws: the visible ones, or on a layered host the newest alone in the
   * interactive pass and the others in the static one, when this render draws it apart.
   */
  pointSpanOf(chart: GChart, pointViewPort: GPointViewPort): [number, number] {
    const [from, to] = visiblePointSpan(chart, pointViewPort);
    if (!this.drawsLastPointApart) return [from, to];
    const last = chart.dataSource.lastPoint;
    switch (chart.paintLayer) {
      case 'static':
        return [from, Math.min(to, last - 1)];
      case 'interactive':
        return [Math.max(from, last), to];
      default:
        return [from, to];
    }
  }

  /** The markers in layer order (a copy, so the pass is not disturbed by changes). */
  doRenderMarkers(canvas: GCanvas, chart: GChart, graph: G, panel: GPanel, theme: T): void {
    const vvp = panel.findValueViewPortById(graph.valueViewPortId);
    const area = panel.graphArea;
    const layer = chart.paintLayer;
    for (const marker of sortedByLayer(graph.overlayMarkers)) {
      if (layer !== 'all' && isInteractiveMarker(chart, marker) !== (layer === 'interactive')) continue;
      const markerTheme = marker.theme ?? theme.overlayMarkerTheme ?? chart.theme.overlayMarkerTheme;
      marker.getRender().renderMarker(area, canvas, chart, graph, marker, panel, markerTheme, vvp);
    }
  }

  /** Dots on the chosen series where the crosshair's point is. */
  doRenderCrosshairHighlightValues(area: GRect, canvas: GCanvas, chart: GChart, graph: G, panel: GPanel, theme: T): void {
    const cross = chart.crosshair.getCrossPosition();
    const pvp = chart.pointViewPort;
    if (!cross || !pvp.isValid) return;
    const vvp = panel.findValueViewPortById(graph.valueViewPortId);
    if (!vvp.isValid) return;
    const point = pvp.nearestPoint(area, cross);
    const marks = this._crosshairMarks;
    marks.reset();
    const x = area.left + (point - pvp.startPoint) * pvp.pointSize(area.width);
    for (const key of graph.crosshairHighlightValueKeys) {
      const v = chart.dataSource.getSeriesValue(key, point);
      if (v === null) continue;
      marks.push2(x, vvp.valueToPosition(area, v));
    }
    if (marks.length > 0) this.drawCrosshairHighlightMarks(canvas, graph, marks, theme);
  }

  drawCrosshairHighlightMarks(canvas: GCanvas, graph: G, marks: GFloatBuffer, theme: T): void {
    const highlight = theme.highlightMarkerTheme;
    if (!graph.visible || marks.length === 0 || !highlight) return;
    if (!(highlight.crosshairHighlightSize > 0)) return;
    drawCircles(canvas, marks, highlight.crosshairHighlightSize, highlight.style);
  }

  drawGraphHighlightMarks(area: GRect, canvas: GCanvas, graph: G, marks: GFloatBuffer, theme: T): void {
    this.drawHighlightMarks(area, canvas, graph, theme.highlightMarkerTheme, marks);
  }
}

/** The plain graph render: draws nothing and hits nothing. */
export class GPlainGraphRender extends GGraphRender {
  override get drawsDataPoints(): boolean {
    return false;
  }

  doRenderGraph(): void {}
}
