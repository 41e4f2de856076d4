import type { GCanvas } from '../../platform/canvas';
import { type GColor, colorAlpha } from '../../platform/color';
import type { GOffset, GRect } from '../../platform/geometry';
import { GPaint } from '../../platform/paint';
import { GRenderUtil } from '../../style/render-util';
import { PaintStyle } from '../../style/paint-style';
import { GPolylineSet } from '../../vector/buffers';
import { GControlHandle, type GControlHandleMode } from './control-handle';
import { GOverlayMarkerRender } from './marker-render';
import type { GOverlayMarker } from './overlay-marker';
import type { GPaintContext } from '../paint-context';

/** The blue a line is drawn in when its style names no colour. */
export const kDefaultLineColor: GColor = 0xff2196f3;
/** Rising and falling: profits, gains and the boxes of measurement labels. */
export const kUpColor: GColor = 0xff019c50;
export const kDownColor: GColor = 0xffef454a;

// Styles derived from a marker style, kept per source style so a paint builds none.
const derived = new WeakMap<PaintStyle, Map<string, PaintStyle>>();

/** A style made from another once and reused for as long as the other lives. */
export function derivedStyle(source: PaintStyle, key: string, make: (source: PaintStyle) => PaintStyle): PaintStyle {
  let styles = derived.get(source);
  if (!styles) derived.set(source, (styles = new Map()));
  let style = styles.get(key);
  if (!style) styles.set(key, (style = make(source)));
  return style;
}

/** The style with its dash replaced. */
export function withDash(source: PaintStyle, dash: readonly number[]): PaintStyle {
  return derivedStyle(source, `dash:${dash.join(',')}`, (s) => s.copyWith({ dash }));
}

/** Only the style's stroke: its colour, width and dash. */
export function strokeOnly(source: PaintStyle): PaintStyle {
  return derivedStyle(
    source,
    'stroke',
    (s) => new PaintStyle({ strokeColor: s.strokeColor, strokeWidth: s.strokeWidth, dash: s.dash }),
  );
}

const fillPaints = new Map<GColor, GPaint>();

/** A plain fill paint of a colour (shared; never change it). */
export function fillPaintOf(color: GColor): GPaint {
  let paint = fillPaints.get(color);
  if (!paint) {
    if (fillPaints.size > 256) fillPaints.clear();
    fillPaints.set(color, (paint = new GPaint({ style: 'fill', color })));
  }
  return paint;
}

const strokePaints = new Map<string, GPaint>();

/** A stroke paint of a colour and width, optionally with round caps and joins (shared). */
export function strokePaintOf(color: GColor, width: number, round = false): GPaint {
  const key = `${color}:${width}:${round}`;
  let paint = strokePaints.get(key);
  if (!paint) {
    if (strokePaints.size > 256) strokePaints.clear();
    paint = new GPaint({ style: 'stroke', color, strokeWidth: width });
    if (round) {
      paint.strokeCap = 'round';
      paint.strokeJoin = 'round';
    }
    strokePaints.set(key, paint);
  }
  return paint;
}

export function hasVisibleFill(style: PaintStyle): boolean {
  return style.fillColor !== null && colorAlpha(style.fillColor) > 0;
}

/** Dash pieces a line may be cut into before it is drawn solid instead (no eye tells them apart). */
export const kMaxDashPieces = 20000;

/** Whether a list of dash lengths can be walked: finite, none negative, some above 0. */
export function isWalkableDash(dash: readonly number[] | null | undefined): dash is readonly number[] {
  if (!dash || dash.length === 0) return false;
  let sum = 0;
  for (const d of dash) {
    if (!Number.isFinite(d) || d < 0) return false;
    sum += d;
  }
  return sum > 0;
}

/** A handle a line render publishes: its key, where it is, the point it moves and how. */
export interface GPublishedHandle {
  readonly key: string;
  readonly position: GOffset;
  readonly index: number | null;
  readonly mode?: GControlHandleMode | null;
}

/** A straight line of a marker, optionally extended to the area's edges. */
export interface GMarkerLine {
  readonly from: GOffset;
  readonly to: GOffset;
  readonly style: PaintStyle;
  readonly area?: GRect;
  readonly startRay?: boolean;
  readonly endRay?: boolean;
}

/**
 * The base of the line-like renders: the segments their hit test reads and the handles they
 * publish, both refilled on every paint.
 */
export abstract class GLineMarkerRender<M extends GOverlayMarker = GOverlayMarker> extends GOverlayMarkerRender<M> {
  /** Positions kept with the handles (the arrow line keeps its two ends). */
  readonly points: GOffset[] = [];
  readonly lineSegments = new GPolylineSet();

  /** Handles a marker must have published to be hit: one for full-width lines, two for the rest. */
  protected abstract get minHitHandles(): number;

  override hitTest(position: GOffset): boolean {
    return this.hitTestHandlesOrSegments(position, this.lineSegments, 16, this.minHitHandles);
  }

  protected resetLineState(): void {
    this.controlHandles.clear();
    this.lineSegments.clear();
    this.points.length = 0;
  }

  /** Publishes a resize handle while the chart and the marker take part in hit testing. */
  protected publishHandle(context: GPaintContext, marker: GOverlayMarker, { key, position, index, mode = null }: GPublishedHandle): void {
    if (this.shouldPublishHandles(context, marker)) this.controlHandles.set(key, new GControlHandle('resize', position, index, mode));
  }

  protected addSegment(from: GOffset, to: GOffset): void {
    this.lineSegments.addSegment(from.dx, from.dy, to.dx, to.dy);
  }

  /** A straight line stroked with the style (a fill never shows on a line), optionally extended to the area's edges. */
  protected drawLine(canvas: GCanvas, { from, to, style, area, startRay, endRay }: GMarkerLine): void {
    const path = GRenderUtil.addLinePath({ x1: from.dx, y1: from.dy, x2: to.dx, y2: to.dy, area, startRay, endRay });
    GRenderUtil.drawPath(canvas, path, style, { strokeOnly: true });
  }
}
