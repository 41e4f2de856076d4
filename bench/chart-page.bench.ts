import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { startExchanges } from '../devserver/exchanges/server';
import { setUserPlan } from '../devserver/service/plan-store';
import { startService } from '../devserver/service/server';
import { GDrawingToolTypes } from '../src/plotvane/src/drawing-tool-type';
import { btcUsdtPairId, buildBenchPages, closeBench, launchChromium, saveTokens, signInContext, testSession, watchErrors } from './support/bench-page';
import { figureReport, writeResults } from './support/figures';
import { oneCanvasFloor } from './support/floor';
import { profileSpan } from './support/profile';
import { serveBuild } from './support/serve-build';
import { itemCostsOf, median, traceSpan, type ItemCost } from './support/trace';

/**
 * The chart page in a production build, headless Chromium at 1280 x 800, signed in against the
 * stand-ins (started here on free ports):
 * - opening: from a mark set just before `pushChartRoute` to the chart's first paint with data,
 *   median of 10 openings of a Binance spot pair;
 * - live candle: the whole main-thread cost of an accepted live candle, with one indicator of
 *   each kind and 10,000 candles loaded, median over 200 candles, read from a Chromium trace:
 *   the renderer main thread's busy time from the candle's arrival at the state holder to the
 *   end of the frame task that drew its repaint (the state holder and the page's live update,
 *   the paint's script, then the frame's style, layout, paint and commit, where the canvases go
 *   to the compositor). Beside it: the handling and the paint's script as the page times them,
 *   and the busy time up to the next candle's arrival (work left for after the frame);
 * - drawing drag: a selected horizontal line among 100 drawings of every kind, dragged over 120
 *   pointer steps with its axis labels rebuilt after every move, main-thread time per step (CDP
 *   TaskDuration over the drag, plus the canvas's frame tasks from a trace of the same span),
 *   median of 5 fresh pages with 10,000 candles.
 */

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const outDir = path.join(root, 'dist-bench-chart');
const openings = 10;
const liveCandles = Number(process.env.BENCH_LIVE_CANDLES ?? 200);
const dragPages = 5;
const dragSteps = 120;
const drawingTools = GDrawingToolTypes.filter((t) => t !== 'none');

/** 100 drawings of every kind over the newest candles of the pair, the first a labelled horizontal line. */
async function seedDrawings(service: string, exchanges: string, accessToken: string, tickerId: string): Promise<void> {
  const klines = (await (await fetch(`${exchanges}/binance-spot/api/v3/klines?symbol=BTCUSDT&interval=1h&limit=60`)).json()) as [number, string, string, string, string][];
  const at = (back: number) => klines[klines.length - 1 - (back % 50)];
  for (let i = 0; i < 100; i++) {
    const tool = drawingTools[i % drawingTools.length];
    const [t0, , high0, low0] = at(i % 40 + 5);
    const [t1, , high1] = at(i % 40);
    const n = tool === 'brush' || tool === 'path' ? 200 : 3;
    const coordinates = Array.from({ length: n }, (_, k) => ({ timestamp: k % 2 ? t1 : t0, value: Number(k % 2 ? high1 : low0) + (k % 7) }));
    if (i === 0) coordinates.splice(1);
    const res = await fetch(`${service}/api/drawings`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        tickerId,
        panelId: tool === 'verticalLine' ? 'all' : 'main',
        toolType: tool,
        coordinates: i === 0 ? [{ timestamp: t0, value: (Number(high0) + Number(low0)) / 2 }] : coordinates,
        properties: { borderColor: 4281558783, strokeWidth: 2, strokeStyle: 'solid', isLocked: false, ...(i === 0 ? { showAxisValues: true } : {}) },
      }),
    });
    if (!res.ok) throw new Error(`Seeding drawing ${i} failed: ${res.status}`);
  }
}


