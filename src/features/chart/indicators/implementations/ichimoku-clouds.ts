/*
 * Supplies the graphs of the Ichimoku indicator for either placement. As an overlay it draws five
 * lines and a cloud in the price viewport; as a separate indicator it gets a basic panel. The two
 * methods test the placement in opposite ways, so for given settings at most one of them yields
 * anything.
 */
import { ichimokuCloudInfo } from '../../constants/indicator-catalogue';
import { IndicatorColors, withAlpha } from '../indicator-colors';
import { basicPanel, priceViewportKey, transparent, type IndicatorGraphSpec, type IndicatorPanelSpec } from '../indicator-calculator';
import { readIchimokuParams } from '../models/indicator-params';
import { IndicatorSettings } from '../models/indicator-settings';
import type { IndicatorPanelType } from '../models/indicator-type';
import { BaseIndicatorCalculator } from './base-indicator-calculator';

/** The Ichimoku cloud's calculator. */
export class IchimokuClouds extends BaseIndicatorCalculator {
  readonly info = ichimokuCloudInfo;

  createDefaultSettings(panelType: IndicatorPanelType): IndicatorSettings {
    return IndicatorSettings.ichimokuCloud(panelType);
  }

  /** No Ichimoku series has the key itself, so this panel shows its grid and axes only. */
  override createPanel(settings: IndicatorSettings): IndicatorPanelSpec | null {
    if (settings.panelType !== 'separate') return null;
    readIchimokuParams(settings.params);
    // One key names the panel's viewport, the line's id and the series it looks up.
    const K = settings.key;
    return basicPanel(K, [{ kind: 'line', id: `${K}-line`, viewportId: K, seriesKey: K }]);
  }

  override createOverlayGraphs(settings: IndicatorSettings): IndicatorGraphSpec[] {
    if (settings.panelType !== 'overlay') return [];
    readIchimokuParams(settings.params);
    const K = settings.key;
    const colors = IndicatorColors.getDefaultConfig('ichimokuCloud');
    // A line takes the colour of its own suffix unless colorSuffix names another; the lagging line
    // uses this to borrow the colour of span A.
    const line = (name: string, suffix: string, width: number, colorSuffix = suffix): IndicatorGraphSpec => ({
      kind: 'line',
      id: `${K}-${name}`,
      viewportId: priceViewportKey,
      seriesKey: K + suffix,
      lineStyle: { strokeColor: colors.getSeriesColor(colorSuffix), strokeWidth: width },
    });
    // The cloud fills the gap between the spans, with span B as the base: where span A is higher
    // it has span A's colour, and where span A is lower it has span B's. Transparent strokes leave
    // the edges to the two span lines.
    return [
      line('conversion-line', '_conversion', 1.5),
      line('base-line', '_base', 1.5),
      line('spanA-line', '_spanA', 1.0),
      line('spanB-line', '_spanB', 1.0),
      {
        kind: 'area',
        id: `${K}-cloud`,
        viewportId: priceViewportKey,
        seriesKey: `${K}_spanA`,
        baseSeriesKey: `${K}_spanB`,
        styleAboveBase: { fillColor: withAlpha(colors.getSeriesColor('_spanA'), 90), strokeColor: transparent },
        styleBelowBase: { fillColor: withAlpha(colors.getSeriesColor('_spanB'), 90), strokeColor: transparent },
      },
      line('lagging-line', '_lagging', 1.0, '_spanA'),
    ];
  }
}
