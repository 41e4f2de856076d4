import { JsonFields, JsonReadError, isJsonObject } from '../../../core/data/json';
import { CoinQuote, type CoinQuoteFields, optionalNumber } from './coin-quote';

/** One coin on one network that the service accepts for a plan and cycle, with its price. */
export class CoinOption extends CoinQuote {
  readonly available: boolean;
  readonly unavailableReason: string | undefined;

  constructor({ available, unavailableReason, ...quote }: CoinQuoteFields & { available: boolean; unavailableReason: string | undefined }) {
    super(quote);
    this.available = available;
    this.unavailableReason = unavailableReason;
  }

  static fromJson(json: unknown): CoinOption {
    const j = JsonFields.of(json, 'CoinOption');
    return new CoinOption({ ...CoinQuote.readFields(j), available: j.optBool('available') ?? false, unavailableReason: j.optString('unavailableReason') });
  }

  toJson() {
    return { ...this.quoteJson(), available: this.available, unavailableReason: this.unavailableReason ?? null };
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
