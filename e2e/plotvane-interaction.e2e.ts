import type { CDPSession, Page } from '@playwright/test';
import { test, expect } from './fixtures';

/** What these tests read of the demo page (its chart is the engine's `GChart`). */
interface DemoInteraction {
  readonly chart: {
    readonly mainPanel: { graphArea: { left: number; top: number; right: number; bottom: number } };
    readonly pointViewPort: { startPoint: number; endPoint: number; pointSize(width: number): number };
    readonly crosshair: { getCrossPosition(): { dx: number; dy: number } | null };
  } | null;
  readonly handler: { drawingMode: string; touchCrosshairMode: boolean; drawingMarker: unknown; contextMenuSuppressed: boolean } | null;
  readonly events: string[];
  markers(): { id: string | null; selected: boolean; points: [number, number][] }[];
  remount(): void;
}

/** The handler's state and the crosshair, as plain values. */
const state = (page: Page) =>
  page.evaluate(() => {
    const api = (window as unknown as { plotvaneDemo: DemoInteraction }).plotvaneDemo;
    const h = api.handler!;
    const cross = api.chart!.crosshair.getCrossPosition();
    return {
      drawingMode: h.drawingMode,
      touchCrosshairMode: h.touchCrosshairMode,
      contextMenuSuppressed: h.contextMenuSuppressed,
      cross: cross ? { dx: cross.dx, dy: cross.dy } : null,
      events: [...api.events],
    };
  });

async function openDemo(page: Page) {
  await page.goto('/plotvane-demo.html');
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  // The chart's first frame has data; wait for the auto-scale to settle.
  await page.waitForTimeout(100);
}

/** The graph area in page coordinates and the current pixels per point. */
async function geometry(page: Page) {
  return page.evaluate(() => {
    const api = (window as unknown as { plotvaneDemo: DemoInteraction }).plotvaneDemo;
    const box = document.getElementById('chart')!.getBoundingClientRect();
    const g = api.chart!.mainPanel.graphArea;
    const pvp = api.chart!.pointViewPort;
    return {
      left: box.left + g.left,
      top: box.top + g.top,
      right: box.left + g.right,
      bottom: box.top + g.bottom,
      originX: box.left,
      originY: box.top,
      pointWidth: pvp.pointSize(g.right - g.left),
      startPoint: pvp.startPoint,
    };
  });
}

const events = (page: Page) => page.evaluate(() => [...(window as unknown as { plotvaneDemo: DemoInteraction }).plotvaneDemo.events]);
const markers = (page: Page) => page.evaluate(() => (window as unknown as { plotvaneDemo: DemoInteraction }).plotvaneDemo.markers());
const startPoint = (page: Page) => page.evaluate(() => (window as unknown as { plotvaneDemo: DemoInteraction }).plotvaneDemo.chart!.pointViewPort.startPoint);
const pointWidth = async (page: Page) => (await geometry(page)).pointWidth;

/** A mouse drag in steps, pausing before the release so it ends without a fling. */
async function mouseDrag(page: Page, from: [number, number], to: [number, number], steps = 12) {
  await page.mouse.move(...from);
  await page.mouse.down();
  await page.mouse.move(...to, { steps });
  await page.waitForTimeout(80);
  await page.mouse.up();
}

async function arm(page: Page, tool: string) {
  await page.locator(`[data-tool="${tool}"]`).click();
  await expect.poll(() => state(page).then((d) => d.drawingMode)).toBe(tool);
}

