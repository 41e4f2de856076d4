import { GRect } from '../../platform/geometry';
import { GPath } from '../../platform/path';
import { GRenderUtil } from '../../style/render-util';
import type { GAxisTheme } from '../../theme/component-themes';
import { sortedByLayer } from '../component';
import { GValueAxisMarker } from '../marker/axis-marker';
import type { GPanel } from '../panel/panel';
import { GRender } from '../render';
import { GValueAxisLabelInfo, resolveValueAxisLabelCollisions } from './axis-label';
import type { GValueAxis } from './value-axis';
import type { GDataView, GPaintContext, GViewPortPaintContext } from '../paint-context';

/** The text of a value-axis marker's label: the formatted value, then its label text. */
export function valueAxisMarkerText(context: GDataView, axis: GValueAxis, marker: GValueAxisMarker, precision: number): string {
  const formatter = axis.valueFormatter ?? context.dataSource.seriesValueFormatter;
  const text = formatter(marker.labelValue, precision);
  const extra = marker.labelText;
  return extra !== null && extra !== undefined ? `${text}\n${extra}` : text;
}

/** The labels of an axis's value markers in the context's area, in layer order. */
export function valueAxisMarkerLabels(context: GViewPortPaintContext, axis: GValueAxis): GValueAxisLabelInfo[] {
  const { area, valueViewPort: vvp } = context;
  const precision = vvp.precision;
  const labels: GValueAxisLabelInfo[] = [];
  for (const marker of sortedByLayer(axis.axisMarkers)) {
    if (!(marker instanceof GValueAxisMarker) || Number.isNaN(marker.labelValue)) continue;
    const y = vvp.valueToPosition(area, marker.labelValue);
    if (!Number.isFinite(y)) continue;
    const text = valueAxisMarkerText(context, axis, marker, precision);
    if (!text) continue;
    const labelTheme = (marker.theme ?? context.theme.axisMarkerTheme).labelTheme;
    labels.push(new GValueAxisLabelInfo(text, y, labelTheme, marker.labelValue));
  }
  return labels;
}

/** Room kept right of the widest label. */
const labelEndMargin = 4;
/** A narrower need than this below the current width does not shrink the axis, so it does not flicker while zooming. */
const shrinkSlack = 12;

/** The width the labels need: from the axis's left edge to the right end of the widest label block. */
export function requiredValueAxisSize(axis: GValueAxis, area: GRect, labels: readonly GValueAxisLabelInfo[]): number {
  let right = area.left;
  for (const label of labels) {
    const anchor = GRenderUtil.valueAxisLabelAnchor(axis, area, label.y);
    const block = GRenderUtil.createTextPainter(anchor, GRenderUtil.valueAxisLabelAlignment(axis), label.labelTheme.labelStyle, label.text).blockRect;
    if (Number.isFinite(block.right)) right = Math.max(right, block.right);
  }
  return Math.ceil(right - area.left + labelEndMargin);
}

/**
 * Widens every value axis of the chart to the widest need of any (so the panels' graphs stay
 * aligned), or narrows them when all need clearly less; lays out again when it changed.
 */
export function fitValueAxesSize(panels: readonly GPanel[]): boolean {
  const axes = panels.flatMap((p) => p.valueAxes);
  if (axes.length === 0) return false;
  const target = Math.max(...axes.map((a) => Math.max(a.minSize, a.requiredSize)));
  const current = Math.max(...axes.map((a) => a.size));
  // Within the slack the widest keeps its width, also when a new axis (a panel just added) joins
  // at its smallest: the others must not narrow and move the graphs for it.
  const next = target > current || target < current - shrinkSlack ? target : current;
  if (axes.every((a) => a.size === next)) return false;
  for (const a of axes) a.size$.value = next;
  return true;
}

/** Draws a value axis: its line, ticks and tick labels, bands, overlay markers and selection. */
export class GValueAxisRender extends GRender<GValueAxis, GAxisTheme> {
  doRender(context: GPaintContext, axis: GValueAxis, theme: GAxisTheme): void {
    const { area, canvas, panel } = context;
    if (!panel) return;
    const vvp = panel.findValueViewPortById(axis.viewPortId);
    if (!vvp.isValid) return;
    const ticks = axis.valueTickerStrategy.valueTicks(vvp, area.height);
    this.drawPath(canvas, new GPath().moveTo(area.left, area.top).lineTo(area.left, area.bottom), theme.lineStyle);

    const formatter = axis.valueFormatter ?? context.dataSource.seriesValueFormatter;
    const tickPath = new GPath();
    const tickLabels = new Map<number, GValueAxisLabelInfo>();
    for (const v of ticks) {
      const y = vvp.valueToPosition(area, v);
      if (!Number.isFinite(y)) continue;
      tickPath.moveTo(area.left, y).lineTo(area.left + theme.tickLength, y);
      const text = formatter(v, vvp.precision);
      if (!text) continue;
      tickLabels.set(v, new GValueAxisLabelInfo(text, y, theme.labelTheme, v));
    }
    const markerContext = context.withValueViewPort(vvp);
    const markerLabels = valueAxisMarkerLabels(markerContext, axis);
    const markerValues = new Set(markerLabels.map((l) => l.value));
    const all = [...tickLabels.values(), ...markerLabels];
    axis.requiredSize = requiredValueAxisSize(axis, area, all);
    // The next layout gives the labels their room; this paint is followed at once by another.
    if (fitValueAxesSize(context.panels)) context.requestRelayout();
    if (all.length >= 2) resolveValueAxisLabelCollisions(all, area);

    this.drawPath(canvas, tickPath, theme.tickLineStyle);
    for (const v of ticks) {
      const label = tickLabels.get(v);
      if (!label || markerValues.has(v)) continue;
      GRenderUtil.drawValueAxisLabel(canvas, { axis, area, labelTheme: theme.labelTheme, text: label.text, y: label.adjustedY });
    }

    const markers = sortedByLayer(axis.axisMarkers);
    for (const marker of markers) {
      if (!(marker instanceof GValueAxisMarker) || !marker.range.isValid) continue;
      marker.getRender().renderMarker(markerContext, axis, marker, marker.theme ?? context.theme.axisMarkerTheme);
    }
    if (!axis.combineMarkerLabels) {
      for (const label of markerLabels) {
        GRenderUtil.drawValueAxisLabel(canvas, { axis, area, labelTheme: label.labelTheme, text: label.text, y: label.adjustedY });
      }
    }
    for (const marker of sortedByLayer(axis.overlayMarkers)) {
      marker.getRender().renderMarker(markerContext, axis, marker, marker.theme ?? context.theme.overlayMarkerTheme);
    }

    const selected = vvp.selectedRange;
    if (selected.isValid) {
      const y1 = vvp.valueToPosition(area, selected.begin as number);
      const y2 = vvp.valueToPosition(area, selected.end as number);
      this.drawPath(canvas, this.addRectPath(new GRect(area.left, Math.min(y1, y2), area.right, Math.max(y1, y2))), theme.selectionStyle);
      const labelTheme = (context.crosshairTheme ?? context.theme.crosshairTheme).valueAxisLabelTheme;
      for (const [value, y] of [
        [selected.begin as number, y1],
        [selected.end as number, y2],
      ]) {
        const text = formatter(value, vvp.precision);
        if (text && Number.isFinite(y)) GRenderUtil.drawValueAxisLabel(canvas, { axis, area, labelTheme, text, y });
      }
    }
  }
}

export const kValueAxisRender = new GValueAxisRender();
