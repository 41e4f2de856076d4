/*
 * Paints a trade position and answers hit tests for it. Each paint turns the three coordinates
 * into a box and an entry line, fills the two zones, adds the labels when they are wanted and then
 * rebuilds the handles. The box and the entry line's y are kept on the render, because hit testing
 * works from the last paint and not from the coordinates. A render therefore belongs to one marker
 * and has to paint before it can be hit.
 */
import { type GColor, colorWithOpacity } from '../../platform/color';
import { GOffset, GRect } from '../../platform/geometry';
import { GPath } from '../../platform/path';
import type { GComponent } from '../../components/component';
import { GControlHandle } from '../../components/marker/control-handle';
import { fillPaintOf, strokePaintOf } from '../../components/marker/line-marker-render';
import { GOverlayMarkerRender } from '../../components/marker/marker-render';
import type { GOverlayMarkerTheme } from '../../components/marker/marker-theme';
import { CircularIntervalList, dashPath, isUsableDash } from '../../style/dash-path';
import { GRenderUtil } from '../../style/render-util';
import { GTimestampCoord } from '../../values/coordinate';
import { closePrecision, drawLabelBox, measurementPainter } from '../measure/measurement';
import type { GPositionMarker } from './position-marker';
import type { GMarkerPaintContext, GPaintContext } from '../../components/paint-context';

let _redColor: GColor | null = null;
let _greenColor: GColor | null = null;

function redColor(): GColor {
  return (_redColor ??= 0xffef454a);
}

function greenColor(): GColor {
  return (_greenColor ??= 0xff019c50);
}

/** |x| with two decimals and "%" (minus zero reads 0.00%). */
export function _formatPercent(x: number): string {
  return `${Math.abs(x).toFixed(2)}%`;
}

/**
 * Clamping keeps the digit count in a range toFixed accepts, as it throws a RangeError for a
 * negative one. Infinity and NaN are written as words.
 */
function fixed(x: number, decimals: number): string {
  return Number.isFinite(x) ? x.toFixed(Math.max(0, Math.min(20, decimals))) : String(x);
}

/** What the position's labels are drawn from: its three points as drawn, and its two zones. */
export interface GPositionLabels {
  readonly context: GPaintContext;
  readonly marker: GPositionMarker;
  readonly corner: GTimestampCoord;
  readonly opposite: GTimestampCoord;
  readonly entry: GTimestampCoord;
  readonly box: GRect;
  readonly entryY: number;
  readonly greenZone: GRect;
  readonly redZone: GRect;
}

/**
 * A trade position: green profit and red loss zones either side of the entry price, the entry
 * line, and, while highlighted or selected, the entry, target and stop labels.
 */
export class GPositionMarkerRender extends GOverlayMarkerRender<GPositionMarker> {
  /** The rectangle of the two corners at the last paint. */
  box: GRect | null = null;
  /** The entry line's y at the last paint, inside the box. */
  entryY: number | null = null;

  /**
   * With fewer than three coordinates nothing is painted, and the box, entry line and handles of
   * the last paint stay in place.
   */
  doRenderMarker(context: GMarkerPaintContext, _component: GComponent, marker: GPositionMarker, theme: GOverlayMarkerTheme): void {
    const { area, canvas, pointViewPort, valueViewPort } = context;
    const coords = marker.coordinates;
    if (coords.length < 3) return;
    const [corner, opposite, entry] = coords;
    const k0 = corner.toPosition(area, pointViewPort, valueViewPort);
    const k1 = opposite.toPosition(area, pointViewPort, valueViewPort);
    const e = entry.toPosition(area, pointViewPort, valueViewPort);
    const box = GRect.fromPoints(k0, k1);
    // The entry can lie outside the corners' prices. With corners at 110 and 95 and an entry at
    // 130, the line is drawn on the top edge, and a long position's profit zone has no height.
    const entryY = Math.min(Math.max(e.dy, box.top), box.bottom);
    this.box = box;
    this.entryY = entryY;

    let top = box.top;
    let bottom = box.bottom;
    // When both corners carry prices, the zones' outer edges come from the higher and lower price;
    // for other coordinates the box's own edges serve.
    if (corner instanceof GTimestampCoord && opposite instanceof GTimestampCoord) {
      top = valueViewPort.valueToPosition(area, Math.max(corner.value, opposite.value));
      bottom = valueViewPort.valueToPosition(area, Math.min(corner.value, opposite.value));
    }
    const isLong = marker.type === 'long';
    // Profit lies above the entry for a long position and below it for a short one. Both zones
    // share entryY, so they meet at the line without a gap or an overlap.
    const profit = isLong ? new GRect(box.left, top, box.right, entryY) : new GRect(box.left, entryY, box.right, bottom);
    const loss = isLong ? new GRect(box.left, entryY, box.right, bottom) : new GRect(box.left, top, box.right, entryY);
    canvas.drawPath(GRenderUtil.addRectPath(profit), fillPaintOf(colorWithOpacity(greenColor(), 0.2)));
    canvas.drawPath(GRenderUtil.addRectPath(loss), fillPaintOf(colorWithOpacity(redColor(), 0.2)));

    const style = theme.markerStyle;
    const line = new GPath().moveTo(box.left, entryY).lineTo(box.right, entryY);
    const paint = strokePaintOf(style.strokeColor ?? greenColor(), style.strokeWidth ?? 1);
    // A dash pattern is applied only if isUsableDash accepts it; otherwise the line is drawn
    // solid.
    canvas.drawPath(style.dash && isUsableDash(style.dash) ? dashPath(line, new CircularIntervalList(style.dash)) : line, paint);

    // The labels need prices, so they are left out unless all three points are GTimestampCoord,
    // even on a selected marker.
    if ((marker.highlighted || marker.selected) && corner instanceof GTimestampCoord && opposite instanceof GTimestampCoord && entry instanceof GTimestampCoord) {
      this._drawLabels({ context, marker, corner, opposite, entry, box, entryY, greenZone: profit, redZone: loss });
    }
    // Clearing comes before the check, so a marker whose scaleHandler has become null loses the
    // handles of its earlier paints.
    this.controlHandles.clear();
    if (marker.scaleHandler !== null) {
      const cx = (box.left + box.right) / 2;
      // The keys must match the cases in GPositionDrawingHandler.moveHandle, which picks the
      // coordinates to change by key. The index does not say which corner is on top: top-left
      // carries 0 even when coordinate 1 has the higher price.
      this.controlHandles.set('top-left', new GControlHandle('resize', new GOffset(box.left, box.top), 0, 'top-corner'));
      this.controlHandles.set('top-right', new GControlHandle('resize', new GOffset(box.right, box.top), 1, 'top-corner'));
      this.controlHandles.set('bottom-left', new GControlHandle('resize', new GOffset(box.left, box.bottom), 0, 'bottom-corner'));
      this.controlHandles.set('bottom-right', new GControlHandle('resize', new GOffset(box.right, box.bottom), 1, 'bottom-corner'));
      this.controlHandles.set('entry-line', new GControlHandle('resize', new GOffset(cx, entryY), 2, 'entry-line-vertical'));
    }
    this.drawControlHandles(canvas, marker, theme);
  }

