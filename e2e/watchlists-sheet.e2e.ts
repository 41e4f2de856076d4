import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { marketPairs, openChart, pairIdOf, signIn } from './support/chart-session';

test.skip(({ browserName }) => browserName !== 'chromium');

async function sheetHeight(page: Page): Promise<number> {
  return (await page.getByTestId('mobile-watchlists-sheet').boundingBox())!.height;
}

/** Drags with the mouse from the list's first row by `dy` px, in small steps as a finger would. */
async function dragList(page: Page, dy: number): Promise<void> {
  const row = (await page.getByTestId('mobile-watchlists-bottom-sheet').getByTestId('trading-pair-item').first().boundingBox())!;
  const x = row.x + row.width / 2;
  const y = row.y + row.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + dy, { steps: 12 });
  await page.mouse.up();
}

test('dragging the list resizes the watchlists sheet, and below its smallest height closes it', async ({ page }, info) => {
  test.skip(info.project.name !== 'phone', 'the sheet is the phone bottom bar\'s');
  const tokens = await signIn(page, `chart-sheet-drag-${Date.now()}@example.com`);
  await openChart(page, tokens, await pairIdOf(tokens, marketPairs[0]));
  await expect(page.getByTestId('pair-info')).toContainText(marketPairs[0].symbol);
  const address = page.url();
  await page.getByTestId('chart-watchlists').click();
  const sheet = page.getByTestId('mobile-watchlists-bottom-sheet');
  await expect(sheet.getByTestId('trading-pair-item').first()).toBeVisible();
  const screen = page.viewportSize()!.height;
  await expect.poll(() => sheetHeight(page)).toBeCloseTo(screen * 0.9, -1);

  // Down by 200 px: the list is at its top, so the sheet shrinks by the drag and no row is chosen.
  await dragList(page, 200);
  expect(await sheetHeight(page)).toBeGreaterThan(screen * 0.9 - 200 - 10);
  expect(await sheetHeight(page)).toBeLessThan(screen * 0.9 - 200 + 10);
  await expect(sheet).toBeVisible();

  // Up by 400 px: the sheet grows to its tallest and no further.
  await dragList(page, -400);
  expect(await sheetHeight(page)).toBeCloseTo(screen * 0.95, -1);
  await expect(sheet).toBeVisible();
  expect(page.url()).toBe(address);

  // Down past half the screen: the sheet goes, and the chart keeps its pair.
  await dragList(page, screen * 0.5);
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('pair-info')).toContainText(marketPairs[0].symbol);
  expect(page.url()).toBe(address);
});
