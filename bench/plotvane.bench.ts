import { createReadStream, existsSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { build } from 'vite';
import type {} from '../src/plotvane/demo/demo-api';
import { launchChromium } from './support/bench-page';
import { writeResults } from './support/figures';
import { measureFloor } from './support/floor';
import { longFrameShare, median, traceSpan, type SpanCost } from './support/trace';

/**
 * The chart engine's paint costs in headless Chromium at 1200 x 700 CSS px, pixel ratio 1, with
 * the 2D context as the host view creates it. Each figure is the renderer main
 * thread's busy time over its span read from a trace (the frame's style, layout, paint and
 * commit included, where every visible canvas is handed to the compositor), with the script
 * time, CDP's TaskDuration (which misses the canvas's own frame task of a desynchronized
 * context) and the share of frames over 16.7 ms; the median of 5 fresh pages. The candles are
 * generated before the span starts. Tracing itself adds a little to every figure. The "machine"
 * figures are the browser's own floor on a bare page under the same trace: what any frame that
 * changes something costs here before the chart does anything; every frame figure is printed as
 * a multiple of the one-canvas floor measured first in the same run, and its target is such a
 * multiple, so a loaded machine moves both together. The commit column is the frames'
 * commits, where a software canvas rasters what was drawn on it and hands its pixels on: each
 * changed full-size canvas pays there, so it shows how many canvases and how much drawing a
 * frame changed. The last column is the multiple the frame would have with no script at all (its
 * main-thread time less the script time): the browser's own share, which no cut in our code
 * brings below; the raster of what the script drew is in it, in the commit.
 */

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const outDir = path.join(root, 'dist-bench');
const runs = 5;

async function buildDemo(): Promise<void> {
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: { plotvaneDemo: path.join(root, 'plotvane-demo.html') } } },
  });
}

function serve(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png' };
  const server = http.createServer((req, res) => {
    const url = decodeURIComponent((req.url ?? '/').split('?')[0]);
    const file = path.normalize(path.join(dir, url));
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
      res.statusCode = 404;
      res.end();
      return;
    }
    res.setHeader('Content-Type', types[path.extname(file)] ?? 'application/octet-stream');
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ url: `http://127.0.0.1:${port}`, close: () => new Promise((done) => server.close(() => done())) });
    });
  });
}

async function metric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === name)?.value ?? NaN;
}

/**
 * A pointer comes to a chart that has stood still a moment, and a live candle to one that was
 * not panned just before: by then the host view shows its unchanged layers from still copies.
 */
const kStillMs = 400;

/** Two frames and `ms` more. */
async function settle(page: Page, ms = 100): Promise<void> {
  await page.evaluate((wait) => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, wait)))), ms);
}

