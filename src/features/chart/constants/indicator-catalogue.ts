import { IndicatorInfo } from '../indicators/models/indicator-info';
import type { IndicatorType } from '../indicators/models/indicator-type';

export const rsiInfo = new IndicatorInfo({
  type: 'rsi',
  id: 'rsi',
  name: 'Relative Strength Index',
  shortName: 'RSI',
  description: 'A momentum oscillator that measures the speed and change of price movements.',
  defaultPanelType: 'separate',
});

export const macdInfo = new IndicatorInfo({
  type: 'macd',
  id: 'macd',
  name: 'Moving Average Convergence Divergence',
  shortName: 'MACD',
  description: "A trend-following momentum indicator that shows the relationship between two moving averages of a security's price.",
  defaultPanelType: 'separate',
});

export const bollingerBandsInfo = new IndicatorInfo({
  type: 'bollingerBands',
  id: 'bollingerBands',
  name: 'Bollinger Bands',
  shortName: 'BB',
  description: "Bands that envelop most of a security's price action.",
  defaultPanelType: 'overlay',
});

export const movingAverageInfo = new IndicatorInfo({
  type: 'movingAverage',
  id: 'movingAverage',
  name: 'Moving Average',
  shortName: 'MA',
  description: 'An indicator that helps smooth out price action by filtering out the noise from random short-term price fluctuations.',
  defaultPanelType: 'overlay',
});

// The id holds a space and differs from the wire string "ichimokuCloud"; stored panel ids depend on it.
export const ichimokuCloudInfo = new IndicatorInfo({
  type: 'ichimokuCloud',
  id: 'Ichimoku Clouds',
  name: 'Ichimoku Clouds',
  shortName: 'Ichimoku',
  description: 'Ichimoku Clouds are a technical analysis tool that uses moving averages to identify trend direction and potential support and resistance levels.',
  defaultPanelType: 'overlay',
});

const catalogue: Readonly<Record<IndicatorType, IndicatorInfo>> = {
  rsi: rsiInfo,
  macd: macdInfo,
  bollingerBands: bollingerBandsInfo,
  movingAverage: movingAverageInfo,
  ichimokuCloud: ichimokuCloudInfo,
};

/** The catalogue entry of a kind (the same object on every call). */
export function indicatorInfoOf(type: IndicatorType): IndicatorInfo | undefined {
  return Object.prototype.hasOwnProperty.call(catalogue, type) ? catalogue[type] : undefined;
}
