/*
 * Paints axis markers, each as either a text label at one position or a filled band, depending on
 * whether the marker's range is valid. The two concrete renders at the end make that choice, and
 * their shared base converts points or values to pixels through the context's view ports. Labels
 * then go to GRenderUtil, bands to drawPath. A label whose time, position or text cannot be worked
 * out is skipped without an error.
 */
import { GRect } from '../../platform/geometry';
import { GRenderUtil } from '../../style/render-util';
import type { GRange } from '../../values/pair';
import type { GComponent } from '../component';
import type { GDataView, GMarkerPaintContext } from '../paint-context';
import type { GPointAxis } from '../axis/point-axis';
import type { GValueAxis } from '../axis/value-axis';
import type { GAxisMarker, GPointAxisMarker, GValueAxisMarker } from './axis-marker';
import { GMarkerRender } from './marker-render';
import type { GAxisMarkerTheme } from './marker-theme';

/** Ids of the time labels of a selected drawing, labelled with the crosshair's formatter. */
export const kDrawingPointMarkerIdPrefix = 'drawing-point-marker-';

/**
 * The time of a point: the loaded item's, else extrapolated from the base point by the interval;
 * none without data or with an interval of 0 or less.
 */
export function pointTimeOf({ dataSource }: GDataView, point: number): number | null {
  const own = dataSource.getPointValue(point);
  if (own !== null) return own;
  // Written as a negated comparison so that a NaN interval is rejected too.
  if (dataSource.isEmpty || !(dataSource.intervalMs > 0)) return null;
  const base = dataSource.getPointValue(dataSource.basePoint);
  if (base === null) return null;
  // Works in both directions: with base point 100 at time 600000 and an interval of 60000, point
  // 103 gives 780000 and point 98 gives 480000.
  return dataSource.intervalMs * (point - dataSource.basePoint) + base;
}

/** The point formatter for a point-axis marker, by its id. */
export function pointMarkerFormatter({ dataSource }: GDataView, marker: GComponent): (point: number, pointValue: number) => string {
  const id = marker.id;
  // A marker without an id gets the ordinary point formatter.
  return id !== null && id.startsWith(kDrawingPointMarkerIdPrefix) ? dataSource.crosshairPointFormatter : dataSource.pointValueFormatter;
}

/** The drawing operations shared by the two axis-marker renders. */
export abstract class GAxisMarkerRender<M extends GAxisMarker = GAxisMarker> extends GMarkerRender<M, GAxisMarkerTheme> {
  renderPointAxisLabelMarker(context: GMarkerPaintContext, axis: GPointAxis, marker: GPointAxisMarker, theme: GAxisMarkerTheme): void {
    const { area, canvas } = context;
    const point = marker.labelPoint;
    const x = context.pointViewPort.pointToPosition(area, point);
    const time = pointTimeOf(context, point);
    if (time === null) return;
    const text = pointMarkerFormatter(context, marker)(point, time);
    if (!text) return;
    GRenderUtil.drawPointAxisLabel(canvas, { axis, area, labelTheme: theme.labelTheme, text, x });
  }

  renderPointAxisRangeMarker(context: GMarkerPaintContext, range: GRange, theme: GAxisMarkerTheme): void {
    const { area, pointViewPort } = context;
    if (!range.isValid || !theme.rangeStyle) return;
    // Clamping to the area cuts off the part of the band that is scrolled out of view. The casts
    // rely on the validity check above, since a range's ends can be null.
    const left = Math.max(pointViewPort.pointToPosition(area, range.begin as number), area.left);
    const right = Math.min(pointViewPort.pointToPosition(area, range.end as number), area.right);
    this.drawPath(context.canvas, this.addRectPath(new GRect(left, area.top, right, area.bottom)), theme.rangeStyle);
  }

  renderValueAxisLabelMarker(context: GMarkerPaintContext, axis: GValueAxis, marker: GValueAxisMarker, theme: GAxisMarkerTheme): void {
    const { area, valueViewPort } = context;
    const value = marker.labelValue;
    const labelText = marker.labelText;
    const y = valueViewPort.valueToPosition(area, value);
    // A NaN or infinite position would have no place on the axis, so nothing is drawn.
    if (!Number.isFinite(y)) return;
    // The axis's own formatter wins; the data source's series formatter is the fallback.
    const formatter = axis.valueFormatter ?? context.dataSource.seriesValueFormatter;
    let text = formatter(value, valueViewPort.precision);
    // The extra text goes on a second line below the value, so "12.50" with "Stop" becomes a
    // two-line label.
    if (labelText !== null && labelText !== undefined) text = `${text}\n${labelText}`;
    if (!text) return;
    GRenderUtil.drawValueAxisLabel(context.canvas, { axis, area, labelTheme: theme.labelTheme, text, y });
  }

  renderValueAxisRangeMarker(context: GMarkerPaintContext, range: GRange, theme: GAxisMarkerTheme): void {
    const { area, valueViewPort } = context;
    if (!range.isValid || !theme.rangeStyle) return;
    // Pixel y grows downwards, so the range's end, the higher value, gives the top edge. In an
    // area from 0 to 400, an end at -30 and a begin at 120 paint from 0 to 120.
    const top = Math.max(valueViewPort.valueToPosition(area, range.end as number), area.top);
    const bottom = Math.min(valueViewPort.valueToPosition(area, range.begin as number), area.bottom);
    this.drawPath(context.canvas, this.addRectPath(new GRect(area.left, top, area.right, bottom)), theme.rangeStyle);
  }
}

export class GPointAxisMarkerRender extends GAxisMarkerRender<GPointAxisMarker> {
  doRenderMarker(context: GMarkerPaintContext, component: GComponent, marker: GPointAxisMarker, theme: GAxisMarkerTheme): void {
    if (!marker.range.isValid) {
      // Only the label needs the axis, so the component is cast here and not for a band.
      this.renderPointAxisLabelMarker(context, component as GPointAxis, marker, theme);
    } else {
      this.renderPointAxisRangeMarker(context, marker.range, theme);
    }
  }
}

export class GValueAxisMarkerRender extends GAxisMarkerRender<GValueAxisMarker> {
  doRenderMarker(context: GMarkerPaintContext, component: GComponent, marker: GValueAxisMarker, theme: GAxisMarkerTheme): void {
    if (!marker.range.isValid) {
      // A new value marker starts with NaN as its value and an empty range, so it stays undrawn
      // until one of them is set.
      if (!Number.isNaN(marker.labelValue)) this.renderValueAxisLabelMarker(context, component as GValueAxis, marker, theme);
    } else {
      this.renderValueAxisRangeMarker(context, marker.range, theme);
    }
  }
}

/**
 * Markers created without a render of their own share these instances, so nothing belonging to a
 * single marker may be stored on them.
 */
export const kPointAxisMarkerRender = new GPointAxisMarkerRender();
export const kValueAxisMarkerRender = new GValueAxisMarkerRender();
