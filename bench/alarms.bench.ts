/*
 * Times alarm lines in two settings and stores both sets of figures as one result. The Node part
 * drives the controller directly on a test chart. The browser part starts the page server, service
 * and exchanges before building, because their addresses go into the build and the allowed
 * origins, then stores the alarms once and opens a new browser context for each page. Within a
 * page the hover is traced before the drag, which needs a selected line and moves it. A wrong line
 * count, an unselectable line or a page error throws, while a missed target is only printed.
 */
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Page } from '@playwright/test';
import { startExchanges } from '../devserver/exchanges/server';
import { simulatedPrice } from '../devserver/service/price-watcher';
import { setUserPlan } from '../devserver/service/plan-store';
import { startService } from '../devserver/service/server';
import { findTicker, tickerId } from '../devserver/service/ticker-catalogue';
import { ApiResponse } from '../src/core/api/api-response';
import { Alarm } from '../src/features/alarm/data/alarm';
import { AlarmBloc } from '../src/features/alarm/presentation/bloc/alarm-bloc';
import { LoadAlarms } from '../src/features/alarm/presentation/bloc/alarm-event';
import { AlarmLineController } from '../src/features/alarm/services/alarm-line-controller';
import { FakeAlarmRepository } from '../src/features/alarm/testing/alarm-fixtures';
import { TradingPair } from '../src/exchanges/core/models/trading-pair';
import { buildTestChart } from '../src/plotvane/testing/chart-fixture';
import { buildBenchPages, closeBench, launchChromium, testSession, watchErrors } from './support/bench-page';
import { writeResults } from './support/figures';
import { oneCanvasFloor, timesFloor } from './support/floor';
import { profileSpan } from './support/profile';
import { serveBuild } from './support/serve-build';
import { median, traceSpan } from './support/trace';

/**
 * Alarm lines:
 * - `syncAlarmLines` with 200 active alarms of the pair already on the chart, each re-priced,
 *   median of 1,000 calls (Node);
 * - dragging a selected line of 50 for 120 frames on the live chart of 10,000 candles in headless
 *   Chromium against the stand-ins: main-thread time per frame read from a trace, as a multiple
 *   of the machine's one-canvas floor measured in the same run (CDP TaskDuration beside it),
 *   median of 5 fresh pages; each drag must send exactly one PATCH.
 */

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const outDir = path.join(root, 'dist-bench-alarms');
const syncCalls = 1000;
const syncTarget = 0.5;
/** Frame targets as multiples of the machine's one-canvas floor. */
const dragTimes = 2.5;
const hoverTimes = 1.5;
/**
 * BENCH_PAGES changes how many pages are opened, and so how many samples each median rests on.
 */
const pages = Number(process.env.BENCH_PAGES ?? 5);
const frames = 120;
const lineCount = 50;

const ms = (x: number) => `${x.toFixed(3)} ms`;
/**
 * The bound is inclusive, so 0.5 against a target of 0.5 counts as met. The result is text for the
 * console and stops nothing.
 */
const verdict = (value: number, target: number) => `(target ≤ ${target} ms: ${value <= target ? 'met' : 'NOT met'})`;
const verdictTimes = (multiple: number, target: number) => `(target ≤ ${target} ×: ${multiple <= target ? 'met' : 'NOT met'})`;

/**
 * Returns the median time of one sync call in milliseconds. Loading the alarms, building the chart
 * and drawing the lines for the first time all happen before the clock is used.
 */
