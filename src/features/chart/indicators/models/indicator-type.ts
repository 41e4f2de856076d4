/** The indicator kinds, in member order (the index is what colour tables and writers switch on). */
export const indicatorTypes = ['rsi', 'macd', 'bollingerBands', 'movingAverage', 'ichimokuCloud'] as const;
export type IndicatorType = (typeof indicatorTypes)[number];

export const IndicatorType = {
  rsi: 'rsi',
  macd: 'macd',
  bollingerBands: 'bollingerBands',
  movingAverage: 'movingAverage',
  ichimokuCloud: 'ichimokuCloud',
  /** The member's position in declaration order. */
  indexOf(type: IndicatorType): number {
    return indicatorTypes.indexOf(type);
  },
  /** The member's printed form, e.g. "IndicatorType.rsi". */
  printed(type: IndicatorType): string {
    return `IndicatorType.${type}`;
  },
} as const;

/** Where an indicator is drawn: a panel of its own, or over the candles. */
export const indicatorPanelTypes = ['separate', 'overlay'] as const;
export type IndicatorPanelType = (typeof indicatorPanelTypes)[number];

export const IndicatorPanelType = {
  separate: 'separate',
  overlay: 'overlay',
  printed(type: IndicatorPanelType): string {
    return `IndicatorPanelType.${type}`;
  },
  /** Exactly "overlay" is overlay; anything else (or nothing) is separate. */
  fromString(text: string | null | undefined): IndicatorPanelType {
    return text === 'overlay' ? 'overlay' : 'separate';
  },
} as const;
