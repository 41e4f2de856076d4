/*
 * The states the indicator list can be in: untouched, loading, held or failed. Loading and failed
 * states can carry the earlier list along, and props names the fields that make up each state's
 * value.
 */
import { Value } from '@/core/equality';
import type { ActiveIndicator } from '../../models/active-indicator';

export abstract class IndicatorState extends Value {
  /** The list the state carries; absent before any list was loaded. */
  abstract get indicators(): readonly ActiveIndicator[] | undefined;
}

export class IndicatorInitial extends IndicatorState {
  /**
   * Undefined means nothing was loaded yet, which differs from an empty list, where loading found
   * no indicators.
   */
  get indicators(): undefined {
    return undefined;
  }
  get props(): readonly unknown[] {
    return [];
  }
}

export class IndicatorLoading extends IndicatorState {
  constructor(readonly indicators: readonly ActiveIndicator[] | undefined = undefined) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.indicators];
  }
}

export class IndicatorSuccess extends IndicatorState {
  constructor(readonly indicators: readonly ActiveIndicator[]) {
    super();
  }
  /**
   * Passing an empty list replaces the old one, since ?? falls back only on null or undefined.
   */
  copyWith(changes: { indicators?: readonly ActiveIndicator[] }): IndicatorSuccess {
    return new IndicatorSuccess(changes.indicators ?? this.indicators);
  }
  get props(): readonly unknown[] {
    return [this.indicators];
  }
}

export class IndicatorError extends IndicatorState {
  constructor(
    readonly message: string,
    readonly indicators: readonly ActiveIndicator[] | undefined = undefined,
  ) {
    super();
  }
  get props(): readonly unknown[] {
    // Includes the message, so two failures over the same list still differ in their props.
    return [this.message, this.indicators];
  }
}
