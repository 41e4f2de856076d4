/*
 * Maps values to vertical pixels linearly and changes the visible range by zooming, resizing or
 * fitting it to the data. Moves end in `setRange`, which has no bounds and notifies whenever an
 * end changes; animated ones reach it frame by frame through `_applyAnimatedRange`. The auto-scale
 * flag decides who owns the range: zooming clears it, `autoScaleReset` sets it, and `resize` does
 * nothing while it is set. The min-max strategy reads the chart's point viewport, so that range
 * has to be in place before a fit is asked for.
 */
import type { GRect } from '../../platform/geometry';
import type { GChartView } from '../paint-context';
import { GRange } from '../../values/pair';
import { GSize } from '../../values/size';
import { GValue } from '../../values/value';
import type { GPanel } from '../panel/panel';
import { type GViewPortResizeMode, GViewPortAnimated } from './viewport-animation';

export type GValueViewPortScaleType = 'linear';

export function valueViewPortScaleTypeToString(type: GValueViewPortScaleType): string {
  return `GValueViewPortScaleType.${type}`;
}

/** Chooses the value range auto-scaling moves to; an empty range offers none. */
export interface GValueViewPortAutoScaleStrategy {
  getScale(chart: GChartView, panel: GPanel, valueViewPort: GValueViewPort): GRange;
}

/** Fits the smallest and largest value of the series over the visible points, with margins. */
export class GValueViewPortAutoScaleStrategyMinMax implements GValueViewPortAutoScaleStrategy {
  /**
   * The start margin lies below the smallest value, the end margin above the largest.
   */
  readonly marginStart: GSize;
  readonly marginEnd: GSize;

  constructor(
    readonly seriesKeys: readonly string[],
    { marginStart, marginEnd }: { marginStart?: GSize; marginEnd?: GSize } = {},
  ) {
    this.marginStart = marginStart ?? GSize.viewHeightRatio(0.05);
    this.marginEnd = marginEnd ?? GSize.viewHeightRatio(0.05);
  }

  getScale(chart: GChartView, panel: GPanel, valueViewPort: GValueViewPort): GRange {
    const pvp = chart.pointViewPort;
    if (this.seriesKeys.length === 0 || !pvp.isValid || !panel.isLayoutReady) return GRange.empty();
    // Rounded outwards so that points partly in view at either edge count: 0.4 to 9.2 reads points
    // 0 to 10.
    const from = Math.floor(pvp.startPoint);
    const to = Math.ceil(pvp.endPoint);
    const [min, max] = chart.dataSource.getSeriesMinMaxByKeys(from, this.seriesKeys, to);
    // An untouched infinity means that no value was found, so there is nothing to fit.
    if (min === Infinity || max === -Infinity) return GRange.empty();
    const area = panel.graphArea;
    const below = this.marginStart.toViewSize(area, pvp, valueViewPort);
    const above = this.marginEnd.toViewSize(area, pvp, valueViewPort);
    // Value per pixel of the height left between the margins. For values 5 to 30 in 400 px with 20
    // px margins it is 25 / 360, giving a range of about 3.61 to 31.39. The floor of 1 px prevents
    // a division by zero or a negative scale when the margins fill the area.
    const perPixel = (max - min) / Math.max(area.height - below - above, 1);
    return GRange.of(min - below * perPixel, max + above * perPixel);
  }
}

export interface GValueViewPortOptions {
  autoScaleStrategy?: GValueViewPortAutoScaleStrategy | null;
  id: string;
  precision: number;
  animationMilliseconds?: number;
  initialStartValue?: number | null;
  initialEndValue?: number | null;
  resizeMode?: GViewPortResizeMode;
}

/** A vertical viewport of a panel over values; the start is drawn at the bottom. */
export class GValueViewPort extends GViewPortAnimated {
  readonly id: string;
  /**
   * Decimals of the axis; the default ticker keeps its interval to them and recomputes its ticks
   * when they change.
   */
  precision: number;
  readonly selectedRange = GRange.empty();
  readonly autoScaleFlg$: GValue<boolean>;
  autoScaleStrategy: GValueViewPortAutoScaleStrategy | null;
  readonly resizeMode$: GValue<GViewPortResizeMode>;
  readonly scaleType$ = new GValue<GValueViewPortScaleType>('linear');

  constructor(options: GValueViewPortOptions) {
    // Tested against null and undefined, not for truthiness, so an initial value of 0 counts as
    // given.
    const hasStart = options.initialStartValue !== undefined && options.initialStartValue !== null;
    const hasEnd = options.initialEndValue !== undefined && options.initialEndValue !== null;
    // A missing start becomes 0 and a missing end 1, so the range is set from the beginning,
    // unlike that of the point viewport.
    super(GRange.of(hasStart ? (options.initialStartValue as number) : 0, hasEnd ? (options.initialEndValue as number) : 1), options.animationMilliseconds ?? 1);
    this.id = options.id;
    this.precision = options.precision;
    this.autoScaleStrategy = options.autoScaleStrategy ?? null;
    // One given end is not enough to fix the range, so auto-scaling stays on unless both are
    // present.
    this.autoScaleFlg$ = new GValue(!(hasStart && hasEnd));
    this.resizeMode$ = new GValue<GViewPortResizeMode>(options.resizeMode ?? 'keepRange');
  }

  protected get _startDelay(): number {
    return 10;
  }

  get startValue(): number {
    const v = this._range.begin;
    if (v === null) throw new Error('The value viewport has no range');
    return v;
  }

