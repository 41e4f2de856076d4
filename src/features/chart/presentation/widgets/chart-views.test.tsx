// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { $, cleanup, initTestLocalization, renderApp, setScreenWidth, settle } from '@/app/test-support';
import { colorToCss, GRect, type GChart } from '@/plotvane';
import { textColorOn } from '../../helpers/chart-colors';
import { TradingPair } from '@/exchanges/core/models/trading-pair';
import { CandlestickData } from '@/exchanges/core/models/candlestick-data';
import { ChartThemeService } from '../../theming/chart-theme-service';
import { ChartSetupService } from '../services/chart-setup-service';
import { chartBlocFixture, HOUR, T0, pair, type ChartBlocFixture } from '../testing/chart-fixtures';
import { ChartLoadingAnimation, type LoadingAnimationPlayer } from './chart-loading-animation';
import { ChartView } from './chart-view';
import { OhlcDisplayWidget, ohlcValuesOf, type OhlcValues } from './ohlc-display-widget';
import { pairInfoText, pairInfoTextColor, PairInfoWidget } from './pair-info-widget';

// The tests compare whole translated texts such as "Open: 100", so the translations have to be
// loaded before the first render.
beforeAll(initTestLocalization);

/**
 * Holds the blocs opened by the running test. A test that calls `chartBlocFixture` itself must
 * push its fixture here too, or its bloc stays open after the test.
 */
const fixtures: ChartBlocFixture[] = [];
afterEach(async () => {
  // Widgets are unmounted first, so nothing on the page still listens to a bloc when it closes.
  await cleanup();
  // `splice(0)` empties the list while handing its items over, so the next test does not close the
  // same blocs again.
  for (const f of fixtures.splice(0)) await f.bloc.close();
});

/** Candles newest first with the given [open, close] pairs, oldest last. */
async function chartOf(openClose: [number, number][], tradingPair: TradingPair = pair(), spread = 1): Promise<GChart> {
  const f = chartBlocFixture();
  fixtures.push(f);
  // Index 0 gets the latest time: with two pairs the stamps are T0 + 2 h and T0 + 1 h. Only the
  // high gets the spread; the low is the smaller of open and close. So [100, 105] has high 106 and
  // low 100, numbers the display tests below rely on.
  const candles = openClose.map(([o, c], i) => new CandlestickData({ timestamp: new Date(T0 + (openClose.length - i) * HOUR), open: o, high: Math.max(o, c) + spread, low: Math.min(o, c), close: c, volume: 10 }));
  await f.show(tradingPair, candles);
  const service = new ChartSetupService({ chartBloc: f.bloc, chartThemeService: new ChartThemeService('default'), tradingPair, brightness: 'dark' });
  const { chart } = service.setupChart({ allSettings: [], candles, crosshairPointFormatter: () => '', datePointFormatter: () => '', panelIds: new Map(), onContextMenu: null, timeDurationFormatter: () => '', visibleSettings: [] });
  // jsdom lays nothing out, so the chart gets its size by hand. The tests that place a crosshair
  // take their positions from the graph area this produces.
  chart.resize(new GRect(0, 0, 800, 500));
  chart.autoScaleViewports({ animation: false });
  return chart;
}

