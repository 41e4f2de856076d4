import { createReadStream, existsSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { build } from 'vite';
import type {} from '../src/plotvane/demo/demo-api';

/**
 * The chart engine's paint costs in headless Chromium at 1200 x 700 CSS px, pixel ratio 1.
 * Each figure is the change of the main thread's task time (CDP TaskDuration) over its span,
 * the median of 5 fresh pages; the candles are generated before the span starts.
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

async function settle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 100)))));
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

/** Task time in ms of `span`, after `prepare`, on a fresh page. */
async function measure(browser: Browser, url: string, prepare: (page: Page) => Promise<void>, span: (page: Page) => Promise<void>): Promise<number> {
  const { page, cdp, close } = await freshPage(browser, url);
  try {
    await prepare(page);
    await settle(page);
    const before = await metric(cdp, 'TaskDuration');
    await span(page);
    const after = await metric(cdp, 'TaskDuration');
    return (after - before) * 1000;
  } finally {
    await close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

const generate = (n: number) => (page: Page) => page.evaluate((count) => window.plotvaneDemo.generate(count), n);
const showAfter = (n: number) => async (page: Page) => {
  await generate(n)(page);
  await page.evaluate(() => window.plotvaneDemo.show());
};

interface Figure {
  name: string;
  unit: string;
  target: number;
  value: number;
  samples: number[];
}

export async function run(): Promise<void> {
  await buildDemo();
  const server = await serve(outDir);
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  const figures: Figure[] = [];
  const figure = async (name: string, unit: string, target: number, sample: () => Promise<number>) => {
    const samples: number[] = [];
    for (let i = 0; i < runs; i++) samples.push(await sample());
    const value = median(samples);
    figures.push({ name, unit, target, value, samples });
    console.log(`${name.padEnd(34)} ${value.toFixed(2).padStart(8)} ${unit.padEnd(9)} target ≤ ${target} ${value <= target ? 'ok' : 'OVER'}`);
  };
  try {
    for (const n of [10_000, 100_000]) {
      await figure(`first paint, ${n / 1000}k candles`, 'ms', n === 10_000 ? 60 : 150, () =>
        measure(browser, server.url, generate(n), (page) => page.evaluate(() => window.plotvaneDemo.show())),
      );
    }
    await figure('pan, 120 frames of 3 px (100k)', 'ms/frame', 4, async () =>
      (await measure(browser, server.url, showAfter(100_000), (page) => page.evaluate(() => window.plotvaneDemo.pan(120, 3)))) / 120,
    );
    await figure('zoom out, 60 frames of x0.95 (100k)', 'ms/frame', 4, async () =>
      (await measure(browser, server.url, showAfter(100_000), (page) => page.evaluate(() => window.plotvaneDemo.zoom(60, 0.95)))) / 60,
    );
    for (const n of [10_000, 100_000]) {
      await figure(`last candle, 120 frames (${n / 1000}k)`, 'ms/frame', 2, async () =>
        (await measure(browser, server.url, showAfter(n), (page) => page.evaluate(() => window.plotvaneDemo.replaceLast(120)))) / 120,
      );
    }
    const arrays: number[] = [];
    await figure('heap, 100k candles', 'MB', 60, async () => {
      const { page, cdp, close } = await freshPage(browser, server.url);
      try {
        await showAfter(100_000)(page);
        await settle(page);
        await cdp.send('HeapProfiler.collectGarbage');
        arrays.push((await page.evaluate(() => window.plotvaneDemo.dataBytes)) / (1024 * 1024));
        return (await metric(cdp, 'JSHeapUsedSize')) / (1024 * 1024);
      } finally {
        await close();
      }
    });
    // Typed-array stores live outside the JS heap; this is what the candles' columns take.
    console.log(`${'  + point columns (typed arrays)'.padEnd(34)} ${median(arrays).toFixed(2).padStart(8)} MB`);
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
  const resultsDir = path.join(root, 'bench', 'results');
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(path.join(resultsDir, 'plotvane.json'), JSON.stringify({ at: new Date().toISOString(), figures }, null, 2));
}