test.describe('with the mouse', () => {
  test('a drag pans the chart and the wheel zooms it, never the page', async ({ page }) => {
    await openDemo(page);
    const g = await geometry(page);
    const y = (g.top + g.bottom) / 2 + 40;
    const before = g.startPoint;
    await mouseDrag(page, [g.left + 60, y], [g.left + 180, y]);
    expect(before - (await startPoint(page))).toBeCloseTo(120 / g.pointWidth, 0);

    await page.evaluate(() => (document.body.style.height = '3000px'));
    const width = await pointWidth(page);
    await page.mouse.move((g.left + g.right) / 2, y);
    await page.mouse.wheel(0, -100);
    await expect.poll(() => pointWidth(page)).toBeGreaterThan(width * 1.1);
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
  });

  test('draws a trend line by a drag, then selects it with a click and moves it', async ({ page }) => {
    await openDemo(page);
    const g = await geometry(page);
    const a: [number, number] = [g.left + 40, g.bottom - 160];
    const b: [number, number] = [g.left + 200, g.bottom - 60];
    await arm(page, 'trendLine');
    await mouseDrag(page, a, b);
    const drawn = (await markers(page)).at(-1)!;
    expect(drawn.id).toMatch(/^drawing_trendline_\d{13}$/);
    expect(await events(page)).toEqual(['start trendLine', `complete ${drawn.id}`, 'reset']);
    const [p0, p1] = drawn.points;
    expect(Math.abs(p0[0] + g.originX - a[0])).toBeLessThanOrEqual(g.pointWidth / 2 + 1);
    expect(Math.abs(p0[1] + g.originY - a[1])).toBeLessThan(2);
    expect(Math.abs(p1[1] + g.originY - b[1])).toBeLessThan(2);

    const middle: [number, number] = [(p0[0] + p1[0]) / 2 + g.originX, (p0[1] + p1[1]) / 2 + g.originY];
    await page.mouse.click(...middle);
    await expect.poll(async () => (await markers(page)).at(-1)!.selected).toBe(true);
    expect(await events(page)).toContain(`selected ${drawn.id}`);

    await mouseDrag(page, middle, [middle[0] + 60, middle[1] - 40]);
    const moved = (await markers(page)).at(-1)!;
    expect(moved.points[0][0] - p0[0]).toBeCloseTo(60, -1);
    expect(moved.points[0][1] - p0[1]).toBeCloseTo(-40, 0);
  });

  test('draws a triangle by three clicks', async ({ page }) => {
    await openDemo(page);
    const g = await geometry(page);
    await arm(page, 'triangle');
    const corners: [number, number][] = [
      [g.left + 40, g.bottom - 40],
      [g.left + 120, g.bottom - 180],
      [g.left + 200, g.bottom - 40],
    ];
    for (const corner of corners) {
      await page.mouse.move(...corner, { steps: 5 });
      await page.mouse.click(...corner);
    }
    const triangle = (await markers(page)).at(-1)!;
    expect(triangle.id).toMatch(/^drawing_triangle_\d{13}$/);
    expect(triangle.points).toHaveLength(3);
    triangle.points.forEach(([, y], i) => expect(Math.abs(y + g.originY - corners[i][1])).toBeLessThan(2));
    expect((await events(page)).at(-1)).toBe('reset');
  });

  test('a right click cancels the drawing in progress and leaves drawing mode', async ({ page }) => {
    await openDemo(page);
    const g = await geometry(page);
    await arm(page, 'rectangle');
    await page.mouse.click(g.left + 40, g.bottom - 150);
    await page.mouse.move(g.left + 160, g.bottom - 50, { steps: 5 });
    expect((await markers(page)).some((m) => m.id?.startsWith('drawing_rect_'))).toBe(true);
    await page.mouse.click(g.left + 160, g.bottom - 50, { button: 'right' });
    expect((await markers(page)).some((m) => m.id?.startsWith('drawing_rect_'))).toBe(false);
    const after = await state(page);
    expect(after.drawingMode).toBe('none');
    // The click's own secondary tap was swallowed, and the next one is not.
    expect(after.contextMenuSuppressed).toBe(false);
    expect(after.events.at(-1)).toBe('reset');
  });

  test('a drawing in progress survives the view being shown again', async ({ page }) => {
    await openDemo(page);
    const g = await geometry(page);
    await arm(page, 'trendLine');
    await page.mouse.click(g.left + 40, g.bottom - 150);
    await page.mouse.move(g.left + 120, g.bottom - 100, { steps: 5 });
    await page.evaluate(() => (window as unknown as { plotvaneDemo: DemoInteraction }).plotvaneDemo.remount());
    await page.mouse.move(g.left + 200, g.bottom - 60, { steps: 5 });
    await page.mouse.click(g.left + 200, g.bottom - 60);
    const line = (await markers(page)).at(-1)!;
    expect(line.id).toMatch(/^drawing_trendline_/);
    expect(Math.abs(line.points[1][1] + g.originY - (g.bottom - 60))).toBeLessThan(2);
    // The wheel still animates on the new view's clock.
    const width = await pointWidth(page);
    await page.mouse.wheel(0, -100);
    await expect.poll(() => pointWidth(page)).toBeGreaterThan(width * 1.1);
  });
});

test.describe('with touch', () => {
  test.use({ hasTouch: true });

  async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: [number, number][]) {
    await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })) });
  }

  test('a pinch zooms about the fingers', async ({ page }) => {
    await openDemo(page);
    const g = await geometry(page);
    const cdp = await page.context().newCDPSession(page);
    const cx = (g.left + g.right) / 2;
    const cy = g.bottom - 100;
    const before = g.pointWidth;
    await touch(cdp, 'touchStart', [[cx - 40, cy], [cx + 40, cy]]);
    for (let i = 1; i <= 10; i++) {
      await touch(cdp, 'touchMove', [[cx - 40 - i * 6, cy], [cx + 40 + i * 6, cy]]);
      await page.waitForTimeout(16);
    }
    await touch(cdp, 'touchEnd', []);
    // The fingers' spread went from 80 px to 200 px.
    expect((await pointWidth(page)) / before).toBeGreaterThan(1.8);
  });

  test('a long press shows the crosshair, which stays after the finger lifts', async ({ page }) => {
    await openDemo(page);
    const g = await geometry(page);
    const cdp = await page.context().newCDPSession(page);
    const at: [number, number] = [g.left + 100, g.bottom - 80];
    await touch(cdp, 'touchStart', [at]);
    await page.waitForTimeout(700);
    const during = (await state(page)).cross;
    expect(during).not.toBeNull();
    expect(Math.abs(during!.dx + g.originX - at[0])).toBeLessThan(2);
    await touch(cdp, 'touchEnd', []);
    const after = await state(page);
    expect(after.cross).not.toBeNull();
    expect(after.touchCrosshairMode).toBe(true);
  });

  test('a one-finger drag pans the chart', async ({ page }) => {
    await openDemo(page);
    const g = await geometry(page);
    const cdp = await page.context().newCDPSession(page);
    const y = g.bottom - 100;
    await touch(cdp, 'touchStart', [[g.left + 60, y]]);
    for (let i = 1; i <= 12; i++) {
      await touch(cdp, 'touchMove', [[g.left + 60 + i * 15, y]]);
      await page.waitForTimeout(16);
    }
    await page.waitForTimeout(80);
    await touch(cdp, 'touchEnd', []);
    expect(g.startPoint - (await startPoint(page))).toBeGreaterThan(150 / g.pointWidth);
  });
});
