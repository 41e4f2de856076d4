import type { GCanvas } from './platform/canvas';
import type { GChart } from './chart';
import { resolveValueAxisLabelCollisions } from './components/axis/axis-label';
import { valueAxisMarkerLabels } from './components/axis/value-axis-render';
import { sortedByLayer } from './components/component';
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
  render(canvas: GCanvas, chart: GChart): void {
    canvas.save();
    canvas.clipRect(chart.area);
    const layer = chart.paintLayer;
    try {
      if (layer !== 'interactive') this.renderBackground(canvas, chart);
      this.renderPanels(canvas, chart);
      if (layer === 'all') {
        if (chart.dataSource.isNotEmpty) this.renderCrosshair(canvas, chart);
        this.renderSplitters(canvas, chart);
      } else if (layer === 'static') {
        this.renderSplitters(canvas, chart);
      } else if (chart.dataSource.isNotEmpty) {
        this.renderCrosshair(canvas, chart);
      }
      if (layer !== 'static') this.renderAxisMarkerLabels(canvas, chart);
    } finally {
      canvas.restore();
    }
  }

  renderBackground(canvas: GCanvas, chart: GChart): void {
    const background = chart.background;
    background.render.render(chart.area, canvas, chart, background, background.theme ?? chart.theme.backgroundTheme);
  }

  renderPanels(canvas: GCanvas, chart: GChart): void {
    for (const panel of chart.panels) {
      if (!panel.isLayoutReady) continue;
      panel.render.render(panel.panelArea, canvas, chart, panel, panel.theme ?? chart.theme.panelTheme, panel);
    }
  }

  renderCrosshair(canvas: GCanvas, chart: GChart): void {
    const crosshair = chart.crosshair;
    crosshair.render.render(chart.area, canvas, chart, crosshair, crosshair.theme ?? chart.theme.crosshairTheme);
  }

  renderSplitters(canvas: GCanvas, chart: GChart): void {
    const splitter = chart.splitter;
    splitter.render.render(chart.area, canvas, chart, splitter, splitter.theme ?? chart.theme.splitterTheme);
  }

  /** Labels of every axis marker, above everything; those of one value axis are moved apart. */
  renderAxisMarkerLabels(canvas: GCanvas, chart: GChart): void {
    const pvp = chart.pointViewPort;
    for (const panel of chart.panels) {
      if (!panel.visible || !panel.isLayoutReady) continue;
      panel.valueAxes.forEach((axis, i) => {
        if (!axis.visible || !axis.combineMarkerLabels) return;
        const a = panel.valueAxisArea(i);
        const vvp = panel.findValueViewPortById(axis.viewPortId);
        if (!vvp.isValid) return;
        const labels = valueAxisMarkerLabels(chart, axis, a, vvp.precision, vvp);
        if (labels.length >= 2) resolveValueAxisLabelCollisions(labels, a);
        for (const label of labels) {
          GRenderUtil.drawText(
            GRenderUtil.valueAxisLabelAnchor(axis, a, label.adjustedY),
            canvas,
            GRenderUtil.valueAxisLabelAlignment(axis),
            label.labelTheme.labelStyle,
            label.text,
          );
        }
      });
      panel.pointAxes.forEach((axis, i) => {
        if (!axis.visible || !axis.combineMarkerLabels || axis.axisMarkers.length === 0 || !pvp.isValid) return;
        const a = panel.pointAxisArea(i);
        const pointSize = pvp.pointSize(a.width);
        for (const marker of sortedByLayer(axis.axisMarkers)) {
          if (!(marker instanceof GPointAxisMarker) || marker.range.isValid) continue;
          const p = marker.labelPoint;
          const x = a.left + (p - pvp.startPoint) * pointSize;
          const time = pointTimeOf(chart, p);
          if (time === null || !Number.isFinite(x)) continue;
          const text = pointMarkerFormatter(chart, marker)(p, time);
          if (!text) continue;
          GRenderUtil.drawText(
            GRenderUtil.pointAxisLabelAnchor(axis, a, x),
            canvas,
            GRenderUtil.pointAxisLabelAlignment(axis),
            (marker.theme ?? chart.theme.axisMarkerTheme).labelTheme.labelStyle,
            text,
          );
        }
      });
    }
  }
}

export const kChartRender = new GChartRender();
