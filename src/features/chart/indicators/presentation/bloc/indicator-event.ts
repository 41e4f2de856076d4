import type { IndicatorSettings } from '../../models/indicator-settings';
import type { IndicatorType } from '../../models/indicator-type';

export abstract class IndicatorEvent {}

export class LoadIndicators extends IndicatorEvent {}

export class CreateIndicator extends IndicatorEvent {
  constructor(
    /** Catalogue id + "_" + epoch ms; empty lets the holder make one. */
    readonly panelId: string,
    readonly type: IndicatorType,
    readonly settings: IndicatorSettings,
  ) {
    super();
  }
}

export class UpdateIndicator extends IndicatorEvent {
  constructor(
    readonly id: string,
    readonly settings: IndicatorSettings,
  ) {
    super();
  }
}

export class DeleteIndicator extends IndicatorEvent {
  constructor(readonly id: string) {
    super();
  }
}

export class DeleteAllIndicators extends IndicatorEvent {}

/** Sent on sign-out: forgets the list, so the next account never sees it. */
export class ClearIndicators extends IndicatorEvent {}
