/*
 * Maps fractional point indexes to horizontal pixels and moves the visible range by zooming,
 * resizing or auto-scaling. Moves end in `setRange`, which clamps to the bounds, writes both ends
 * and, unless told not to, notifies. An animated move first stores its start and end ranges; the
 * base class then feeds interpolated ranges back through `_applyAnimatedRange`. Without a
 * controller the same move happens at once. Zooming clears the auto-scale flag and
 * `autoScaleReset` sets it again. The range starts empty, so one must be set before the getters
 * for its ends are read.
 */
import type { GSimulation } from '../../platform/animation';
import type { GOffset, GRect } from '../../platform/geometry';
import type { GChartView } from '../paint-context';
import { roundHalfAwayFromZero } from '../../values/num';
import { GRange } from '../../values/pair';
import { GValue } from '../../values/value';
import type { GPanel } from '../panel/panel';
import { type GViewPortResizeMode, GViewPortAnimated } from './viewport-animation';

/** Chooses the point range auto-scaling moves to. */
export interface GPointViewPortAutoScaleStrategy {
  /**
   * An empty range means no move: `autoScaleReset` ignores a result that is not valid.
   */
  getScale(chart: GChartView, panel: GPanel, pointViewPort: GPointViewPort): GRange;
}

/** Follows the newest data: the last point `endSpacingPoints` slots inside the right edge. */
export class GPointViewPortAutoScaleStrategyLatest implements GPointViewPortAutoScaleStrategy {
  constructor(readonly endSpacingPoints = 2) {}

  getScale(chart: GChartView, panel: GPanel, pointViewPort: GPointViewPort): GRange {
    if (!panel.isLayoutReady) return GRange.empty();
    const dataSource = chart.dataSource;
    const end = dataSource.isEmpty && pointViewPort.isValid ? pointViewPort.endPoint : dataSource.lastPoint;
    // Rounded up to whole slots: 801 px at 8 px per point gives 101, so with the last point at 119
    // and a spacing of 2 the range is 20 to 121.
    const count = Math.ceil(panel.graphArea.width / pointViewPort.defaultPointSize);
    return GRange.of(end + this.endSpacingPoints - count, end + this.endSpacingPoints);
  }
}

/**
 * Shared by viewports as their default; it holds nothing but its read-only spacing.
 */
export const kPointViewPortAutoScaleStrategyLatest = new GPointViewPortAutoScaleStrategyLatest(2);

/** The one horizontal viewport of a chart, over (fractional) point indexes. */
export class GPointViewPort extends GViewPortAnimated {
  /**
   * Limits in pixels per point, applied in `_zoom`; `setRange` and `resize` do not check them.
   */
  pointSizeMin = 0.5;
  pointSizeMax = 100;
  defaultPointSize = 8;
  readonly startPointMin$ = new GValue<number>(-Infinity);
  readonly endPointMax$ = new GValue<number>(Infinity);
  readonly autoScaleFlg$ = new GValue<boolean>(true);
  readonly selectedRange = GRange.empty();
  autoScaleStrategy: GPointViewPortAutoScaleStrategy = kPointViewPortAutoScaleStrategyLatest;
  readonly resizeMode$ = new GValue<GViewPortResizeMode>('keepEnd');

  constructor() {
    // The duration must be above 0, or `initializeAnimation` would create no controller.
    super(GRange.empty(), 1);
  }

  protected get _startDelay(): number {
    return 1;
  }

  /**
   * Throws while the range is unset, so check `isValid` first.
   */
  get startPoint(): number {
    const v = this._range.begin;
    if (v === null) throw new Error('The point viewport has no range');
    return v;
  }

  get endPoint(): number {
    const v = this._range.end;
    if (v === null) throw new Error('The point viewport has no range');
    return v;
  }

  get centerPoint(): number {
    return (this.startPoint + this.endPoint) / 2;
  }

  get pointRangeSize(): number {
    return this.endPoint - this.startPoint;
  }

  get startPointMin(): number {
    return this.startPointMin$.value;
  }

  get endPointMax(): number {
    return this.endPointMax$.value;
  }

  get autoScaleFlg(): boolean {
    return this.autoScaleFlg$.value;
  }

  set autoScaleFlg(value: boolean) {
    this.autoScaleFlg$.value = value;
  }

  get resizeMode(): GViewPortResizeMode {
    return this.resizeMode$.value;
  }

  /** Pixels per point for a width: of the given range, its unset ends from the viewport's. */
  pointSize(width: number, range?: GRange | null): number {
    const start = range?.begin ?? this._range.begin;
    const end = range?.end ?? this._range.end;
    // NaN marks an unset range, where `startPoint` would throw.
    if (start === null || end === null) return NaN;
    return width / (end - start);
  }

  pointToPosition(area: GRect, point: number): number {
    return area.left + (point - this.startPoint) * this.pointSize(area.width);
  }

  /**
   * The inverse of `pointToPosition`. The result keeps its fraction and may lie outside the range
   * when x is outside the area.
   */
  positionToPoint(area: GRect, x: number): number {
    return (x - area.left) / this.pointSize(area.width) + this.startPoint;
  }

  nearestPoint(area: GRect, position: GOffset): number {
    return roundHalfAwayFromZero(this.positionToPoint(area, position.dx));
  }

