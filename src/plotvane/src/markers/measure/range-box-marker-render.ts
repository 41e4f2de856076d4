import type { GCanvas } from '../../platform/canvas';
import { type GColor, colorWithOpacity } from '../../platform/color';
import { GOffset, GRect } from '../../platform/geometry';
import type { GComponent } from '../../components/component';
import { GControlHandle } from '../../components/marker/control-handle';
import { fillPaintOf, kDefaultLineColor, kDownColor, kUpColor, strokePaintOf } from '../../components/marker/line-marker-render';
import { GOverlayMarkerRender } from '../../components/marker/marker-render';
import type { GOverlayMarkerTheme } from '../../components/marker/marker-theme';
import type { GOverlayMarker } from '../../components/marker/overlay-marker';
import type { GMarkerPaintContext } from '../../components/paint-context';
import type { GTimeDuration } from '../../data/data';
import { GRenderUtil } from '../../style/render-util';
import { GTimestampCoord } from '../../values/coordinate';
import { GPolylineSet } from '../../vector/buffers';
import { endCoordOf, startCoordOf } from '../date-range/range-points';
import { _calculateTimeDuration, _formatBarsAndTime } from '../date-range/time-duration';
import {
  _formatNumber,
  _formatPriceDiff,
  drawDashedRuns,
  drawHorizontalArrowHead,
  drawLabelBox,
  drawMeasureCrosshair,
  drawMeasurementLabel,
  drawVerticalArrowHead,
  eitherVisible,
  measurementOf,
  measurementPainter,
} from './measurement';

/** Publishes the four corner handles of a measured box, only while the marker can be dragged. */
export function publishBoxHandles(render: GOverlayMarkerRender, marker: GOverlayMarker, s: GOffset, e: GOffset): void {
  render.controlHandles.clear();
  if (marker.scaleHandler === null) return;
  render.controlHandles.set('start-start', new GControlHandle('resize', s, 0));
  render.controlHandles.set('start-end', new GControlHandle('resize', new GOffset(s.dx, e.dy), 0, 'update-both-corners'));
  render.controlHandles.set('end-start', new GControlHandle('resize', new GOffset(e.dx, s.dy), 1, 'update-both-corners'));
  render.controlHandles.set('end-end', new GControlHandle('resize', e, 1));
}

/**
 * What a range box measures along: time (`point`, the date range), price (`value`, the price
 * range) or both (the price-and-date range).
 */
export type GRangeBoxAxis = 'point' | 'value' | 'both';

export interface GRangeBoxOptions {
  readonly axis: GRangeBoxAxis;
  /**
   * The measure tool's look: the box tinted by the direction of the change, no line style of its
   * own, and only its handles hit.
   */
  readonly tintByChange?: boolean;
}

/** The box of one paint: its two corners as drawn and the rectangle between them. */
export interface GRangeBoxGeometry {
  readonly start: GOffset;
  readonly end: GOffset;
  readonly box: GRect;
}

/** An arrow head or the cross of heads, in a colour. */
export interface GRangeBoxArrow extends GRangeBoxGeometry {
  readonly canvas: GCanvas;
  readonly color: GColor;
  readonly strokeWidth: number;
}

/** A measurement label of a box whose both ends are time-and-value points. */
export interface GRangeBoxLabel extends GRangeBoxGeometry {
  readonly context: GMarkerPaintContext;
  readonly startCoord: GTimestampCoord;
  readonly endCoord: GTimestampCoord;
  /** The label's box colour where the caller chose it (the measure tool's tint). */
  readonly color?: GColor;
}

/**
 * A measured box between two points, along the axis it is made for. Along time: the side edges
 * and the middle line (dashed with the style's dash), a head from start to end and a label of
 * bars and time. Along price: the top and bottom edges and the vertical middle line, a head and
 * a label of the change. Along both: the cross of heads and a label of the change and of bars
 * and time. Green for forwards or up, red otherwise.
 */
export class GRangeBoxMarkerRender extends GOverlayMarkerRender {
  readonly lineSegments = new GPolylineSet();
  readonly axis: GRangeBoxAxis;
  readonly tintByChange: boolean;

  constructor(options: GRangeBoxOptions) {
    super();
    this.axis = options.axis;
    this.tintByChange = options.tintByChange ?? false;
  }

