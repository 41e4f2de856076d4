import type { GCanvas } from '../../platform/canvas';
import { type GColor, kWhite } from '../../platform/color';
import { GOffset, GRect } from '../../platform/geometry';
import type { GPaint } from '../../platform/paint';
import { GPath } from '../../platform/path';
import { GTextPainter, GTextStyle, type GTextAlign } from '../../platform/text';
import { fillPaintOf, isWalkableDash, kMaxDashPieces } from '../../components/marker/line-marker-render';
import type { GPointViewPort } from '../../components/viewport/point-viewport';
import { GRenderUtil } from '../../style/render-util';
import { type GCoordinate, GTimestampCoord } from '../../values/coordinate';
import type { GPolylineSet } from '../../vector/buffers';
import type { GDataView } from '../../components/paint-context';

/** White, 12 px, medium weight: the text of every measurement label. */
export const kMeasurementTextStyle = new GTextStyle({ color: kWhite, fontSize: 12, fontWeight: 500 });

/** Decimals of the data's prices: the "close" series' precision, 2 without one. */
export function closePrecision(data: GDataView): number {
  try {
    return data.dataSource.getSeriesProperty('close').precision;
  } catch {
    return 2;
  }
}

/**
 * |x| with the decimals, its whole part grouped by thousands, decimals dropped when all zero,
 * "-" in front for a negative x (1234567.891 → 1,234,567.89; 3 → 3; -0.001 → -0).
 */
export function _formatNumber(decimals: number, x: number): string {
  const abs = Math.abs(x);
  const fixed = Number.isFinite(abs) ? abs.toFixed(Math.max(0, Math.min(20, Math.trunc(decimals) || 0))) : String(abs);
  const point = fixed.indexOf('.');
  const whole = point < 0 ? fixed : fixed.slice(0, point);
  const fraction = point < 0 ? '' : fixed.slice(point + 1);
  let grouped = '';
  for (let i = 0; i < whole.length; i++) {
    if (i > 0 && (whole.length - i) % 3 === 0) grouped += ',';
    grouped += whole[i];
  }
  if (fraction.length > 0 && /[^0]/.test(fraction)) grouped += `.${fraction}`;
  return x < 0 ? `-${grouped}` : grouped;
}

/** The change and its percentage, both with the change's sign: "+1,234.50 (+2.35%)". */
export function _formatPriceDiff(decimals: number, diff: number, percent: number): string {
  const sign = diff >= 0 ? '+' : '';
  return `${sign}${_formatNumber(decimals, diff)} (${sign}${_formatNumber(2, percent)}%)`;
}

/** What the measurement labels say of a span between two points. */
export interface GMeasurement {
  readonly diff: number;
  readonly percent: number;
  readonly decimals: number;
  readonly bars: number;
  /** End time minus start time. */
  readonly millis: number;
  readonly intervalMs: number;
}

export function measurementOf(data: GDataView, start: GTimestampCoord, end: GTimestampCoord): GMeasurement {
  const diff = end.value - start.value;
  const intervalMs = data.dataSource.intervalMs;
  const millis = Math.trunc(end.timestamp) - Math.trunc(start.timestamp);
  return {
    diff,
    percent: start.value === 0 ? 0 : (diff / start.value) * 100,
    decimals: closePrecision(data),
    bars: intervalMs < 1 ? 0 : Math.abs(millis) / intervalMs,
    millis,
    intervalMs,
  };
}

/** Whether either point lies in the point viewport: labels are drawn only then. */
export function eitherVisible(pointViewPort: GPointViewPort, start: GCoordinate, end: GCoordinate): boolean {
  return (start instanceof GTimestampCoord && start.isVisible(pointViewPort)) || (end instanceof GTimestampCoord && end.isVisible(pointViewPort));
}

/** A white label in a rounded box of a colour, its text `padding` in from the top-left corner. */
export interface GLabelBox {
  readonly canvas: GCanvas;
  readonly painter: GTextPainter;
  readonly x: number;
  readonly y: number;
  readonly padding: number;
  readonly color: GColor;
}

export function drawLabelBox({ canvas, painter, x, y, padding, color }: GLabelBox): GRect {
  const box = GRect.fromLTWH(x, y, painter.width + 2 * padding, painter.height + 2 * padding);
  canvas.drawPath(GRenderUtil.addRectPath(box, 4), fillPaintOf(color));
  canvas.drawText(painter, new GOffset(x + padding, y + padding));
  return box;
}

export function measurementPainter(text: string, textAlign: GTextAlign = 'start'): GTextPainter {
  return new GTextPainter(text, kMeasurementTextStyle, textAlign);
}

export interface GMeasurementLabel {
  readonly area: GRect;
  readonly canvas: GCanvas;
  readonly lines: readonly string[];
  readonly rect: GRect;
  readonly start: GOffset;
  readonly end: GOffset;
  readonly color: GColor;
}

/** An arrow head or a cross of heads of a measured box, from its start towards its end. */
export interface GMeasureArrow {
  readonly canvas: GCanvas;
  readonly color: GColor;
  readonly start: GOffset;
  readonly end: GOffset;
  readonly rect: GRect;
}

/**
 * The label under a measured box: centred between the two points' x (each kept inside the area),
 * at least 5 px inside the area sideways, 10 px below the box or, when that passes the area's
 * bottom, 10 px above it.
 */
