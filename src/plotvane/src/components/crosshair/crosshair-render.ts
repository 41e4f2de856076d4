import type { GCanvas } from '../../platform/canvas';
import type { GOffset, GRect } from '../../platform/geometry';
import { GPath } from '../../platform/path';
import type { GChart } from '../../chart';
import { GRenderUtil } from '../../style/render-util';
import type { GCrosshairTheme } from '../../theme/component-themes';
import { roundHalfAwayFromZero } from '../../values/num';
import { pointTimeOf } from '../marker/axis-marker-render';
import type { GPanel } from '../panel/panel';
import { GRender } from '../render';
import type { GCrosshair } from './crosshair';

/** Draws the cross lines in every panel and the time and value under the cross on the axes. */
export class GCrosshairRender extends GRender<GCrosshair, GCrosshairTheme> {
  doRender(_area: GRect, canvas: GCanvas, chart: GChart, crosshair: GCrosshair, _panel: GPanel | null, theme: GCrosshairTheme): void {
    const cross = crosshair.getCrossPosition();
    if (!cross || !chart.pointViewPort.isValid) return;
    for (const panel of chart.panels) {
      if (!panel.isLayoutReady) continue;
      if (crosshair.showPointLine || crosshair.showValueLine) this.doRenderPanelCrossLines(canvas, chart, cross, crosshair, panel, theme);
      if (crosshair.showPointAxisLabels) this.doRenderPointAxisLabels(canvas, chart, cross, crosshair, panel, theme);
      if (crosshair.showValueAxisLabels) this.doRenderValueAxisLabels(canvas, chart, cross, crosshair, panel, theme);
    }
  }

  doRenderPanelCrossLines(canvas: GCanvas, chart: GChart, cross: GOffset, crosshair: GCrosshair, panel: GPanel, theme: GCrosshairTheme): void {
    const g = panel.graphArea;
    const path = new GPath();
    if (crosshair.showPointLine && g.left <= cross.dx && cross.dx <= g.right) {
      let x = cross.dx;
      if (crosshair.snapToPoint) {
        const pvp = chart.pointViewPort;
        x = pvp.pointToPosition(g, pvp.nearestPoint(g, cross));
      }
      if (g.left < x && x < g.right) path.moveTo(x, g.top).lineTo(x, g.bottom);
    }
    if (crosshair.showValueLine && g.top < cross.dy && cross.dy < g.bottom) {
      path.moveTo(g.left, cross.dy).lineTo(g.right, cross.dy);
    }
    if (path.isEmpty) return;
    this.drawPath(canvas, path, crosshair.isDrawingMode ? theme.drawingModeLineStyle : theme.lineStyle);
  }

  doRenderPointAxisLabels(canvas: GCanvas, chart: GChart, cross: GOffset, _crosshair: GCrosshair, panel: GPanel, theme: GCrosshairTheme): void {
    const pvp = chart.pointViewPort;
    panel.pointAxes.forEach((axis, i) => {
      const a = panel.pointAxisArea(i);
      if (cross.dx < a.left || cross.dx > a.right) return;
      const point = roundHalfAwayFromZero((cross.dx - a.left) / pvp.pointSize(a.width) + pvp.startPoint);
      if (!Number.isFinite(point)) return;
      const time = pointTimeOf(chart, point);
      if (time === null) return;
      const text = chart.dataSource.crosshairPointFormatter(point, time);
      if (text) GRenderUtil.drawPointAxisLabel(axis, a, canvas, theme.pointAxisLabelTheme, text, cross.dx);
    });
  }

  doRenderValueAxisLabels(canvas: GCanvas, chart: GChart, cross: GOffset, _crosshair: GCrosshair, panel: GPanel, theme: GCrosshairTheme): void {
    panel.valueAxes.forEach((axis, i) => {
      const vvp = panel.findValueViewPortById(axis.viewPortId);
      const a = panel.valueAxisArea(i);
      if (cross.dy < a.top || cross.dy > a.bottom) return;
      if (!vvp.isValid) return;
      const value = vvp.positionToValue(a, cross.dy);
      if (!Number.isFinite(value)) return;
      const formatter = axis.crosshairValueFormatter ?? chart.dataSource.seriesValueFormatter;
      const text = formatter(value, vvp.precision);
      if (text) GRenderUtil.drawValueAxisLabel(axis, a, canvas, theme.valueAxisLabelTheme, text, cross.dy);
    });
  }
}

export const kCrosshairRender = new GCrosshairRender();
