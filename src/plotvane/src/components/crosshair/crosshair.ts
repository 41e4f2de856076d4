import { GOffset } from '../../platform/geometry';
import type { GChartView } from '../paint-context';
import type { GCrosshairTheme } from '../../theme/component-themes';
import { GDoublePair } from '../../values/pair';
import { GValue } from '../../values/value';
import { GComponent } from '../component';
import { kCrosshairRender } from './crosshair-render';

/** What moved the pointer: the crosshair's update strategy decides what it does. */
export type GCrosshairTrigger =
  | 'mouseEnter'
  | 'mouseHover'
  | 'mouseExit'
  | 'tapDown'
  | 'tapUp'
  | 'longPressStart'
  | 'longPressMove'
  | 'longPressEnd'
  | 'scaleStart'
  | 'scaleUpdate'
  | 'scaleEnd'
  | 'resized';

export function crosshairTriggerToString(trigger: GCrosshairTrigger): string {
  return `GCrosshairTrigger.${trigger}`;
}

/** What moved the pointer, where to, and on which crosshair. */
export interface GCrosshairUpdate {
  readonly chart: GChartView | null;
  readonly crosshair: GCrosshair;
  readonly trigger: GCrosshairTrigger;
  readonly x?: number | null;
  readonly y?: number | null;
}

/** Decides when a trigger moves, keeps or clears the cross position. */
export abstract class GCrosshairUpdateStrategy {
  abstract update(update: GCrosshairUpdate): void;
}

export class GCrosshairUpdateStrategyByTriggers extends GCrosshairUpdateStrategy {
  constructor(
    readonly showTriggers: ReadonlySet<GCrosshairTrigger>,
    readonly hideTriggers: ReadonlySet<GCrosshairTrigger>,
  ) {
    super();
  }

  update({ crosshair, trigger, x, y }: GCrosshairUpdate): void {
    const cx = x ?? crosshair.crossPosition.begin;
    const cy = y ?? crosshair.crossPosition.end;
    if (cx === null || cy === null || this.hideTriggers.has(trigger)) {
      crosshair.crossPosition.begin = null;
      crosshair.crossPosition.end = null;
    } else if (this.showTriggers.has(trigger)) {
      crosshair.setCrossPosition(cx, cy);
    }
  }
}

/** Shows on hover, long press and scale; hides on exit and at their ends. */
export class GCrosshairUpdateStrategyDefault extends GCrosshairUpdateStrategyByTriggers {
  constructor() {
    super(
      new Set<GCrosshairTrigger>(['mouseEnter', 'mouseHover', 'longPressStart', 'longPressMove', 'scaleStart', 'scaleUpdate']),
      new Set<GCrosshairTrigger>(['mouseExit', 'longPressEnd', 'scaleEnd']),
    );
  }
}

/** The cross lines through the pointer and their axis labels. */
export class GCrosshair extends GComponent<GCrosshairTheme> {
  readonly crossPosition = new GDoublePair(null, null);
  readonly snapToPoint$ = new GValue<boolean>(true);
  readonly showPointLine$ = new GValue<boolean>(true);
  readonly showValueLine$ = new GValue<boolean>(true);
  readonly showPointAxisLabels$ = new GValue<boolean>(true);
  readonly showValueAxisLabels$ = new GValue<boolean>(true);
  readonly updateStrategy$ = new GValue<GCrosshairUpdateStrategy>(new GCrosshairUpdateStrategyDefault());
  readonly isDrawingMode$ = new GValue<boolean>(false);

  constructor() {
    super({ render: kCrosshairRender });
  }

  get snapToPoint(): boolean {
    return this.snapToPoint$.value;
  }

  get showPointLine(): boolean {
    return this.showPointLine$.value;
  }

  get showValueLine(): boolean {
    return this.showValueLine$.value;
  }

  get showPointAxisLabels(): boolean {
    return this.showPointAxisLabels$.value;
  }

  get showValueAxisLabels(): boolean {
    return this.showValueAxisLabels$.value;
  }

  get isDrawingMode(): boolean {
    return this.isDrawingMode$.value;
  }

  set isDrawingMode(value: boolean) {
    this.isDrawingMode$.value = value;
  }

  getCrossPosition(): GOffset | null {
    const x = this.crossPosition.begin;
    const y = this.crossPosition.end;
    return x === null || y === null ? null : new GOffset(x, y);
  }

  setCrossPosition(x: number, y: number): void {
    this.crossPosition.begin = x;
    this.crossPosition.end = y;
  }

  clearCrossPosition(): void {
    if (this.crossPosition.isNotEmpty) {
      this.crossPosition.begin = null;
      this.crossPosition.end = null;
    }
  }

  /** Hands the trigger to the update strategy; the caller repaints. */
  updateCrossPosition(chart: GChartView | null, trigger: GCrosshairTrigger, { x, y }: { x?: number | null; y?: number | null } = {}): void {
    this.updateStrategy$.value.update({ chart, crosshair: this, trigger, x, y });
  }
}