describe('ohlcValuesOf', () => {
  // Each row names only the fields it is about, which is why the expected type is partial and the
  // check is `toMatchObject`. The tiny fall is -0.01 of 100000, or -0.00001 %: it rounds to zero
  // but keeps its minus sign and `isUp: false`. No change counts as up.
  it.each<[string, [number, number], Partial<OhlcValues>]>([
    ['a rise', [100, 105], { open: '100', close: '105', change: '5', percentage: '5.00%', isUp: true }],
    ['a fall', [100, 95], { change: '-5', percentage: '-5.00%', isUp: false }],
    ['no change', [100, 100], { change: '0', percentage: '0.00%', isUp: true }],
    // Too small a fall for the percentage's two decimals: still a fall, in sign and colour.
    ['a tiny fall', [100000, 99999.99], { change: '-0.01', percentage: '-0.00%', isUp: false }],
    ['a tiny rise', [100000, 100000.01], { change: '0.01', percentage: '0.00%', isUp: true }],
  ])('reads %s of the newest candle', async (_name, newest, expected) => {
    // The older candle closes at 91, so a change of 5 for [100, 105] proves that the change is
    // measured from the candle's own open, not from the previous close (which would give 14).
    const chart = await chartOf([newest, [90, 91]]);
    expect(ohlcValuesOf(chart)).toMatchObject(expected);
  });

  it('reads the candle under the crosshair, and the newest one past the data', async () => {
    const chart = await chartOf([[100, 105], [50, 60]]);
    const panel = chart.panels[0];
    const area = panel.graphArea;
    // The base point is the older candle here, hence the expected 50 and 60.
    const first = chart.pointViewPort.pointToPosition(area, chart.dataSource.basePoint);
    chart.crosshair.updateCrossPosition(chart, 'mouseHover', { x: first, y: area.top + 10 });
    expect(ohlcValuesOf(chart)).toMatchObject({ open: '50', close: '60' });
    // One pixel inside the right edge lies beyond the newest candle, where the values fall back to
    // that candle instead of vanishing.
    chart.crosshair.updateCrossPosition(chart, 'mouseHover', { x: area.right - 1, y: area.top + 10 });
    expect(ohlcValuesOf(chart)).toMatchObject({ open: '100', close: '105' });
  });

  it('formats a candle once while the crosshair moves over it, and anew when its prices change', async () => {
    const chart = await chartOf([[100, 105], [50, 60]]);
    const area = chart.panels[0].graphArea;
    const x = chart.pointViewPort.pointToPosition(area, chart.dataSource.basePoint);
    chart.crosshair.updateCrossPosition(chart, 'mouseHover', { x, y: area.top + 10 });
    const first = ohlcValuesOf(chart);
    // Half a pixel sideways is still the same candle, and the height of the crosshair does not
    // matter.
    chart.crosshair.updateCrossPosition(chart, 'mouseHover', { x: x + 0.5, y: area.top + 30 });
    // `toBe` compares identity: a second formatting would give an equal but different object and
    // fail here.
    expect(ohlcValuesOf(chart)).toBe(first);
    chart.crosshair.updateCrossPosition(chart, 'mouseHover', { x: area.right - 1, y: area.top + 10 });
    expect(ohlcValuesOf(chart)).toMatchObject({ open: '100', close: '105' });
    chart.crosshair.updateCrossPosition(chart, 'mouseHover', { x, y: area.top + 10 });
    // Only equality is asked for after a visit to another candle; the earlier object need not have
    // been kept.
    expect(ohlcValuesOf(chart)).toEqual(first);
  });

  it('writes a pair\'s prices under ten cents as the price labels do, at the pair\'s ten decimals', async () => {
    const coin = new TradingPair({ ...pair('SHIB'), precision: 10 });
    // The spread is as small as the price step, because the default of 1 would put the high far
    // above prices near 0.08.
    const chart = await chartOf([[0.0878255, 0.0878256], [0.0878, 0.0879]], coin, 0.0000001);
    const values = ohlcValuesOf(chart)!;
    expect(values.close).toBe(ChartSetupService.valueFormatter(0.0878256, 10));
    expect(values.close).toBe('0.0878256');
    // The change is 0.0878256 - 0.0878255 = 0.0000001; the small 6 counts the zeros between the
    // point and the 1.
    expect(values.change).toBe('0.0₆1');
  });

  // The percentage is taken from the open, so an open of 0 leaves nothing to divide by, and the
  // whole result is null rather than a partly filled one.
  it('has no values for a newest candle that opened at 0', async () => {
    const chart = await chartOf([[0, 5]]);
    expect(ohlcValuesOf(chart)).toBeNull();
  });

  it('shows nothing while the viewport has no range', async () => {
    const f = chartBlocFixture();
    fixtures.push(f);
    await f.show(pair(), []);
    // Set up directly rather than through `chartOf`, which would also resize the chart and scale
    // its viewports.
    const { chart } = new ChartSetupService({ chartBloc: f.bloc, chartThemeService: new ChartThemeService('default'), tradingPair: pair(), brightness: 'dark' }).setupChart({ allSettings: [], candles: [], crosshairPointFormatter: () => '', datePointFormatter: () => '', panelIds: new Map(), onContextMenu: null, timeDurationFormatter: () => '', visibleSettings: [] });
    expect(ohlcValuesOf(chart)).toBeNull();
  });
});

