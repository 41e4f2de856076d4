/*
 * Turns a channel's stored points into pixels, paints the channel, and records its segments and
 * handles. The bottom line is never stored as two points: both its ends are worked out on each
 * paint from the value difference between the third and second points. With three points the order
 * is fill, two outer lines, dashed middle line, segments, handles, so later steps lie over earlier
 * ones. The handle keys are the same strings that the channel's drawing handler switches on, so
 * the two must change together.
 */
import type { GCanvas } from '../../platform/canvas';
import { GOffset } from '../../platform/geometry';
import type { GPaint } from '../../platform/paint';
import { GPath } from '../../platform/path';
import type { GComponent } from '../../components/component';
import {
  GLineMarkerRender,
  fillPaintOf,
  isWalkableDash,
  kMaxDashPieces,
  strokePaintOf,
} from '../../components/marker/line-marker-render';
import type { GOverlayMarkerTheme } from '../../components/marker/marker-theme';
import type { GOverlayMarker } from '../../components/marker/overlay-marker';
import { GTimestampCoord } from '../../values/coordinate';
import type { GMarkerPaintContext } from '../../components/paint-context';

/**
 * Opaque black, with the alpha in the top byte; the middle line uses it when the style gives no
 * stroke colour.
 */
const kBlack = 0xff000000;

/**
 * Halves the sum on each axis, so (0, 10) and (100, 30) give (50, 20). It serves both the middle
 * line's ends and the two middle handles.
 */
function midpoint(a: GOffset, b: GOffset): GOffset {
  return new GOffset((a.dx + b.dx) / 2, (a.dy + b.dy) / 2);
}

/** A straight line dashed by lengths of its own. */
export interface GDashedLine {
  readonly canvas: GCanvas;
  readonly paint: GPaint;
  /**
   * Even indexes are drawn and odd ones skipped. The count runs on past the end of the list, so
   * with an odd number of lengths the drawn and skipped roles swap on each round.
   */
  readonly dashLengths: readonly number[];
  readonly from: GOffset;
  readonly to: GOffset;
}

/**
 * A channel: the line through the first two points, the same line shifted by the third point's
 * distance in value, the space between filled, and a dashed middle line.
 */
export class GParallelChannelMarkerRender extends GLineMarkerRender {
  protected get minHitHandles(): number {
    return 1;
  }

  /**
   * A straight dashed line: pieces of the dash lengths in turn, on, off, on..., from `from`.
   * Lengths that cannot be walked (summing to 0, negative, not finite), or so many pieces that
   * nobody could see them, draw the line solid.
   */
  _drawDashedLine({ canvas, paint, dashLengths, from, to }: GDashedLine): void {
    const length = Math.hypot(to.dx - from.dx, to.dy - from.dy);
    // Written as a negated test so that NaN is caught as well as 0. Past this point the division
    // by length is sound and the loop has a finite end.
    if (!(length > 0) || !Number.isFinite(length)) return;
    const path = new GPath();
    // A sum of 0 marks a list that cannot be walked. It must not reach the loop, where pieces of
    // length 0 would never move `walked` forward.
    const sum = isWalkableDash(dashLengths) ? dashLengths.reduce((a, b) => a + b, 0) : 0;
    // Estimates the number of pieces before building any: a line of 100 with lengths 5 and 5 gives
    // 100 / 10 * 2 = 20.
    if (sum === 0 || (length / sum) * dashLengths.length > kMaxDashPieces) {
      canvas.drawPath(path.moveTo(from.dx, from.dy).lineTo(to.dx, to.dy), paint);
      return;
    }
    // The unit direction, so that a distance walked along the line converts to x and y by one
    // multiplication each.
    const ux = (to.dx - from.dx) / length;
    const uy = (to.dy - from.dy) / length;
    let walked = 0;
    let k = 0;
    while (walked < length) {
      // The last piece is cut at the line's end: a length of 12 with 5 and 5 draws 0 to 5, skips 5
      // to 10 and draws 10 to 12.
      const piece = Math.min(dashLengths[k % dashLengths.length], length - walked);
      // A dash of length 0 adds nothing to the path, but `k` still advances below, so the on and
      // off turns stay in step.
      if (k % 2 === 0 && piece > 0) {
        path.moveTo(from.dx + ux * walked, from.dy + uy * walked).lineTo(from.dx + ux * (walked + piece), from.dy + uy * (walked + piece));
      }
      walked += piece;
      k++;
    }
    canvas.drawPath(path, paint);
  }

