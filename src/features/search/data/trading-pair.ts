import { Value } from '../../../core/equality';
import { Exchange, MarketCategory } from '../../../exchanges/core/models/exchange';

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

function text(json: Record<string, unknown>, key: string): string | undefined {
  const v = json[key];
  return typeof v === 'string' ? v : undefined;
}

function date(json: Record<string, unknown>, key: string): Date | undefined {
  const v = text(json, key);
  if (v === undefined) return undefined;
  const ms = Date.parse(v);
  return Number.isNaN(ms) ? undefined : new Date(ms);
}

/** A market pair as the service lists it. */
export class TradingPair extends Value implements TradingPairFields {
  readonly id: string;
  readonly symbol: string;
  readonly base: string;
  readonly quote: string;
  readonly exchange: Exchange;
  readonly marketType: MarketCategory;
  readonly isActive: boolean;
  readonly precision: number;
  /** The pair's own symbol on its exchange; candle requests send it as the symbol. */
  readonly idInExchange?: string;
  readonly iconUrl?: string;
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
      this.id, this.symbol, this.base, this.quote, this.exchange, this.marketType, this.isActive,
      this.iconUrl, this.idInExchange, this.delistedAt?.getTime(), this.createdAt?.getTime(), this.updatedAt?.getTime(),
    ];
  }

  /**
   * Reads a ticker object. "exchange" and "marketType" go through their readers (absent: bybit,
   * futures); the other fields are taken when present with the right kind. The tick size is not
   * turned into `precision` here yet.
   */
  static fromJson(json: unknown): TradingPair {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('A trading pair must be a JSON object');
    const j = json as Record<string, unknown>;
    const exchange = j['exchange'] === undefined || j['exchange'] === null ? 'bybit' : Exchange.fromString(String(j['exchange']));
    const marketType =
      j['marketType'] === undefined || j['marketType'] === null ? 'futures' : MarketCategory.fromString(String(j['marketType']));
    return new TradingPair({
      id: text(j, 'id'),
      symbol: text(j, 'symbol'),
      base: text(j, 'base'),
      quote: text(j, 'quote'),
      exchange,
      marketType,
      isActive: typeof j['isActive'] === 'boolean' ? j['isActive'] : undefined,
      iconUrl: text(j, 'iconUrl'),
      idInExchange: text(j, 'idInExchange'),
      delistedAt: date(j, 'delistedAt'),
      createdAt: date(j, 'createdAt'),
      updatedAt: date(j, 'updatedAt'),
    });
  }
}
