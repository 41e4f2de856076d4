/*
 * Draws a chart by handing each component to its own render object, choosing here only the order,
 * the clip, the area and the theme. A theme set on a component wins over the chart's theme for
 * that kind. `render` builds one paint context, and the context's `layer` decides which of the
 * other methods run; panel-bound work receives a copy of the context narrowed to that panel. The
 * class keeps no state between calls, so the single instance exported at the end can serve several
 * charts.
 */
import type { GCanvas } from './platform/canvas';
import { GPaintContext, type GChartView } from './components/paint-context';
import { resolveValueAxisLabelCollisions } from './components/axis/axis-label';
import { valueAxisMarkerLabels } from './components/axis/value-axis-render';
import { sortedByLayer } from './components/component';
import { GGraphRender } from './components/graph/graph-render';
import { GPointAxisMarker } from './components/marker/axis-marker';
import { pointMarkerFormatter, pointTimeOf } from './components/marker/axis-marker-render';
import { GRenderUtil } from './style/render-util';

/**
 * Paints a whole chart: background, panels, crosshair, splitters, then the axis-marker labels.
 * A layered host paints it in two passes (`chart.paintLayer`): the static one draws the
 * background, the panels' static parts and the splitters, the interactive one the panels'
 * interactive parts, the crosshair and the axis-marker labels.
 */
export class GChartRender {
  render(canvas: GCanvas, chart: GChartView): void {
    canvas.save();
    canvas.clipRect(chart.area);
    const context = GPaintContext.ofChart(chart, canvas);
    const layer = context.layer;
    // Whatever a component's renderer throws, and on the early return below, the `finally` undoes
    // the save, so the clip cannot leak into later drawing on the same canvas.
    try {
      if (layer === 'crosshair') {
        if (chart.dataSource.isNotEmpty) this.renderCrosshairLayer(context, chart);
        return;
      }
      if (layer !== 'interactive') this.renderBackground(context, chart);
      this.renderPanels(context, chart);
      // The crosshair goes before the splitters here, so splitters cover it where they meet. An
      // empty data source has no crosshair in any layer.
      if (layer === 'all') {
        if (chart.dataSource.isNotEmpty) this.renderCrosshair(context, chart);
        this.renderSplitters(context, chart);
      } else if (layer === 'static') {
        this.renderSplitters(context, chart);
      } else if (chart.dataSource.isNotEmpty && context.drawsCrosshair) {
        // The context can hold the crosshair back from the interactive pass through
        // `drawsCrosshair`; the 'all' pass does not ask.
        this.renderCrosshair(context, chart);
      }
      if (layer !== 'static') this.renderAxisMarkerLabels(context);
    } finally {
      canvas.restore();
    }
  }

  /** The crosshair's own layer: its dots on the graphs, then its lines and labels. */
  renderCrosshairLayer(context: GPaintContext, chart: GChartView): void {
    for (const panel of chart.panels) {
      if (!panel.isLayoutReady || !panel.visible) continue;
      const graphContext = context.with({ area: panel.graphArea, panel });
      for (const graph of panel.graphs) {
        if (!graph.visible || graph.crosshairHighlightValueKeys.length === 0) continue;
        const render = graph.render;
        // A render object that does not derive from `GGraphRender` gets no dots, even if its graph
        // has highlighted keys.
        if (render instanceof GGraphRender) render.renderCrosshairHighlights(graphContext, graph, graph.theme ?? chart.theme.graphTheme(graph.type));
      }
    }
    this.renderCrosshair(context, chart);
  }

  renderBackground(context: GPaintContext, chart: GChartView): void {
    const background = chart.background;
    background.render.render(context, background, background.theme ?? chart.theme.backgroundTheme);
  }

  renderPanels(context: GPaintContext, chart: GChartView): void {
    for (const panel of chart.panels) {
      // Only layout is checked here, not `visible`, so a hidden panel still reaches its renderer.
      if (!panel.isLayoutReady) continue;
      panel.render.render(context.with({ area: panel.panelArea, panel }), panel, panel.theme ?? chart.theme.panelTheme);
    }
  }

  renderCrosshair(context: GPaintContext, chart: GChartView): void {
    const crosshair = chart.crosshair;
    crosshair.render.render(context, crosshair, crosshair.theme ?? chart.theme.crosshairTheme);
  }

  renderSplitters(context: GPaintContext, chart: GChartView): void {
    const splitter = chart.splitter;
    splitter.render.render(context, splitter, splitter.theme ?? chart.theme.splitterTheme);
  }

  /** Labels of every axis marker, above everything; those of one value axis are moved apart. */
  renderAxisMarkerLabels(context: GPaintContext): void {
    const { canvas, theme } = context;
    const pvp = context.pointViewPort;
    for (const panel of context.panels) {
      if (!panel.visible || !panel.isLayoutReady) continue;
      panel.valueAxes.forEach((axis, i) => {
        if (!axis.visible || !axis.combineMarkerLabels) return;
        const a = panel.valueAxisArea(i);
        const vvp = panel.findValueViewPortById(axis.viewPortId);
        if (!vvp.isValid) return;
        const labels = valueAxisMarkerLabels(context.withValueViewPort(vvp, a), axis);
        // This settles each label's `adjustedY`, so it must run before the drawing loop. A lone
        // label has nothing to collide with and keeps the `adjustedY` it came with.
        if (labels.length >= 2) resolveValueAxisLabelCollisions(labels, a);
        for (const label of labels) {
          GRenderUtil.drawText(canvas, { anchor: GRenderUtil.valueAxisLabelAnchor(axis, a, label.adjustedY), alignment: GRenderUtil.valueAxisLabelAlignment(axis), labelStyle: label.labelTheme.labelStyle, text: label.text });
        }
      });
      panel.pointAxes.forEach((axis, i) => {
        if (!axis.visible || !axis.combineMarkerLabels || axis.axisMarkers.length === 0 || !pvp.isValid) return;
        const a = panel.pointAxisArea(i);
        const pointSize = pvp.pointSize(a.width);
        for (const marker of sortedByLayer(axis.axisMarkers)) {
          // Markers with a valid range are passed over; only those that stand on a single point
          // get a label in this loop.
          if (!(marker instanceof GPointAxisMarker) || marker.range.isValid) continue;
          const p = marker.labelPoint;
          // With `a.left` 50, `startPoint` 10 and a point size of 8, a marker at point 15 lands at
          // 50 + 5 * 8 = 90.
          const x = a.left + (p - pvp.startPoint) * pointSize;
          const time = pointTimeOf(context, p);
          // A point without a time, or an x that is not finite, gets no label. Nothing here tests
          // whether x lies inside the axis area.
          if (time === null || !Number.isFinite(x)) continue;
          const text = pointMarkerFormatter(context, marker)(p, time);
          if (!text) continue;
          GRenderUtil.drawText(canvas, { anchor: GRenderUtil.pointAxisLabelAnchor(axis, a, x), alignment: GRenderUtil.pointAxisLabelAlignment(axis), labelStyle: (marker.theme ?? theme.axisMarkerTheme).labelTheme.labelStyle, text });
        }
      });
    }
  }
}

export const kChartRender = new GChartRender();
