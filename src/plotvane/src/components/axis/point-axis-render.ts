/*
 * Turns the visible point range into the drawn time scale. Ticks come from the axis's strategy,
 * are paired with times from the data source and then formatted as text; a tick mark is kept even
 * when its label is dropped. Painting runs from the axis line through labels and tick marks to
 * markers, with the selection last, so later parts cover earlier ones.
 */
import { GRect } from '../../platform/geometry';
import { GPath } from '../../platform/path';
import { GRenderUtil } from '../../style/render-util';
import type { GAxisTheme } from '../../theme/component-themes';
import { roundHalfAwayFromZero } from '../../values/num';
import { sortedByLayer } from '../component';
import { GPointAxisMarker } from '../marker/axis-marker';
import { GRender } from '../render';
import type { GPointAxis } from './point-axis';
import type { GPaintContext } from '../../components/paint-context';
import type { GDataSource } from '../../data/data-source';
import type { GTimeTickUnit } from '../ticker/time-ticks';
import type { GPointViewPort } from '../viewport/point-viewport';

/**
 * The axis's ticks with their times: on round times when the strategy places them so, else the
 * strategy's points with the loaded or extrapolated times; none without data.
 */
export function pointAxisTicks(axis: GPointAxis, pvp: GPointViewPort, width: number, dataSource: GDataSource): readonly { point: number; time: number; unit?: GTimeTickUnit }[] {
  if (dataSource.isEmpty) return [];
  const strategy = axis.pointTickerStrategy;
  // This method is optional on a strategy; when present it supplies points and times itself, and
  // the loop below is skipped.
  if (strategy.timeTicks) return strategy.timeTicks(pvp, width, dataSource);
  const ticks: { point: number; time: number }[] = [];
  for (const point of strategy.pointTicks(pvp, width)) {
    const time = dataSource.timeAt(point);
    // A point without a time is dropped here, so callers can rely on a time for each tick.
    if (time !== null) ticks.push({ point, time });
  }
  return ticks;
}

/** Draws a point (time) axis: its line, ticks with time labels, bands, overlay markers and selection. */
export class GPointAxisRender extends GRender<GPointAxis, GAxisTheme> {
  doRender(context: GPaintContext, axis: GPointAxis, theme: GAxisTheme): void {
    const { area, canvas, panel } = context;
    const pvp = context.pointViewPort;
    if (!pvp.isValid) return;
    this.drawPath(canvas, new GPath().moveTo(area.left, area.top).lineTo(area.right, area.top), theme.lineStyle);

    const dataSource = context.dataSource;
    const marked = new Set<number>();
    for (const marker of axis.axisMarkers) {
      // A marker without a valid range stands at a single point; the tick label at that same point
      // is left out below so the two don't overlap.
      if (marker instanceof GPointAxisMarker && !marker.range.isValid) marked.add(marker.labelPoint);
    }
    const start = pvp.startPoint;
    const pointSize = pvp.pointSize(area.width);
    const tickPath = new GPath();
    const formatter = dataSource.pointValueFormatter;
    let previousTime: number | undefined;
    for (const tick of pointAxisTicks(axis, pvp, area.width, dataSource)) {
      const { point: p, time } = tick;
      const before = previousTime;
      // Advanced before any of the skips below, so the formatter is given the preceding tick even
      // if that one has no label. With ticks at 00:00, 00:15 and 00:30 and a marker on 00:15, the
      // label for 00:30 still gets 00:15 as its previous time.
      previousTime = time;
      // With a start of 0 and 8 px per point, point 15 lies 120 px from the left edge.
      const x = area.left + (p - start) * pointSize;
      if (!Number.isFinite(x)) continue;
      // Added before the label checks, so a tick without a label still gets its mark.
      tickPath.moveTo(x, area.top).lineTo(x, area.top + theme.tickLength);
      if (marked.has(p)) continue;
      const text = formatter(p, time, before, tick.unit);
      if (!text) continue;
      const labelStyle = theme.labelTheme.labelStyle;
      // A label the edge would cut is left out rather than shown in part.
      const layout = GRenderUtil.createTextPainter(GRenderUtil.pointAxisLabelAnchor(axis, area, x), GRenderUtil.pointAxisLabelAlignment(axis), labelStyle, text);
      const { blockRect } = layout;
      // Strict comparisons: a label that exactly touches an edge is still drawn.
      if (blockRect.left < area.left || blockRect.right > area.right) continue;
      // Laid out once: the layout that fits is the one drawn.
      GRenderUtil.drawTextLayout(canvas, layout, labelStyle);
    }
    this.drawPath(canvas, tickPath, theme.tickLineStyle);

    if (panel) {
      for (const marker of sortedByLayer(axis.axisMarkers)) {
        if (!(marker instanceof GPointAxisMarker)) continue;
        // Markers with a range are painted here in either mode; single-point ones only when labels
        // are not combined.
        if (!marker.range.isValid && axis.combineMarkerLabels) continue;
        marker.getRender().renderMarker(context, axis, marker, marker.theme ?? context.theme.axisMarkerTheme);
      }
      for (const marker of sortedByLayer(axis.overlayMarkers)) {
        marker.getRender().renderMarker(context, axis, marker, marker.theme ?? context.theme.overlayMarkerTheme);
      }
    }

    const selected = pvp.selectedRange;
    if (selected.isValid) {
      const x1 = pvp.pointToPosition(area, selected.begin as number);
      const x2 = pvp.pointToPosition(area, selected.end as number);
      // The selection may run right to left, so the smaller x becomes the left edge.
      this.drawPath(canvas, this.addRectPath(new GRect(Math.min(x1, x2), area.top, Math.max(x1, x2), area.bottom)), theme.selectionStyle);
      const labelTheme = (context.crosshairTheme ?? context.theme.crosshairTheme).pointAxisLabelTheme;
      for (const end of [selected.begin as number, selected.end as number]) {
        // The band keeps its fractional ends, but each label snaps to a whole point: 12.4 gives 12
        // and 12.5 gives 13. Text and position both use the rounded point, so they agree.
        const point = roundHalfAwayFromZero(end);
        const time = dataSource.getPointValue(point);
        if (time === null) continue;
        // No previous time or unit is passed here, so a formatter must cope without both.
        const text = formatter(point, time);
        if (text) GRenderUtil.drawPointAxisLabel(canvas, { axis, area, labelTheme, text, x: pvp.pointToPosition(area, point) });
      }
    }
  }
}

/**
 * Default render shared by point axes, so per-paint values belong in locals of the draw method,
 * not in fields.
 */
export const kPointAxisRender = new GPointAxisRender();
