import type { IndicatorParams } from './indicator-params';
import type { IndicatorPanelType, IndicatorType } from './indicator-type';

/** A number as the service's clients print it: whole values of a fractional field keep ".0". */
function printReal(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export interface IndicatorSettingsJson {
  params: Record<string, unknown>;
  panelType: IndicatorPanelType;
  isVisible: boolean;
  name: string;
  key: string;
  colors: null;
}

/**
 * The parameters and placement of one indicator. Immutable; equal only to itself.
 * `params` keeps insertion order (the legends and request bodies rely on it).
 */
export class IndicatorSettings {
  readonly type: IndicatorType;
  readonly name: string;
  /** Base key of the indicator's series and graph ids; the same for every indicator of a kind. */
  readonly key: string;
  readonly isVisible: boolean;
  readonly params: IndicatorParams;
  readonly panelType: IndicatorPanelType;

  constructor({ type, name, key, isVisible, params, panelType }: {
    type: IndicatorType;
    name: string;
    key: string;
    isVisible: boolean;
    params: IndicatorParams;
    panelType: IndicatorPanelType;
  }) {
    this.type = type;
    this.name = name;
    this.key = key;
    this.isVisible = isVisible;
    this.params = params;
    this.panelType = panelType;
  }

  static rsi(panelType: IndicatorPanelType, options: { period?: number; smaPeriod?: number; withSma?: boolean } = {}): IndicatorSettings {
    const { period = 14, smaPeriod = 14, withSma = true } = options;
    const name = `RSI (${period})${withSma ? ` + SMA (${smaPeriod})` : ''}`;
    return new IndicatorSettings({ type: 'rsi', name, key: 'rsi', isVisible: true, params: { withSma, smaPeriod, rsiPeriod: period }, panelType });
  }

  static macd(panelType: IndicatorPanelType): IndicatorSettings {
    return new IndicatorSettings({ type: 'macd', name: 'MACD (12, 26)', key: 'macd', isVisible: true, params: { fastPeriod: 12, slowPeriod: 26 }, panelType });
  }

  static bollingerBands(panelType: IndicatorPanelType): IndicatorSettings {
    const period = 20;
    const deviation = 2.0;
    return new IndicatorSettings({ type: 'bollingerBands', name: `BB (${period}, ${printReal(deviation)})`, key: 'bbl', isVisible: true, params: { period, deviation }, panelType });
  }

  static movingAverage(panelType: IndicatorPanelType): IndicatorSettings {
    return new IndicatorSettings({ type: 'movingAverage', name: 'SMA (20)', key: 'sma', isVisible: true, params: { period: 20, useEMA: false }, panelType });
  }

  static ichimokuCloud(panelType: IndicatorPanelType): IndicatorSettings {
    return new IndicatorSettings({
      type: 'ichimokuCloud',
      name: 'Ichimoku Clouds (9, 26, 52, 26)',
      key: 'ichimokuClouds',
      isVisible: true,
      params: { conversionLineLength: 9, baseLineLength: 26, leadingSpanBLength: 52, laggingSpan: 26 },
      panelType,
    });
  }

  /** The form sent to the service; "colors" is always present and null. */
  toJson(): IndicatorSettingsJson {
    return { params: this.params as Record<string, unknown>, panelType: this.panelType, isVisible: this.isVisible, name: this.name, key: this.key, colors: null };
  }

  /** Each parameter's value as the legends print it, in the map's order ("20", "2.0", "true"). */
  get paramsValuesList(): string[] {
    return Object.entries(this.params).map(([name, value]) => (name === 'deviation' && typeof value === 'number' ? printReal(value) : String(value)));
  }

  /** A copy with another visibility; the params map is shared. */
  copyWith(changes: { isVisible?: boolean }): IndicatorSettings {
    return new IndicatorSettings({ type: this.type, name: this.name, key: this.key, isVisible: changes.isVisible ?? this.isVisible, params: this.params, panelType: this.panelType });
  }

  /** A copy under another series key (the chart's own key of one indicator; never sent). */
  withKey(key: string): IndicatorSettings {
    return key === this.key ? this : new IndicatorSettings({ type: this.type, name: this.name, key, isVisible: this.isVisible, params: this.params, panelType: this.panelType });
  }
}
