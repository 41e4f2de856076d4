import { Value } from '@/core/equality';
import type { ChartInterval } from '@/exchanges/core/models/chart-interval';
import type { TradingPair } from '@/exchanges/core/models/trading-pair';
import type { CandlestickData } from '@/exchanges/core/models/candlestick-data';

export abstract class ChartEvent extends Value {
  get props(): readonly unknown[] {
    return [];
  }
}

/** The newest page of a pair: first load, pair change, retry, interval change. */
export class LoadCandles extends ChartEvent {
  constructor(
    readonly tradingPair: TradingPair,
    readonly interval: ChartInterval,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.tradingPair, this.interval];
  }
}

/** An older page, ending at `endTime` (UTC), asked by the chart's prior-data loader. */
export class LoadMoreCandles extends ChartEvent {
  constructor(readonly endTime: Date) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.endTime];
  }
}

export class ChangeInterval extends ChartEvent {
  constructor(readonly interval: ChartInterval) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.interval];
  }
}

/** Sent only by the holder itself after a newest page. */
export class ConnectToWebSocket extends ChartEvent {
  static readonly instance = new ConnectToWebSocket();
}

export class DisconnectFromWebSocket extends ChartEvent {
  static readonly instance = new DisconnectFromWebSocket();
}

/** A live candle from the exchange's stream. */
export class UpdateCandle extends ChartEvent {
  constructor(readonly candle: CandlestickData) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.candle];
  }
}

export class UpdateChart extends ChartEvent {}
