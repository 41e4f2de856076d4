import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { startExchanges } from '../devserver/exchanges/server';
import { startService } from '../devserver/service/server';
import { IndicatorSettings } from '../src/features/chart/indicators/models/indicator-settings';
import { btcUsdtPairId, buildBenchPages, closeBench, launchChromium, signInContext, testSession, watchErrors, type BenchTokens } from './support/bench-page';
import { figureReport, writeResults, type Figure } from './support/figures';
import { serveBuild } from './support/serve-build';
import { median, traceSpan } from './support/trace';

/**
 * The app on a phone: 390 x 844 CSS px at pixel ratio 3 with touch, a production build against
 * the stand-ins, each figure unthrottled and with CDP's CPU throttling at 4× (a phone's CPU):
 * - sign-in interactive: from navigation to a sign-in form that takes input (submit enabled);
 * - first candles: from navigation to "/chart/<id>" to the chart's first paint with data;
 * - live candle: the renderer main thread's busy time over 10 s of the live chart (2 indicators,
 *   3 drawings) per message the stream sent, and the longest frame in that span;
 * - touch pan: 60 touch moves of 4 px, each awaited to its frame; the main-thread time per frame
 *   and the frames the page reached per second.
 * Medians of 5 fresh pages (BENCH_PAGES), each figure with its spread (lowest to highest) so a
 * cut can be told from the noise; BENCH_RATES picks the throttling rates ("4" for the phone's
 * alone). No figure is a test: the targets are printed beside them.
 */

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const outDir = path.join(root, 'dist-bench-phone');
const runs = Number(process.env.BENCH_PAGES ?? 5);
const rates = (process.env.BENCH_RATES ?? '1,4').split(',').map(Number).filter((r) => r >= 1);
const viewport = { width: 390, height: 844 };
const liveSpanMs = 10_000;
const panSteps = 60;

async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
}

async function throttled(context: BrowserContext, page: Page, rate: number): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** Two indicators and three drawings of the user on the pair, as a phone user might keep them. */
async function seedWorkspace(service: string, exchanges: string, tokens: BenchTokens, tickerId: string): Promise<void> {
  const headers = { Authorization: `Bearer ${tokens.accessToken}`, 'content-type': 'application/json' };
  for (const [type, settings] of [['rsi', IndicatorSettings.rsi('separate')], ['movingAverage', IndicatorSettings.movingAverage('overlay')]] as const) {
    const res = await fetch(`${service}/api/indicators`, { method: 'POST', headers, body: JSON.stringify({ panelId: settings.panelType === 'overlay' ? 'main' : type, indicatorType: type, settings: settings.toJson() }) });
    if (!res.ok) throw new Error(`Seeding the ${type} indicator failed: ${res.status}`);
  }
  const klines = (await (await fetch(`${exchanges}/binance-spot/api/v3/klines?symbol=BTCUSDT&interval=1h&limit=30`)).json()) as [number, string, string, string, string][];
  const [t0, , high0] = klines[5];
  const [t1, , , low1] = klines[20];
  for (const toolType of ['trendLine', 'horizontalLine', 'rectangle']) {
    const coordinates = toolType === 'horizontalLine' ? [{ timestamp: t0, value: Number(high0) }] : [{ timestamp: t0, value: Number(high0) }, { timestamp: t1, value: Number(low1) }];
    const res = await fetch(`${service}/api/drawings`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ tickerId, panelId: 'main', toolType, coordinates, properties: { borderColor: 4281558783, strokeWidth: 2, strokeStyle: 'solid', isLocked: false } }),
    });
    if (!res.ok) throw new Error(`Seeding the ${toolType} drawing failed: ${res.status}`);
  }
}

/** The lowest and highest sample, printed under a figure. */
function spread(samples: number[], unit: string): void {
  const digits = unit === 'fps' ? 1 : 0;
  const sorted = [...samples].sort((a, b) => a - b);
  console.log(`    spread ${sorted[0].toFixed(digits)}–${sorted[sorted.length - 1].toFixed(digits)} ${unit} over ${sorted.length} pages: ${sorted.map((v) => v.toFixed(digits)).join(', ')}`);
}