  doRenderMarker(context: GMarkerPaintContext, _component: GComponent, marker: GOverlayMarker, theme: GOverlayMarkerTheme): void {
    const startCoord = startCoordOf(marker);
    const endCoord = endCoordOf(marker);
    if (marker.coordinates.length < 2 || !startCoord || !endCoord) return;
    const start = context.positionOf(startCoord);
    const end = context.positionOf(endCoord);
    const box = GRect.fromPoints(start, end);
    const timed = startCoord instanceof GTimestampCoord && endCoord instanceof GTimestampCoord;
    const label = timed ? { context, start, end, box, startCoord, endCoord } : null;
    if (this.tintByChange) {
      if (label) this._drawTinted(label);
    } else {
      this.lineSegments.clear();
      this._drawLined(context, { start, end, box }, theme);
      if (label) this._drawLabel(label);
    }
    publishBoxHandles(this, marker, start, end);
    this.drawControlHandles(context.canvas, marker, theme);
  }

  /** The box, its edges and middle lines or cross, and its heads in the style's line colour. */
  private _drawLined(context: GMarkerPaintContext, geometry: GRangeBoxGeometry, theme: GOverlayMarkerTheme): void {
    const { area, canvas } = context;
    const { box } = geometry;
    const style = theme.markerStyle;
    const color = style.strokeColor ?? kDefaultLineColor;
    const strokeWidth = style.strokeWidth ?? 1;
    const arrow = { ...geometry, canvas, color, strokeWidth };
    if (style.fillColor !== null) GRenderUtil.drawPath(canvas, GRenderUtil.addRectPath(box), style, { fillOnly: true });
    if (this.axis === 'both') {
      this._drawCrosshair(arrow);
      return;
    }
    const paint = strokePaintOf(color, strokeWidth);
    const dash = style.dash;
    const segments = this.lineSegments;
    // A dashed line across the box at `at`: upright from top to bottom, else from left to right.
    const run = (upright: boolean, at: number) => {
      if (upright) {
        drawDashedRuns({ canvas, paint, dash, from: box.top, to: box.bottom, visibleFrom: area.top, visibleTo: area.bottom, line: (a, b, path) => path.moveTo(at, a).lineTo(at, b) });
        segments.addSegment(at, box.top, at, box.bottom);
      } else {
        drawDashedRuns({ canvas, paint, dash, from: box.left, to: box.right, visibleFrom: area.left, visibleTo: area.right, line: (a, b, path) => path.moveTo(a, at).lineTo(b, at) });
        segments.addSegment(box.left, at, box.right, at);
      }
    };
    // Along time the side edges stand upright and the middle line lies across; along price the reverse.
    const upright = this.axis === 'point';
    run(upright, upright ? box.left : box.top);
    run(upright, upright ? box.right : box.bottom);
    run(!upright, upright ? (box.top + box.bottom) / 2 : (box.left + box.right) / 2);
    if (upright) this._drawHorizontalArrow(arrow);
    else this._drawVerticalArrow(arrow);
  }

  /** The measure tool's box: tinted by the change, its cross in the same colour, then the label. */
  private _drawTinted(label: GRangeBoxLabel): void {
    const { context, box } = label;
    const m = measurementOf(context, label.startCoord, label.endCoord);
    const color = m.diff >= 0 ? kUpColor : kDownColor;
    const canvas = context.canvas;
    canvas.drawPath(GRenderUtil.addRectPath(box), fillPaintOf(colorWithOpacity(color, 0.2)));
    this._drawCrosshair({ ...label, canvas, color: colorWithOpacity(color, 0.8), strokeWidth: 1 });
    this._drawMeasurements({ ...label, color });
  }

  private _drawLabel(label: GRangeBoxLabel): void {
    switch (this.axis) {
      case 'point':
        this._drawDateMeasurement(label);
        break;
      case 'value':
        this._drawPriceMeasurement(label);
        break;
      case 'both':
        this._drawMeasurements(label);
        break;
    }
  }

  /** The filled head on the box's middle line at the end's side. */
  _drawHorizontalArrow({ canvas, color, end, box, start }: GRangeBoxArrow): void {
    drawHorizontalArrowHead({ canvas, color, start, end, rect: box });
  }

