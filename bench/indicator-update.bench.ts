/*
 * Times the same update service against freshly built charts and prints medians beside a target,
 * without failing when one is missed. Each round takes the full recomputation first, then hides
 * and shows on one chart, removes on a second, and adds and changes on a third. The previous list
 * passed to each update must describe what that chart holds at that moment, so the updates sharing
 * a chart depend on their order. Chart building stays outside the timed spans.
 */
import { Subject } from 'rxjs';
import { ChartHelper } from '../src/features/chart/helpers/chart-helper';
import { IndicatorRegistry } from '../src/features/chart/indicators/indicator-registry';
import type { ActiveIndicator } from '../src/features/chart/indicators/models/active-indicator';
import type { IndicatorType } from '../src/features/chart/indicators/models/indicator-type';
import { IndicatorSettings } from '../src/features/chart/indicators/models/indicator-settings';
import { defaultSettings, record } from '../src/features/chart/indicators/testing/indicator-fixtures';
import { ChartState } from '../src/features/chart/presentation/bloc/chart-state';
import { ChartIndicatorUpdateService } from '../src/features/chart/presentation/services/chart-indicator-update-service';
import { ChartSetupService, type ChartSetupBloc } from '../src/features/chart/presentation/services/chart-setup-service';
import { candle, pair } from '../src/features/chart/presentation/testing/chart-fixtures';
import { median } from './support/figures';
import { ChartThemeService } from '../src/features/chart/theming/chart-theme-service';

/**
 * The in-place indicator update on a chart of 100,000 candles with one indicator of each kind
 * at its defaults: hiding, showing, removing and adding one and changing one's parameters, against a full recomputation of every
 * indicator (what a rebuild of the chart costs in series alone).
 */
const candleCount = 100_000;
const runs = 20;

const kinds: [IndicatorType, 'overlay' | 'separate'][] = [
  ['rsi', 'separate'],
  ['macd', 'separate'],
  ['bollingerBands', 'overlay'],
  ['movingAverage', 'overlay'],
  ['ichimokuCloud', 'overlay'],
];
/**
 * The index keeps ids, panel ids and creation times distinct: the first entry becomes id-0 on
 * panel rsi_0 with createdAt 1. The variants in run pick entries by position, so RSI must stay at
 * 0 and MACD at 1.
 */
const list: ActiveIndicator[] = kinds.map(([type, panel], i) => record(`id-${i}`, { type, panelId: `${type}_${i}`, settings: defaultSettings(type, panel), createdAt: 1 + i }).toActiveIndicator());
/**
 * Visibility is held both on the indicator and inside its settings, so both flags are cleared
 * together.
 */
const hidden = (a: ActiveIndicator) => a.copyWith({ isVisible: false, settings: a.settings.copyWith({ isVisible: false }) });

const ms = (x: number) => `${x.toFixed(2)} ms`;
/**
 * Collects the computed series lengths so that the baseline's result is used and the engine has no
 * ground to drop the work.
 */
let sink = 0;

