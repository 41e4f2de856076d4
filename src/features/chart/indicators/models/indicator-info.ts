import type { IndicatorPanelType, IndicatorType } from './indicator-type';

/** The catalogue entry of one indicator kind. Built once per kind; compared by identity. */
export class IndicatorInfo {
  readonly type: IndicatorType;
  /** The kind's identifier: new panel ids and translation keys are built from it. */
  readonly id: string;
  readonly name: string;
  readonly shortName: string;
  readonly description: string;
  readonly defaultPanelType: IndicatorPanelType;

  constructor({ type, id, name, shortName, description, defaultPanelType }: {
    type: IndicatorType;
    id: string;
    name: string;
    shortName: string;
    description: string;
    defaultPanelType: IndicatorPanelType;
  }) {
    this.type = type;
    this.id = id;
    this.name = name;
    this.shortName = shortName;
    this.description = description;
    this.defaultPanelType = defaultPanelType;
  }
}
