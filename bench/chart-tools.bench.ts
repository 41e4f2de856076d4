import { serve } from '@hono/node-server';
import { mkdtempSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { startExchanges } from '../devserver/exchanges/server';
import { createServiceApp } from '../devserver/service/app';
import { openDb } from '../devserver/service/db';
import { btcUsdtPairId, buildBenchPages, closeBench, launchChromium, signInContext, testSession, watchErrors } from './support/bench-page';
import { figureReport, writeResults, type Figure } from './support/figures';
import { profileSpan } from './support/profile';
import { serveBuild } from './support/serve-build';
import { median, traceSpan, type SpanCost } from './support/trace';

type IndicatorKind = 'rsi' | 'macd' | 'bollingerBands' | 'movingAverage' | 'ichimokuCloud';

/** The hooks of src/dev/bench/chart-tools-bench-hooks.ts. */
interface ToolsBench {
  watchCharts(): Promise<void>;
  loadCandles(count: number): Promise<number>;
  shown(): { candles: number; panels: number };
  mainArea(): { left: number; top: number; width: number; height: number };
  indicators(): Promise<{ id: string; type: string }[]>;
  addIndicator(type: IndicatorKind): Promise<void>;
  removeIndicator(id: string): Promise<void>;
}

/**
 * The routed chart page of a production build, headless Chromium at 1280 x 800, signed in
 * against the stand-ins, with 10,000 candles loaded. Main-thread time per frame is read two ways:
 * the busy time of the renderer's main thread in a Chromium trace (which counts the canvas's own
 * frame task), and CDP's TaskDuration (which misses it); the target holds for the first.
 * - toolbar drag: a selected rectangle's properties toolbar dragged for 120 frames;
 * - opacity slide: its fill opacity slid for 120 frames, with the restyles the stand-in receives
 *   held against one per pause of 100 ms or more and one on release;
 * - add an indicator: with one of each kind shown, one more added, from the page's mark for the
 *   changed list to the rebuilt chart's first paint, median of 10;
 * - crosshair sweep: 120 frames over the main panel with the legends expanded;
 * - live candle: the chart page benchmark's live-candle figure with the legends shown, and all
 *   main-thread work per live candle of the routed page.
 * The per-frame figures are medians of 5 fresh pages.
 */

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const outDir = path.join(root, 'dist-bench-tools');
const candles = 10_000;
const pages = Number(process.env.BENCH_PAGES ?? 5);
const frames = 120;
const adds = 10;
const liveCandles = Number(process.env.BENCH_LIVE_CANDLES ?? 100);
const kinds: IndicatorKind[] = ['rsi', 'macd', 'bollingerBands', 'movingAverage', 'ichimokuCloud'];
const indicatorChangeMark = 'vexora:indicator-change';
const chartFirstPaintMark = 'vexora:chart-first-paint';

declare global {
  interface Window {
    vexoraToolsBench: ToolsBench;
  }
}

/** The stand-in service on a free port, counting the drawing writes it receives. */
async function countingService(dbFile: string, allowedOrigins: string[]) {
  const db = openDb(dbFile);
  const { app, ctx } = createServiceApp(db, { alarmWatchMs: 0, testControls: true, allowedOrigins });
  let drawingWrites = 0;
  const server = serve({
    fetch: (req, env) => {
      if ((req.method === 'PUT' || req.method === 'POST') && new URL(req.url).pathname.startsWith('/api/drawings')) drawingWrites++;
      return app.fetch(req, env);
    },
    port: 0,
    hostname: '127.0.0.1',
  });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    get drawingWrites() {
      return drawingWrites;
    },
    close: () =>
      new Promise<void>((done) => {
        ctx.alerts.closeAll();
        (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
        server.close(() => {
          db.close();
          done();
        });
      }),
  };
}

/** With BENCH_PROFILE set, the span runs under the profiler (the build is then not minified). */
const profiled = <T>(cdp: CDPSession, what: string, span: () => Promise<T>): Promise<T> => (process.env.BENCH_PROFILE ? profileSpan(cdp, what, span) : span());

const nextFrame = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));

/**
 * Paces the steps of a movement at one per display refresh from Node. Asking the page for each
 * frame instead would add a script call of the driver's own to every frame's main-thread time.
 */
