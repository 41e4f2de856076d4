import { codeTable, ExchangeIntervalAdapter } from '../core/adapters/exchange-interval-adapter';

export const mexcIntervalTable = codeTable([
  ['1', 'Min1'], ['5', 'Min5'], ['15', 'Min15'], ['30', 'Min30'], ['60', 'Min60'],
  ['240', 'Hour4'], ['480', 'Hour8'], ['D', 'Day1'], ['W', 'Week1'], ['M', 'Month1'],
]);

// MEXC's spot candle history names intervals its own way: code → spot code and candle length.
// It has no eight-hour candles.
const spotRest: ReadonlyMap<string, readonly [string, number]> = new Map([
  ['Min1', ['1m', 60_000]],
  ['Min5', ['5m', 300_000]],
  ['Min15', ['15m', 900_000]],
  ['Min30', ['30m', 1_800_000]],
  ['Min60', ['60m', 3_600_000]],
  ['Hour4', ['4h', 14_400_000]],
  ['Day1', ['1d', 86_400_000]],
  ['Week1', ['1W', 604_800_000]],
  ['Month1', ['1M', 2_592_000_000]],
]);
const spotDurations: ReadonlyMap<string, number> = new Map([...spotRest.values()]);

/** The intervals MEXC spot can load the history of: those its candle history has a code for. */
export const mexcSpotIntervalTable: ReadonlyMap<string, string> = new Map([...mexcIntervalTable].filter(([, code]) => spotRest.has(code)));

export class MexcIntervalAdapter extends ExchangeIntervalAdapter {
  protected readonly table = mexcIntervalTable;

  /** The spot candle-history code of a MEXC code; any other text comes back unchanged. */
  static toSpotRestValue(code: string): string {
    return spotRest.get(code)?.[0] ?? code;
  }

  /** Whether MEXC's spot candle history documents this code. */
  static isSpotRestValue(code: string): boolean {
    return spotDurations.has(code);
  }

  /** Candle length of a spot candle-history code; 60,000 for anything else. */
  static spotCandleDurationMs(code: string): number {
    return spotDurations.get(code) ?? 60_000;
  }
}
