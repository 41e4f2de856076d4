import type { GCanvas } from '../../platform/canvas';
import { GRenderUtil } from '../../style/render-util';
import type { GGraphTheme } from '../../theme/component-themes';
import { roundHalfAwayFromZero } from '../../values/num';
import { GFloatBuffer } from '../../vector/buffers';
import { sortedByLayer } from '../component';
import type { GDataView, GPaintContext, GViewPortPaintContext } from '../paint-context';
import { GRender, drawCircles } from '../render';
import type { GPointViewPort } from '../viewport/point-viewport';
import type { GGraph } from './graph';

/** The visible loaded points of a paint: [first, last], or first > last when none. */
export function visiblePointSpan({ dataSource }: GDataView, pointViewPort: GPointViewPort): [number, number] {
  const from = Math.max(Math.floor(pointViewPort.startPoint), dataSource.basePoint);
  const to = Math.min(Math.ceil(pointViewPort.endPoint), dataSource.lastPoint);
  if (!Number.isFinite(from) || !Number.isFinite(to)) return [0, -1];
  return [from, to];
}

// Live markers are kept by the paint context, which decides each marker's layer.
export { setLiveMarker } from '../paint-context';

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
export abstract class GGraphRender<G extends GGraph = GGraph, T extends GGraphTheme = GGraphTheme> extends GRender<G, T> {
  private readonly _crosshairMarks = new GFloatBuffer(16);

  override render(context: GPaintContext, graph: G, theme: T): void {
    if (!graph.visible) return;
    const layer = context.layer;
    if (layer !== 'interactive' || this.drawsLastPointApart) super.render(context, graph, theme);
    const panel = context.panel;
    if (!panel) return;
    const graphArea = panel.graphArea;
    const canvas = context.canvas;
    if (graph.overlayMarkers.length > 0) {
      GRenderUtil.renderClipped(canvas, graphArea, () => this.doRenderMarkers(context, graph, theme));
    }
    if (graph.crosshairHighlightValueKeys.length > 0 && context.drawsCrosshair) this.renderCrosshairHighlights(context, graph, theme);
  }

  /** The crosshair's dots on this graph, clipped to the panel's graph area. */
  renderCrosshairHighlights(context: GPaintContext, graph: G, theme: T): void {
    const graphArea = context.panel?.graphArea;
    if (!graphArea) return;
    GRenderUtil.renderClipped(context.canvas, graphArea, () => this.doRenderCrosshairHighlightValues(context.with({ area: graphArea }), graph, theme));
  }

  doRender(context: GPaintContext, graph: G, theme: T): void {
    const panel = context.panel;
    if (!graph.visible || !panel) return;
    const vvp = panel.findValueViewPortById(graph.valueViewPortId);
    if (context.pointViewPort.isValid && vvp.isValid) {
      this.doRenderGraph(context.withValueViewPort(vvp), graph, theme);
    }
  }

  /** The per-kind drawing; the context carries the graph's value viewport. */
  abstract doRenderGraph(context: GViewPortPaintContext, graph: G, theme: T): void;

  /**
   * The points this pass draws: the visible ones, or on a layered host the newest alone in the
   * interactive pass and the others in the static one, when this render draws it apart.
   */
  pointSpanOf(context: Pick<GPaintContext, 'dataSource' | 'layer'>, pointViewPort: GPointViewPort): [number, number] {
    const [from, to] = visiblePointSpan(context, pointViewPort);
    if (!this.drawsLastPointApart) return [from, to];
    const last = context.dataSource.lastPoint;
    switch (context.layer) {
      case 'static':
        return [from, Math.min(to, last - 1)];
      case 'interactive':
        return [Math.max(from, last), to];
      default:
        return [from, to];
    }
  }

  /** The markers in layer order (a copy, so the pass is not disturbed by changes). */
  doRenderMarkers(context: GPaintContext, graph: G, theme: T): void {
    const panel = context.panel;
    if (!panel) return;
    const markerContext = context.withValueViewPort(panel.findValueViewPortById(graph.valueViewPortId), panel.graphArea);
    const layer = context.layer;
    for (const marker of sortedByLayer(graph.overlayMarkers)) {
      if (layer !== 'all' && context.isInteractiveMarker(marker) !== (layer === 'interactive')) continue;
      const markerTheme = marker.theme ?? theme.overlayMarkerTheme ?? context.theme.overlayMarkerTheme;
      marker.getRender().renderMarker(markerContext, graph, marker, markerTheme);
    }
  }

  /** Dots on the chosen series where the crosshair's point is. */
  doRenderCrosshairHighlightValues(context: GPaintContext, graph: G, theme: T): void {
    const { area, panel } = context;
    const cross = context.crossPosition;
    const pvp = context.pointViewPort;
    if (!cross || !pvp.isValid || !panel) return;
    const vvp = panel.findValueViewPortById(graph.valueViewPortId);
    if (!vvp.isValid) return;
    const point = pvp.nearestPoint(area, cross);
    const marks = this._crosshairMarks;
    marks.reset();
    const x = area.left + (point - pvp.startPoint) * pvp.pointSize(area.width);
    for (const key of graph.crosshairHighlightValueKeys) {
      const v = context.dataSource.getSeriesValue(key, point);
      if (v === null) continue;
      marks.push2(x, vvp.valueToPosition(area, v));
    }
    if (marks.length > 0) this.drawCrosshairHighlightMarks(context.canvas, graph, marks, theme);
  }

  drawCrosshairHighlightMarks(canvas: GCanvas, graph: G, marks: GFloatBuffer, theme: T): void {
    const highlight = theme.highlightMarkerTheme;
    if (!graph.visible || marks.length === 0 || !highlight) return;
    if (!(highlight.crosshairHighlightSize > 0)) return;
    drawCircles(canvas, marks, highlight.crosshairHighlightSize, highlight.style);
  }

  drawGraphHighlightMarks(context: GPaintContext, graph: G, marks: GFloatBuffer, theme: T): void {
    this.drawHighlightMarks(context, graph, theme.highlightMarkerTheme, marks);
  }
}

/** The plain graph render: draws nothing and hits nothing. */
export class GPlainGraphRender extends GGraphRender {
  override get drawsDataPoints(): boolean {
    return false;
  }

  doRenderGraph(): void {}
}
