import type { IndicatorPanelType, IndicatorType } from './indicator-type';

/** The catalogue entry of one indicator kind. Built once per kind; compared by identity. */
export class IndicatorInfo {
  constructor(
    readonly type: IndicatorType,
    /** The kind's identifier: new panel ids and translation keys are built from it. */
    readonly id: string,
    readonly name: string,
    readonly shortName: string,
    readonly description: string,
    readonly defaultPanelType: IndicatorPanelType,
  ) {}
}
