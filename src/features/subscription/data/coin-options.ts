import { JsonFields, JsonReadError, isJsonObject } from '../../../core/data/json';
import { coinAmountText } from './amount-format';

/** Reads an optional JSON number: absent and null give the default; any other kind fails. */
export function optionalNumber(j: JsonFields, key: string, fallback: number): number {
  return j.optNumber(key) ?? fallback;
}

/** Like `optionalNumber`, truncated toward zero. */
export function optionalInt(j: JsonFields, key: string, fallback: number): number {
  return Math.trunc(j.optNumber(key) ?? fallback);
}

/** One coin on one network that the service accepts for a plan and cycle, with its price. */
export class CoinOption {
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
  readonly available: boolean;
  readonly unavailableReason: string | undefined;

  constructor({ coinId, ticker, label, network, logo, amount, rate, minimum, decimals, etaMinutes, available, unavailableReason }: {
    coinId: string;
    ticker: string;
    label: string;
    network: string;
    logo: string | undefined;
    amount: number;
    rate: number;
    minimum: number;
    decimals: number;
    etaMinutes: number;
    available: boolean;
    unavailableReason: string | undefined;
  }) {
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
    this.available = available;
    this.unavailableReason = unavailableReason;
  }

  static fromJson(json: unknown): CoinOption {
    const j = JsonFields.of(json, 'CoinOption');
    return new CoinOption({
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
      available: j.optBool('available') ?? false,
      unavailableReason: j.optString('unavailableReason'),
    });
  }

  toJson() {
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
      available: this.available,
      unavailableReason: this.unavailableReason ?? null,
    };
  }

  get formattedAmount(): string {
    return coinAmountText(this.amount, this.decimals);
  }
}

/** The coins and networks offered for one plan and cycle. */
export class CoinOptions {
  constructor(
    readonly amountUsd: number,
    readonly coins: readonly CoinOption[],
  ) {}

  static fromJson(json: unknown): CoinOptions {
    const j = JsonFields.of(json, 'CoinOptions');
    const coins = j.optList('coins') ?? [];
    return new CoinOptions(
      optionalNumber(j, 'amountUsd', 0),
      coins.map((c) => {
        if (!isJsonObject(c)) throw new JsonReadError('CoinOptions: every element of "coins" must be an object');
        return CoinOption.fromJson(c);
      }),
    );
  }

  toJson() {
    return { amountUsd: this.amountUsd, coins: this.coins.map((c) => c.toJson()) };
  }

  get availableCoins(): CoinOption[] {
    return this.coins.filter((c) => c.available);
  }

  get hasAvailableCoins(): boolean {
    return this.coins.some((c) => c.available);
  }

  get availableLabels(): string[] {
    return [...new Set(this.availableCoins.map((c) => c.label))];
  }

  forLabel(label: string): CoinOption[] {
    return this.coins.filter((c) => c.label === label);
  }

  availableForLabel(label: string): CoinOption[] {
    return this.forLabel(label).filter((c) => c.available);
  }

  unavailableForLabel(label: string): CoinOption[] {
    return this.forLabel(label).filter((c) => !c.available);
  }

  logoForLabel(label: string): string | undefined {
    return this.availableForLabel(label).find((c) => c.logo)?.logo ?? this.forLabel(label).find((c) => c.logo)?.logo;
  }
}
