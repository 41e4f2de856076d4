import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { exchangesUrl, openChart, pairIdOf, serviceUrl, signIn } from './support/chart-session';

interface Tokens {
  accessToken: string;
  refreshToken: string;
}

interface StoredDrawing {
  id: string;
  toolType: string;
  coordinates: { timestamp: number; value: number }[];
  metadata?: { fibLevels?: number[] };
  properties: { borderColor: number; fillColor?: number | null; strokeWidth: number; strokeStyle: string; isLocked: boolean; fibonacciLevels?: { levels: { value: number; enabled: boolean }[] } };
}

async function storedDrawings(tokens: Tokens, tickerId: string): Promise<StoredDrawing[]> {
  const res = await fetch(`${serviceUrl}/api/drawings?tickerId=${encodeURIComponent(tickerId)}`, {
    headers: { Authorization: `Bearer ${tokens.accessToken}`, 'x-device-id': 'e2e' },
  });
  return ((await res.json()) as { data: StoredDrawing[] }).data;
}

async function start(page: Page, name: string) {
  const tokens = await signIn(page, `${name}-${Date.now()}-${Math.random().toString(16).slice(2, 8)}@example.com`);
  const btc = await pairIdOf(tokens, { exchange: 'binance', marketType: 'spot', symbol: 'BTCUSDT' });
  await openChart(page, tokens, btc);
  await expect(page.getByTestId('chart-drawing-tools')).toBeVisible();
  await expect(page.locator('[data-testid="chart-gestures"] canvas').first()).toBeVisible();
  return { tokens, btc };
}

/** The chart canvas's box on the page. */
async function canvasBox(page: Page) {
  const box = await page.locator('[data-testid="chart-gestures"] canvas').first().boundingBox();
  if (!box) throw new Error('No chart canvas');
  return box;
}

/** A point of the graph area as shares of the canvas (the price axis is on the right). */
async function at(page: Page, fx: number, fy: number): Promise<[number, number]> {
  const box = await canvasBox(page);
  return [box.x + box.width * fx, box.y + box.height * fy];
}

async function dragOnChart(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  const [x0, y0] = await at(page, ...from);
  const [x1, y1] = await at(page, ...to);
  await page.mouse.move(x0, y0);
  await page.mouse.down();
  await page.mouse.move(x1, y1, { steps: 10 });
  await page.mouse.up();
}

async function clickOnChart(page: Page, point: [number, number]): Promise<void> {
  const [x, y] = await at(page, ...point);
  await page.mouse.click(x, y);
}

/** Opens the sheet and picks a tool from one of its tabs. */
async function pickTool(page: Page, tab: string, toolId: string): Promise<void> {
  await page.getByTestId('chart-drawing-tools').click();
  const sheet = page.getByTestId('drawing-tools-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: tab, exact: true }).click();
  await sheet.locator(`[data-tool-id="${toolId}"] button`).first().click();
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('chart-drawing-tools')).toHaveAttribute('data-tool', toolId);
}

async function drawingCount(tokens: Tokens, btc: string, count: number): Promise<StoredDrawing[]> {
  await expect.poll(async () => (await storedDrawings(tokens, btc)).filter((d) => !d.id.startsWith('temp')).length, { timeout: 15_000 }).toBe(count);
  return storedDrawings(tokens, btc);
}

test('a trend line picked in the sheet is drawn and stored; the button shows the armed tool until it is done', async ({ page }) => {
  const { tokens, btc } = await start(page, 'trend');
  const button = page.getByTestId('chart-drawing-tools');
  await expect(button).toHaveAttribute('data-tool', 'none');
  await pickTool(page, 'Lines', 'trendLine');
  await expect(button).toHaveAttribute('data-active', 'true');
  await dragOnChart(page, [0.3, 0.4], [0.55, 0.6]);
  await expect(button).toHaveAttribute('data-tool', 'none');
  await expect(button).not.toHaveAttribute('data-active');
  const [stored] = await drawingCount(tokens, btc, 1);
  expect(stored.toolType).toBe('trendLine');
  expect(stored.coordinates).toHaveLength(2);
});

