/*
 * Tests the axis labels of a chart drawn on canvas, where no DOM text can be queried. A
 * replacement for fillText records each text with its position and frame number, and the helpers
 * pick the latest frame with axis labels and sort its texts into date and value labels by where
 * they stand. The recorder has to be installed before the page loads, which beforeEach does.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { marketPairs, openChart, pairIdOf, signIn } from './support/chart-session';

interface DrawnText {
  text: string;
  /** Device pixels: left and right ends, baseline, and the canvas's own size. */
  left: number;
  right: number;
  y: number;
  canvasWidth: number;
  canvasHeight: number;
  frame: number;
}

/** Records every text the page draws on a canvas, with its extent, numbered by animation frame. */
async function recordCanvasTexts(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts on each navigation, so the chart's first texts
  // are already recorded.
  await page.addInitScript(() => {
    const drawn: unknown[] = [];
    let frame = 0;
    // Counts animation frames, so that texts drawn in the same frame share a number.
    const tick = () => {
      frame++;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    const original = CanvasRenderingContext2D.prototype.fillText;
    CanvasRenderingContext2D.prototype.fillText = function (this: CanvasRenderingContext2D, text: string, x: number, y: number, maxWidth?: number) {
      // Turns the drawing position into device pixels by the current scale and shift. With a scale
      // of 2, no shift, x = 100 and a width of 30, left is 200 and right 260. This holds for
      // left-aligned text that is not rotated.
      const m = this.getTransform();
      const width = this.measureText(text).width;
      const left = m.a * x + m.e;
      drawn.push({ text, left, right: left + m.a * width, y: m.d * y + m.f, canvasWidth: this.canvas.width, canvasHeight: this.canvas.height, frame });
      // Bounds the memory: past 20000 entries the oldest 10000 go. The splice works in place, so
      // the array published on window stays the same one.
      if (drawn.length > 20000) drawn.splice(0, 10000);
      return maxWidth === undefined ? original.call(this, text, x, y) : original.call(this, text, x, y, maxWidth);
    };
    (window as unknown as { drawnTexts: unknown[] }).drawnTexts = drawn;
  });
}

/** The texts of the latest frame that drew the chart's axes. */
async function lastFrameTexts(page: Page): Promise<DrawnText[]> {
  const all = await page.evaluate(() => (window as unknown as { drawnTexts: DrawnText[] }).drawnTexts.slice());
  // A frame counts only if a text starting with a digit lies in the lowest 15% of its canvas,
  // below y = 680 on a canvas 800 high. Later frames that redraw something else are passed over.
  const axisFrames = all.filter((t) => /^\d/.test(t.text) && t.y > t.canvasHeight * 0.85).map((t) => t.frame);
  // With no such frame Math.max returns -Infinity, no text matches and the result is empty.
  const last = Math.max(...axisFrames);
  return all.filter((t) => t.frame === last);
}

/**
 * Accepts forms such as 14:30 and 05/12, and sorts from left to right because neighbours are
 * compared later.
 */
const dateLabels = (texts: DrawnText[]) => texts.filter((t) => t.y > t.canvasHeight * 0.85 && /^\d{2}[:/]\d{2}$/.test(t.text)).sort((a, b) => a.left - b.left);
/**
 * Takes the right 40% of the canvas above the date axis. Only the first line of a text has to be
 * numeric, so a label with a second line still counts.
 */
const valueLabels = (texts: DrawnText[]) => texts.filter((t) => t.y < t.canvasHeight * 0.85 && t.left > t.canvasWidth * 0.6 && /^[\d,.\s]+$/.test(t.text.split('\n')[0]));

test.beforeEach(async ({ page }, info) => {
  test.skip(info.project.name !== 'desktop', 'one width suffices for the engine\'s labels');
  await recordCanvasTexts(page);
});

test('the date axis of a 1h chart zoomed in shows no two neighbouring labels alike', async ({ page }) => {
  const tokens = await signIn(page, `labels-date-${Date.now()}@example.com`);
  await openChart(page, tokens, await pairIdOf(tokens, marketPairs[0]));
  await expect(page.getByTestId('interval-60')).toHaveAttribute('aria-pressed', 'true');
  const box = (await page.getByTestId('chart-gestures').boundingBox())!;
  // Neighbouring labels differ at every zoom; zoomed in to less than a day, all of them do.
  const distinctNeighbours = (labels: string[]) => labels.length >= 3 && labels.every((l, i) => i === 0 || l !== labels[i - 1]);
  // Assigned inside the poll, so the checks after the loop see the very labels that passed it.
  let labels: string[] = [];
  for (let i = 0; i < 12; i++) {
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -300);
    await page.mouse.move(1, 1);
    await expect.poll(async () => distinctNeighbours((labels = dateLabels(await lastFrameTexts(page)).map((l) => l.text)))).toBe(true);
    // Zooming ends once at most one date is left among the times, or after twelve wheel steps.
    if (labels.filter((l) => l.includes('/')).length <= 1) break;
  }
  expect(labels.some((l) => l.includes(':'))).toBe(true);
  // Ticks on round times repeat a time only on another day: within each day every label differs.
  const days = labels.join(' ').split(/\s*\d{2}\/\d{2}\s*/).map((d) => d.split(' ').filter(Boolean));
  // The dates act as separators: "22:00 05/12 02:00 04:00" gives the days [22:00] and [02:00,
  // 04:00], and each must be free of repeats.
  for (const day of days) expect(new Set(day).size, day.join(' ')).toBe(day.length);
  expect(labels.every((l) => !l.includes(':') || /:(00|15|30|45)$/.test(l)), labels.join(' ')).toBe(true);
});

for (const symbol of ['KRW-BTC', 'DOGEUSDT'] as const) {
  test(`no value-axis label of a ${symbol} chart is cut at the axis's edge`, async ({ page }) => {
    const tokens = await signIn(page, `labels-value-${symbol}-${Date.now()}@example.com`);
    const pair = marketPairs.find((m) => m.symbol === symbol)!;
    await openChart(page, tokens, await pairIdOf(tokens, pair));
    await expect(page.getByTestId('chart-view')).toBeVisible();
    await expect
      .poll(async () => {
        const labels = valueLabels(await lastFrameTexts(page));
        // Requires three labels because every() passes on an empty list. Half a device pixel is
        // allowed for rounding.
        return labels.length >= 3 && labels.every((l) => l.right <= l.canvasWidth + 0.5);
      })
      .toBe(true);
  });
}