  get endValue(): number {
    const v = this._range.end;
    if (v === null) throw new Error('The value viewport has no range');
    return v;
  }

  get centerValue(): number {
    return (this.startValue + this.endValue) / 2;
  }

  get rangeSize(): number {
    return this.endValue - this.startValue;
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

  get scaleType(): GValueViewPortScaleType {
    return this.scaleType$.value;
  }

  /**
   * Needs a set range with two different ends, as it divides by their difference. For 100 to 200
   * in an area from y 50 to 250, the value 150 lands at 250 - 0.5 * 200 = 150.
   */
  valueToPosition(area: GRect, value: number): number {
    const start = this._range.begin as number;
    const end = this._range.end as number;
    return area.bottom - ((value - start) / (end - start)) * area.height;
  }

  /**
   * The inverse of `valueToPosition`; the area's height must not be 0.
   */
  positionToValue(area: GRect, y: number): number {
    const start = this._range.begin as number;
    const end = this._range.end as number;
    return start + ((area.bottom - y) / area.height) * (end - start);
  }

  /** Pixels that a span of values covers in a view of the size. */
  valueToSize(viewSize: number, value: number): number {
    // A length, not a position: 25 in a range of 100 covers 50 px of a 200 px view. The ticker
    // measures its interval with this.
    return (value * viewSize) / (this.endValue - this.startValue);
  }

  setRange(start: number, end: number): void {
    if (this._range.begin === start && this._range.end === end) return;
    this._range.begin = start;
    this._range.end = end;
    this.notifyListeners();
  }

  animateToRange(range: GRange, animate: boolean): void {
    if (animate && this._animationController && !range.equals(this._range)) {
      this.stopAnimation();
      if (this._range.isValid && this._range.begin === range.begin && this._range.end === range.end) return;
      if (!range.isValid) return;
      // Copied because `setRange` changes `_range` in place during the run.
      this._animationStartRange = this._range.clone();
      // Copied so that later changes to the caller's object cannot move the target.
      this._animationEndRange = range.clone();
      this._startRun(null);
      return;
    }
    if (range.isValid) this.setRange(range.begin as number, range.end as number);
  }

  protected _applyAnimatedRange(range: GRange): void {
    this.setRange(range.begin as number, range.end as number);
  }

  protected _onAnimationComplete(): void {
    // Sends no closing notification, unlike the point viewport.
    this.stopAnimation();
  }

  zoom(scale: number, options: { animate?: boolean; startRange?: GRange } = {}): void {
    this._zoom(options.startRange ?? this.range, options.animate ?? true, scale);
  }

  _zoom(startRange: GRange, animate: boolean, scale: number): void {
    if (!startRange.isValid) return;
    // Checked before the flag is cleared, so a rejected scale leaves auto-scaling as it was; 0
    // would divide by zero below.
    if (!Number.isFinite(scale) || scale === 0) return;
    this.autoScaleFlg = false;
    const start = startRange.begin as number;
    const end = startRange.end as number;
    const c = (start + end) / 2;
    // A scale above 1 narrows the range: 0 to 100 at scale 4 becomes 50 - 12.5 to 50 + 12.5.
    this.animateToRange(GRange.of(c + (start - c) / scale, c + (end - c) / scale), animate);
  }

  /** Follows a height change by the resize mode; auto-scaling viewports are left alone. */
  resize(oldHeight: number, newHeight: number): void {
    if (this.resizeMode === 'keepRange' || oldHeight === newHeight || !this.isValid || this.autoScaleFlg) return;
    const start = this.startValue;
    const end = this.endValue;
    // The value per pixel is kept: 0 to 100 over 100 px is 1, so 200 px spans 200 and `keepEnd`
    // gives -100 to 100. Unlike the point viewport's `resize`, the change notifies.
    const perPixel = (end - start) / oldHeight;
    // Equal or reversed ends leave no usable scale.
    if (!(perPixel > 0)) return;
    const span = perPixel * newHeight;
    switch (this.resizeMode) {
      case 'keepStart':
        this.setRange(start, start + span);
        break;
      case 'keepEnd':
        this.setRange(end - span, end);
        break;
      case 'keepCenter': {
        const c = (start + end) / 2;
        this.setRange(c - span / 2, c + span / 2);
        break;
      }
    }
  }

  autoScaleReset(chart: GChartView, panel: GPanel, { animation = true }: { animation?: boolean } = {}): void {
    // Set even when there is no strategy or no range to move to.
    this.autoScaleFlg = true;
    if (!this.autoScaleStrategy) return;
    const range = this.autoScaleStrategy.getScale(chart, panel, this);
    // Validity alone is not enough: a flat series gives equal ends, and the conversions divide by
    // their difference. The old range then stays.
    if (range.isValid && (range.begin as number) < (range.end as number)) {
      const begin = range.begin as number;
      const end = range.end as number;
      // The same fit to rounding (the panel's height changed, the values did not): nothing moves or animates.
      if (this.isValid && !this.isAnimating && sameToRounding(this.startValue, this.endValue, begin, end)) return;
      this.animateToRange(GRange.of(begin, end), animation);
    }
  }
}

/** Whether two ranges differ by no more than floating-point rounding of their size. */
function sameToRounding(start: number, end: number, begin: number, finish: number): boolean {
  // Relative to the size of the first range: a range of 20 allows 2e-8 at each end, and one of
  // size 0 only an exact match.
  const tolerance = Math.abs(end - start) * 1e-9;
  return Math.abs(start - begin) <= tolerance && Math.abs(end - finish) <= tolerance;
}
