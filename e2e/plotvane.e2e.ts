import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import type {} from '../src/plotvane/demo/demo-api';

/** Pixels of the demo's canvas as [r, g, b] counts and probes, read in the page. */
async function openDemo(page: Page, query = '') {
  await page.goto(`/plotvane-demo.html${query}`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
}

/** How many pixels of the canvas lie within 40 (per channel) of each colour. */
async function colourCounts(page: Page, colours: Record<string, [number, number, number]>, region?: { x: number; y: number; w: number; h: number }) {
  return page.evaluate(
    ([colours, region]) => {
      // The host view paints in layers: what shows is the canvases drawn over one another.
      const layers = [...document.querySelectorAll('#chart canvas')] as HTMLCanvasElement[];
      const canvas = document.createElement('canvas');
      canvas.width = layers[0].width;
      canvas.height = layers[0].height;
      const ctx = canvas.getContext('2d')!;
      for (const layer of layers) ctx.drawImage(layer, 0, 0);
      const dpr = canvas.width / layers[0].clientWidth;
      const r = region ?? { x: 0, y: 0, w: layers[0].clientWidth, h: layers[0].clientHeight };
      const data = ctx.getImageData(Math.round(r.x * dpr), Math.round(r.y * dpr), Math.max(1, Math.round(r.w * dpr)), Math.max(1, Math.round(r.h * dpr))).data;
      const counts: Record<string, number> = {};
      for (const [name, [cr, cg, cb]] of Object.entries(colours)) {
        let n = 0;
        for (let i = 0; i < data.length; i += 4) {
          if (Math.abs(data[i] - cr) < 40 && Math.abs(data[i + 1] - cg) < 40 && Math.abs(data[i + 2] - cb) < 40) n++;
        }
        counts[name] = n;
      }
      return counts;
    },
    [colours, region] as const,
  );
}

const rising: [number, number, number] = [34, 197, 94];
const falling: [number, number, number] = [239, 68, 68];
const panel: [number, number, number] = [15, 23, 42];
const crosshair: [number, number, number] = [148, 163, 184];

test('the demo page paints candles, volume and the panel background', async ({ page }) => {
  await openDemo(page);
  const counts = await colourCounts(page, { rising, falling, panel });
  expect(counts.rising).toBeGreaterThan(200);
  expect(counts.falling).toBeGreaterThan(200);
  expect(counts.panel).toBeGreaterThan(1000);
});

test('the canvas is backed at the device pixel ratio and follows the page size', async ({ page }) => {
  await openDemo(page);
  const before = await page.evaluate(() => {
    const canvas = document.querySelector('#chart canvas') as HTMLCanvasElement;
    return { backing: canvas.width, css: canvas.clientWidth, dpr: window.devicePixelRatio, area: window.plotvaneDemo.chart!.area.width };
  });
  expect(before.backing).toBe(Math.round(before.css * before.dpr));
  expect(before.area).toBe(before.css);
  const size = page.viewportSize()!;
  await page.setViewportSize({ width: Math.max(300, size.width - 100), height: size.height });
  await expect.poll(() => page.evaluate(() => window.plotvaneDemo.chart!.area.width)).toBe(Math.max(300, size.width - 100));
});

test('the crosshair draws its lines and time label under the pointer', async ({ page }) => {
  await openDemo(page);
  const box = await page.evaluate(() => window.plotvaneDemo.chart!.mainPanel.graphArea);
  const x = Math.round(box.left + (box.right - box.left) * 0.4);
  // On a pixel centre, so the 1 px line covers one row in full.
  const y = Math.round(box.top + (box.bottom - box.top) * 0.5) + 0.5;
  const line = { x: box.left + 2, y: y - 1, w: box.right - box.left - 4, h: 3 };
  const none = await colourCounts(page, { crosshair }, line);
  await page.evaluate(([x, y]) => window.plotvaneDemo.setCross(x, y), [x, y]);
  await expect.poll(async () => (await colourCounts(page, { crosshair }, line)).crosshair).toBeGreaterThan(none.crosshair + 50);
  const label = await colourCounts(page, { label: [71, 85, 105] }, { x: x - 40, y: box.bottom, w: 80, h: 400 });
  expect(label.label).toBeGreaterThan(50);
});

test('panning into the past loads older candles through the loader', async ({ page }) => {
  await openDemo(page);
  await page.evaluate(() => {
    const pvp = window.plotvaneDemo.chart!.pointViewPort;
    pvp.autoScaleFlg = false;
    pvp.setRange(-80, 20);
  });
  await expect.poll(() => page.evaluate(() => window.plotvaneDemo.chart!.dataSource.basePoint)).toBeLessThan(0);
  await expect.poll(async () => (await colourCounts(page, { rising })).rising).toBeGreaterThan(100);
});

test('many changes in one frame paint once', async ({ page }) => {
  await openDemo(page);
  const paints = await page.evaluate(async () => {
    const demo = window.plotvaneDemo;
    await new Promise(requestAnimationFrame);
    const before = demo.paintCount;
    for (let i = 0; i < 50; i++) demo.chart!.repaint();
    await new Promise(requestAnimationFrame);
    await new Promise(requestAnimationFrame);
    return demo.paintCount - before;
  });
  expect(paints).toBe(1);
});