describe('OhlcDisplayWidget', () => {
  it('writes one line on wide screens and two on phones, with signs and labels', async () => {
    const chart = await chartOf([[100, 105], [90, 91]]);
    // The width is set before rendering, as it decides between one line and two.
    setScreenWidth(1280);
    await renderApp(<OhlcDisplayWidget chart={chart} />);
    const display = $('[data-testid="ohlc-display"]')!;
    // The plus signs come from the widget: `ohlcValuesOf` gives a rise as "5" and "5.00%".
    expect(display.textContent).toBe('Open: 100  High: 106  Low: 100  Close: 105  +5 (+5.00%)');
    expect(display.children).toHaveLength(1);
    // The first display has to leave the page, or the query below could find it instead of the
    // phone version.
    await cleanup();
    setScreenWidth(390);
    await renderApp(<OhlcDisplayWidget chart={chart} />);
    expect($('[data-testid="ohlc-display"]')!.children).toHaveLength(2);
  });

  it('follows the chart', async () => {
    const chart = await chartOf([[100, 105], [90, 91]]);
    await renderApp(<OhlcDisplayWidget chart={chart} />);
    const ds = chart.dataSource;
    // Changing the series in place is followed by a repaint, the signal the widget is expected to
    // follow. The open stays 100, so a close of 80 reads -20 and -20.00%.
    ds.setSeriesValue('close', ds.lastPoint, 80);
    chart.repaint();
    await settle();
    expect($('[data-testid="ohlc-display"]')!.textContent).toContain('-20 (-20.00%)');
    // The fixed direction keeps the sign in front of the number on right-to-left pages.
    expect($('[data-testid="ohlc-change"]')!.getAttribute('dir')).toBe('ltr');
  });
});

describe('OhlcDisplayWidget and a live candle', () => {
  it('writes the new values and colours into the nodes it has, and renders again only to come or go', async () => {
    const chart = await chartOf([[100, 105], [90, 91]]);
    setScreenWidth(1280);
    await renderApp(<OhlcDisplayWidget chart={chart} />);
    const display = $('[data-testid="ohlc-display"]')!;
    // Walks the markup by position: the fourth entry of the line is the close (after open, high
    // and low), and the first element in its second child holds the value. A change to the
    // widget's nesting or order must be carried over here.
    const close = display.firstElementChild!.children[3].children[1].firstElementChild as HTMLElement;
    const closeText = close.firstChild;
    const ds = chart.dataSource;
    // The array runs open, high, low, close. Reusing the last point's value updates that candle,
    // turning a rise of 5 into a fall of 5.
    ds.updateLast(ds.getPointValue(ds.lastPoint)!, [100, 106, 90, 95]);
    chart.repaint();
    await settle();
    expect($('[data-testid="ohlc-display"]')).toBe(display);
    expect(display.textContent).toBe('Open: 100  High: 106  Low: 90  Close: 95  -5 (-5.00%)');
    // The same text node with new text shows that the value was written in place and the node was
    // not replaced.
    expect(close.firstChild).toBe(closeText);
    expect(close.style.color).toBe('rgb(239, 69, 74)');
    // An open that is not a number leaves no values to show, so this time the display has to go
    // from the page.
    ds.updateLast(ds.getPointValue(ds.lastPoint)!, [NaN]);
    chart.repaint();
    await settle();
    expect($('[data-testid="ohlc-display"]')).toBeNull();
  });
});

