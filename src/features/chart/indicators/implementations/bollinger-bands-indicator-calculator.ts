/*
 * Describes how Bollinger Bands are drawn over the price: a filled zone between the lower and
 * upper series, plus one line for each of the three bands. The graphs hold no values; they refer
 * to series by settings key and suffix, so these suffixes must match the keys of the calculated
 * series.
 */
import { bollingerBandsInfo } from '../../constants/indicator-catalogue';
import { IndicatorColors, withOpacity } from '../indicator-colors';
import { priceViewportKey, type IndicatorGraphSpec } from '../indicator-calculator';
import { readBollingerBandsParams } from '../models/indicator-params';
import { IndicatorSettings } from '../models/indicator-settings';
import type { IndicatorPanelType } from '../models/indicator-type';
import { BaseIndicatorCalculator } from './base-indicator-calculator';

export class BollingerBandsIndicatorCalculator extends BaseIndicatorCalculator {
  readonly info = bollingerBandsInfo;

  createDefaultSettings(panelType: IndicatorPanelType): IndicatorSettings {
    return IndicatorSettings.bollingerBands(panelType);
  }

  override createOverlayGraphs(settings: IndicatorSettings): IndicatorGraphSpec[] {
    // Any other placement draws nothing, as this class has no panel of its own either.
    if (settings.panelType !== 'overlay') return [];
    readBollingerBandsParams(settings.params);
    const K = settings.key;
    const colors = IndicatorColors.getDefaultConfig('bollingerBands');
    const zone = colors.zoneColor ?? withOpacity(colors.getSeriesColor('_lower'), 0.1);
    // With the key "bbl", the lower band reads series "bbl_lower" and gets the id
    // "bbl-lower-line".
    const line = (name: string, suffix: string, width: number): IndicatorGraphSpec => ({
      kind: 'line',
      id: `${K}-${name}-line`,
      viewportId: priceViewportKey,
      seriesKey: K + suffix,
      lineStyle: { strokeColor: colors.getSeriesColor(suffix), strokeWidth: width },
    });
    return [
      {
        kind: 'area',
        id: `${K}-zone-area`,
        viewportId: priceViewportKey,
        seriesKey: `${K}_lower`,
        baseSeriesKey: `${K}_upper`,
        styleAboveBase: { fillColor: zone },
        styleBelowBase: { fillColor: zone },
      },
      line('lower', '_lower', 1.0),
      line('middle', '_middle', 1.5),
      line('upper', '_upper', 1.0),
    ];
  }
}
