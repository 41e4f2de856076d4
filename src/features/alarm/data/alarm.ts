import { Value } from '../../../core/equality';
import { JsonFields, JsonShapeError } from '../../../core/data/json-fields';
import { TradingPair } from '../../../exchanges/core/models/trading-pair';

/** The trigger types and frequencies the service knows; others are held as sent. */
export const knownTriggerTypes = ['crossing', 'crossing_up', 'crossing_down'] as const;
export const knownFrequencies = ['once', 'always'] as const;

export interface AlarmFields {
  id: string;
  tickerId: string;
  price: number;
  triggerType: string;
  frequency: string;
  isActive: boolean;
  lastTriggeredAt?: Date;
  createdAt: Date;
  updatedAt: Date;
  ticker?: TradingPair;
}

/** A price alarm on one pair, as the service keeps it. */
export class Alarm extends Value implements AlarmFields {
  readonly id: string;
  readonly tickerId: string;
  readonly price: number;
  /** "crossing", "crossing_up", "crossing_down", or whatever else the service sent. */
  readonly triggerType: string;
  /** "once" or "always", or whatever else the service sent. */
  readonly frequency: string;
  readonly isActive: boolean;
  readonly lastTriggeredAt?: Date;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly ticker?: TradingPair;

  constructor(fields: AlarmFields) {
    super();
    this.id = fields.id;
    this.tickerId = fields.tickerId;
    this.price = fields.price;
    this.triggerType = fields.triggerType;
    this.frequency = fields.frequency;
    this.isActive = fields.isActive;
    this.lastTriggeredAt = fields.lastTriggeredAt;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.ticker = fields.ticker;
  }

  get props() {
    return [
      this.id,
      this.tickerId,
      this.price,
      this.triggerType,
      this.frequency,
      this.isActive,
      this.lastTriggeredAt,
      this.createdAt,
      this.updatedAt,
      this.ticker,
    ];
  }

  /** The price comes as decimal text only; a JSON number there fails the read. */
  static fromJson(json: unknown): Alarm {
    const j = JsonFields.of(json, 'Alarm');
    const ticker = j.value('ticker');
    if (ticker !== undefined && (typeof ticker !== 'object' || Array.isArray(ticker))) j.fail('ticker', 'an object');
    return new Alarm({
      id: j.string('id'),
      tickerId: j.string('tickerId'),
      price: decimalText(j, 'price'),
      triggerType: j.string('triggerType'),
      frequency: j.string('frequency'),
      isActive: j.bool('isActive'),
      ticker: ticker === undefined ? undefined : TradingPair.fromJson(ticker),
      lastTriggeredAt: j.optDate('lastTriggeredAt'),
      createdAt: j.date('createdAt'),
      updatedAt: j.date('updatedAt'),
    });
  }
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function decimalText(j: JsonFields, key: string): number {
  const text = j.string(key).trim();
  const value = DECIMAL.test(text) ? Number(text) : NaN;
  if (!Number.isFinite(value)) j.fail(key, 'a decimal number as text');
  return value;
}

/** Reads a list of alarm objects, all or nothing. */
export function readAlarms(json: unknown): Alarm[] {
  if (!Array.isArray(json)) throw new JsonShapeError('Alarms: expected a list');
  return json.map((item) => Alarm.fromJson(item));
}
