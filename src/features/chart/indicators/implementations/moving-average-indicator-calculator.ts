/*
 * Draws a moving average as one line over the price, and nothing when the placement is separate.
 */
import { movingAverageInfo } from '../../constants/indicator-catalogue';
import { IndicatorColors } from '../indicator-colors';
import { priceViewportKey, type IndicatorGraphSpec } from '../indicator-calculator';
import { readMovingAverageParams } from '../models/indicator-params';
import { IndicatorSettings } from '../models/indicator-settings';
import type { IndicatorPanelType } from '../models/indicator-type';
import { BaseIndicatorCalculator } from './base-indicator-calculator';

export class MovingAverageIndicatorCalculator extends BaseIndicatorCalculator {
  readonly info = movingAverageInfo;

  createDefaultSettings(panelType: IndicatorPanelType): IndicatorSettings {
    return IndicatorSettings.movingAverage(panelType);
  }

  override createOverlayGraphs(settings: IndicatorSettings): IndicatorGraphSpec[] {
    if (settings.panelType !== 'overlay') return [];
    readMovingAverageParams(settings.params);
    const K = settings.key;
    const color = IndicatorColors.getDefaultConfig('movingAverage').getSeriesColor('');
    // The series has the settings key without a suffix. Two averages can share the chart because
    // their keys differ: "sma#movingAverage_1" gives the id "sma#movingAverage_1-line".
    return [{ kind: 'line', id: `${K}-line`, viewportId: priceViewportKey, seriesKey: K, lineStyle: { strokeColor: color, strokeWidth: 1.5 } }];
  }
}
