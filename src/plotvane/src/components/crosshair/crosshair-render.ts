import type { GCanvas } from '../../platform/canvas';
import type { GOffset } from '../../platform/geometry';
import { GPath } from '../../platform/path';
import type { GDataSource } from '../../data/data-source';
import { GRenderUtil } from '../../style/render-util';
import type { GCrosshairTheme } from '../../theme/component-themes';
import { roundHalfAwayFromZero } from '../../values/num';
import { pointTimeOf } from '../marker/axis-marker-render';
import type { GPanel } from '../panel/panel';
import type { GPaintContext } from '../paint-context';
import { GRender } from '../render';
import type { GPointViewPort } from '../viewport/point-viewport';
import type { GCrosshair } from './crosshair';

/** What the crosshair's drawing steps read, for one panel. */
export interface GCrosshairPaintArgs {
  readonly canvas: GCanvas;
  readonly dataSource: GDataSource;
  readonly pointViewPort: GPointViewPort;
  readonly cross: GOffset;
  readonly crosshair: GCrosshair;
  readonly panel: GPanel;
  readonly theme: GCrosshairTheme;
}

/** Draws the cross lines in every panel and the time and value under the cross on the axes. */
export class GCrosshairRender extends GRender<GCrosshair, GCrosshairTheme> {
  doRender(context: GPaintContext, crosshair: GCrosshair, theme: GCrosshairTheme): void {
    const cross = crosshair.getCrossPosition();
    if (!cross || !context.pointViewPort.isValid) return;
    const args = { canvas: context.canvas, dataSource: context.dataSource, pointViewPort: context.pointViewPort, cross, crosshair, theme };
    for (const panel of context.panels) {
      if (!panel.isLayoutReady) continue;
      if (crosshair.showPointLine || crosshair.showValueLine) this.doRenderPanelCrossLines({ ...args, panel });
      if (crosshair.showPointAxisLabels) this.doRenderPointAxisLabels({ ...args, panel });
      if (crosshair.showValueAxisLabels) this.doRenderValueAxisLabels({ ...args, panel });
    }
  }

  doRenderPanelCrossLines({ canvas, pointViewPort, cross, crosshair, panel, theme }: GCrosshairPaintArgs): void {
    const g = panel.graphArea;
    const path = new GPath();
    if (crosshair.showPointLine && g.left <= cross.dx && cross.dx <= g.right) {
      let x = cross.dx;
      if (crosshair.snapToPoint) {
        const pvp = pointViewPort;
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

  doRenderPointAxisLabels({ canvas, dataSource, pointViewPort: pvp, cross, panel, theme }: GCrosshairPaintArgs): void {
    panel.pointAxes.forEach((axis, i) => {
      const a = panel.pointAxisArea(i);
      if (cross.dx < a.left || cross.dx > a.right) return;
      const point = roundHalfAwayFromZero((cross.dx - a.left) / pvp.pointSize(a.width) + pvp.startPoint);
      if (!Number.isFinite(point)) return;
      const time = pointTimeOf({ dataSource }, point);
      if (time === null) return;
      const text = dataSource.crosshairPointFormatter(point, time);
      if (text) GRenderUtil.drawPointAxisLabel(canvas, { axis, area: a, labelTheme: theme.pointAxisLabelTheme, text, x: cross.dx });
    });
  }

  doRenderValueAxisLabels({ canvas, dataSource, cross, panel, theme }: GCrosshairPaintArgs): void {
    panel.valueAxes.forEach((axis, i) => {
      const vvp = panel.findValueViewPortById(axis.viewPortId);
      const a = panel.valueAxisArea(i);
      if (cross.dy < a.top || cross.dy > a.bottom) return;
      if (!vvp.isValid) return;
      const value = vvp.positionToValue(a, cross.dy);
      if (!Number.isFinite(value)) return;
      const formatter = axis.crosshairValueFormatter ?? dataSource.seriesValueFormatter;
      const text = formatter(value, vvp.precision);
      if (text) GRenderUtil.drawValueAxisLabel(canvas, { axis, area: a, labelTheme: theme.valueAxisLabelTheme, text, y: cross.dy });
    });
  }
}

export const kCrosshairRender = new GCrosshairRender();