/** Self time by function over a few seconds of the live chart (diagnostics). */
const profile = (cdp: CDPSession, page: Page, during: () => Promise<void> = () => page.waitForTimeout(8000)): Promise<void> => profileSpan(cdp, 'the live chart', during, 70);

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vexora-chart-bench-'));
  // The pages come from a server of their own, whose origin the service must accept.
  const server = await serveBuild(root, outDir, path.join(outDir, 'bench/support/chart-page-bench.html'));
  const service = await startService({ port: 0, dbFile: path.join(dataDir, 'bench.sqlite'), testControls: true, allowedOrigins: [server.url] });
  const exchanges = await startExchanges({ port: 0, testControls: true });
  process.env.VITE_API_BASE_URL = service.url;
  process.env.VITE_EXCHANGE_BASE_URL = exchanges.url;
  const { figures, report } = figureReport(44);
  const browser = await launchChromium();
  try {
    await buildBenchPages(
      root,
      outDir,
      { chartPageBench: 'bench/support/chart-page-bench.html', chartLiveBench: 'bench/support/chart-live-bench.html' },
      // Readable function names in a profile run.
      { minify: !process.env.BENCH_PROFILE },
    );

    // Frame figures are read as multiples of this machine's one-canvas floor, measured now.
    const floorMs = await oneCanvasFloor(browser, 5, { width: 1280, height: 800 });
    report({ name: 'machine: 1 full-size canvas, 2 lines moved', unit: 'ms', target: null, value: floorMs });

    const tokens = await testSession(service.url, 'bench@example.com');
    const pairId = await btcUsdtPairId(service.url, tokens.accessToken);

    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 });
    const page: Page = await context.newPage();
    const errors: string[] = [];
    watchErrors(page, errors);
    await page.goto(`${server.url}/`);
    await saveTokens(page, service.url, tokens);
    await page.reload();
    await page.waitForFunction(() => window.vexoraBench?.location === '/home', null, { timeout: 30_000 });

    const openingSamples: number[] = [];
    for (let i = 0; i < openings; i++) {
      await page.evaluate(() => window.vexoraBench.goHome());
      await page.waitForFunction(() => window.vexoraBench.location === '/home');
      await page.waitForTimeout(300);
      await page.evaluate(() => {
        performance.clearMarks('bench:push-chart-route');
        performance.clearMarks('vexora:chart-first-paint');
      });
      await page.evaluate((id) => window.vexoraBench.pushChartRoute(id), pairId);
      await page.waitForFunction(() => performance.getEntriesByName('vexora:chart-first-paint').length > 0, null, { timeout: 30_000 });
      openingSamples.push(
        await page.evaluate(() => performance.getEntriesByName('vexora:chart-first-paint')[0].startTime - performance.getEntriesByName('bench:push-chart-route')[0].startTime),
      );
    }
    report({ name: 'open a chart: pushChartRoute to first paint', unit: 'ms', target: 300, value: median(openingSamples), samples: openingSamples });

    const live = await context.newPage();
    watchErrors(live, errors);
    await live.goto(`${server.url}/bench/support/chart-live-bench.html`);
    await live.waitForFunction(() => typeof window.vexoraLiveBench?.open === 'function');
    // The legends are shown, as on the page: their values follow every live candle.
    // BENCH_LEGENDS=0 leaves them out, to see their share.
    const legends = process.env.BENCH_LEGENDS !== '0';
    const opened = await live.evaluate(({ id, legends }) => window.vexoraLiveBench.open(id, 10_000, { legends }), { id: pairId, legends });
    console.log(`  live chart: ${opened.loaded} candles, ${opened.indicators} indicators`);
    const cdp = await context.newCDPSession(live);
    await cdp.send('Performance.enable');
    if (process.env.BENCH_PROFILE) await profile(cdp, live);
    /** One live phase: the candles accepted during `during`, each from its acceptance to its repaint. */
    const livePhase = async (label: string, withinView: boolean, during: () => Promise<void>) => {
      const startCount = await live.evaluate(() => window.vexoraLiveBench.samples.length);
      const startPaints = await live.evaluate(() => [window.vexoraLiveBench.paints, window.vexoraLiveBench.staticPaints]);
      await live.evaluate(() => {
        for (const k of Object.keys(window.vexoraLiveBench.moved)) delete window.vexoraLiveBench.moved[k];
      });
      let items: ItemCost[] = [];
      const cost = await traceSpan(browser, live, cdp, during, {
        onEvents: (events) => (items = itemCostsOf(events, { arrived: 'bench:candle-in', accepted: 'bench:candle-accepted', painted: 'bench:candle-painted' })),
      });
      const [paints, statics] = await live.evaluate(() => [window.vexoraLiveBench.paints, window.vexoraLiveBench.staticPaints]);
      const all = await live.evaluate(() => [...window.vexoraLiveBench.samples]);
      const liveSamples = all.slice(startCount, startCount + liveCandles);
      const counted = all.length - startCount;
      const toCommit = items.slice(0, liveCandles).map((c) => c.toCommitMs);
      // A candle of the stream stretches an axis's range (a viewport move): no more than an engine pan.
      report({ name: `${label} (10k, 5 ind.)`, unit: 'ms', target: null, targetMultiple: withinView ? 2 : 1.8, floorMs, value: median(toCommit), samples: toCommit });
      const parts = (await live.evaluate(() => [...window.vexoraLiveBench.parts])).slice(startCount, startCount + liveCandles);
      const handling = median(parts.map((p) => p[0]));
      const paintScript = median(parts.map((p) => p[1]));
      report({ name: '  of which the handling (page-timed)', unit: 'ms', target: null, value: handling });
      report({ name: '  of which the paint script (page-timed)', unit: 'ms', target: null, value: paintScript });
      report({ name: '  the rest: frame, commit, the task around', unit: 'ms', target: null, value: median(toCommit) - handling - paintScript });
      report({ name: '  up to the next candle (trace)', unit: 'ms', target: null, value: median(items.slice(0, liveCandles).map((c) => c.untilNextMs)) });
      report({ name: '  (page-timed handling + paint, old figure)', unit: 'ms', target: null, value: median(liveSamples) });
      report({ name: '  all main-thread work per candle (trace)', unit: 'ms', target: null, value: cost.mainThreadMs / counted });
      report({ name: '  the same by TaskDuration', unit: 'ms', target: null, value: cost.taskDurationMs / counted });
      report({ name: '  script per candle', unit: 'ms', target: null, value: cost.scriptMs / counted });
      report({ name: '  paints per accepted candle', unit: '', target: null, value: (paints - startPaints[0]) / counted });
      report({ name: '  static-layer repaints per accepted candle', unit: '', target: null, value: (statics - startPaints[1]) / counted });
      const moved = await live.evaluate(() => ({ ...window.vexoraLiveBench.moved }));
      console.log(`  moved with a candle (of ${counted}): ${Object.entries(moved).map(([k, n]) => `${k} ${n}`).join(', ') || 'nothing'}`);
    };
    // The stand-in's stream: while the candle in progress holds the least volume in view, every
    // tick moves the volume viewport (its lower edge is the least volume), and everything repaints.
    await livePhase('live candle from the stream', false, async () => {
      const startCount = await live.evaluate(() => window.vexoraLiveBench.samples.length);
      await live.waitForFunction((n) => window.vexoraLiveBench.samples.length >= n, startCount + liveCandles, { timeout: liveCandles * 1000, polling: 500 });
    });
    // Candles that stay inside the view (close between high and low, volume unchanged), through
    // the same state holder and page, the stream stopped.
    await livePhase('live candle within the view', true, () => live.evaluate((n) => window.vexoraLiveBench.feedWithinView(n), liveCandles));
    if (opened.loaded < 10_000 || opened.indicators < 5) throw new Error(`The live chart held ${opened.loaded} candles and ${opened.indicators} indicators`);

    // Drawing drag: a user of its own with 100 drawings and no indicators.
    const drawerTokens = await testSession(service.url, 'bench-drawings@example.com');
    // A hundred drawings are past the free plan's ceiling.
    setUserPlan(service.ctx.db, drawerTokens.userId, 'plan-premium');
    await seedDrawings(service.url, exchanges.url, drawerTokens.accessToken, pairId);
    const dragContext = await browser.newContext({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 });
    await signInContext(dragContext, server.url, service.url, drawerTokens);
    const dragSamples: number[] = [];
    const dragByTaskDuration: number[] = [];
    for (let i = 0; i < dragPages; i++) {
      const drag = await dragContext.newPage();
      watchErrors(drag, errors, { responses: false });
      await drag.goto(`${server.url}/bench/support/chart-live-bench.html`);
      await drag.waitForFunction(() => typeof window.vexoraLiveBench?.open === 'function');
      const shown = await drag.evaluate((id) => window.vexoraLiveBench.open(id, 10_000, { withIndicators: false }), pairId);
      await drag.waitForFunction(() => window.vexoraLiveBench.drawingTarget().onChart >= 100, null, { timeout: 30_000 });
      const target = await drag.evaluate(() => window.vexoraLiveBench.drawingTarget());
      if (shown.loaded < 10_000 || target.drawings !== 100) throw new Error(`The drag chart held ${shown.loaded} candles and ${target.drawings} drawings`);
      await drag.mouse.click(target.x, target.y);
      await drag.mouse.move(target.x, target.y);
      await drag.mouse.down();
      const dragCdp = await dragContext.newCDPSession(drag);
      await dragCdp.send('Performance.enable');
      const steps = async (from: number) => {
        for (let step = from; step < from + dragSteps; step++) {
          await drag.mouse.move(target.x, target.y + (step % 40) * 2);
          await drag.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
        }
      };
      if (process.env.BENCH_PROFILE && i === 0) await profile(dragCdp, drag, () => steps(1000));
      const layersBefore = await drag.evaluate(() => ({ ...window.vexoraLiveBench.layerPaints }));
      const dragCost = await traceSpan(browser, drag, dragCdp, () => steps(1));
      const layersAfter = await drag.evaluate(() => ({ ...window.vexoraLiveBench.layerPaints }));
      await drag.mouse.up();
      if (i === 0) {
        const per = (k: keyof typeof layersAfter) => ((layersAfter[k] - layersBefore[k]) / dragSteps).toFixed(2);
        console.log(`  layer paints per drag step: static ${per('static')}, interactive ${per('interactive')}, crosshair ${per('crosshair')}`);
      }
      dragSamples.push(dragCost.mainThreadMs / dragSteps);
      dragByTaskDuration.push(dragCost.taskDurationMs / dragSteps);
      await drag.close();
    }
    report({ name: 'drag a drawing (100 drawings, 10k candles)', unit: 'ms', target: null, targetMultiple: 2.5, floorMs, value: median(dragSamples), samples: dragSamples });
    report({ name: '  the same by TaskDuration (misses canvas)', unit: 'ms', target: null, value: median(dragByTaskDuration) });
    if (errors.length) throw new Error(`Page errors: ${errors.join('; ')}`);
  } finally {
    await closeBench({ browser, server, service, exchanges, dirs: [outDir, dataDir] });
  }
  writeResults(root, 'chart-page', { figures });
}