const firstPaintAt = (page: Page) =>
  page.waitForFunction(() => performance.getEntriesByName('vexora:chart-first-paint')[0]?.startTime ?? 0, null, { timeout: 120_000, polling: 50 }).then((h) => h.jsonValue());

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vexora-phone-bench-'));
  const server = await serveBuild(root, outDir, path.join(outDir, 'bench/support/chart-page-bench.html'));
  const service = await startService({ port: 0, dbFile: path.join(dataDir, 'bench.sqlite'), testControls: true, allowedOrigins: [server.url] });
  const exchanges = await startExchanges({ port: 0, testControls: true });
  process.env.VITE_API_BASE_URL = service.url;
  process.env.VITE_EXCHANGE_BASE_URL = exchanges.url;
  const { figures, report: print } = figureReport(52);
  const report = (figure: Figure) => {
    print(figure);
    if (figure.samples) spread(figure.samples, figure.unit);
  };
  const browser = await launchChromium();
  const errors: string[] = [];
  try {
    await buildBenchPages(root, outDir, { chartPageBench: 'bench/support/chart-page-bench.html' });
    const tokens = await testSession(service.url, 'bench-phone@example.com');
    const pairId = await btcUsdtPairId(service.url, tokens.accessToken);
    await seedWorkspace(service.url, exchanges.url, tokens, pairId);

    for (const rate of rates) {
      const label = rate === 1 ? 'unthrottled' : `${rate}× CPU`;
      const signIn: number[] = [];
      const firstCandles: number[] = [];
      const perMessage: number[] = [];
      const longest: number[] = [];
      const panFrame: number[] = [];
      const panFps: number[] = [];
      for (let i = 0; i < runs; i++) {
        // Signed out: the sign-in form, cold.
        const out = await phoneContext(browser);
        const login = await out.newPage();
        watchErrors(login, errors, { responses: false });
        await throttled(out, login, rate);
        await login.goto(`${server.url}/login`, { waitUntil: 'commit' });
        await login.getByTestId('login-submit').waitFor({ timeout: 60_000 });
        signIn.push(await login.waitForFunction(() => {
          const submit = document.querySelector<HTMLButtonElement>('[data-testid="login-submit"]');
          return submit && !submit.disabled && document.querySelector('input') ? performance.now() : 0;
        }, null, { polling: 16, timeout: 60_000 }).then((h) => h.jsonValue()));
        await out.close();

        // Signed in: the chart opened by its address, then left live, then panned by touch.
        const context = await phoneContext(browser);
        await signInContext(context, server.url, service.url, tokens);
        const page = await context.newPage();
        watchErrors(page, errors, { responses: false });
        let messages = 0;
        page.on('websocket', (ws) => ws.on('framereceived', () => messages++));
        const cdp = await throttled(context, page, rate);
        await page.goto(`${server.url}/chart/${pairId}`, { waitUntil: 'commit' });
        firstCandles.push(await firstPaintAt(page));
        await page.waitForTimeout(2000);
        const before = messages;
        const live = await traceSpan(browser, page, cdp, () => page.waitForTimeout(liveSpanMs));
        perMessage.push(live.mainThreadMs / Math.max(1, messages - before));
        longest.push(Math.max(...live.frames));

        const box = (await page.getByTestId('chart-widget').boundingBox())!;
        const x = box.x + box.width * 0.6;
        const y = box.y + box.height * 0.4;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
        const startedAt = Date.now();
        const pan = await traceSpan(browser, page, cdp, async () => {
          for (let s = 1; s <= panSteps; s++) {
            await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - s * 4, y }] });
            await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
          }
        });
        const wallMs = Date.now() - startedAt;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        panFrame.push(pan.mainThreadMs / panSteps);
        panFps.push((pan.frames.length / wallMs) * 1000);
        await context.close();
      }
      console.log(`  ${label}:`);
      report({ name: `sign-in interactive (${label})`, unit: 'ms', target: rate === 4 ? 1500 : null, value: median(signIn), samples: signIn });
      report({ name: `navigation to first candles (${label})`, unit: 'ms', target: rate === 4 ? 2500 : null, value: median(firstCandles), samples: firstCandles });
      report({ name: `main thread per live message (${label})`, unit: 'ms', target: rate === 4 ? 16 : null, value: median(perMessage), samples: perMessage });
      report({ name: `  longest frame while live (${label})`, unit: 'ms', target: rate === 4 ? 50 : null, value: median(longest), samples: longest });
      report({ name: `touch pan, main thread per frame (${label})`, unit: 'ms', target: null, value: median(panFrame), samples: panFrame });
      // Frames per second is better higher: its "target" line reads as at least.
      const fps = median(panFps);
      console.log(`${`touch pan, frames per second (${label})`.padEnd(52)} ${fps.toFixed(1).padStart(8)} fps  ${rate === 4 ? `target ≥ 50 ${fps >= 50 ? 'ok' : 'UNDER'}` : ''}`);
      spread(panFps, 'fps');
      figures.push({ name: `touch pan, frames per second (${label})`, unit: 'fps', target: rate === 4 ? 50 : null, value: fps, samples: panFps });
    }
    if (errors.length) throw new Error(`Page errors: ${errors.join('; ')}`);
  } finally {
    await closeBench({ browser, server, service, exchanges, dirs: [outDir, dataDir] });
  }
  writeResults(root, 'phone-cpu', { figures });
}