async function syncBench(): Promise<number> {
  const pair = new TradingPair({ id: 'p', symbol: 'BTCUSDT', base: 'BTC', quote: 'USDT', exchange: 'binance', marketType: 'spot', precision: 2 });
  const at = new Date();
  // Both lists share the same ids, so the second moves the same 200 alarms instead of bringing in
  // others: `a10` stands at 101 with a shift of 0 and at 101.05 with a shift of 0.05.
  const alarmsAt = (shift: number) =>
    Array.from({ length: 200 }, (_, i) => new Alarm({ id: `a${i}`, tickerId: 'p', price: 100 + i * 0.1 + shift, triggerType: 'crossing', frequency: 'once', isActive: true, createdAt: at, updatedAt: at, ticker: pair }));
  const lists = [alarmsAt(0), alarmsAt(0.05)];
  const repository = new FakeAlarmRepository();
  repository.answers.getAlarms.push(ApiResponse.success(lists[0]));
  const bloc = new AlarmBloc(repository);
  await bloc.add(new LoadAlarms());
  const t = buildTestChart({ withVolume: false });
  const controller = new AlarmLineController(bloc);
  controller.syncAlarmLines(lists[0], t.chart, t.dataSource);
  // Warm-up that also sets the turn order. Its last call, i = 199, uses list 1, and the first
  // timed call uses list 0, so each timed call finds prices that differ from those of the call
  // before. An odd count here would make the first timed call repeat unchanged prices.
  for (let i = 0; i < 200; i++) controller.syncAlarmLines(lists[i & 1], t.chart, t.dataSource);
  const times: number[] = [];
  for (let i = 0; i < syncCalls; i++) {
    const list = lists[i & 1];
    const t0 = performance.now();
    controller.syncAlarmLines(list, t.chart, t.dataSource);
    times.push(performance.now() - t0);
  }
  // Lines that were dropped or doubled during the alternation would make the median describe
  // another amount of work, so the count is checked before the figure is returned.
  if (controller.lines.size !== 200) throw new Error(`Expected 200 lines, found ${controller.lines.size}`);
  return median(times);
}

/**
 * Resolves inside the page's next animation frame. Awaiting it after each pointer move keeps moves
 * and frames at about one to one, which the division by `frames` relies on.
 */
const nextFrame = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => r())));

/**
 * Each array gets one entry per page. `whole` and `hover` are main-thread milliseconds per frame
 * read from traces, `perFrame` is the drag by TaskDuration, and `patches` counts the PATCH
 * requests seen on that page.
 */
