import type { Exchange } from '../models/exchange';

/** One exchange's code table: interval key → the exchange's code. */
export abstract class ExchangeIntervalAdapter {
  protected abstract readonly table: ReadonlyMap<string, string>;

  /** The code for the key; a key the table lacks comes back unchanged. */
  toExchangeValue(key: string): string {
    return this.table.get(key) ?? key;
  }

  /** The keys of the table, shortest interval first. */
  getSupportedIntervals(): string[] {
    return [...this.table.keys()];
  }

  /** Whether the text is one of this exchange's codes. */
  isExchangeValue(code: string): boolean {
    for (const value of this.table.values()) if (value === code) return true;
    return false;
  }
}

/** Maps every key to itself: the answer before an exchange's adapter is registered. */
export class DefaultIntervalAdapter extends ExchangeIntervalAdapter {
  protected readonly table: ReadonlyMap<string, string> = new Map();
}

export function codeTable(entries: readonly (readonly [string, string])[]): ReadonlyMap<string, string> {
  return new Map(entries);
}

const adapters = new Map<Exchange, ExchangeIntervalAdapter>();
const defaultAdapter = new DefaultIntervalAdapter();

/**
 * The registered adapter of each exchange, for the whole process. Held here, below both the
 * registry and `ChartInterval`, so that neither has to import the other to reach it.
 */
export const registeredIntervalAdapters = {
  set(exchange: Exchange, adapter: ExchangeIntervalAdapter): void {
    adapters.set(exchange, adapter);
  },
  /** The registered adapter, or one that maps every key to itself. */
  get(exchange: Exchange): ExchangeIntervalAdapter {
    return adapters.get(exchange) ?? defaultAdapter;
  },
  clear(): void {
    adapters.clear();
  },
} as const;
