import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { exchangesUrl, openChart, openInApp, pairIdOf, serviceUrl, signIn } from './support/chart-session';
import { injectFault } from './support/session';

interface Tokens {
  accessToken: string;
  refreshToken: string;
}

// Distinct opaque colours, so each drawing is found on the canvas by its pixels.
const MAGENTA = 0xffff00ff;
const CYAN = 0xff00ffff;
const GREEN = 0xff00ff00;
const ORANGE = 0xffff8000;

async function api(tokens: Tokens, method: string, path: string, body?: unknown): Promise<{ success: boolean; data: unknown }> {
  const res = await fetch(`${serviceUrl}/api${path}`, {
    method,
    headers: { Authorization: `Bearer ${tokens.accessToken}`, 'x-device-id': 'e2e', 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { success: boolean; data: unknown };
}

/** The newest hourly candles of the stand-in's BTCUSDT: [open time, high, low] each. */
async function recentCandles(): Promise<[number, number, number][]> {
  const res = await fetch(`${exchangesUrl}/binance-spot/api/v3/klines?symbol=BTCUSDT&interval=1h&limit=30`);
  return ((await res.json()) as [number, string, string, string][]).map((k) => [k[0], Number(k[2]), Number(k[3])]);
}

const line = (color: number, extra: Record<string, unknown> = {}) => ({ borderColor: color, strokeWidth: 3, strokeStyle: 'solid', isLocked: false, ...extra });

async function seed({ tokens, tickerId, toolType, coordinates, properties, panelId = 'main' }: { tokens: Tokens; tickerId: string; toolType: string; coordinates: { timestamp: number; value: number }[]; properties: Record<string, unknown>; panelId?: string }) {
  const answer = await api(tokens, 'POST', '/drawings', { tickerId, panelId, toolType, coordinates, properties });
  expect(answer.success).toBe(true);
  return (answer.data as { id: string }).id;
}

interface Found {
  count: number;
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
  cx: number;
  cy: number;
  /** The canvas's place on the page. */
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Pixels of one colour on the chart canvas, in CSS pixels; `area` keeps only those left of x or right of it. */
function pixelsOf(page: Page, color: number, area: 'graph' | 'axis' | 'all' = 'graph', band: [number, number] = [0, 1]): Promise<Found> {
  return page.evaluate(
    ({ color, area, band }) => {
      // The chart paints in layers, one canvas each, stacked over the same area.
      const canvases = [...document.querySelectorAll('[data-testid="chart-gestures"] canvas')] as HTMLCanvasElement[];
      const canvas = canvases[0];
      if (!canvas || canvas.width === 0) return { count: 0, minX: 0, maxX: 0, minY: 0, maxY: 0, cx: NaN, cy: NaN, left: 0, top: 0, width: 0, height: 0 };
      const rect = canvas.getBoundingClientRect();
      const ratio = canvas.width / rect.width;
      const [r, g, b] = [(color >>> 16) & 255, (color >>> 8) & 255, color & 255];
      const { width, height } = canvas;
      const axisX = width - 70 * ratio;
      let count = 0;
      let sx = 0;
      let sy = 0;
      let minX = Infinity;
      let maxX = -Infinity;
      let minY = Infinity;
      let maxY = -Infinity;
      for (const layer of canvases) {
        if (layer.width !== width || layer.height !== height) continue;
        const data = layer.getContext('2d')!.getImageData(0, 0, width, height).data;
        for (let y = Math.floor(band[0] * height); y < band[1] * height; y++) {
          for (let x = 0; x < width; x++) {
            if (area === 'graph' && x >= axisX) continue;
            if (area === 'axis' && x < axisX) continue;
            const i = (y * width + x) * 4;
            if (data[i + 3] < 200 || Math.abs(data[i] - r) > 12 || Math.abs(data[i + 1] - g) > 12 || Math.abs(data[i + 2] - b) > 12) continue;
            count++;
            sx += x;
            sy += y;
            minX = Math.min(minX, x);
            maxX = Math.max(maxX, x);
            minY = Math.min(minY, y);
            maxY = Math.max(maxY, y);
          }
        }
      }
      const css = (v: number) => v / ratio;
      return { count, minX: css(minX), maxX: css(maxX), minY: css(minY), maxY: css(maxY), cx: css(sx / count), cy: css(sy / count), left: rect.left, top: rect.top, width: rect.width, height: rect.height };
    },
    { color, area, band },
  );
}

/** A vertical line's pixels above the time axis, where its time label is not. */
const aboveTimeAxis = (page: Page, color: number) => pixelsOf(page, color, 'graph', [0, 0.85]);

/** Waits until the colour is drawn (or, with `present` false, is gone). */
async function expectDrawn(page: Page, color: number, present = true, area: 'graph' | 'axis' = 'graph'): Promise<Found> {
  await expect.poll(async () => (await pixelsOf(page, color, area)).count > 20, { timeout: 15_000 }).toBe(present);
  return pixelsOf(page, color, area);
}

async function tapAt(page: Page, f: Found, x: number, y: number): Promise<void> {
  await page.mouse.click(f.left + x, f.top + y);
}

/** Selects with a tap, then drags by dx with the button held, in steps. */
async function dragBy({ page, f, x, y, dx }: { page: Page; f: Found; x: number; y: number; dx: number }): Promise<void> {
  await tapAt(page, f, x, y);
  await page.mouse.move(f.left + x, f.top + y);
  await page.mouse.down();
  await page.mouse.move(f.left + x + dx, f.top + y, { steps: 12 });
  await page.mouse.up();
}

/** A point of a drawing's line near its centre, where a tap hits it. */
function onLine(f: Found): [number, number] {
  return [f.cx, f.cy];
}

/** A reload of the chart's address: what the service kept is all there is. */
async function reopen(page: Page, _tokens: Tokens, pairId: string): Promise<void> {
  await page.reload();
  await expect(page).toHaveURL(new RegExp(`/chart/${pairId}$`));
}

async function openSeeded(page: Page, name: string) {
  const tokens = await signIn(page, `${name}-${Date.now()}-${Math.random().toString(16).slice(2, 8)}@example.com`);
  const btc = await pairIdOf(tokens, { exchange: 'binance', marketType: 'spot', symbol: 'BTCUSDT' });
  const candles = await recentCandles();
  const at = (back: number) => candles[candles.length - 1 - back][0];
  const lows = Math.min(...candles.slice(-12).map((c) => c[2]));
  const highs = Math.max(...candles.slice(-12).map((c) => c[1]));
  const price = (f: number) => lows + (highs - lows) * f;
  return { tokens, btc, at, price };
}

test('the chart shows each kind of seeded drawing, a horizontal line’s price label and a vertical line across an RSI panel', async ({ page }) => {
  const { tokens, btc, at, price } = await openSeeded(page, 'kinds');
  await api(tokens, 'POST', '/indicators', { panelId: 'rsi_1', indicatorType: 'rsi', settings: { params: { withSma: false, smaPeriod: 14, rsiPeriod: 14 }, panelType: 'separate', isVisible: true, name: 'RSI', key: 'rsi' } });
  await seed({ tokens, tickerId: btc, toolType: 'trendLine', coordinates: [{ timestamp: at(8), value: price(0.2) }, { timestamp: at(3), value: price(0.8) }], properties: line(MAGENTA) });
  await seed({ tokens, tickerId: btc, toolType: 'fibRetracement', coordinates: [{ timestamp: at(10), value: price(0.1) }, { timestamp: at(6), value: price(0.9) }], properties: line(ORANGE) });
  await seed({ tokens, tickerId: btc, toolType: 'longPosition', coordinates: [{ timestamp: at(5), value: price(0.9) }, { timestamp: at(2), value: price(0.1) }, { timestamp: at(5), value: price(0.5) }], properties: line(0xffffff00) });
  await seed({ tokens, tickerId: btc, toolType: 'horizontalLine', coordinates: [{ timestamp: at(4), value: price(0.5) }], properties: line(GREEN, { showAxisValues: true }) });
  await seed({ tokens, tickerId: btc, toolType: 'verticalLine', coordinates: [{ timestamp: at(7), value: price(0.5) }], properties: line(CYAN), panelId: 'all' });
  await openChart(page, tokens, btc);
  // The position draws its own profit and loss zones; the others are found by their colours.
  for (const color of [MAGENTA, ORANGE, GREEN]) await expectDrawn(page, color);
  // The horizontal line's price is labelled on the price axis in its colour.
  await expectDrawn(page, GREEN, true, 'axis');
  // The vertical line runs through the main panel and the RSI panel below it.
  await expectDrawn(page, CYAN);
  const vertical = await aboveTimeAxis(page, CYAN);
  expect(vertical.maxY - vertical.minY).toBeGreaterThan(vertical.height * 0.6);
  expect(vertical.maxX - vertical.minX).toBeLessThan(8);
});

test('a trend line dragged after a tap stays moved after a reload; Escape clears the selection', async ({ page }) => {
  const { tokens, btc, at, price } = await openSeeded(page, 'drag');
  await seed({ tokens, tickerId: btc, toolType: 'trendLine', coordinates: [{ timestamp: at(9), value: price(0.3) }, { timestamp: at(4), value: price(0.7) }], properties: line(MAGENTA) });
  await openChart(page, tokens, btc);
  const before = await expectDrawn(page, MAGENTA);
  const [x, y] = onLine(before);
  // Selected, its prices are labelled on the axis in its colour; Escape takes them away.
  await tapAt(page, before, x, y);
  await expectDrawn(page, MAGENTA, true, 'axis');
  await page.keyboard.press('Escape');
  await expectDrawn(page, MAGENTA, false, 'axis');
  const saved = page.waitForRequest((r) => r.method() === 'PUT' && r.url().includes('/api/drawings/'));
  await dragBy({ page, f: before, x, y, dx: -60 });
  await tapAt(page, before, 10, before.height / 3);
  await saved;
  const moved = await pixelsOf(page, MAGENTA);
  expect(moved.cx).toBeLessThan(before.cx - 30);
  await reopen(page, tokens, btc);
  await expect.poll(async () => (await pixelsOf(page, MAGENTA)).cx, { timeout: 15_000 }).toBeLessThan(before.cx - 30);
});

test('dragging a vertical line in the RSI panel moves it on every panel, and its time survives a reload', async ({ page }) => {
  const { tokens, btc, at, price } = await openSeeded(page, 'vline');
  await api(tokens, 'POST', '/indicators', { panelId: 'rsi_1', indicatorType: 'rsi', settings: { params: { withSma: false, smaPeriod: 14, rsiPeriod: 14 }, panelType: 'separate', isVisible: true, name: 'RSI', key: 'rsi' } });
  await seed({ tokens, tickerId: btc, toolType: 'verticalLine', coordinates: [{ timestamp: at(8), value: price(0.5) }], properties: line(CYAN), panelId: 'all' });
  await openChart(page, tokens, btc);
  await expectDrawn(page, CYAN);
  const before = await aboveTimeAxis(page, CYAN);
  expect(before.maxY - before.minY).toBeGreaterThan(before.height * 0.6);
  const x = (before.minX + before.maxX) / 2;
  const inRsi = before.maxY - 30;
  const saved = page.waitForRequest((r) => r.method() === 'PUT' && r.url().includes('/api/drawings/'));
  await dragBy({ page, f: before, x, y: inRsi, dx: -50 });
  await tapAt(page, before, 10, before.height / 3);
  await saved;
  const after = await aboveTimeAxis(page, CYAN);
  expect(after.maxX - after.minX).toBeLessThan(8);
  expect(after.cx).toBeLessThan(before.cx - 25);
  await reopen(page, tokens, btc);
  await expect.poll(async () => Math.round((await aboveTimeAxis(page, CYAN)).cx), { timeout: 15_000 }).toBeLessThan(before.cx - 25);
  const reloaded = await aboveTimeAxis(page, CYAN);
  expect(reloaded.maxX - reloaded.minX).toBeLessThan(8);
});

test('Delete removes the selected drawing for good, a locked one stays', async ({ page }) => {
  const { tokens, btc, at, price } = await openSeeded(page, 'delete');
  await seed({ tokens, tickerId: btc, toolType: 'trendLine', coordinates: [{ timestamp: at(9), value: price(0.2) }, { timestamp: at(6), value: price(0.5) }], properties: line(MAGENTA) });
  await seed({ tokens, tickerId: btc, toolType: 'trendLine', coordinates: [{ timestamp: at(5), value: price(0.6) }, { timestamp: at(2), value: price(0.9) }], properties: line(CYAN, { isLocked: true }) });
  await openChart(page, tokens, btc);
  const free = await expectDrawn(page, MAGENTA);
  const locked = await expectDrawn(page, CYAN);
  await tapAt(page, locked, ...onLine(locked));
  await page.keyboard.press('Delete');
  await tapAt(page, free, ...onLine(free));
  const deleted = page.waitForRequest((r) => r.method() === 'DELETE' && r.url().includes('/api/drawings/'));
  await page.keyboard.press('Delete');
  await deleted;
  await expectDrawn(page, MAGENTA, false);
  await reopen(page, tokens, btc);
  await expectDrawn(page, CYAN);
  await expectDrawn(page, MAGENTA, false);
  const left = (await api(tokens, 'GET', `/drawings?tickerId=${encodeURIComponent(btc)}`)).data as unknown[];
  expect(left).toHaveLength(1);
});

test('switching pair and back shows each pair’s own drawings', async ({ page }) => {
  const { tokens, btc, at, price } = await openSeeded(page, 'pairs');
  const eth = await pairIdOf(tokens, { exchange: 'binance', marketType: 'spot', symbol: 'ETHUSDT' }).catch(() => null);
  test.skip(eth === null, 'the catalogue has no second Binance spot pair');
  await seed({ tokens, tickerId: btc, toolType: 'verticalLine', coordinates: [{ timestamp: at(6), value: price(0.5) }], properties: line(MAGENTA), panelId: 'all' });
  await seed({ tokens, tickerId: eth!, toolType: 'verticalLine', coordinates: [{ timestamp: at(4), value: 1 }], properties: line(CYAN), panelId: 'all' });
  await openChart(page, tokens, btc);
  await expectDrawn(page, MAGENTA);
  await expectDrawn(page, CYAN, false);
  await openInApp(page, `/chart/${eth}`);
  await expectDrawn(page, CYAN);
  await expectDrawn(page, MAGENTA, false);
  await page.goBack();
  await expectDrawn(page, MAGENTA);
  await expectDrawn(page, CYAN, false);
});


test.describe('a drawing save the service fails', () => {
  // The browser reports the refused answers itself.
  test.use({ expectedConsoleErrors: /status of 500/ });

  test('a move refused beyond its retries is reported, stays waiting, and is saved once when the browser is back online', async ({ page, request }) => {
    const { tokens, btc, at, price } = await openSeeded(page, 'unsaved');
    const seeded = [{ timestamp: at(9), value: price(0.3) }, { timestamp: at(4), value: price(0.7) }];
    const id = await seed({ tokens, tickerId: btc, toolType: 'trendLine', coordinates: seeded, properties: line(MAGENTA) });
    await openChart(page, tokens, btc);
    const before = await expectDrawn(page, MAGENTA);
    const [x, y] = onLine(before);
    // This drawing's updates answer 500: the first try and its three retries.
    await injectFault(request, { pathPrefix: `/api/drawings/${id}`, method: 'PUT', status: 500, count: 4 });
    const puts: number[] = [];
    page.on('response', (r) => r.request().method() === 'PUT' && r.url().includes(`/api/drawings/${id}`) && puts.push(r.status()));
    await dragBy({ page, f: before, x, y, dx: -60 });
    await tapAt(page, before, 10, before.height / 3);
    await expect(page.getByTestId('snack-bar')).toContainText('could not be saved yet', { timeout: 20_000 });
    expect(puts).toEqual([500, 500, 500, 500]);
    const stored = async () => ((await api(tokens, 'GET', `/drawings?tickerId=${encodeURIComponent(btc)}`)).data as { coordinates: { timestamp: number }[] }[]).map((d) => d.coordinates[0].timestamp);
    expect(await stored()).toEqual([seeded[0].timestamp]);

    // Back online: what waited goes once, and the service has the moved line.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect.poll(() => puts).toEqual([500, 500, 500, 500, 200]);
    await expect.poll(stored).not.toEqual([seeded[0].timestamp]);
    expect((await stored())[0]).toBeLessThan(seeded[0].timestamp);
    await reopen(page, tokens, btc);
    await expect.poll(async () => (await pixelsOf(page, MAGENTA)).cx, { timeout: 15_000 }).toBeLessThan(before.cx - 30);
    expect(puts).toHaveLength(5);
  });
});