  setRange(start: number, end: number, { notify = true }: { notify?: boolean } = {}): void {
    // Compared before clamping, so a request that clamps back onto the current range still
    // notifies.
    if (this._range.isValid && this._range.begin === start && this._range.end === end) return;
    const clamped = this.clampRange(start, end);
    this._range.begin = clamped.begin;
    this._range.end = clamped.end;
    if (notify) this.notifyListeners();
  }

  /** Shifts the range, keeping its length, to lie within the bounds; the lower bound wins. */
  clampRange(start: number, end: number, { startMin, endMax }: { startMin?: number; endMax?: number } = {}): GRange {
    const lower = startMin ?? this.startPointMin;
    const upper = endMax ?? this.endPointMax;
    // With a lower bound of 0, -10 to 40 becomes 0 to 50: the length of 50 is kept.
    if (start < lower) return GRange.of(lower, end - start + lower);
    // With an upper bound of 100, 80 to 120 becomes 60 to 100.
    if (end > upper) return GRange.of(upper - (end - start), upper);
    return GRange.of(start, end);
  }

  animateToRange(range: GRange, animate: boolean, { simulation }: { simulation?: GSimulation | null } = {}): void {
    if (animate && this._animationController && !range.equals(this._range)) {
      this.stopAnimation();
      if (this._range.isValid && this._range.begin === range.begin && this._range.end === range.end) return;
      if (!range.isValid) return;
      // A copy is needed because `setRange` writes into `_range` on each frame; a shared object
      // would move the start of the interpolation along with it.
      this._animationStartRange = this._range.clone();
      // Once this is set `isAnimating` is true, even before the delayed start.
      this._animationEndRange = this.clampRange(range.begin as number, range.end as number);
      this._startRun(simulation ?? null);
      return;
    }
    if (range.isValid) this.setRange(range.begin as number, range.end as number);
  }

  protected _applyAnimatedRange(range: GRange): void {
    this.setRange(range.begin as number, range.end as number);
  }

  protected _onAnimationComplete(): void {
    // Stopping first clears the stored ranges, so listeners told next already see `isAnimating` as
    // false.
    this.stopAnimation();
    this.notifyListeners();
  }

  zoom(area: GRect, scale: number, options: { animate?: boolean; centerPoint?: number; startRange?: GRange } = {}): void {
    const startRange = options.startRange ?? this.range;
    if (!startRange.isValid) return;
    const centerPoint = options.centerPoint ?? (this.isValid ? this.centerPoint : (startRange.begin! + startRange.end!) / 2);
    this._zoom(startRange, area, { animate: options.animate ?? true, scale, centerPoint });
  }

  /** Scales the pixels per point about a point that keeps its pixel position. */
  _zoom(startRange: GRange, area: GRect, { animate, scale, centerPoint }: { animate: boolean; scale: number; centerPoint: number }): void {
    if (!startRange.isValid) return;
    const start = startRange.begin as number;
    const end = startRange.end as number;
    // The scale counts from `startRange`, so repeated calls with the same start range do not
    // compound their scales.
    const raw = (area.width / (end - start)) * scale;
    // NaN leaves before the auto-scale flag is touched. Positive infinity, as from a start range
    // of zero length, passes and is limited to `pointSizeMax`.
    if (!Number.isFinite(raw) && !(raw === Infinity)) return;
    this.autoScaleFlg = false;
    const newSize = Math.min(Math.max(raw, this.pointSizeMin), this.pointSizeMax);
    if (!Number.isFinite(newSize) || !this._range.isValid) return;
    const x = this.pointToPosition(area, centerPoint);
    if (!Number.isFinite(x)) return;
    // With 0 to 100 over 800 px, centre 25 lies at 200 px. Doubling to 16 px per point gives 25 -
    // 200 / 16 = 12.5 and 25 + 600 / 16 = 62.5.
    this.animateToRange(GRange.of(centerPoint - (x - area.left) / newSize, centerPoint + (area.right - x) / newSize), animate);
  }

  /** Follows a width change by the resize mode, keeping the pixels per point; does not notify. */
  resize(oldWidth: number, newWidth: number): void {
    if (this.resizeMode === 'keepRange' || oldWidth === newWidth || !this.isValid) return;
    const start = this.startPoint;
    const end = this.endPoint;
    // 800 px over 0 to 100 is 8 px per point, so 1200 px shows 150 points: `keepEnd` gives -50 to
    // 100.
    const size = oldWidth / (end - start);
    // Also stops on NaN and on an old width of 0, which leave no scale to keep.
    if (!(size > 0)) return;
    switch (this.resizeMode) {
      case 'keepStart':
        this.setRange(start, start + newWidth / size, { notify: false });
        break;
      case 'keepEnd':
        this.setRange(end - newWidth / size, end, { notify: false });
        break;
      case 'keepCenter': {
        const c = (start + end) / 2;
        const h = newWidth / (2 * size);
        this.setRange(c - h, c + h, { notify: false });
        break;
      }
    }
  }

  autoScaleReset(chart: GChartView, panel: GPanel, animation: boolean): void {
    // Set even if the strategy then offers no range.
    this.autoScaleFlg = true;
    const range = this.autoScaleStrategy.getScale(chart, panel, this);
    if (range.isValid) this.animateToRange(range, animation);
  }
}
