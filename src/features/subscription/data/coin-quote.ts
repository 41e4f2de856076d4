import type { JsonFields } from '../../../core/data/json';
import { coinAmountText } from './amount-format';

/** Reads an optional JSON number: absent and null give the default; any other kind fails. */
export function optionalNumber(j: JsonFields, key: string, fallback: number): number {
  return j.optNumber(key) ?? fallback;
}

/** Like `optionalNumber`, truncated toward zero. */
export function optionalInt(j: JsonFields, key: string, fallback: number): number {
  return Math.trunc(j.optNumber(key) ?? fallback);
}

/** What one coin on one network costs: the fields a coin option and a checkout's quote share. */
export interface CoinQuoteFields {
  readonly coinId: string;
  readonly ticker: string;
  readonly label: string;
  readonly network: string;
  readonly logo: string | undefined;
  readonly amount: number;
  readonly rate: number;
  readonly minimum: number;
  readonly decimals: number;
  readonly etaMinutes: number;
}

/** A coin's price on a network, read and written alike by every record that carries one. */
export abstract class CoinQuote implements CoinQuoteFields {
  readonly coinId: string;
  readonly ticker: string;
  readonly label: string;
  readonly network: string;
  readonly logo: string | undefined;
  readonly amount: number;
  readonly rate: number;
  readonly minimum: number;
  readonly decimals: number;
  readonly etaMinutes: number;

  constructor({ coinId, ticker, label, network, logo, amount, rate, minimum, decimals, etaMinutes }: CoinQuoteFields) {
    this.coinId = coinId;
    this.ticker = ticker;
    this.label = label;
    this.network = network;
    this.logo = logo;
    this.amount = amount;
    this.rate = rate;
    this.minimum = minimum;
    this.decimals = decimals;
    this.etaMinutes = etaMinutes;
  }

  /** The quote's fields of a record: amounts default to 0, 8 decimals, 10 minutes. */
  static readFields(j: JsonFields): CoinQuoteFields {
    return {
      coinId: j.string('coinId'),
      ticker: j.string('ticker'),
      label: j.string('label'),
      network: j.string('network'),
      logo: j.optString('logo'),
      amount: optionalNumber(j, 'amount', 0),
      rate: optionalNumber(j, 'rate', 0),
      minimum: optionalNumber(j, 'minimum', 0),
      decimals: optionalInt(j, 'decimals', 8),
      etaMinutes: optionalInt(j, 'etaMinutes', 10),
    };
  }

  protected quoteJson() {
    return {
      coinId: this.coinId,
      ticker: this.ticker,
      label: this.label,
      network: this.network,
      logo: this.logo ?? null,
      amount: this.amount,
      rate: this.rate,
      minimum: this.minimum,
      decimals: this.decimals,
      etaMinutes: this.etaMinutes,
    };
  }

  get formattedAmount(): string {
    return coinAmountText(this.amount, this.decimals);
  }
}
