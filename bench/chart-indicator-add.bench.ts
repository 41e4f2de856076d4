/*
 * Measures what adding an indicator costs by running a built chart page in Chromium against a
 * service and exchanges started locally. Each add gives two records, the trace cost read from
 * outside and the result the page returns, and both are gathered per indicator kind across the
 * pages. After the last page they are reduced to medians and counts. Start-up order matters: the
 * page server's address goes to the service, and the addresses of the service and the exchanges go
 * into the environment before the build.
 */
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { startExchanges } from '../devserver/exchanges/server';
import { startService } from '../devserver/service/server';
import { btcUsdtPairId, buildBenchPages, closeBench, launchChromium, testSession, watchErrors } from './support/bench-page';
import { figureReport, writeResults } from './support/figures';
import { oneCanvasFloor } from './support/floor';
import { profileSpan } from './support/profile';
import { serveBuild } from './support/serve-build';
import { median, traceSpan } from './support/trace';

/**
 * Adding an indicator on the chart page (its state and chart view, in a production build, 1280 x
 * 800, DPR 1, the live stream stopped, 10,000 candles): one separate-panel indicator (MACD) and
 * one overlay (a moving average) on each of 5 fresh pages, each removed again afterwards. Read
 * from a Chromium trace of the add and the 400 ms after it: the main thread's busy time, the
 * busiest frame, the time to the first paint that drew the indicator, whether the chart on
 * screen stayed the same object and whether any viewport had moved in that paint or after.
 */

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const outDir = path.join(root, 'dist-bench-indicator-add');
const pages = 5;
/**
 * These strings are both the map keys and the argument to addIndicator. The report labels whatever
 * is not 'macd' as the overlay, so a third kind needs a label of its own.
 */
const kinds = ['macd', 'movingAverage'] as const;

/**
 * What the page's addIndicator resolves to. An empty moved list means nothing moved, and the id is
 * what removeIndicator takes.
 */
interface AddResult {
  sameChart: boolean;
  drawnInMs: number;
  movedAtDraw: string[];
  movedAfter: string[];
  id: string;
}