async function dragBench(): Promise<{ perFrame: number[]; patches: number[]; hover: number[]; whole: number[]; floorMs: number }> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vexora-alarm-bench-'));
  // The page's origin must be one the service lets call it.
  const server = await serveBuild(root, outDir, path.join(outDir, 'bench/support/chart-live-bench.html'));
  const service = await startService({ port: 0, dbFile: path.join(dataDir, 'bench.sqlite'), testControls: true, alarmWatchMs: 0, allowedOrigins: [server.url] });
  const exchanges = await startExchanges({ port: 0, testControls: true });
  // Vite puts VITE_ variables into the bundle while building, so both addresses must be set before
  // the pages are built below.
  process.env.VITE_API_BASE_URL = service.url;
  process.env.VITE_EXCHANGE_BASE_URL = exchanges.url;
  const browser = await launchChromium();
  let floorMs: number;
  const perFrame: number[] = [];
  const patches: number[] = [];
  const hover: number[] = [];
  const whole: number[] = [];
  try {
    // Readable function names in a profile run.
    await buildBenchPages(root, outDir, { chartLiveBench: 'bench/support/chart-live-bench.html' }, { minify: !process.env.BENCH_PROFILE });
    // Taken in the same browser and at the same viewport size as the pages below, since the
    // multiples are meaningful only against a floor from like conditions.
    floorMs = await oneCanvasFloor(browser, 5, { width: 1280, height: 800 });
    const tokens = await testSession(service.url, 'alarm-bench@example.com');
    // Fifty alarms are past the free plan's ceiling.
    setUserPlan(service.ctx.db, tokens.userId, 'plan-premium');
    const pairId = tickerId('binance', 'spot', 'BTCUSDT');
    const now = simulatedPrice(findTicker(service.ctx.db, pairId)!, Date.now());
    for (let i = 0; i < lineCount; i++) {
      // Spreads the lines around the current price in steps of 0.3 %: with a price of 60,000, i =
      // 0 gives 55,500, i = 25 gives 60,000 and i = 49 gives 64,320.
      const price = Number((now * (1 + (i - lineCount / 2) * 0.003)).toFixed(1));
      // The response isn't looked at here. An alarm that was refused shows up later, when the
      // opened chart holds fewer than `lineCount` lines.
      await fetch(`${service.url}/api/alarms`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${tokens.accessToken}`, 'content-type': 'application/json' },
        body: JSON.stringify({ tickerId: pairId, price, triggerType: 'crossing', frequency: 'always' }),
      });
    }
    for (let run = 0; run < pages; run++) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 });
      const page = await context.newPage();
      const errors: string[] = [];
      watchErrors(page, errors);
      let patched = 0;
      // Counts for the whole life of the page, so a PATCH sent during the hover or the selecting
      // clicks would be included as well as those from the drag.
      page.on('request', (r) => r.method() === 'PATCH' && new URL(r.url()).pathname.startsWith('/api/alarms/') && patched++);
      await page.goto(`${server.url}/bench/support/chart-live-bench.html`);
      await page.waitForFunction(() => typeof window.vexoraLiveBench?.open === 'function');
      // The tokens can be stored only once the page's script is running, and the reload then lets
      // the page start with them already in place. The reload also discards the bench global,
      // hence the second wait for it.
      await page.evaluate(({ api, t }) => window.vexoraLiveBench.saveTokens(`${api}/api`, t.accessToken, t.refreshToken), { api: service.url, t: tokens });
      await page.reload();
      await page.waitForFunction(() => typeof window.vexoraLiveBench?.open === 'function');
      const opened = await page.evaluate((id) => window.vexoraLiveBench.open(id, 10_000, { alarms: true }), pairId);
      // More than 10,000 candles are accepted, but the lines must match exactly, as their number
      // is part of what is measured.
      if (opened.loaded < 10_000 || opened.alarmLines !== lineCount) throw new Error(`The chart held ${opened.loaded} candles and ${opened.alarmLines} alarm lines`);
      const box = (await page.getByTestId('chart-widget').boundingBox())!;
      const lines = await page.getByTestId('alarm-line').evaluateAll((els) => els.map((e) => ({ id: e.getAttribute('data-alarm-id')!, y: Number(e.getAttribute('data-y')) })));
      // A line above the live price, among others, well inside the main panel (lines off the view are left out).
      const inView = lines.filter((l) => l.y > box.height * 0.1 && l.y < box.height * 0.6).sort((a, b) => a.y - b.y);
      if (inView.length === 0) throw new Error(`No alarm line lies in the view: ${lines.map((l) => l.y).join(', ')}`);
      // `inView` runs from the top of the chart down, so this picks a line about a third of the
      // way: with 11 lines in view, index 3.
      const chosen = inView[Math.round((inView.length - 1) * 0.3)];
      const y = box.y + chosen.y;
      const x = box.x + box.width * 0.4;
      // For comparison: the same frames with the pointer only hovering (a crosshair repaint each).
      const cdp = await context.newCDPSession(page);
      // TaskDuration comes from the protocol's Performance domain, which has to be enabled before
      // its metrics are read.
      await cdp.send('Performance.enable');
      const hoverFrames = async () => {
        for (let f = 1; f <= frames; f++) {
          await page.mouse.move(x + f, y);
          await nextFrame(page);
        }
      };
      // BENCH_PROFILE: self time by function over the hover and the drag (diagnostics).
      if (process.env.BENCH_PROFILE && run === 0) await profileSpan(cdp, 'the hover', hoverFrames, 40);
      const layers = () => page.evaluate(() => ({ ...window.vexoraLiveBench.layerPaints }));
      // Turns two readings of the running counters into paints per frame: 240 more static paints
      // over 120 frames print as 2.00.
      const layersPer = (a: { static: number; interactive: number; crosshair: number }, b: typeof a) =>
        `static ${((b.static - a.static) / frames).toFixed(2)}, interactive ${((b.interactive - a.interactive) / frames).toFixed(2)}, crosshair ${((b.crosshair - a.crosshair) / frames).toFixed(2)}`;
      // Read after the optional profile run, so the paints of that extra hover stay out of the
      // difference.
      const hoverLayers = await layers();
      const hovered = await traceSpan(browser, page, cdp, hoverFrames);
      if (run === 0) console.log(`  layer paints per hover frame: ${layersPer(hoverLayers, await layers())}`);
      hover.push(hovered.mainThreadMs / frames);
      // The live stream may have moved the view since: a line is taken where it is drawn now. An
      // indicator's area over a line takes the press instead, so others are tried where one is.
      const rank = inView.indexOf(chosen);
      // Orders the lines by their distance in rank from the chosen one. The sort is stable, so the
      // upper line wins a tie: with rank 3 of 11 the six tried are 3, 2, 4, 1, 5 and 0.
      const candidates = [...inView].sort((a, b) => Math.abs(inView.indexOf(a) - rank) - Math.abs(inView.indexOf(b) - rank));
      let at = NaN;
      let atX = x;
      search: for (const line of candidates.slice(0, 6)) {
        for (const share of [0.4, 0.25, 0.55]) {
          atX = box.x + box.width * share;
          // Read again for each attempt, because `data-y` follows the moving view and is relative
          // to the chart, so the chart's own top is added to get a page position.
          at = box.y + Number(await page.locator(`[data-testid="alarm-line"][data-alarm-id="${line.id}"]`).getAttribute('data-y'));
          await page.mouse.click(atX, at);
          // The timeout becomes `false` instead of an exception, so a click that selects nothing
          // just leads to the next spot. Success leaves both loops with `at` and `atX` still
          // holding the spot that worked.
          if (await page.getByTestId('selected-alarm-tag').waitFor({ timeout: 1000 }).then(() => true, () => false)) break search;
          // NaN marks a failed attempt. Without the reset, the last failed position would pass the
          // check after the loops.
          at = NaN;
        }
      }
      if (Number.isNaN(at)) throw new Error('No alarm line in the view could be selected');
      await page.mouse.move(atX, at);
      await page.mouse.down();
      // Gives the press a frame of its own, so its handling falls outside the traced drag.
      await nextFrame(page);
      const dragFrames = async () => {
        for (let f = 1; f <= frames; f++) {
          // Half a pixel upwards per frame, 60 pixels over the 120 frames.
          await page.mouse.move(atX, at - f * 0.5);
          await nextFrame(page);
        }
      };
      // The button stays down through this extra pass, and the traced pass begins again near the
      // starting height. It's still one gesture with one release, so the expected number of PATCH
      // requests doesn't change.
      if (process.env.BENCH_PROFILE && run === 0) await profileSpan(cdp, 'the drag', dragFrames, 40);
      const dragLayers = await layers();
      const dragged = await traceSpan(browser, page, cdp, dragFrames);
      if (run === 0) console.log(`  layer paints per drag frame: ${layersPer(dragLayers, await layers())}`);
      await page.mouse.up();
      // A request that left before this wait began isn't seen here, and the timeout is swallowed.
      // That costs time but not accuracy, since the count comes from the listener added when the
      // page was opened.
      await page.waitForRequest((r) => r.method() === 'PATCH', { timeout: 5000 }).catch(() => undefined);
      // Longer than the 150 ms drag end, so a second PATCH would have been sent.
      await page.waitForTimeout(600);
      perFrame.push(dragged.taskDurationMs / frames);
      whole.push(dragged.mainThreadMs / frames);
      patches.push(patched);
      // Checked after the samples are stored, but the throw skips the return, so figures from a
      // page with errors are never reported.
      if (errors.length) throw new Error(`Page errors: ${errors.join('; ')}`);
      await context.close();
    }
  } finally {
    await closeBench({ browser, server, service, exchanges, dirs: [outDir, dataDir] });
  }
  return { perFrame, patches, hover, whole, floorMs };
}

export async function run(): Promise<void> {
  const sync = await syncBench();
  console.log(`alarm lines: syncAlarmLines, 200 lines on the chart re-priced, median of ${syncCalls}: ${ms(sync)} ${verdict(sync, syncTarget)}`);
  const { perFrame, patches, hover, whole, floorMs } = await dragBench();
  const frame = median(whole);
  const hovering = median(hover);
  console.log(`  machine: 1 full-size canvas, 2 lines moved (1280 x 800), the floor of this run: ${ms(floorMs)}`);
  console.log(`  dragging a line of ${lineCount} over 10,000 candles for ${frames} frames, main-thread time per frame from a trace, median of ${pages} pages: ${ms(frame)}, ${timesFloor(frame, floorMs)} ${verdictTimes(frame / floorMs, dragTimes)}`);
  console.log(`    the same by TaskDuration: ${ms(median(perFrame))}`);
  console.log(`  hovering the same chart (crosshair repaint only), per frame from a trace: ${ms(hovering)}, ${timesFloor(hovering, floorMs)} ${verdictTimes(hovering / floorMs, hoverTimes)}`);
  console.log(`    per page: ${whole.map((v) => v.toFixed(2)).join(', ')} ms; PATCH requests per drag: ${patches.join(', ')} (${patches.every((n) => n === 1) ? 'exactly one each' : 'NOT one each'})`);
  // The stored names differ from the local ones: `perFrame` in the results holds the trace figures
  // from `whole`, and the local `perFrame` is stored as `taskDurationPerFrame`.
  writeResults(root, 'alarms', { syncMedianMs: sync, floorMs, dragFrameMedianMs: frame, dragTimesFloor: frame / floorMs, hoverFrameMedianMs: hovering, hoverTimesFloor: hovering / floorMs, taskDurationPerFrame: perFrame, perFrame: whole, patches });
}
