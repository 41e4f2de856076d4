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
