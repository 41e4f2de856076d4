import type { Browser } from '@playwright/test';
import { median, traceSpan, type SpanCost } from './trace';

/**
 * What this machine's browser costs per frame at all, under the same trace as the figures, on a
 * bare page with no app: a `requestAnimationFrame` loop alone, a trivial change of one full-size
 * 2D canvas (two 1-px lines moved), and one 1-px-wide div moved by a transform. Frame figures are
 * read as multiples of the one-canvas floor measured in the same run, so a loaded or slow machine
 * moves the figure and its floor together.
 */
export type FloorKind = 'blank' | 'canvas' | 'div';

const floorPage = (width: number, height: number) =>
  `<body style="margin:0"><canvas id="c" width="${width}" height="${height}" style="position:absolute;left:0;top:0"></canvas><div id="d" style="position:absolute;left:0;top:0;width:1px;height:${height}px;background:#f00"></div></body>`;

export async function measureFloor(browser: Browser, kind: FloorKind, frames: number, viewport = { width: 1200, height: 700 }): Promise<SpanCost> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    await page.setContent(floorPage(viewport.width, viewport.height));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 100)))));
    return await traceSpan(browser, page, cdp, () =>
      page.evaluate(
        async ([what, count, w, h]) => {
          const ctx = (document.getElementById('c') as HTMLCanvasElement).getContext('2d')!;
          const div = document.getElementById('d')!;
          for (let i = 0; i < count; i++) {
            if (what === 'canvas') {
              ctx.clearRect(0, 0, w, h);
              ctx.fillRect((i * 5) % w, 0, 1, h);
              ctx.fillRect(0, (i * 3) % h, w, 1);
            } else if (what === 'div') {
              div.style.transform = `translateX(${(i * 5) % w}px)`;
            }
            await new Promise((resolve) => requestAnimationFrame(resolve));
          }
        },
        [kind, frames, viewport.width, viewport.height] as const,
      ),
    );
  } finally {
    await context.close();
  }
}

/** The one-canvas floor in ms per frame: the median of `runs` fresh pages of 120 frames. */
export async function oneCanvasFloor(browser: Browser, runs = 5, viewport?: { width: number; height: number }): Promise<number> {
  const costs: number[] = [];
  for (let i = 0; i < runs; i++) costs.push((await measureFloor(browser, 'canvas', 120, viewport)).mainThreadMs / 120);
  return median(costs);
}

/** "2.31 × floor" for a figure against the floor. */
export const timesFloor = (value: number, floorMs: number): string => `${(value / floorMs).toFixed(2)} × floor`;