function framePacer(): () => Promise<void> {
  let last = performance.now();
  return async () => {
    const wait = last + 1000 / 60 - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    last = performance.now();
  };
}

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vexora-tools-bench-'));
  const server = await serveBuild(root, outDir, path.join(outDir, 'bench/support/chart-tools-bench.html'));
  const service = await countingService(path.join(dataDir, 'bench.sqlite'), [server.url]);
  const exchanges = await startExchanges({ port: 0, testControls: true });
  process.env.VITE_API_BASE_URL = service.url;
  process.env.VITE_EXCHANGE_BASE_URL = exchanges.url;
  const { figures, report } = figureReport(48);
  const perFrame = (name: string, target: number, costs: SpanCost[], count: number) => {
    report({ name, unit: 'ms', target, value: median(costs.map((c) => c.mainThreadMs / count)), samples: costs.map((c) => c.mainThreadMs / count) });
    report({ name: '  the same by TaskDuration (misses canvas)', unit: 'ms', target: null, value: median(costs.map((c) => c.taskDurationMs / count)) });
    report({ name: '  of which script', unit: 'ms', target: null, value: median(costs.map((c) => c.scriptMs / count)) });
    report({ name: '  of which the canvas frame task (trace)', unit: 'ms', target: null, value: median(costs.map((c) => c.canvasFrameMs / count)) });
  };
  const errors: string[] = [];
  const browser: Browser = await launchChromium();
  try {
    await buildBenchPages(
      root,
      outDir,
      { chartToolsBench: 'bench/support/chart-tools-bench.html', chartLiveBench: 'bench/support/chart-live-bench.html' },
      { minify: !process.env.BENCH_PROFILE },
    );

    /** A browser context signed in as a user of its own. */
    const signedIn = async (email: string): Promise<{ context: BrowserContext; pairId: string }> => {
      const tokens = await testSession(service.url, email);
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 });
      await signInContext(context, server.url, service.url, tokens);
      return { context, pairId: await btcUsdtPairId(service.url, tokens.accessToken) };
    };
    /** A fresh page at home, then the pair's chart opened as the app does, with the candles loaded. */
    const openChart = async (context: BrowserContext, pairId: string): Promise<Page> => {
      const page = await context.newPage();
      watchErrors(page, errors);
      await page.goto(`${server.url}/`);
      await page.waitForFunction(() => window.vexoraBench?.location === '/home', null, { timeout: 30_000 });
      await page.evaluate(() => window.vexoraToolsBench.watchCharts());
      await page.evaluate((id) => window.vexoraBench.pushChartRoute(id), pairId);
      await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, chartFirstPaintMark, { timeout: 30_000 });
      const box = (await page.locator('[data-testid="chart-gestures"] canvas').first().boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      const loaded = await page.evaluate((n) => window.vexoraToolsBench.loadCandles(n), candles);
      if (loaded < candles) throw new Error(`The chart held ${loaded} candles`);
      // Away from the chart: no crosshair.
      const bar = (await page.getByTestId('chart-bottom-bar').boundingBox())!;
      await page.mouse.move(bar.x + bar.width - 4, bar.y + bar.height / 2);
      return page;
    };
    const cdpOf = async (page: Page) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Performance.enable');
      return cdp;
    };

    /**
     * The chart page's live-candle figure as the chart page benchmark reads it (the handling and
     * the paint it asks for, timed by the page, plus the canvas's frame task from a trace), with
     * the legends over the chart.
     */
    const liveCandle = async (context: BrowserContext, pairId: string, legends: boolean) => {
      const live = await context.newPage();
      watchErrors(live, errors, { responses: false });
      await live.goto(`${server.url}/bench/support/chart-live-bench.html`);
      await live.waitForFunction(() => typeof window.vexoraLiveBench?.open === 'function');
      const opened = await live.evaluate((args) => (window.vexoraLiveBench.open as (id: string, n: number, o: object) => Promise<{ loaded: number; indicators: number }>)(args.id, 10_000, { legends: args.legends }), { id: pairId, legends });
      if (opened.loaded < candles || opened.indicators < kinds.length) throw new Error(`The live chart held ${opened.loaded} candles and ${opened.indicators} indicators`);
      if (legends) await live.getByTestId('indicator-legend-row').first().waitFor({ state: 'visible' });
      const cdp = await cdpOf(live);
      const from = await live.evaluate(() => window.vexoraLiveBench.samples.length);
      const cost = await traceSpan(browser, live, cdp, () =>
        profiled(cdp, 'the live candles', () =>
          live.waitForFunction((n) => window.vexoraLiveBench.samples.length >= n, from + liveCandles, { timeout: liveCandles * 1000, polling: 500 }).then(() => undefined),
        ),
      );
      const all = await live.evaluate(() => [...window.vexoraLiveBench.samples]);
      const counted = all.length - from;
      const canvasPerCandle = cost.canvasFrameMs / counted;
      report({ name: `live candle to repaint done, legends ${legends ? 'shown' : 'left out'}`, unit: 'ms', target: legends ? 3 : null, value: median(all.slice(from, from + liveCandles)) + canvasPerCandle });
      report({ name: '  all main-thread work per candle (trace)', unit: 'ms', target: null, value: cost.mainThreadMs / counted });
      report({ name: '  the same by TaskDuration (misses canvas)', unit: 'ms', target: null, value: cost.taskDurationMs / counted });
      await live.close();
    };

    // BENCH_PART=toolbar or indicators runs one half alone.
    const part = process.env.BENCH_PART;
    // ---------------------------------------------------------------- the properties toolbar
    if (!part || part === 'toolbar') {
      const { context, pairId } = await signedIn('bench-tools@example.com');
      const dragCosts: SpanCost[] = [];
      const slideCosts: SpanCost[] = [];
      const idleCosts: SpanCost[] = [];
      const writes: { sent: number; allowed: number }[] = [];
      for (let i = 0; i < pages; i++) {
        const page = await openChart(context, pairId);
        const canvas = (await page.locator('[data-testid="chart-gestures"] canvas').first().boundingBox())!;
        // A rectangle drawn with the tool of the drawing-tools sheet is selected when done.
        await page.getByTestId('chart-drawing-tools').click();
        const sheet = page.getByTestId('drawing-tools-sheet');
        await sheet.getByRole('button', { name: 'Shapes', exact: true }).click();
        await sheet.locator('[data-tool-id="rectangle"] button').first().click();
        await sheet.waitFor({ state: 'hidden' });
        await page.mouse.move(canvas.x + canvas.width * 0.3, canvas.y + canvas.height * 0.35);
        await page.mouse.down();
        await page.mouse.move(canvas.x + canvas.width * 0.45, canvas.y + canvas.height * 0.55, { steps: 10 });
        await page.mouse.up();
        const panel = page.getByTestId('drawing-properties-panel');
        await panel.waitFor({ state: 'visible' });
        const cdp = await cdpOf(page);

        // What the driving of the page costs by itself: the same moves over the empty bottom bar.
        const bar = (await page.getByTestId('chart-bottom-bar').boundingBox())!;
        idleCosts.push(
          await traceSpan(browser, page, cdp, async () => {
            const pace = framePacer();
            for (let f = 1; f <= frames; f++) {
              await page.mouse.move(bar.x + bar.width - 40 + (f % 30), bar.y + bar.height / 2);
              await pace();
            }
          }),
        );
        const handle = (await panel.getByTestId('drawing-panel-handle').boundingBox())!;
        const hx = handle.x + handle.width / 2;
        const hy = handle.y + handle.height / 2;
        await page.mouse.move(hx, hy);
        await page.mouse.down();
        dragCosts.push(
          await traceSpan(browser, page, cdp, async () => {
            const pace = framePacer();
            for (let f = 1; f <= frames; f++) {
              const phase = f % 60 < 30 ? f % 60 : 60 - (f % 60);
              await page.mouse.move(hx + phase * 6, hy + phase * 3);
              await pace();
            }
          }),
        );
        await page.mouse.up();

        await panel.getByTestId('drawing-fill-color').click();
        const slider = (await page.getByTestId('opacity-slider').boundingBox())!;
        const sy = slider.y + slider.height / 2;
        const sx = (share: number) => slider.x + slider.width * share;
        await page.mouse.move(sx(0.1), sy);
        const before = service.drawingWrites;
        // Every rest of 100 ms or more (the trace's start and end make two) may send one restyle.
        let pauses = 0;
        let last = 0;
        const moved = () => {
          const now = performance.now();
          if (now - last >= 100) pauses++;
          last = now;
        };
        await page.mouse.down();
        last = performance.now();
        slideCosts.push(
          await traceSpan(browser, page, cdp, async () => {
            const pace = framePacer();
            for (let f = 1; f <= frames; f++) {
              // Two rests on the way, as a user's hand makes.
              if (f === 40 || f === 80) await page.waitForTimeout(200);
              const phase = f % 60 < 30 ? f % 60 : 60 - (f % 60);
              await page.mouse.move(sx(0.1 + phase * 0.025), sy);
              moved();
              await pace();
            }
          }),
        );
        moved();
        await page.mouse.up();
        await page.waitForTimeout(400);
        // The last rest before the release sends nothing new when the release reports the same value.
        writes.push({ sent: service.drawingWrites - before, allowed: pauses + 1 });
        await page.getByTestId('color-picker-popup-barrier').click({ position: { x: 4, y: 4 } });
        await panel.getByTestId('drawing-delete').click();
        await panel.waitFor({ state: 'hidden' });
        await page.close();
      }
      report({ name: 'the driving alone (moves over the bottom bar)', unit: 'ms', target: null, value: median(idleCosts.map((c) => c.mainThreadMs / frames)) });
      perFrame('drag the drawing toolbar, per frame', 4, dragCosts, frames);
      perFrame('slide its fill opacity, per frame', 4, slideCosts, frames);
      const over = writes.filter((w) => w.sent > w.allowed).length;
      report({ name: '  restyles sent per slide (stand-in)', unit: '', target: null, value: median(writes.map((w) => w.sent)) });
      report({ name: '  allowed per slide (rests of 100 ms + release)', unit: '', target: null, value: median(writes.map((w) => w.allowed)) });
      report({ name: '  slides that sent more than allowed', unit: '', target: 0, value: over });
      await context.close();
    }

    // ---------------------------------------------------------------- indicators and legends
    if (!part || part === 'indicators') {
      const { context, pairId } = await signedIn('bench-indicators@example.com');
      const page = await openChart(context, pairId);
      for (const kind of kinds) {
        await page.evaluate((k) => window.vexoraToolsBench.addIndicator(k), kind);
      }
      await page.waitForFunction(() => window.vexoraToolsBench.shown().panels === 3, null, { timeout: 30_000 });
      const addSamples: number[] = [];
      for (let i = 0; i < adds; i++) {
        const ids = new Set((await page.evaluate(() => window.vexoraToolsBench.indicators())).map((a) => a.id));
        await page.evaluate((marks) => marks.forEach((m) => performance.clearMarks(m)), [indicatorChangeMark, chartFirstPaintMark]);
        await page.evaluate(() => window.vexoraToolsBench.addIndicator('rsi'));
        await page.waitForFunction(
          ([change, paint]) => {
            const at = performance.getEntriesByName(change)[0]?.startTime;
            return at !== undefined && performance.getEntriesByName(paint).some((p) => p.startTime >= at);
          },
          [indicatorChangeMark, chartFirstPaintMark],
          { timeout: 30_000 },
        );
        addSamples.push(
          await page.evaluate(([change, paint]) => {
            const at = performance.getEntriesByName(change)[0].startTime;
            return performance.getEntriesByName(paint).find((p) => p.startTime >= at)!.startTime - at;
          }, [indicatorChangeMark, chartFirstPaintMark]),
        );
        // The view's restore follows 100 ms after the first frame; then the added one goes again.
        let added: { id: string }[] = [];
        for (;;) {
          added = (await page.evaluate(() => window.vexoraToolsBench.indicators())).filter((a) => !ids.has(a.id));
          if (added.length > 0 && added.every((a) => !a.id.startsWith('temp_'))) break;
          await page.waitForTimeout(50);
        }
        await page.waitForFunction(() => window.vexoraToolsBench.shown().panels === 4, null, { timeout: 30_000 });
        await page.waitForTimeout(300);
        for (const a of added) await page.evaluate((id) => window.vexoraToolsBench.removeIndicator(id), a.id);
        await page.waitForFunction(() => window.vexoraToolsBench.shown().panels === 3, null, { timeout: 30_000 });
        await page.waitForTimeout(200);
      }
      report({ name: 'add an indicator: change to first paint', unit: 'ms', target: 100, value: median(addSamples), samples: addSamples });
      await page.close();

      const sweepCosts: SpanCost[] = [];
      const routedLive: Figure[] = [];
      const foldedCosts: SpanCost[] = [];
      for (let i = 0; i < pages; i++) {
        const sweep = await openChart(context, pairId);
        await sweep.getByTestId('indicator-legend-row').first().waitFor({ state: 'visible' });
        const legendRows = await sweep.getByTestId('indicator-legend-row').count();
        if (legendRows < kinds.length) throw new Error(`${legendRows} legend rows`);
        const area = await sweep.evaluate(() => window.vexoraToolsBench.mainArea());
        const cdp = await cdpOf(sweep);
        const y = area.top + area.height * 0.6;
        await sweep.mouse.move(area.left + area.width * 0.1, y);
        await nextFrame(sweep);
        sweepCosts.push(
          await traceSpan(browser, sweep, cdp, () => profiled(cdp, 'the sweep', async () => {
            const pace = framePacer();
            for (let f = 1; f <= frames; f++) {
              await sweep.mouse.move(area.left + area.width * (0.1 + (0.8 * f) / frames), y);
              await pace();
            }
          })),
        );
        if (i === pages - 1) {
          // The same sweep with the legends folded: what the legends add to a frame.
          await sweep.getByTestId('indicator-legend-fold').click();
          await sweep.getByTestId('indicator-legend-row').first().waitFor({ state: 'hidden' });
          await sweep.mouse.move(area.left + area.width * 0.1, y);
          await nextFrame(sweep);
          foldedCosts.push(
            await traceSpan(browser, sweep, cdp, async () => {
              const pace = framePacer();
              for (let f = 1; f <= frames; f++) {
                await sweep.mouse.move(area.left + area.width * (0.1 + (0.8 * f) / frames), y);
                await pace();
              }
            }),
          );
          await sweep.getByTestId('indicator-legend-fold').click();
          await sweep.getByTestId('indicator-legend-row').first().waitFor({ state: 'visible' });
        }
        if (i < pages - 1) await sweep.close();
        else {
          // Live candles with the legends shown, away from the chart.
          const bar = (await sweep.getByTestId('chart-bottom-bar').boundingBox())!;
          await sweep.mouse.move(bar.x + bar.width - 4, bar.y + bar.height / 2);
          let received = 0;
          const counting = { on: false };
          sweep.on('websocket', (ws) => ws.on('framereceived', (frame) => counting.on && typeof frame.payload === 'string' && frame.payload.includes('kline') && received++));
          // The page's socket is already open: its frames are counted from the next one on.
          await sweep.reload();
          await sweep.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, chartFirstPaintMark, { timeout: 30_000 });
          await sweep.getByTestId('indicator-legend-row').first().waitFor({ state: 'visible' });
          await sweep.evaluate(() => window.vexoraToolsBench.watchCharts());
          await sweep.mouse.move(bar.x + bar.width / 2, bar.y - 200);
          await sweep.evaluate((n) => window.vexoraToolsBench.loadCandles(n), candles);
          await sweep.mouse.move(bar.x + bar.width - 4, bar.y + bar.height / 2);
          await sweep.waitForTimeout(500);
          const liveCdp = await cdpOf(sweep);
          counting.on = true;
          const live = await traceSpan(browser, sweep, liveCdp, () =>
            profiled(liveCdp, 'the live candles', async () => {
              const end = Date.now() + liveCandles * 2000;
              while (received < liveCandles && Date.now() < end) await sweep.waitForTimeout(100);
            }),
          );
          counting.on = false;
          if (received === 0) throw new Error('No live candles arrived');
          routedLive.push(
            { name: 'routed page: all main-thread work per live candle (trace)', unit: 'ms', target: null, value: live.mainThreadMs / received },
            { name: '  the same by TaskDuration (misses canvas)', unit: 'ms', target: null, value: live.taskDurationMs / received },
            { name: '  live candles counted', unit: '', target: null, value: received },
          );
          await sweep.close();
        }
      }
      perFrame('crosshair sweep, legends expanded, per frame', 4, sweepCosts, frames);
      report({ name: '  the same with the legends folded (one page)', unit: 'ms', target: null, value: median(foldedCosts.map((c) => c.mainThreadMs / frames)) });
      report({ name: '  the same folded, by TaskDuration', unit: 'ms', target: null, value: median(foldedCosts.map((c) => c.taskDurationMs / frames)) });
      await liveCandle(context, pairId, true);
      await liveCandle(context, pairId, false);
      for (const figure of routedLive) report(figure);
      await context.close();
    }
    if (errors.length) throw new Error(`Page errors: ${errors.join('; ')}`);
  } finally {
    await closeBench({ browser, server, service, exchanges, dirs: [outDir, dataDir] });
  }
  writeResults(root, 'chart-tools', { figures });
}