  /** The filled head on the box's vertical middle line at the end's side. */
  _drawVerticalArrow({ canvas, color, end, box, start }: GRangeBoxArrow): void {
    drawVerticalArrowHead({ canvas, color, start, end, rect: box });
  }

  /** The cross with two heads; the lined box keeps its lines for hit tests, the tinted one does not. */
  _drawCrosshair({ canvas, color, end, box, start, strokeWidth }: GRangeBoxArrow): void {
    const paint = strokePaintOf(color, strokeWidth);
    drawMeasureCrosshair({ canvas, color, start, end, rect: box, paint, segments: this.tintByChange ? null : this.lineSegments });
  }

  /** The label right of the end (or left of the start when there is no room), in the box's middle. */
  _drawDateMeasurement({ context, end, box, start, startCoord, endCoord }: GRangeBoxLabel): void {
    const { area, canvas } = context;
    if (!eitherVisible(context.pointViewPort, startCoord, endCoord)) return;
    const intervalMs = context.dataSource.intervalMs;
    const durationMs = Math.trunc(endCoord.timestamp) - Math.trunc(startCoord.timestamp);
    const bars = intervalMs < 1 ? 0 : Math.abs(durationMs) / intervalMs;
    const painter = measurementPainter(_formatBarsAndTime(durationMs, intervalMs, context, bars));
    const width = painter.width + 16;
    const height = painter.height + 16;
    const clamp = (x: number) => Math.min(Math.max(x, area.left), area.right);
    let x = clamp(end.dx) + 10;
    if (x + width > area.right - 5) x = clamp(start.dx) - width - 10;
    let y = (box.top + box.bottom) / 2 - height / 2;
    if (y < area.top + 5) y = area.top + 5;
    else if (y + height > area.bottom - 5) y = area.bottom - height - 5;
    drawLabelBox({ canvas, painter, x, y, padding: 8, color: durationMs >= 0 ? kUpColor : kDownColor });
  }

  /** The one-line label of the change under (or above) the box. */
  _drawPriceMeasurement({ context, end, box, start, startCoord, endCoord }: GRangeBoxLabel): void {
    if (!eitherVisible(context.pointViewPort, startCoord, endCoord)) return;
    const m = measurementOf(context, startCoord, endCoord);
    const lines = [_formatPriceDiff(m.decimals, m.diff, m.percent)];
    drawMeasurementLabel({ area: context.area, canvas: context.canvas, lines, rect: box, start, end, color: m.diff >= 0 ? kUpColor : kDownColor });
  }

  /**
   * The two-line label: the change, then bars and time (signed on the price-and-date range, so a
   * box drawn leftwards reads "-"; unsigned on the measure tool, whose colour tells the way).
   */
  _drawMeasurements({ context, end, box, start, startCoord, endCoord, color }: GRangeBoxLabel): void {
    if (!eitherVisible(context.pointViewPort, startCoord, endCoord)) return;
    const m = measurementOf(context, startCoord, endCoord);
    const millis = this.tintByChange ? Math.abs(m.millis) : m.millis;
    const lines = [_formatPriceDiff(m.decimals, m.diff, m.percent), _formatBarsAndTime(millis, m.intervalMs, context, m.bars)];
    drawMeasurementLabel({ area: context.area, canvas: context.canvas, lines, rect: box, start, end, color: color ?? (m.diff >= 0 ? kUpColor : kDownColor) });
  }

  _formatBarsAndTime(durationMs: number, intervalMs: number, context: GMarkerPaintContext, bars: number): string {
    return _formatBarsAndTime(durationMs, intervalMs, context, bars);
  }

  _calculateTimeDuration(durationMs: number, intervalMs: number): GTimeDuration {
    return _calculateTimeDuration(durationMs, intervalMs);
  }

  _formatNumber(decimals: number, x: number): string {
    return _formatNumber(decimals, x);
  }

  /** A handle, or within 10 px of a kept line; the measure tool's box hits only at its handles. */
  override hitTest(position: GOffset): boolean {
    if (this.controlHandles.size === 0) return false;
    if (this.hitTestControlHandles(position)) return true;
    return !this.tintByChange && this.lineSegments.isWithin(position.dx, position.dy, 10);
  }
}
