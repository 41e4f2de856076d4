/*
 * Builds the separate RSI panel: a band with level lines behind it, the RSI line, an optional
 * smoothed line and coloured areas beyond the outer levels. Everything shares one viewport named
 * by the settings key, so levels and values are measured on the same scale. An overlay placement
 * gets neither panel nor graphs.
 */
import { rsiInfo } from '../../constants/indicator-catalogue';
import { IndicatorColors, withAlpha } from '../indicator-colors';
import { transparent, type IndicatorGraphSpec, type IndicatorPanelSpec } from '../indicator-calculator';
import { rsiSmaSuffix } from '../maths/indicator-series';
import { readRsiParams } from '../models/indicator-params';
import { IndicatorSettings } from '../models/indicator-settings';
import type { IndicatorPanelType } from '../models/indicator-type';
import { BaseIndicatorCalculator } from './base-indicator-calculator';

export class RsiIndicatorCalculator extends BaseIndicatorCalculator {
  readonly info = rsiInfo;

  createDefaultSettings(panelType: IndicatorPanelType): IndicatorSettings {
    return IndicatorSettings.rsi(panelType);
  }

  override createPanel(settings: IndicatorSettings): IndicatorPanelSpec | null {
    if (settings.panelType !== 'separate') return null;
    const K = settings.key;
    const { withSma } = readRsiParams(settings.params);
    const colors = IndicatorColors.getDefaultConfig('rsi');
    const seriesColor = colors.getSeriesColor('');
    const zoneColor = colors.zoneColor ?? withAlpha(seriesColor, 35);
    // Two points of equal value make a horizontal line. The value is part of the id, which keeps
    // the three markers apart.
    const level = (v: number) => ({
      kind: 'polyline' as const,
      id: `${K}-line-marker-${v}`,
      points: [
        { x: 0, value: v },
        { x: 1, value: v },
      ],
      style: { strokeColor: 0xffffffff, strokeWidth: 0.5, dash: [6.0] },
    });
    const graphs: IndicatorGraphSpec[] = [
      {
        kind: 'grids',
        id: `${K}-grids`,
        viewportId: K,
        markers: [
          {
            kind: 'rect',
            corners: [
              { x: 0, value: 70 },
              { x: 1, value: 30 },
            ],
            style: { fillColor: zoneColor, strokeColor: transparent },
          },
          level(70),
          level(50),
          level(30),
        ],
      },
      { kind: 'line', id: `${K}-line`, viewportId: K, seriesKey: K, lineStyle: { strokeColor: seriesColor } },
    ];
    // Must follow the same flag as the calculated series, since this graph refers to the key with
    // the SMA suffix.
    if (withSma) {
      graphs.push({
        kind: 'line',
        id: `${K}-sma-line`,
        viewportId: K,
        seriesKey: K + rsiSmaSuffix,
        lineStyle: { strokeColor: colors.getSeriesColor(rsiSmaSuffix), strokeWidth: 1.0 },
      });
    }
    // Each area colours only the side beyond its level. An RSI of 25 fills the gap up to 30, an
    // RSI of 80 fills the gap down to 70, and at 50 both areas are transparent.
    graphs.push(
      {
        kind: 'area',
        id: `${K}-area-30`,
        viewportId: K,
        seriesKey: K,
        baseValue: 30.0,
        styleAboveBase: { fillColor: transparent },
        styleBelowBase: { fillColor: 0x19f44336 },
      },
      {
        kind: 'area',
        id: `${K}-area-70`,
        viewportId: K,
        seriesKey: K,
        baseValue: 70.0,
        styleAboveBase: { fillColor: 0x32009688 },
        styleBelowBase: { fillColor: transparent },
      },
    );
    // Only the RSI itself is listed for scaling; the smoothed line is drawn on the scale this
    // gives.
    return { viewport: { key: K, precision: 2, autoScaleSeriesKeys: [K], initialRange: { start: 0.0, end: 95.0 } }, graphs, heightWeight: 0.3 };
  }
}