describe('PairInfoWidget', () => {
  const bybit = new TradingPair({ id: 'p', symbol: 'BTCUSDT', base: 'BTC', quote: 'USDT', exchange: 'bybit', marketType: 'futures', idInExchange: 'BTCUSDT' });

  it('names the exchange symbol, the exchange and the market', () => {
    expect(pairInfoText(bybit)).toBe('BTCUSDT (Bybit futures)');
    expect(pairInfoText(new TradingPair({ symbol: 'ETHBTC', exchange: 'okx', marketType: 'spot' }))).toBe('ETHBTC (OKX spot)');
  });

  it('shows the placeholder letter of the base without an icon address', async () => {
    await renderApp(<PairInfoWidget tradingPair={bybit} themes={new ChartThemeService('default')} />);
    const info = $('[data-testid="pair-info"]')!;
    expect(info.querySelector('img')).toBeNull();
    // The first B is the placeholder letter for BTC; the symbol starts at the second.
    expect(info.textContent).toBe('BBTCUSDT (Bybit futures)');
  });

  it('picks a text colour that reads on the chart panel of each brightness', () => {
    const themes = new ChartThemeService('default');
    // A panel is filled with either one colour or a gradient; for a gradient its first colour
    // stands for the background.
    const fill = (b: 'light' | 'dark') => themes.getCurrentTheme(b).panelTheme.style.fillColor ?? themes.getCurrentTheme(b).panelTheme.style.fillGradient!.colors[0];
    expect(pairInfoTextColor(themes, 'light')).toBe(colorToCss(textColorOn(fill('light'))));
    expect(pairInfoTextColor(themes, 'dark')).toBe(colorToCss(textColorOn(fill('dark'))));
    // Without this check, one fixed colour for both brightnesses might go unnoticed if both fills
    // happened to call for it.
    expect(pairInfoTextColor(themes, 'dark')).not.toBe(pairInfoTextColor(themes, 'light'));
  });
});

describe('ChartView', () => {
  // The chart does hold a candle here: the `hasCandles` prop alone decides, not the chart's data
  // source.
  it('shows only the no-data text without candles', async () => {
    const chart = await chartOf([[100, 101]]);
    await renderApp(<ChartView chart={chart} tradingPair={pair()} hasCandles={false} isReloading={false} />);
    expect(document.body.textContent).toContain('No chart data available');
    expect($('[data-testid="chart-view"]')).toBeNull();
  });

  it('veils the chart while a newest page reloads', async () => {
    const chart = await chartOf([[100, 101]]);
    await renderApp(<ChartView chart={chart} tradingPair={pair()} hasCandles isReloading />);
    expect($('[data-testid="chart-reloading"]')).not.toBeNull();
    // The veil lies over the chart instead of replacing it, so the header stays mounted during the
    // reload.
    expect($('[data-testid="pair-info"]')).not.toBeNull();
  });
});

describe('ChartLoadingAnimation', () => {
  it('spins until the animation has loaded, then shows it at its own size', async () => {
    // Assigned only when the component calls `play`; calling it earlier would throw, hence the
    // wait between the render and the call.
    let loaded!: (size: { width: number; height: number }) => void;
    let destroyed = false;
    const player: LoadingAnimationPlayer = {
      play: () => new Promise((resolve) => (loaded = resolve)),
      destroy: () => void (destroyed = true),
    };
    const realFetch = globalThis.fetch;
    // Replaces the global for this test, so the animation file needs no network; the `finally`
    // block puts the real one back even when an expectation fails.
    globalThis.fetch = (async () => new Response(new Uint8Array([0x50, 0x4b, 3, 4]))) as typeof fetch;
    try {
      const view = await renderApp(<ChartLoadingAnimation player={async () => player} />);
      expect($('[role="progressbar"]')).not.toBeNull();
      await settle(10);
      loaded({ width: 120, height: 90 });
      await settle(10);
      const canvas = $('[data-testid="chart-loading-animation"] canvas')!;
      expect(canvas.dataset.loaded).toBe('true');
      expect(canvas.style.width).toBe('120px');
      expect($('[role="progressbar"]')).toBeNull();
      // Unmounted by hand rather than left to `afterEach`, because the release of the player has
      // to be checked inside the test.
      await view.unmount();
      expect(destroyed).toBe(true);
    } finally {
      globalThis.fetch = realFetch;
    }
  });
});
