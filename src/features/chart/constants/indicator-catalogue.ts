import { IndicatorInfo } from '../indicators/models/indicator-info';
import type { IndicatorType } from '../indicators/models/indicator-type';

export const rsiInfo = new IndicatorInfo(
  'rsi',
  'rsi',
  'Relative Strength Index',
  'RSI',
  'A momentum oscillator that measures the speed and change of price movements.',
  'separate',
);

export const macdInfo = new IndicatorInfo(
  'macd',
  'macd',
  'Moving Average Convergence Divergence',
  'MACD',
  "A trend-following momentum indicator that shows the relationship between two moving averages of a security's price.",
  'separate',
);

export const bollingerBandsInfo = new IndicatorInfo(
  'bollingerBands',
  'bollingerBands',
  'Bollinger Bands',
  'BB',
  "Bands that envelop most of a security's price action.",
  'overlay',
);

export const movingAverageInfo = new IndicatorInfo(
  'movingAverage',
  'movingAverage',
  'Moving Average',
  'MA',
  'An indicator that helps smooth out price action by filtering out the noise from random short-term price fluctuations.',
  'overlay',
);

// The id holds a space and differs from the wire string "ichimokuCloud"; stored panel ids depend on it.
export const ichimokuCloudInfo = new IndicatorInfo(
  'ichimokuCloud',
  'Ichimoku Clouds',
  'Ichimoku Clouds',
  'Ichimoku',
  'Ichimoku Clouds are a technical analysis tool that uses moving averages to identify trend direction and potential support and resistance levels.',
  'overlay',
);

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
