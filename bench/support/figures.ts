import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { CandleValues } from '../../src/features/chart/indicators/maths/ohlc-data-input';
import { IndicatorSettings } from '../../src/features/chart/indicators/models/indicator-settings';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** A repeatable random source in [0, 1) from a seed, so runs compare. */
export function seededRandom(seed: number): () => number {
  let state = seed;
  return () => (state = (state * 1664525 + 1013904223) >>> 0) / 2 ** 32;
}

/** A plausible candle around a price: open and close a little apart, the wicks just beyond them. */
export function candleValuesAround(price: number, rnd: () => number): CandleValues {
  const open = price * (1 + (rnd() - 0.5) * 0.004);
  const close = open * (1 + (rnd() - 0.5) * 0.004);
  return { open, high: Math.max(open, close) * 1.001, low: Math.min(open, close) * 0.999, close, volume: rnd() * 100 };
}

/** The indicators the chart benchmarks keep on screen: two panels and three overlays. */
export function benchIndicatorSettings(): IndicatorSettings[] {
  return [
    IndicatorSettings.rsi('separate'),
    IndicatorSettings.macd('separate'),
    IndicatorSettings.bollingerBands('overlay'),
    IndicatorSettings.movingAverage('overlay'),
    IndicatorSettings.ichimokuCloud('overlay'),
  ];
}

/**
 * One printed benchmark figure; a null target is shown for information only. A frame figure
 * with `floorMs` is printed with its multiple of that floor, and `targetMultiple` is then its
 * target (in place of `target`).
 */
export interface Figure {
  name: string;
  unit: string;
  target: number | null;
  value: number;
  samples?: number[];
  floorMs?: number;
  targetMultiple?: number;
}

/** Prints each figure on a line of its own, name padded to `nameWidth`, and keeps them for the results file. */
export function figureReport(nameWidth: number): { figures: Figure[]; report: (figure: Figure) => void } {
  const figures: Figure[] = [];
  const report = (figure: Figure) => {
    figures.push(figure);
    const multiple = figure.floorMs ? figure.value / figure.floorMs : null;
    let verdict = figure.target === null ? '' : `target ≤ ${figure.target} ${figure.value <= figure.target ? 'ok' : 'OVER'}`;
    if (multiple !== null && figure.targetMultiple !== undefined) verdict = `target ≤ ${figure.targetMultiple} × ${multiple <= figure.targetMultiple ? 'ok' : 'OVER'}`;
    const times = multiple === null ? ''.padEnd(12) : `${multiple.toFixed(2).padStart(6)} ×    `;
    console.log(`${figure.name.padEnd(nameWidth)} ${figure.value.toFixed(2).padStart(8)} ${figure.unit.padEnd(4)} ${times}${verdict}`);
  };
  return { figures, report };
}

/** Writes a run's figures to bench/results/<name>.json. */
export function writeResults(root: string, name: string, data: object): void {
  const resultsDir = path.join(root, 'bench', 'results');
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(path.join(resultsDir, `${name}.json`), JSON.stringify({ at: new Date().toISOString(), ...data }, null, 2));
}
