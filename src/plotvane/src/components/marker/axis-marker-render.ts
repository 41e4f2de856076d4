import type { GCanvas } from '../../platform/canvas';
import { GRect } from '../../platform/geometry';
import type { GChart } from '../../chart';
import { GRenderUtil } from '../../style/render-util';
import type { GRange } from '../../values/pair';
import type { GComponent } from '../component';
import type { GPanel } from '../panel/panel';
import type { GPointAxis } from '../axis/point-axis';
import type { GValueAxis } from '../axis/value-axis';
import type { GPointViewPort } from '../viewport/point-viewport';
import type { GValueViewPort } from '../viewport/value-viewport';
import type { GAxisMarker, GPointAxisMarker, GValueAxisMarker } from './axis-marker';
import { GMarkerRender } from './marker-render';
import type { GAxisMarkerTheme } from './marker-theme';

/** Ids of the time labels of a selected drawing, labelled with the crosshair's formatter. */
export const kDrawingPointMarkerIdPrefix = 'drawing-point-marker-';

/**
 * The time of a point: the loaded item's, else extrapolated from the base point by the interval;
 * none without data or with an interval of 0 or less.
 */
export function pointTimeOf(chart: GChart, point: number): number | null {
  const dataSource = chart.dataSource;
  const own = dataSource.getPointValue(point);
  if (own !== null) return own;
  if (dataSource.isEmpty || !(dataSource.intervalMs > 0)) return null;
  const base = dataSource.getPointValue(dataSource.basePoint);
  if (base === null) return null;
  return dataSource.intervalMs * (point - dataSource.basePoint) + base;
}

/** The point formatter for a point-axis marker, by its id. */
export function pointMarkerFormatter(chart: GChart, marker: GComponent<any>): (point: number, pointValue: number) => string {
  const id = marker.id;
  return id !== null && id.startsWith(kDrawingPointMarkerIdPrefix)
    ? chart.dataSource.crosshairPointFormatter
    : chart.dataSource.pointValueFormatter;
}

/** The drawing operations shared by the two axis-marker renders. */
export abstract class GAxisMarkerRender<M extends GAxisMarker = GAxisMarker> extends GMarkerRender<M, GAxisMarkerTheme> {
  renderPointAxisLabelMarker(
    axis: GPointAxis,
    area: GRect,
    canvas: GCanvas,
    chart: GChart,
    marker: GPointAxisMarker,
    point: number,
    pointViewPort: GPointViewPort,
    theme: GAxisMarkerTheme,
  ): void {
    const x = pointViewPort.pointToPosition(area, point);
    const time = pointTimeOf(chart, point);
    if (time === null) return;
    const text = pointMarkerFormatter(chart, marker)(point, time);
    if (!text) return;
    GRenderUtil.drawPointAxisLabel(axis, area, canvas, theme.labelTheme, text, x);
  }

  renderPointAxisRangeMarker(area: GRect, canvas: GCanvas, range: GRange, pointViewPort: GPointViewPort, theme: GAxisMarkerTheme): void {
    if (!range.isValid || !theme.rangeStyle) return;
    const left = Math.max(pointViewPort.pointToPosition(area, range.begin as number), area.left);
    const right = Math.min(pointViewPort.pointToPosition(area, range.end as number), area.right);
    this.drawPath(canvas, this.addRectPath(new GRect(left, area.top, right, area.bottom)), theme.rangeStyle);
  }

  renderValueAxisLabelMarker(
    axis: GValueAxis,
    area: GRect,
    canvas: GCanvas,
    chart: GChart,
    labelText: string | null,
    value: number,
    theme: GAxisMarkerTheme,
    valueViewPort: GValueViewPort,
  ): void {
    const y = valueViewPort.valueToPosition(area, value);
    if (!Number.isFinite(y)) return;
    const formatter = axis.valueFormatter ?? chart.dataSource.seriesValueFormatter;
    let text = formatter(value, valueViewPort.precision);
    if (labelText !== null && labelText !== undefined) text = `${text}\n${labelText}`;
    if (!text) return;
    GRenderUtil.drawValueAxisLabel(axis, area, canvas, theme.labelTheme, text, y);
  }

  renderValueAxisRangeMarker(area: GRect, canvas: GCanvas, theme: GAxisMarkerTheme, range: GRange, valueViewPort: GValueViewPort): void {
    if (!range.isValid || !theme.rangeStyle) return;
    const top = Math.max(valueViewPort.valueToPosition(area, range.end as number), area.top);
    const bottom = Math.min(valueViewPort.valueToPosition(area, range.begin as number), area.bottom);
    this.drawPath(canvas, this.addRectPath(new GRect(area.left, top, area.right, bottom)), theme.rangeStyle);
  }
}

export class GPointAxisMarkerRender extends GAxisMarkerRender<GPointAxisMarker> {
  doRenderMarker(
    area: GRect,
    canvas: GCanvas,
    chart: GChart,
    component: GComponent<any>,
    marker: GPointAxisMarker,
    _panel: GPanel,
    pointViewPort: GPointViewPort,
    theme: GAxisMarkerTheme,
  ): void {
    if (!marker.range.isValid) {
      this.renderPointAxisLabelMarker(component as GPointAxis, area, canvas, chart, marker, marker.labelPoint, pointViewPort, theme);
    } else {
      this.renderPointAxisRangeMarker(area, canvas, marker.range, pointViewPort, theme);
    }
  }
}

export class GValueAxisMarkerRender extends GAxisMarkerRender<GValueAxisMarker> {
  doRenderMarker(
    area: GRect,
    canvas: GCanvas,
    chart: GChart,
    component: GComponent<any>,
    marker: GValueAxisMarker,
    _panel: GPanel,
    _pointViewPort: GPointViewPort,
    theme: GAxisMarkerTheme,
    valueViewPort: GValueViewPort,
  ): void {
    if (!marker.range.isValid) {
      if (!Number.isNaN(marker.labelValue)) {
        this.renderValueAxisLabelMarker(component as GValueAxis, area, canvas, chart, marker.labelText, marker.labelValue, theme, valueViewPort);
      }
    } else {
      this.renderValueAxisRangeMarker(area, canvas, theme, marker.range, valueViewPort);
    }
  }
}

export const kPointAxisMarkerRender = new GPointAxisMarkerRender();
export const kValueAxisMarkerRender = new GValueAxisMarkerRender();
