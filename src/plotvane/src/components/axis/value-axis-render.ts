import { GRect } from '../../platform/geometry';
import { GPath } from '../../platform/path';
import { GRenderUtil } from '../../style/render-util';
import type { GAxisTheme } from '../../theme/component-themes';
import { sortedByLayer } from '../component';
import { GValueAxisMarker } from '../marker/axis-marker';
import type { GPanel } from '../panel/panel';
import { GRender } from '../render';
import { GTextLayout } from '../../platform/text';
import { GValueAxisLabelInfo, resolveValueAxisLabelCollisions } from './axis-label';
import type { GValueViewPort } from '../viewport/value-viewport';
import type { GValueAxis } from './value-axis';
import type { GDataView, GPaintContext, GViewPortPaintContext } from '../paint-context';
import type { GValueFormatter } from '../../data/data';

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
  // Loops rather than arrays: this runs at every paint of every value axis.
  let target = -Infinity;
  let current = -Infinity;
  let count = 0;
  for (const p of panels) {
    for (const a of p.valueAxes) {
      count++;
      const need = Math.max(a.minSize, a.requiredSize);
      if (need > target) target = need;
      if (a.size > current) current = a.size;
    }
  }
  if (count === 0) return false;
  // Within the slack the widest keeps its width, also when a new axis (a panel just added) joins
  // at its smallest: the others must not narrow and move the graphs for it.
  const next = target > current || target < current - shrinkSlack ? target : current;
  let same = true;
  for (const p of panels) for (const a of p.valueAxes) if (a.size !== next) same = false;
  if (same) return false;
  for (const p of panels) for (const a of p.valueAxes) a.size$.value = next;
  return true;
}

/** Whether a marker's label stands on the value (it hides the tick label there). */
function hasLabelOf(labels: readonly GValueAxisLabelInfo[], value: number): boolean {
  for (let i = 0; i < labels.length; i++) if (labels[i].value === value) return true;
  return false;
}

/**
 * An axis's tick labels as its last paint laid them out: a pan or a live candle keeps the value
 * range, so the next paint reuses them rather than formatting and measuring them again.
 */
interface GTickLabels {
  ticks: readonly number[];
  start: number;
  end: number;
  precision: number;
  left: number;
  top: number;
  bottom: number;
  formatter: unknown;
  labelTheme: unknown;
  generation: number;
  /** Per tick, its label (null where it has no text or no finite position). */
  readonly labels: (GValueAxisLabelInfo | null)[];
  /** The right end of the widest tick label's block; the axis's left edge when none. */
  right: number;
}

/** Draws a value axis: its line, ticks and tick labels, bands, overlay markers and selection. */
export class GValueAxisRender extends GRender<GValueAxis, GAxisTheme> {
  private readonly _tickLabels = new WeakMap<GValueAxis, GTickLabels>();
  private readonly _linePath = new GPath();
  private readonly _tickPath = new GPath(32);
  private readonly _all: GValueAxisLabelInfo[] = [];

  /** The axis's tick labels for this paint, laid out again only when what they show changed. */
  private _labelsOf(axis: GValueAxis, vvp: GValueViewPort, area: GRect, ticks: readonly number[], formatter: GValueFormatter, theme: GAxisTheme): GTickLabels {
    const start = vvp.startValue;
    const end = vvp.endValue;
    const precision = vvp.precision;
    const generation = GTextLayout.generation;
    let kept = this._tickLabels.get(axis);
    if (
      kept &&
      kept.ticks === ticks &&
      kept.start === start &&
      kept.end === end &&
      kept.precision === precision &&
      kept.left === area.left &&
      kept.top === area.top &&
      kept.bottom === area.bottom &&
      kept.formatter === formatter &&
      kept.labelTheme === theme.labelTheme &&
      kept.generation === generation
    ) {
      return kept;
    }
    if (!kept) {
      kept = { ticks, start, end, precision, left: area.left, top: area.top, bottom: area.bottom, formatter, labelTheme: theme.labelTheme, generation, labels: [], right: area.left };
      this._tickLabels.set(axis, kept);
    } else {
      kept.ticks = ticks;
      kept.start = start;
      kept.end = end;
      kept.precision = precision;
      kept.left = area.left;
      kept.top = area.top;
      kept.bottom = area.bottom;
      kept.formatter = formatter;
      kept.labelTheme = theme.labelTheme;
      kept.generation = generation;
    }
    const labels = kept.labels;
    labels.length = 0;
    let right = area.left;
    const labelStyle = theme.labelTheme.labelStyle;
    const alignment = GRenderUtil.valueAxisLabelAlignment(axis);
    for (const v of ticks) {
      const y = vvp.valueToPosition(area, v);
      const text = Number.isFinite(y) ? formatter(v, precision) : '';
      if (!text) {
        labels.push(null);
        continue;
      }
      labels.push(new GValueAxisLabelInfo(text, y, theme.labelTheme, v));
      const block = GRenderUtil.createTextPainter(GRenderUtil.valueAxisLabelAnchor(axis, area, y), alignment, labelStyle, text).blockRect;
      if (Number.isFinite(block.right)) right = Math.max(right, block.right);
    }
    kept.right = right;
    return kept;
  }

  doRender(context: GPaintContext, axis: GValueAxis, theme: GAxisTheme): void {
    const { area, canvas, panel } = context;
    if (!panel) return;
    const vvp = panel.findValueViewPortById(axis.viewPortId);
    if (!vvp.isValid) return;
    const ticks = axis.valueTickerStrategy.valueTicks(vvp, area.height);
    this.drawPath(canvas, this._linePath.reset().moveTo(area.left, area.top).lineTo(area.left, area.bottom), theme.lineStyle);

    const formatter = axis.valueFormatter ?? context.dataSource.seriesValueFormatter;
    const tickLabels = this._labelsOf(axis, vvp, area, ticks, formatter, theme);
    const tickPath = this._tickPath.reset();
    for (const v of ticks) {
      const y = vvp.valueToPosition(area, v);
      if (Number.isFinite(y)) tickPath.moveTo(area.left, y).lineTo(area.left + theme.tickLength, y);
    }
    const markerContext = context.withValueViewPort(vvp);
    const markerLabels = valueAxisMarkerLabels(markerContext, axis);
    const all = this._all;
    all.length = 0;
    for (const label of tickLabels.labels) {
      if (!label) continue;
      // Kept from the last paint: where the collisions moved it then no longer holds.
      label.adjustedY = label.y;
      all.push(label);
    }
    for (const label of markerLabels) all.push(label);
    // The tick labels' need is kept with them; the markers' is measured anew.
    const markersSize = requiredValueAxisSize(axis, area, markerLabels);
    axis.requiredSize = Math.max(markersSize, Math.ceil(tickLabels.right - area.left + labelEndMargin));
    // The next layout gives the labels their room; this paint is followed at once by another.
    if (fitValueAxesSize(context.panels)) context.requestRelayout();
    if (all.length >= 2) resolveValueAxisLabelCollisions(all, area);
    all.length = 0;

    this.drawPath(canvas, tickPath, theme.tickLineStyle);
    const labels = tickLabels.labels;
    for (let i = 0; i < labels.length; i++) {
      const label = labels[i];
      if (!label || hasLabelOf(markerLabels, ticks[i])) continue;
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