  doRenderMarker(context: GMarkerPaintContext, _component: GComponent, marker: GOverlayMarker, theme: GOverlayMarkerTheme): void {
    const { area, canvas, pointViewPort, valueViewPort } = context;
    const coords = marker.coordinates;
    if (coords.length < 2) return;
    const style = theme.markerStyle;
    const p0 = coords[0].toPosition(area, pointViewPort, valueViewPort);
    const p1 = coords[1].toPosition(area, pointViewPort, valueViewPort);
    if (coords.length === 2) {
      // The third point is still being placed: one line and its two point handles.
      this.drawLine(canvas, { from: p0, to: p1, style });
      this.publishHandle(context, marker, { key: '0', position: p0, index: 0 });
      this.publishHandle(context, marker, { key: '1', position: p1, index: 1 });
      this.drawControlHandles(canvas, marker, theme);
      return;
    }
    this.resetLineState();
    const [c0, c1, c2] = coords;
    // The bottom line is computed from timestamps and values, which this check guarantees for all
    // three points. With any other coordinate kind nothing is painted and no handle is published.
    if (!(c0 instanceof GTimestampCoord && c1 instanceof GTimestampCoord && c2 instanceof GTimestampCoord)) return;
    // The shift is signed and measured in value, not pixels. With values 105, 100 and 90 for the
    // three points, d is -10 and the bottom line runs from 95 to 90.
    const d = c2.value - c1.value;
    const bl = new GTimestampCoord(c0.dataSource, c0.timestamp, c0.value + d).toPosition(area, pointViewPort, valueViewPort);
    const br = new GTimestampCoord(c1.dataSource, c1.timestamp, c1.value + d).toPosition(area, pointViewPort, valueViewPort);
    // Filled before the lines are stroked so that it does not cover them. The corners go round the
    // outline, p0, p1, br, bl; swapping the last two would make the shape cross itself.
    if (style.fillColor !== null) {
      canvas.drawPath(new GPath().moveTo(p0.dx, p0.dy).lineTo(p1.dx, p1.dy).lineTo(br.dx, br.dy).lineTo(bl.dx, bl.dy).close(), fillPaintOf(style.fillColor));
    }
    this.drawLine(canvas, { from: p0, to: p1, style });
    this.drawLine(canvas, { from: bl, to: br, style });
    const middleFrom = midpoint(p0, bl);
    const middleTo = midpoint(p1, br);
    this._drawDashedLine({ canvas, paint: strokePaintOf(style.strokeColor ?? kBlack, style.strokeWidth ?? 1, true), dashLengths: [5, 5], from: middleFrom, to: middleTo });
    this.addSegment(p0, p1);
    this.addSegment(bl, br);
    this.addSegment(middleFrom, middleTo);
    this.publishHandle(context, marker, { key: 'top-left', position: p0, index: 0, mode: 'corner-top-left' });
    this.publishHandle(context, marker, { key: 'top-right', position: p1, index: 1, mode: 'corner-top-right' });
    // This corner has no stored point of its own, so it carries index 0 like the top left one; the
    // key is what tells the two apart.
    this.publishHandle(context, marker, { key: 'bottom-left', position: bl, index: 0, mode: 'corner-bottom-left' });
    this.publishHandle(context, marker, { key: 'bottom-right', position: br, index: 2, mode: 'corner-bottom-right' });
    // A middle handle shifts a whole line rather than one point, hence the null index.
    this.publishHandle(context, marker, { key: 'top-middle', position: midpoint(p0, p1), index: null, mode: 'middle-top' });
    this.publishHandle(context, marker, { key: 'bottom-middle', position: midpoint(bl, br), index: null, mode: 'middle-bottom' });
    this.drawControlHandles(canvas, marker, theme);
  }
}