async function closeSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('drawing-tools-sheet')).toBeHidden();
}

async function openTab(page: Page, tab: string) {
  await page.getByTestId('chart-drawing-tools').click();
  const sheet = page.getByTestId('drawing-tools-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: tab, exact: true }).click();
  return sheet;
}

const drawingSaved = (page: Page, method = 'PUT') => page.waitForRequest((r) => r.method() === method && r.url().includes('/api/drawings/'));

/** The chart again after a fresh load of the app. */
async function reload(page: Page, tokens: Tokens, btc: string): Promise<void> {
  await openChart(page, tokens, btc);
  await expect(page.locator('[data-testid="chart-gestures"] canvas').first()).toBeVisible();
  await expect(page.getByTestId('chart-drawing-tools')).toBeVisible();
}

async function newestDrawing(tokens: Tokens, btc: string, toolType: string): Promise<StoredDrawing> {
  let found: StoredDrawing | undefined;
  await expect
    .poll(async () => {
      found = (await storedDrawings(tokens, btc)).filter((d) => d.toolType === toolType).at(-1);
      return !!found;
    }, { timeout: 15_000 })
    .toBe(true);
  return found!;
}

test('a starred tool is under the favourites after a reload', async ({ page }) => {
  const { tokens, btc } = await start(page, 'star');
  let sheet = await openTab(page, 'Lines');
  await sheet.locator('[data-tool-id="crossLine"] [data-testid="drawing-tool-star"]').click();
  await expect(sheet.locator('[data-tool-id="crossLine"]')).toHaveAttribute('data-favorite', 'true');
  await closeSheet(page);
  await reload(page, tokens, btc);
  await page.getByTestId('chart-drawing-tools').click();
  sheet = page.getByTestId('drawing-tools-sheet');
  await expect(sheet.locator('[data-testid="drawing-tool-item"]')).toHaveCount(1);
  await expect(sheet.locator('[data-tool-id="crossLine"]')).toBeVisible();
});

test('with the drawing-mode lock on, the tool stays armed after a drawing', async ({ page }) => {
  const { tokens, btc } = await start(page, 'lockmode');
  const sheet = await openTab(page, 'Tools');
  await sheet.locator('[data-tool-id="toggleDrawingMode"] button').first().click();
  await expect(sheet.locator('[data-tool-id="toggleDrawingMode"]')).toHaveAttribute('data-active', 'true');
  await closeSheet(page);
  await pickTool(page, 'Lines', 'trendLine');
  await dragOnChart(page, [0.2, 0.3], [0.35, 0.45]);
  await drawingCount(tokens, btc, 1);
  await expect(page.getByTestId('chart-drawing-tools')).toHaveAttribute('data-tool', 'trendLine');
  await dragOnChart(page, [0.4, 0.6], [0.55, 0.7]);
  await drawingCount(tokens, btc, 2);
  await expect(page.getByTestId('chart-drawing-tools')).toHaveAttribute('data-tool', 'trendLine');
});

test('with the magnet on normal, a horizontal line placed just above a candle’s high is stored at that high', async ({ page }) => {
  const { tokens, btc } = await start(page, 'magnet');
  const sheet = await openTab(page, 'Tools');
  await sheet.locator('[data-tool-id="magnetNormal"] button').first().click();
  await expect(sheet.locator('[data-tool-id="magnetNormal"]')).toHaveAttribute('data-active', 'true');
  await closeSheet(page);
  // No crosshair over the chart while it is read.
  const bar = (await page.getByTestId('chart-bottom-bar').boundingBox())!;
  await page.mouse.move(bar.x + 2, bar.y + bar.height / 2);
  // The top of the highest wick on screen: the first pixel from the top in a candle colour that
  // runs on downward, is not part of a line across (the live price line has those colours too)
  // and has no candle above it.
  const top = await page.evaluate(() => {
    const canvas = document.querySelector('[data-testid="chart-gestures"] canvas') as HTMLCanvasElement;
    const rect = canvas.getBoundingClientRect();
    const ratio = canvas.width / rect.width;
    const { data, width, height } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    // Rising green or falling red, also where a thin wick is blended into the background.
    const candle = (x: number, y: number) => {
      const i = (y * width + x) * 4;
      const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
      if (g - Math.max(r, b) > 15) return 'rising';
      if (r - Math.max(g, b) > 25) return 'falling';
      return null;
    };
    const run = Math.round(30 * ratio);
    // Part of a line across the chart rather than a candle.
    const across = (x: number, y: number, here: string) => {
      let n = 0;
      for (let l = x - 1; l >= 0 && n < run && candle(l, y) === here; l--) n++;
      for (let r = x + 1; r < width && n < run && candle(r, y) === here; r++) n++;
      return n >= run;
    };
    // A candle's colour above, near enough to be the same candle: a body's top under its wick is no high.
    const span = Math.round(4 * ratio);
    const coveredAbove = (x: number, y: number) => {
      for (let yy = 0; yy < y; yy++) {
        for (let xx = Math.max(0, x - span); xx <= Math.min(width - 1, x + span); xx++) {
          const there = candle(xx, yy);
          if (there !== null && !across(xx, yy, there)) return true;
        }
      }
      return false;
    };
    const x0 = Math.round(width * 0.3);
    // Clear of the price axis and of the newest candles, whose high the live price still moves.
    const x1 = Math.round(width - 140 * ratio);
    for (let y = 1; y < height * 0.8; y++) {
      for (let x = x0; x < x1; x++) {
        const here = candle(x, y);
        if (here === null || candle(x, y - 1) !== null) continue;
        let down = 0;
        while (down < 3 * ratio && candle(x, y + down + 1) === here) down++;
        if (down < 3 * ratio) continue;
        if (across(x, y, here) || coveredAbove(x, y)) continue;
        const at = { x: rect.left + (x + 0.5) / ratio, y: rect.top + y / ratio };
        // The press above it must reach the chart, not the header over its top.
        const pressed = document.elementFromPoint(at.x, at.y - 10);
        if (!pressed?.closest('[data-testid="chart-gestures"]') || pressed.closest('[data-testid="chart-header"]')) continue;
        return at;
      }
    }
    return null;
  });
  expect(top).not.toBeNull();
  await pickTool(page, 'Lines', 'horizontalLine');
  await page.mouse.click(top!.x, top!.y - 10);
  const line = await newestDrawing(tokens, btc, 'horizontalLine');
  const res = await fetch(`${exchangesUrl}/binance-spot/api/v3/klines?symbol=BTCUSDT&interval=1h&limit=1000`);
  const klines = (await res.json()) as [number, string, string, string, string][];
  // The candle under the press is the one whose time the line was stored at; its high is the
  // price of the four nearest to a press above its wick.
  const [stored] = line.coordinates;
  const candle = klines.reduce((best, k) => (Math.abs(k[0] - stored.timestamp) < Math.abs(best[0] - stored.timestamp) ? k : best));
  expect(Math.abs(candle[0] - stored.timestamp)).toBeLessThan(3_600_000 / 2);
  const high = Number(candle[2]);
  // Up to the rounding of a price turned into a pixel and back.
  expect(Math.abs(stored.value - high)).toBeLessThanOrEqual(high * 1e-9);
});

test('a rectangle restyled from its toolbar keeps its style after a reload, and the next rectangle starts with it', async ({ page }) => {
  const { tokens, btc } = await start(page, 'restyle');
  await pickTool(page, 'Shapes', 'rectangle');
  await dragOnChart(page, [0.25, 0.3], [0.45, 0.5]);
  const panel = page.getByTestId('drawing-properties-panel');
  await expect(panel).toBeVisible();
  const region = (await page.getByTestId('chart-region').boundingBox())!;
  const box = (await panel.boundingBox())!;
  expect(Math.round(box.x - region.x)).toBe(100);
  expect(Math.round(box.y - region.y)).toBe(100);
  await drawingCount(tokens, btc, 1);

  await panel.getByTestId('drawing-border-color').click();
  let saved = drawingSaved(page);
  await page.locator('[data-testid="color-swatch"][data-color="#E40000"]').click();
  await saved;
  await page.getByTestId('color-picker-popup-barrier').click({ position: { x: 4, y: 4 } });

  await panel.getByTestId('drawing-fill-color').click();
  const slider = (await page.getByTestId('opacity-slider').boundingBox())!;
  saved = drawingSaved(page);
  await page.mouse.click(slider.x + slider.width * 0.2, slider.y + slider.height / 2);
  await saved;
  await page.getByTestId('color-picker-popup-barrier').click({ position: { x: 4, y: 4 } });

  await panel.getByTestId('drawing-stroke-width').click();
  saved = drawingSaved(page);
  await page.getByTestId('stroke-width-option').nth(2).click();
  await saved;
  await panel.getByTestId('drawing-stroke-style').click();
  saved = drawingSaved(page);
  await page.getByTestId('stroke-style-option').nth(1).click();
  await saved;

  const check = (d: StoredDrawing) => {
    expect(d.properties.borderColor >>> 0).toBe(0xffe40000);
    expect((d.properties.fillColor! >>> 24) / 255).toBeGreaterThan(0.1);
    expect((d.properties.fillColor! >>> 24) / 255).toBeLessThan(0.3);
    expect(d.properties.strokeWidth).toBe(3);
    expect(d.properties.strokeStyle).toBe('dashed');
  };
  await expect.poll(async () => (await newestDrawing(tokens, btc, 'rectangle')).properties.strokeStyle).toBe('dashed');
  check(await newestDrawing(tokens, btc, 'rectangle'));

  await reload(page, tokens, btc);
  check(await newestDrawing(tokens, btc, 'rectangle'));
  await pickTool(page, 'Shapes', 'rectangle');
  await dragOnChart(page, [0.55, 0.3], [0.7, 0.5]);
  const [, second] = await drawingCount(tokens, btc, 2);
  check(second);
  await expect(page.getByTestId('drawing-stroke-width')).toHaveText('3 px');
});

test('1.618 switched on in a retracement’s levels dialog is kept after a reload', async ({ page }) => {
  const { tokens, btc } = await start(page, 'fib');
  await pickTool(page, 'Fibonacci', 'fibRetracement');
  await dragOnChart(page, [0.3, 0.3], [0.5, 0.6]);
  await drawingCount(tokens, btc, 1);
  await page.getByTestId('drawing-fibonacci-levels').click();
  const dialog = page.getByTestId('fibonacci-levels-dialog');
  await expect(dialog.getByTestId('fibonacci-levels-count')).toHaveText('6/24 enabled');
  await dialog.getByRole('checkbox', { name: '1.618', exact: true }).check();
  await expect(dialog.getByTestId('fibonacci-levels-count')).toHaveText('7/24 enabled');
  const saved = drawingSaved(page);
  await dialog.getByTestId('fibonacci-save').click();
  await saved;
  const enabledLevels = async () => (await newestDrawing(tokens, btc, 'fibRetracement')).metadata?.fibLevels;
  await expect.poll(enabledLevels).toEqual([0, 0.236, 0.382, 0.5, 0.618, 1, 1.618]);
  await reload(page, tokens, btc);
  expect(await enabledLevels()).toEqual([0, 0.236, 0.382, 0.5, 0.618, 1, 1.618]);
});

test('a drawing locked from its toolbar stays in place and only the lock acts; then it is deleted from the toolbar', async ({ page }) => {
  const { tokens, btc } = await start(page, 'lock');
  await pickTool(page, 'Lines', 'trendLine');
  await dragOnChart(page, [0.3, 0.4], [0.5, 0.6]);
  const [drawn] = await drawingCount(tokens, btc, 1);
  const panel = page.getByTestId('drawing-properties-panel');
  let saved = drawingSaved(page);
  await panel.getByTestId('drawing-lock').click();
  await saved;
  await expect(panel).toHaveAttribute('data-locked', 'true');
  await dragOnChart(page, [0.4, 0.5], [0.2, 0.3]);
  await panel.getByTestId('drawing-stroke-width').click();
  await page.getByTestId('stroke-width-option').nth(3).click();
  await expect(panel.getByTestId('drawing-stroke-width')).toHaveText('2 px');
  saved = drawingSaved(page);
  await panel.getByTestId('drawing-lock').click();
  await saved;
  await expect.poll(async () => (await newestDrawing(tokens, btc, 'trendLine')).properties.isLocked).toBe(false);
  const after = await newestDrawing(tokens, btc, 'trendLine');
  expect(after.coordinates).toEqual(drawn.coordinates);
  expect(after.properties.strokeWidth).toBe(drawn.properties.strokeWidth);

  const deleted = drawingSaved(page, 'DELETE');
  await panel.getByTestId('drawing-delete').click();
  await deleted;
  await expect(panel).toBeHidden();
  await drawingCount(tokens, btc, 0);
});

test('the toolbar dragged elsewhere is found there after a reload', async ({ page }) => {
  const { tokens, btc } = await start(page, 'panelpos');
  await pickTool(page, 'Shapes', 'rectangle');
  await dragOnChart(page, [0.55, 0.55], [0.7, 0.7]);
  await drawingCount(tokens, btc, 1);
  const panel = page.getByTestId('drawing-properties-panel');
  const handle = (await panel.getByTestId('drawing-panel-handle').boundingBox())!;
  await page.mouse.move(handle.x + 8, handle.y + 8);
  await page.mouse.down();
  await page.mouse.move(handle.x + 58, handle.y + 48, { steps: 8 });
  await page.mouse.up();
  const region = (await page.getByTestId('chart-region').boundingBox())!;
  const moved = (await panel.boundingBox())!;
  expect(Math.round(moved.x - region.x)).toBe(150);
  expect(Math.round(moved.y - region.y)).toBe(140);
  await reload(page, tokens, btc);
  // The drawings come back a moment after the chart's first paint: tap until the rectangle is there.
  await expect(async () => {
    await clickOnChart(page, [0.55, 0.55]);
    await expect(panel).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 15_000 });
  const again = (await panel.boundingBox())!;
  const regionAgain = (await page.getByTestId('chart-region').boundingBox())!;
  expect(Math.round(again.x - regionAgain.x)).toBe(150);
  expect(Math.round(again.y - regionAgain.y)).toBe(140);
});

test('past the plan’s drawings a new one shows the service’s message over the chart, with the way to the plans', async ({ page }) => {
  const { tokens, btc } = await start(page, 'drawing-limit');
  const eth = await pairIdOf(tokens, { exchange: 'binance', marketType: 'spot', symbol: 'ETHUSDT' });
  // The free plan's fifty, on another pair: the ceiling counts every drawing of the user.
  for (let i = 0; i < 50; i++) {
    const res = await fetch(`${serviceUrl}/api/drawings`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${tokens.accessToken}`, 'x-device-id': 'e2e', 'content-type': 'application/json' },
      body: JSON.stringify({ tickerId: eth, panelId: 'main', toolType: 'horizontalLine', coordinates: [{ timestamp: 1_700_000_000_000, value: 1000 + i }], properties: { borderColor: 0xffff00ff, strokeWidth: 2, strokeStyle: 'solid', isLocked: false } }),
    });
    expect(((await res.json()) as { success: boolean }).success).toBe(true);
  }
  await pickTool(page, 'Lines', 'trendLine');
  await dragOnChart(page, [0.3, 0.4], [0.55, 0.6]);
  const notice = page.getByTestId('drawing-limit-notice');
  await expect(notice).toContainText('Maximum of 50 drawings on your plan');
  expect(await storedDrawings(tokens, btc)).toEqual([]);
  await notice.getByTestId('drawing-limit-see-plans').click();
  await expect(page).toHaveURL(/\/subscription$/);
});
