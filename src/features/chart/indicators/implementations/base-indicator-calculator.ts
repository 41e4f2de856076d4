/*
 * Computes an indicator's series with translated labels, and supplies empty defaults for what is
 * drawn. Subclasses provide the info and default settings, then override createPanel,
 * createOverlayGraphs or both.
 */
import { defaultTranslate, resolveLabel, type IndicatorCalculator, type IndicatorGraphSpec, type IndicatorPanelSpec, type IndicatorSeries, type Translate } from '../indicator-calculator';
import { buildIndicatorSeries } from '../maths/indicator-series';
import type { OHLCDataInput } from '../maths/ohlc-data-input';
import type { IndicatorInfo } from '../models/indicator-info';
import type { IndicatorSettings } from '../models/indicator-settings';
import type { IndicatorPanelType } from '../models/indicator-type';

export abstract class BaseIndicatorCalculator implements IndicatorCalculator {
  constructor(protected readonly translate: Translate = defaultTranslate) {}

  /**
   * Subclasses set this as a field, which happens after the base constructor has run, so that
   * constructor must not read it.
   */
  abstract readonly info: IndicatorInfo;
  abstract createDefaultSettings(panelType: IndicatorPanelType): IndicatorSettings;

  /**
   * The kind comes from info, not from the settings passed in; key, name and params come from the
   * settings.
   */
  calculateSeries(input: OHLCDataInput, precision: number, settings: IndicatorSettings): IndicatorSeries[] {
    return buildIndicatorSeries({ type: this.info.type, key: settings.key, name: settings.name, params: settings.params }, input, precision).map((s) => ({
      property: { key: s.key, label: resolveLabel(s.label, this.translate), precision: s.precision },
      provider: s.provider,
    }));
  }

  createPanel(_settings: IndicatorSettings): IndicatorPanelSpec | null {
    return null;
  }

  createOverlayGraphs(_settings: IndicatorSettings): IndicatorGraphSpec[] {
    return [];
  }
}