  /** The entry label above the entry line, the target beyond the profit zone, the stop beyond the loss zone. */
  _drawLabels(labels: GPositionLabels): void {
    const { context, marker, box, entryY, greenZone, redZone } = labels;
    const { area, canvas } = context;
    const cornerCoord = labels.corner;
    const oppositeCoord = labels.opposite;
    const entryCoord = labels.entry;
    const p = closePrecision(context);
    const isLong = marker.type === 'long';
    const entry = entryCoord.value;
    const high = Math.max(cornerCoord.value, oppositeCoord.value);
    const low = Math.min(cornerCoord.value, oppositeCoord.value);
    // The target is the corner price on the profit side and the stop the one on the loss side,
    // whichever corner holds it.
    const target = isLong ? high : low;
    const stop = isLong ? low : high;
    const reward = isLong ? target - entry : entry - target;
    const risk = isLong ? entry - stop : stop - entry;
    // A long position with entry 100, target 110 and stop 95 has reward 10 and risk 5, so the
    // ratio is 2.00. If the entry lies on or outside either price, one side is zero or negative
    // and the ratio shows 0.
    const ratio = reward > 0 && risk > 0 ? reward / risk : 0;
    // An entry price of 0 would divide by zero, so both percentages become 0.
    const targetPercent = entry === 0 ? 0 : ((target - entry) / entry) * 100;
    const stopPercent = entry === 0 ? 0 : ((stop - entry) / entry) * 100;

    const entryPainter = measurementPainter(`Entry: ${fixed(entry, p)}\nRisk / Reward Ratio: ${fixed(ratio, 2)}`, 'center');
    const entryWidth = entryPainter.width + 8;
    const entryHeight = entryPainter.height + 8;
    // The 8 px added to the width and height are the 4 px padding on both sides, and the further 4
    // px is the gap above the line. Unlike the other two labels, this one is not moved to stay
    // inside the area.
    drawLabelBox({ canvas, painter: entryPainter, x: (box.left + box.right) / 2 - entryWidth / 2, y: entryY - entryHeight - 4, padding: 4, color: greenColor() });

    // The right and bottom limits are applied first, so the left and top ones win when a label is
    // too large for the area: its start stays in view and its end runs over.
    const keepInside = (x: number, y: number, width: number, height: number): [number, number] => {
      if (x + width > area.right - 5) x = area.right - 5 - width;
      if (x < area.left + 5) x = area.left + 5;
      if (y + height > area.bottom - 5) y = area.bottom - 5 - height;
      if (y < area.top + 5) y = area.top + 5;
      return [x, y];
    };

    const targetPainter = measurementPainter(`Target: ${fixed(target, p)} (${_formatPercent(targetPercent)})`);
    const tw = targetPainter.width + 8;
    const th = targetPainter.height + 8;
    const targetX = (greenZone.left + greenZone.right) / 2 - tw / 2;
    // The label sits 4 px outside the box, above the profit zone for a long position and below it
    // for a short one; the stop label mirrors this.
    const targetY = isLong ? greenZone.top - 4 - th : greenZone.bottom + 4;
    const [tx, ty] = keepInside(targetX, targetY, tw, th);
    drawLabelBox({ canvas, painter: targetPainter, x: tx, y: ty, padding: 4, color: greenColor() });

    const stopPainter = measurementPainter(`Stop: ${fixed(stop, p)} (${_formatPercent(stopPercent)})`);
    const sw = stopPainter.width + 8;
    const sh = stopPainter.height + 8;
    const stopX = (redZone.left + redZone.right) / 2 - sw / 2;
    const stopY = isLong ? redZone.bottom + 4 : redZone.top - 4 - sh;
    const [sx, sy] = keepInside(stopX, stopY, sw, sh);
    drawLabelBox({ canvas, painter: stopPainter, x: sx, y: sy, padding: 4, color: redColor() });
  }

  _formatPercent(x: number): string {
    return _formatPercent(x);
  }

  override hitTest(position: GOffset): boolean {
    // Both values are null until the first paint.
    return this.hitTestHandlesOrPositionBox(position, this.box, this.entryY);
  }
}