export async function run(): Promise<void> {
  // A new directory for each run, so the database holds no users or indicators from an earlier
  // one.
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vexora-indicator-add-bench-'));
  // Started before the build has filled outDir, because the service needs this origin for its
  // allowed list.
  const server = await serveBuild(root, outDir, path.join(outDir, 'bench/support/chart-live-bench.html'));
  const service = await startService({ port: 0, dbFile: path.join(dataDir, 'bench.sqlite'), testControls: true, allowedOrigins: [server.url] });
  const exchanges = await startExchanges({ port: 0, testControls: true });
  // Vite puts VITE_ variables into the client code at build time, so both must be set before
  // buildBenchPages runs.
  process.env.VITE_API_BASE_URL = service.url;
  process.env.VITE_EXCHANGE_BASE_URL = exchanges.url;
  const { figures, report } = figureReport(48);
  const browser = await launchChromium();
  try {
    // Readable function names in a profile run.
    await buildBenchPages(root, outDir, { chartLiveBench: 'bench/support/chart-live-bench.html' }, { minify: !process.env.BENCH_PROFILE });
    const floorMs = await oneCanvasFloor(browser, 5, { width: 1280, height: 800 });
    report({ name: 'machine: 1 full-size canvas, 2 lines moved', unit: 'ms', target: null, value: floorMs });

    const tokens = await testSession(service.url, 'bench-indicator-add@example.com');
    const pairId = await btcUsdtPairId(service.url, tokens.accessToken);
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 });
    const errors: string[] = [];
    // The four maps are filled in step: entry i of each array belongs to page i.
    const work = new Map<string, number[]>(kinds.map((k) => [k, []]));
    const worstFrame = new Map<string, number[]>(kinds.map((k) => [k, []]));
    const drawnIn = new Map<string, number[]>(kinds.map((k) => [k, []]));
    const results = new Map<string, AddResult[]>(kinds.map((k) => [k, []]));
    for (let i = 0; i < pages; i++) {
      const page: Page = await context.newPage();
      watchErrors(page, errors, { responses: false });
      await page.goto(`${server.url}/bench/support/chart-live-bench.html`);
      await page.waitForFunction(() => typeof window.vexoraLiveBench?.open === 'function');
      await page.evaluate(({ api, t }) => window.vexoraLiveBench.saveTokens(`${api}/api`, t.accessToken, t.refreshToken), { api: service.url, t: tokens });
      const opened = await page.evaluate((id) => window.vexoraLiveBench.open(id, 10_000, { withIndicators: false, followChart: true }), pairId);
      // A chart with fewer candles would have less to compute and draw, so its figures could not
      // be compared.
      if (opened.loaded < 10_000) throw new Error(`The chart held ${opened.loaded} candles`);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      // Runs before the traced adds and removes its indicator again, so they do not start with an
      // extra one on the chart.
      if (process.env.BENCH_PROFILE && i === 0) {
        // Self time by function over one add and its removal (diagnostics).
        const extra = await profileSpan(cdp, 'an indicator add', () => page.evaluate(() => window.vexoraLiveBench.addIndicator('macd')), 50);
        await page.evaluate((id) => window.vexoraLiveBench.removeIndicator(id), extra.id);
      }
      for (const kind of kinds) {
        // Set inside the traced callback, since traceSpan's own return value is the cost.
        let result: AddResult | undefined;
        const cost = await traceSpan(browser, page, cdp, async () => {
          result = await page.evaluate((type) => window.vexoraLiveBench.addIndicator(type), kind);
        });
        work.get(kind)!.push(cost.mainThreadMs);
        // The leading 0 covers a trace without frames, where Math.max of nothing would give
        // -Infinity. Frames of 4, 11 and 6 ms give 11.
        worstFrame.get(kind)!.push(Math.max(0, ...cost.frames));
        drawnIn.get(kind)!.push(result!.drawnInMs);
        results.get(kind)!.push(result!);
        // Outside the traced span, so removal is not counted, and the next kind starts without
        // this one.
        await page.evaluate((id) => window.vexoraLiveBench.removeIndicator(id), result!.id);
      }
      await page.close();
    }
    for (const kind of kinds) {
      const label = kind === 'macd' ? 'add a separate indicator (MACD)' : 'add an overlay indicator (MA)';
      const all = results.get(kind)!;
      report({ name: `${label}: main-thread work`, unit: 'ms', target: 16.7, floorMs, value: median(work.get(kind)!), samples: work.get(kind)! });
      report({ name: '  the busiest frame of it', unit: 'ms', target: 16.7, value: median(worstFrame.get(kind)!), samples: worstFrame.get(kind)! });
      report({ name: '  the add to the paint that drew it', unit: 'ms', target: null, value: median(drawnIn.get(kind)!), samples: drawnIn.get(kind)! });
      // Counts pages, not a median: one rebuilt chart among five gives 1, which misses the target
      // of 0.
      report({ name: '  pages where the chart was built anew', unit: '', target: 0, value: all.filter((r) => !r.sameChart).length });
      report({ name: '  pages where that paint showed a moved view', unit: '', target: 0, value: all.filter((r) => r.movedAtDraw.length > 0).length });
      report({ name: '  pages where the view had moved 400 ms later', unit: '', target: 0, value: all.filter((r) => r.movedAfter.length > 0).length });
      // Names are merged over pages and both moments, so one that moved at the draw and again
      // later is printed once.
      const moved = [...new Set(all.flatMap((r) => [...r.movedAtDraw, ...r.movedAfter]))];
      if (moved.length > 0) console.log(`  moved: ${moved.join(', ')}`);
    }
    // Thrown after the figures are reported but before writeResults, so a run with page errors
    // writes no results, while the finally block still closes everything.
    if (errors.length) throw new Error(`Page errors: ${errors.join('; ')}`);
  } finally {
    await closeBench({ browser, server, service, exchanges, dirs: [outDir, dataDir] });
  }
  writeResults(root, 'chart-indicator-add', { figures });
}
