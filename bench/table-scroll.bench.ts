import path from 'node:path';
import { rmSync } from 'node:fs';
import { buildBenchPages, launchChromium } from './support/bench-page';
import { serveBuild } from './support/serve-build';
import { kFrameBudgetMs, longFrameShare, median, traceSpan } from './support/trace';

/** The hook the benchmark page puts on the window (src/dev/bench/table-scroll-bench.tsx). */
declare global {
  interface Window {
    vexoraTableBench: { scrollToEnd(step: number): Promise<{ frames: number; mostRows: number; lastRow: string | null }> };
  }
}

/**
 * A table of 1,000 rows in a production build, headless Chromium at 1280 x 800, scrolled from
 * its top to its end by 40 px every animation frame: the main thread's busy time per frame
 * (from a Chromium trace of the scroll), median and 95th percentile, the share of frames over
 * one refresh at 60 Hz, and the most rows built at once. Median of 3 fresh pages.
 */

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const outDir = path.join(root, 'dist-bench-table');
const pages = 3;
const step = 40;

const percentile = (values: readonly number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];

function report(name: string, value: number, unit: string, target: string) {
  console.log(`${name.padEnd(44)} ${value.toFixed(2).padStart(8)} ${unit.padEnd(4)} ${target}`);
}

export async function run(): Promise<void> {
  const browser = await launchChromium();
  let server: { url: string; close: () => Promise<void> } | null = null;
  try {
    await buildBenchPages(root, outDir, { tableScrollBench: 'bench/support/table-scroll-bench.html' });
    server = await serveBuild(root, outDir, path.join(outDir, 'bench/support/table-scroll-bench.html'));
    const medians: number[] = [];
    const p95s: number[] = [];
    const longShares: number[] = [];
    let mostRows = 0;
    let lastRow: string | null = null;
    for (let i = 0; i < pages; i++) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 });
      const page = await context.newPage();
      await page.goto(`${server.url}/bench/support/table-scroll-bench.html`);
      await page.locator('[data-testid="data-table-body"] [aria-rowindex="2"]').waitFor();
      // Every row stands in until the code that builds them lazily is there.
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="data-table-body"] [role="row"]').length < 1000);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      let result = { frames: 0, mostRows: 0, lastRow: null as string | null };
      const cost = await traceSpan(browser, page, cdp, async () => {
        result = await page.evaluate((px) => window.vexoraTableBench.scrollToEnd(px), step);
      });
      medians.push(median(cost.frames));
      p95s.push(percentile(cost.frames, 0.95));
      longShares.push(longFrameShare(cost.frames));
      mostRows = Math.max(mostRows, result.mostRows);
      lastRow = result.lastRow;
      await context.close();
    }
    report('table scroll: main thread per frame (median)', median(medians), 'ms', `target ≤ ${kFrameBudgetMs.toFixed(1)}`);
    report('table scroll: main thread per frame (p95)', median(p95s), 'ms', `target ≤ ${kFrameBudgetMs.toFixed(1)}`);
    report('table scroll: frames over one refresh', median(longShares) * 100, '%', '');
    console.log(`  most rows built at once: ${mostRows} of 1000; last row reached: ${lastRow === '1001' ? 'yes' : `no (${lastRow})`}`);
  } finally {
    await server?.close();
    await browser.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