export async function run(): Promise<void> {
  // The first argument counts down from 100,000 to 1. The price is a sine wave of about 314
  // candles per cycle plus a 0 to 6 step, so it stays between 29,700 and 30,306 and is the same on
  // every run.
  const candles = Array.from({ length: candleCount }, (_, i) => candle(candleCount - i, 30_000 + Math.sin(i / 50) * 300 + (i % 7)));
  // A fixed state whose stream never emits and whose add does nothing, so no bloc event adds work
  // to a timed span.
  const bloc: ChartSetupBloc = { state: new ChartState({ status: 'success', candles, tradingPair: pair() }), stream: new Subject(), add: async () => {} };
  const build = (shown: readonly ActiveIndicator[] = list) => {
    const inputs = ChartHelper.indicatorInputsOf(shown);
    const service = new ChartSetupService({ chartBloc: bloc, chartThemeService: new ChartThemeService('default'), tradingPair: pair(), brightness: 'dark' });
    const { chart, series } = service.setupChart({ allSettings: inputs.allSettings, candles, crosshairPointFormatter: () => '', datePointFormatter: () => '', panelIds: inputs.panelIds, onContextMenu: null, timeDurationFormatter: () => '', visibleSettings: inputs.visibleSettings });
    // Shows the last 200 points, 99,800 to 100,000.
    chart.pointViewPort.setRange(candleCount - 200, candleCount);
    return { chart, series };
  };
  const update = new ChartIndicatorUpdateService(pair());
  const onMenu = () => {};
  const rsiHidden = [hidden(list[0]), ...list.slice(1)];
  const withoutMacd = [list[0], ...list.slice(2)];
  const rsi20 = [list[0].copyWith({ settings: IndicatorSettings.rsi('separate', { period: 20 }) }), ...list.slice(1)];
  const add: number[] = [];
  const change: number[] = [];

  const full: number[] = [];
  const hide: number[] = [];
  const show: number[] = [];
  const remove: number[] = [];
  // Two rounds more than are counted: rounds 0 and 1 warm up the code, and 2 to 21 give the 20
  // samples.
  for (let r = 0; r < runs + 2; r++) {
    let t = performance.now();
    sink += ChartHelper.prepareChartData(candles, ChartHelper.indicatorInputsOf(list).visibleSettings, 2, { registry: IndicatorRegistry.instance }).columns.series.length;
    const fullTime = performance.now() - t;

    const a = build();
    t = performance.now();
    await update.updateIndicators({ candles, chart: a.chart, series: a.series, newIndicators: rsiHidden, previousIndicators: list, onContextMenu: onMenu });
    const hideTime = performance.now() - t;
    t = performance.now();
    // Runs on the chart just hidden, hence the swapped lists.
    await update.updateIndicators({ candles, chart: a.chart, series: a.series, newIndicators: list, previousIndicators: rsiHidden, onContextMenu: onMenu });
    const showTime = performance.now() - t;

    const b = build();
    t = performance.now();
    await update.updateIndicators({ candles, chart: b.chart, series: b.series, newIndicators: list.slice(1), previousIndicators: list, onContextMenu: onMenu });
    const removeTime = performance.now() - t;

    // Starts with four indicators so that MACD can be added between RSI and the Bollinger bands;
    // the parameter change below then finds all five in place.
    const c = build(withoutMacd);
    t = performance.now();
    await update.updateIndicators({ candles, chart: c.chart, series: c.series, newIndicators: list, previousIndicators: withoutMacd, onContextMenu: onMenu });
    const addTime = performance.now() - t;
    t = performance.now();
    await update.updateIndicators({ candles, chart: c.chart, series: c.series, newIndicators: rsi20, previousIndicators: list, onContextMenu: onMenu });
    const changeTime = performance.now() - t;
    if (r < 2) continue;
    add.push(addTime);
    change.push(changeTime);
    full.push(fullTime);
    hide.push(hideTime);
    show.push(showTime);
    remove.push(removeTime);
  }
  console.log(`indicator update, ${candleCount} candles, one indicator of each kind, median of ${runs}:`);
  console.log(`  full recompute (baseline): ${ms(median(full))}`);
  console.log(`  hide one:   ${ms(median(hide))} (target ≤ 16 ms)`);
  console.log(`  show one:   ${ms(median(show))} (target ≤ 16 ms)`);
  console.log(`  remove one: ${ms(median(remove))} (target ≤ 16 ms)`);
  console.log(`  add one (MACD): ${ms(median(add))} (target ≤ 16 ms)`);
  console.log(`  change one's parameters (RSI 14 → 20): ${ms(median(change))} (target ≤ 16 ms)`);
  // A sum of lengths cannot be negative, so this prints nothing; it only reads the total.
  if (sink < 0) console.log(sink);
}
