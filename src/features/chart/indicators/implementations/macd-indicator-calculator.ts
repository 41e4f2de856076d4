/*
 * Draws the MACD as a single line in a panel of its own; an overlay placement gets no panel, and
 * the inherited overlay method adds no graphs.
 */
import { macdInfo } from '../../constants/indicator-catalogue';
import { IndicatorColors } from '../indicator-colors';
import { basicPanel, type IndicatorPanelSpec } from '../indicator-calculator';
import { readMacdParams } from '../models/indicator-params';
import { IndicatorSettings } from '../models/indicator-settings';
import type { IndicatorPanelType } from '../models/indicator-type';
import { BaseIndicatorCalculator } from './base-indicator-calculator';

export class MacdIndicatorCalculator extends BaseIndicatorCalculator {
  readonly info = macdInfo;

  createDefaultSettings(panelType: IndicatorPanelType): IndicatorSettings {
    return IndicatorSettings.macd(panelType);
  }

  override createPanel(settings: IndicatorSettings): IndicatorPanelSpec | null {
    if (settings.panelType !== 'separate') return null;
    readMacdParams(settings.params);
    const K = settings.key;
    const color = IndicatorColors.getDefaultConfig('macd').getSeriesColor('');
    // The key serves as panel, viewport and series key at once, so the line finds its scale and
    // its values only while all three agree.
    return basicPanel(K, [{ kind: 'line', id: `${K}-line`, viewportId: K, seriesKey: K, lineStyle: { strokeColor: color } }]);
  }
}
