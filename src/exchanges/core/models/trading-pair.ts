import { Value } from '../../../core/equality';
import { Exchange, MarketCategory } from './exchange';
import { JsonFields, JsonShapeError } from '../../../core/data/json-fields';

export interface TradingPairFields {
  id: string;
  symbol: string;
  base: string;
  quote: string;
  exchange: Exchange;
  marketType: MarketCategory;
  isActive: boolean;
  precision: number;
  iconUrl?: string;
  idInExchange?: string;
  delistedAt?: Date;
  createdAt?: Date;
  updatedAt?: Date;
}

/**
 * Decimal places of a tick size: the negated exponent of the nearest power of ten on a log
 * scale (0.01 → 2, 0.25 → 1, 10 → -1). Halves round away from zero.
 */
export function inferPrecision(tickSize: number): number {
  if (tickSize === 0) return 0;
  const exponent = Math.log(Math.abs(tickSize)) / Math.log(10);
  const nearest = Math.sign(exponent) * Math.round(Math.abs(exponent));
  return nearest === 0 ? 0 : -nearest;
}

/** A market pair as the service lists it. Equal by value, ignoring `precision`. */
export class TradingPair extends Value implements TradingPairFields {
  readonly id: string;
  readonly symbol: string;
  readonly base: string;
  readonly quote: string;
  readonly exchange: Exchange;
  readonly marketType: MarketCategory;
  readonly isActive: boolean;
  /** Decimal places of the price; negative for tick sizes of about 3.17 and more. */
  readonly precision: number;
  readonly iconUrl?: string;
  /** The pair's own symbol on its exchange; candle requests send it as the symbol. */
  readonly idInExchange?: string;
  readonly delistedAt?: Date;
  readonly createdAt?: Date;
  readonly updatedAt?: Date;

  constructor(fields: Partial<TradingPairFields> = {}) {
    super();
    this.id = fields.id ?? '';
    this.symbol = fields.symbol ?? '';
    this.base = fields.base ?? '';
    this.quote = fields.quote ?? '';
    this.exchange = fields.exchange ?? 'bybit';
    this.marketType = fields.marketType ?? 'futures';
    this.isActive = fields.isActive ?? true;
    this.precision = fields.precision ?? 0;
    this.iconUrl = fields.iconUrl;
    this.idInExchange = fields.idInExchange;
    this.delistedAt = fields.delistedAt;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  get props(): readonly unknown[] {
    return [
      this.id,
      this.symbol,
      this.base,
      this.quote,
      this.exchange,
      this.marketType,
      this.isActive,
      this.iconUrl,
      this.idInExchange,
      this.delistedAt,
      this.createdAt,
      this.updatedAt,
    ];
  }

  /**
   * Reads one ticker object. Absent exchange and market read as Bybit futures; dates that do not
   * parse read as absent; every other wrong kind fails the reading.
   */
  static fromJson(json: unknown): TradingPair {
    const j = JsonFields.of(json, 'TradingPair');
    const exchange = j.optString('exchange');
    const marketType = j.optString('marketType');
    const tickSize = j.optNumber('precision');
    return new TradingPair({
      id: j.string('id'),
      symbol: j.string('symbol'),
      base: j.string('base'),
      quote: j.string('quote'),
      exchange: exchange === undefined ? 'bybit' : Exchange.fromString(exchange),
      marketType: marketType === undefined ? 'futures' : MarketCategory.fromString(marketType),
      isActive: j.bool('isActive'),
      precision: tickSize === undefined ? 0 : inferPrecision(tickSize),
      iconUrl: j.optString('iconUrl'),
      idInExchange: j.optString('idInExchange'),
      delistedAt: j.lenientDate('delistedAt'),
      createdAt: j.lenientDate('createdAt'),
      updatedAt: j.lenientDate('updatedAt'),
    });
  }
}

/** Reads an array of ticker objects, all or nothing. */
export function readTradingPairs(json: unknown): TradingPair[] {
  if (!Array.isArray(json)) throw new JsonShapeError('Trading pairs: expected a list');
  return json.map((item) => TradingPair.fromJson(item));
}