export function drawMeasurementLabel({ area, canvas, lines, rect, start, end, color }: GMeasurementLabel): GRect {
  const painter = measurementPainter(lines.join('\n'));
  const width = painter.width + 16;
  const height = painter.height + 16;
  const clamp = (x: number) => Math.min(Math.max(x, area.left), area.right);
  let x = (clamp(start.dx) + clamp(end.dx)) / 2 - width / 2;
  if (x < area.left + 5) x = area.left + 5;
  else if (x + width > area.right - 5) x = area.right - 5 - width;
  let y = rect.bottom + 10;
  if (y + height > area.bottom - 5) y = rect.top - 10 - height;
  return drawLabelBox({ canvas, painter, x, y, padding: 8, color });
}

function fillTriangle(canvas: GCanvas, color: GColor, [a, b, c]: readonly [GOffset, GOffset, GOffset]): void {
  canvas.drawPath(new GPath().moveTo(a.dx, a.dy).lineTo(b.dx, b.dy).lineTo(c.dx, c.dy).close(), fillPaintOf(color));
}

/** A head 6 px long and 8 px wide on the box's middle line, pointing from start towards end in x. */
export function drawHorizontalArrowHead({ canvas, color, start, end, rect }: GMeasureArrow): void {
  const y = (rect.top + rect.bottom) / 2;
  const right = start.dx < end.dx;
  const tipX = right ? rect.right : rect.left;
  const baseX = right ? rect.right - 6 : rect.left + 6;
  fillTriangle(canvas, color, [new GOffset(tipX, y), new GOffset(baseX, y - 4), new GOffset(baseX, y + 4)]);
}

/** A head 6 px long and 8 px wide on the box's middle line, pointing from start towards end in y. */
export function drawVerticalArrowHead({ canvas, color, start, end, rect }: GMeasureArrow): void {
  const x = (rect.left + rect.right) / 2;
  const up = start.dy > end.dy;
  const tipY = up ? rect.top : rect.bottom;
  const baseY = up ? rect.top + 6 : rect.bottom - 6;
  fillTriangle(canvas, color, [new GOffset(x, tipY), new GOffset(x - 4, baseY), new GOffset(x + 4, baseY)]);
}

/** The cross through the box's middle with a head on each line; its lines kept when asked. */
export function drawMeasureCrosshair(arrow: GMeasureArrow & { readonly paint: GPaint; readonly segments?: GPolylineSet | null }): void {
  const { canvas, rect, paint, segments = null } = arrow;
  const cx = (rect.left + rect.right) / 2;
  const cy = (rect.top + rect.bottom) / 2;
  canvas.drawPath(new GPath().moveTo(rect.left, cy).lineTo(rect.right, cy), paint);
  drawHorizontalArrowHead(arrow);
  canvas.drawPath(new GPath().moveTo(cx, rect.top).lineTo(cx, rect.bottom), paint);
  drawVerticalArrowHead(arrow);
  if (segments) {
    segments.addSegment(rect.left, cy, rect.right, cy);
    segments.addSegment(cx, rect.top, cx, rect.bottom);
  }
}

/** The (on, off) pairs of a dash list that can be walked; an unpaired last length is ignored. */
function dashPairs(dash: readonly number[]): [number, number][] {
  const pairs: [number, number][] = [];
  for (let i = 0; i + 1 < dash.length; i += 2) {
    const on = dash[i];
    const off = dash[i + 1];
    if (isWalkableDash([on, off]) && on > 0) pairs.push([on, off]);
  }
  return pairs;
}

/**
 * Straight lines along one axis, solid or dashed pair by pair: for each (on, off) pair a pass of
 * its own from `from` in steps of on + off. Only the part inside `[visibleFrom, visibleTo]` is
 * walked, and a walk of more pieces than anyone could see, or a dash with no usable pair, is drawn
 * solid, so no dash makes a paint hang.
 *
 * `line(a, b, path)` adds the piece from a to b along the axis to the path.
 */
export interface GDashedRuns {
  readonly canvas: GCanvas;
  readonly paint: GPaint;
  readonly dash: readonly number[] | null;
  readonly from: number;
  readonly to: number;
  readonly visibleFrom: number;
  readonly visibleTo: number;
  readonly line: (a: number, b: number, path: GPath) => void;
}

export function drawDashedRuns({ canvas, paint, dash, from, to, visibleFrom, visibleTo, line }: GDashedRuns): void {
  const path = new GPath();
  const pairs = dash && dash.length > 0 ? dashPairs(dash) : [];
  if (pairs.length === 0) {
    line(from, to, path);
    canvas.drawPath(path, paint);
    return;
  }
  const begin = Math.max(from, visibleFrom);
  const finish = Math.min(to, visibleTo);
  for (const [on, off] of pairs) {
    const step = on + off;
    if (!(finish > begin)) break;
    if ((finish - begin) / step > kMaxDashPieces) {
      path.reset();
      line(from, to, path);
      canvas.drawPath(path, paint);
      return;
    }
    // Start on the dash grid that begins at `from`, at the last step at or before the visible part.
    let x = from + Math.floor((begin - from) / step) * step;
    for (; x < finish; x += step) line(x, Math.min(x + on, to), path);
  }
  if (!path.isEmpty) canvas.drawPath(path, paint);
}
