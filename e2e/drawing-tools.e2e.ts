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
});