/** A fresh page with the demo loaded in bench mode and its CDP session. */
async function freshPage(browser: Browser, url: string): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 1200, height: 700 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${url}/plotvane-demo.html?bench=1`);
  await page.waitForFunction(() => typeof window.plotvaneDemo?.show === 'function');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return {
    page,
    cdp,
    close: async () => {
      await context.close();
      if (errors.length) throw new Error(`Page errors: ${errors.join('; ')}`);
    },
  };
}

/** The cost of `span`, after `prepare`, on a fresh page. */
async function measure(browser: Browser, url: string, prepare: (page: Page) => Promise<void>, span: (page: Page) => Promise<void>, settleMs?: number): Promise<SpanCost> {
  const { page, cdp, close } = await freshPage(browser, url);
  try {
    await prepare(page);
    await settle(page, settleMs);
    return await traceSpan(browser, page, cdp, () => span(page));
  } finally {
    await close();
  }
}

const generate = (n: number) => (page: Page) => page.evaluate((count) => window.plotvaneDemo.generate(count), n);
const showAfter = (n: number) => async (page: Page) => {
  await generate(n)(page);
  await page.evaluate(() => window.plotvaneDemo.show());
};
/** Shows `n` candles with the newest `visible` of them in view. */
const showVisible = (n: number, visible: number) => async (page: Page) => {
  await showAfter(n)(page);
  await page.evaluate((count) => {
    const pvp = window.plotvaneDemo.chart!.pointViewPort;
    pvp.autoScaleFlg = false;
    pvp.setRange(pvp.endPoint - count, pvp.endPoint);
  }, visible);
};
const visibleCount = (page: Page) =>
  page.evaluate(() => {
    const pvp = window.plotvaneDemo.chart!.pointViewPort;
    return Math.round(pvp.endPoint - pvp.startPoint);
  });

interface Figure {
  name: string;
  unit: string;
  target: number;
  /** Main-thread time from the trace. */
  value: number;
  samples: number[];
  scriptMs: number;
  /** What TaskDuration alone read. */
  taskDurationMs: number;
  canvasFrameMs: number;
  /** The frames' commits: the raster of the changed canvases and their hand-over. */
  commitMs: number;
  longFrames: number;
  /** The figure as a multiple of the one-canvas floor of this run, for frame figures. */
  multiple?: number;
  /**
   * What the multiple would be with none of the page's script (main less script): the browser's
   * frame, style, layout, paint and commit, where the raster of what the script drew is paid.
   */
  withoutScriptMultiple?: number;
  targetMultiple?: number;
}

export async function run(): Promise<void> {
  await buildDemo();
  const server = await serve(outDir);
  const browser = await launchChromium();
  const figures: Figure[] = [];
  console.log(
    `${'figure'.padEnd(40)} ${'main'.padStart(8)} ${'unit'.padEnd(9)} ${'× floor'.padStart(7)} ${'target'.padEnd(14)} ${'script'.padStart(7)} ${'TaskDur'.padStart(8)} ${'canvas'.padStart(7)} ${'commit'.padStart(7)}  >16.7ms       ${'no-script ×'.padStart(11)}`,
  );
  /** The one-canvas floor of this run, once measured: frame targets are multiples of it. */
  let floorMs: number | null = null;
  /** `frames` divides the span's figures into per-frame ones; 0 for a one-off span. */
  // BENCH_ONLY=text runs only the figures whose name holds the text.
  const only = process.env.BENCH_ONLY;
  const figure = async ({ name, target = Infinity, times, frames, sample, noLongFrames = false }: { name: string; target?: number; times?: number; frames: number; sample: () => Promise<SpanCost>; noLongFrames?: boolean }) => {
    // The floors always run: the frame figures are read against them.
    if (only && !name.includes(only) && !name.startsWith('machine:')) return;
    const costs: SpanCost[] = [];
    for (let i = 0; i < runs; i++) costs.push(await sample());
    const per = frames > 0 ? frames : 1;
    const samples = costs.map((c) => c.mainThreadMs / per);
    const value = median(samples);
    const unit = frames > 0 ? 'ms/frame' : 'ms';
    const longFrames = median(costs.map((c) => longFrameShare(c.frames)));
    const f: Figure = {
      name,
      unit,
      target,
      value,
      samples,
      scriptMs: median(costs.map((c) => c.scriptMs / per)),
      taskDurationMs: median(costs.map((c) => c.taskDurationMs / per)),
      canvasFrameMs: median(costs.map((c) => c.canvasFrameMs / per)),
      commitMs: median(costs.map((c) => c.commitMs / per)),
      longFrames,
    };
    const multiple = frames > 0 && floorMs ? value / floorMs : undefined;
    if (multiple !== undefined) f.multiple = multiple;
    const withoutScript = frames > 0 && floorMs ? (value - f.scriptMs) / floorMs : undefined;
    if (withoutScript !== undefined) f.withoutScriptMultiple = withoutScript;
    if (times !== undefined) f.targetMultiple = times;
    figures.push(f);
    const hasTarget = times !== undefined || Number.isFinite(target);
    const ok = (times !== undefined ? multiple !== undefined && multiple <= times : value <= target) && (!noLongFrames || longFrames === 0);
    const targetText = times !== undefined ? `≤ ${times} ×` : Number.isFinite(target) ? `≤ ${target}` : '';
    console.log(
      `${name.padEnd(40)} ${value.toFixed(2).padStart(8)} ${unit.padEnd(9)} ${(multiple === undefined ? '' : multiple.toFixed(2)).padStart(7)} ${(hasTarget ? `${targetText}${noLongFrames ? ', none long' : ''}` : '').padEnd(14)} ${f.scriptMs.toFixed(2).padStart(7)} ${f.taskDurationMs.toFixed(2).padStart(8)} ${f.canvasFrameMs.toFixed(2).padStart(7)} ${f.commitMs.toFixed(2).padStart(7)}  ${(longFrames * 100).toFixed(0).padStart(3)} %  ${(hasTarget ? (ok ? 'ok' : 'OVER') : '').padEnd(4)}  ${(withoutScript === undefined ? '' : withoutScript.toFixed(2)).padStart(11)}`,
    );
    return f;
  };
  try {
    // The browser's own floor on this machine, without the app: every frame figure is read against
    // the one-canvas floor of the same run.
    await figure({ name: 'machine: bare page, rAF loop only', frames: 120, sample: () => measureFloor(browser, 'blank', 120) });
    const canvasFloor = await figure({ name: 'machine: 1 full-size canvas, 2 lines moved', frames: 120, sample: () => measureFloor(browser, 'canvas', 120) });
    await figure({ name: 'machine: a 1-px div moved', frames: 120, sample: () => measureFloor(browser, 'div', 120) });
    floorMs = canvasFloor?.value ?? null;
    for (const n of [10_000, 100_000]) {
      await figure({ name: `first paint, ${n / 1000}k candles`, target: 45, frames: 0, sample: () =>
        measure(browser, server.url, generate(n), (page) => page.evaluate(() => window.plotvaneDemo.show())) },
      );
    }
    // What a frame costs with nothing to paint: the animation frame and the benchmark's own calls.
    await figure({ name: 'floor: idle frames, nothing painted', frames: 120, sample: () =>
      measure(browser, server.url, showVisible(100_000, 300), (page) => page.evaluate(() => window.plotvaneDemo.idle(120))) },
    );
    for (const n of [10_000, 100_000]) {
      await figure({ name: `pan, 300 visible, 120 × 3 px (${n / 1000}k)`, times: 1.8, frames: 120, sample: () =>
        measure(browser, server.url, showVisible(n, 300), (page) => page.evaluate(() => window.plotvaneDemo.pan(120, 3))) },
      );
    }
    let reached = 0;
    // From 300 visible to the narrowest candles the viewport allows (2,400 or its floor).
    const zoomScale = Math.pow(300 / 2400, 1 / 60);
    await figure({ name: 'zoom out, 300 to 2,400 visible, 60 fr.', times: 2.2, frames: 60, sample: () =>
      measure(browser, server.url, showVisible(100_000, 300), async (page) => {
        await page.evaluate((scale) => window.plotvaneDemo.zoom(60, scale), zoomScale);
        reached = await visibleCount(page);
      }), noLongFrames: true },
    );
    console.log(`  (zoomed out to ${reached} visible)`);
    await figure({ name: 'crosshair hover, 120 frames (100k)', times: 1.2, frames: 120, sample: () =>
      measure(browser, server.url, showVisible(100_000, 300), (page) => page.evaluate(() => window.plotvaneDemo.hover(120)), kStillMs) },
    );
    for (const n of [10_000, 100_000]) {
      await figure({ name: `live candle, 120 frames (${n / 1000}k)`, times: 1.3, frames: 120, sample: () =>
        measure(browser, server.url, showAfter(n), (page) => page.evaluate(() => window.plotvaneDemo.replaceLast(120, { withinView: true })), kStillMs) },
      );
    }
    // Each tick stretches the price or volume range here, so both layers repaint (a viewport move).
    await figure({ name: 'live candle re-fitting the view (100k)', frames: 120, sample: () =>
      measure(browser, server.url, showAfter(100_000), (page) => page.evaluate(() => window.plotvaneDemo.replaceLast(120))) },
    );
    const arrays: number[] = [];
    const heaps: number[] = [];
    for (let i = 0; i < runs; i++) {
      const { page, cdp, close } = await freshPage(browser, server.url);
      try {
        await showAfter(100_000)(page);
        await settle(page);
        await cdp.send('HeapProfiler.collectGarbage');
        arrays.push((await page.evaluate(() => window.plotvaneDemo.dataBytes)) / (1024 * 1024));
        heaps.push((await metric(cdp, 'JSHeapUsedSize')) / (1024 * 1024));
      } finally {
        await close();
      }
    }
    const heap = median(heaps);
    figures.push({ name: 'heap, 100k candles', unit: 'MB', target: 60, value: heap, samples: heaps, scriptMs: 0, taskDurationMs: 0, canvasFrameMs: 0, commitMs: 0, longFrames: 0 });
    console.log(`${'heap, 100k candles'.padEnd(40)} ${heap.toFixed(2).padStart(8)} ${'MB'.padEnd(9)} ${'≤ 60'.padEnd(12)} ${heap <= 60 ? 'ok' : 'OVER'}`);
    // Typed-array stores live outside the JS heap; this is what the candles' columns take.
    console.log(`${'  + point columns (typed arrays)'.padEnd(40)} ${median(arrays).toFixed(2).padStart(8)} MB`);
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
  writeResults(root, 'plotvane', { figures });
}
