import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openChart, pairIdOf, serviceUrl, signIn } from './support/chart-session';

const btc = { exchange: 'binance', marketType: 'spot', symbol: 'BTCUSDT' } as const;

async function openBtc(page: Page, name: string) {
  const tokens = await signIn(page, `${name}-${Date.now()}-${Math.random().toString(36).slice(2, 6)}@example.com`);
  const id = await pairIdOf(tokens, btc);
  await openChart(page, tokens, id);
  await expect(page.getByTestId('chart-view')).toBeVisible();
  return { tokens, id };
}

/** Adds an indicator kind from the indicators sheet. */
async function addFromSheet(page: Page, indicatorId: string): Promise<void> {
  await page.getByTestId('chart-indicators').first().click();
  const sheet = page.getByTestId('mobile-indicators-sheet');
  await expect(sheet).toBeVisible();
  await sheet.locator(`[data-testid="indicators-sheet-item"][data-indicator-id="${indicatorId}"]`).click();
  await expect(sheet).toHaveCount(0);
}

const rows = (page: Page) => page.getByTestId('indicator-legend-row');

test('adds indicators from the sheet, hides, shows and removes them from the legend, and keeps them after a reload', async ({ page }) => {
  const { tokens, id } = await openBtc(page, 'indicators');
  await addFromSheet(page, 'rsi');
  await expect(rows(page)).toHaveCount(1);
  await expect(page.getByTestId('indicator-legend-1')).toBeVisible();
  await addFromSheet(page, 'bollingerBands');
  await expect(rows(page)).toHaveCount(2);
  const bb = page.locator('[data-testid="indicator-legend-row"][data-panel-id^="bollingerBands_"]');
  await expect(bb.getByTestId('indicator-legend-params')).toHaveText('20, 2.0');

  // Hover on desktop, a tap on a phone shows the buttons.
  const rsi = page.locator('[data-testid="indicator-legend-row"][data-panel-id^="rsi_"]');
  await rsi.getByTestId('indicator-legend-name').click();
  await rsi.hover();
  await expect(rsi.getByTestId('indicator-legend-visibility')).toBeEnabled();
  await rsi.getByTestId('indicator-legend-visibility').click();
  await expect(rsi).toHaveAttribute('data-visible', 'false');
  await rsi.getByTestId('indicator-legend-visibility').click();
  await expect(rsi).toHaveAttribute('data-visible', 'true');

  // A fresh load of the app, then the chart again.
  await openChart(page, tokens, id);
  await expect(rows(page)).toHaveCount(2);

  const again = page.locator('[data-testid="indicator-legend-row"][data-panel-id^="rsi_"]');
  await again.getByTestId('indicator-legend-name').click();
  await again.hover();
  await again.getByTestId('indicator-legend-remove').click();
  await expect(rows(page)).toHaveCount(1);
  await expect(page.getByTestId('indicator-legend-1')).toHaveCount(0);
});

test('folds the legends away and keeps them folded after a reload', async ({ page }) => {
  const { tokens, id } = await openBtc(page, 'indicator-fold');
  await addFromSheet(page, 'macd');
  await expect(rows(page)).toHaveCount(1);
  await page.getByTestId('indicator-legend-fold').click();
  await expect(rows(page)).toHaveCount(0);
  // A fresh load of the app, then the chart again.
  await openChart(page, tokens, id);
  await expect(page.getByTestId('indicator-legend-fold')).toHaveAttribute('aria-expanded', 'false');
  await expect(rows(page)).toHaveCount(0);
  await page.getByTestId('indicator-legend-fold').click();
  await expect(rows(page)).toHaveCount(1);
});

test('a right click on the main panel opens the menu: reset view, copy price, set alert, remove indicators', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openBtc(page, 'indicator-menu');
  await addFromSheet(page, 'movingAverage');
  await expect(rows(page)).toHaveCount(1);
  const box = (await page.getByTestId('chart-widget').boundingBox())!;
  await page.mouse.click(box.x + box.width * 0.4, box.y + box.height * 0.4, { button: 'right' });
  const menu = page.getByTestId('chart-context-menu');
  await expect(menu).toBeVisible();
  const items = menu.getByTestId('chart-context-menu-item');
  await expect(items).toHaveCount(5);
  const copy = items.nth(1);
  const label = (await copy.textContent()) ?? '';
  const price = /([\d.,]+)\s*$/.exec(label)?.[1];
  expect(price).toBeTruthy();
  await copy.click();
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(price);

  await page.mouse.click(box.x + box.width * 0.4, box.y + box.height * 0.4, { button: 'right' });
  await expect(items).toHaveCount(5);
  await items.nth(3).click();
  await expect(rows(page)).toHaveCount(0);
});

test('changes the RSI length in its settings dialog; a length below 1 is refused at its field', async ({ page }) => {
  await openBtc(page, 'indicator-settings');
  await addFromSheet(page, 'rsi');
  const rsi = page.locator('[data-testid="indicator-legend-row"][data-panel-id^="rsi_"]');
  await expect(rsi.getByTestId('indicator-legend-params')).toHaveText('true, 14, 14');
  await rsi.getByTestId('indicator-legend-name').click();
  await rsi.hover();
  await expect(rsi.getByTestId('indicator-legend-settings')).toBeEnabled();
  await rsi.getByTestId('indicator-legend-settings').click();
  const dialog = page.getByTestId('indicator-settings-dialog');
  await dialog.getByTestId('indicator-settings-rsiLength').fill('0');
  await dialog.getByTestId('indicator-settings-save').click();
  await expect(dialog).toBeVisible();
  await dialog.getByTestId('indicator-settings-rsiLength').fill('21');
  await dialog.getByTestId('indicator-settings-save').click();
  await expect(dialog).toHaveCount(0);
  await expect(rsi.getByTestId('indicator-legend-params')).toHaveText('true, 14, 21');
});

test('a refused change shows its message, the list rolls back and the chart follows; an eleventh is refused', async ({ page }) => {
  const { tokens } = await openBtc(page, 'indicator-refused');
  await addFromSheet(page, 'movingAverage');
  await expect(rows(page)).toHaveCount(1);
  await fetch(`${serviceUrl}/__test/fault`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ pathPrefix: '/api/indicators', method: 'DELETE', status: 200, body: { success: false, message: 'The indicator service is unavailable', code: 'INTERNAL_ERROR' } }),
  });
  const row = rows(page).first();
  await row.getByTestId('indicator-legend-name').click();
  await row.hover();
  await row.getByTestId('indicator-legend-remove').click();
  await expect(page.getByTestId('snack-bar')).toContainText('The indicator service is unavailable');
  await expect(rows(page)).toHaveCount(1);

  // Nine more through the service, then an eleventh from the sheet.
  for (let i = 0; i < 9; i++) {
    const res = await fetch(`${serviceUrl}/api/indicators`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${tokens.accessToken}`, 'x-device-id': 'e2e', 'content-type': 'application/json' },
      body: JSON.stringify({ panelId: `macd_${i}`, indicatorType: 'macd', settings: { params: { fastPeriod: 12, slowPeriod: 26 }, panelType: 'separate', isVisible: true, name: 'MACD (12, 26)', key: 'macd', colors: null } }),
    });
    expect(res.ok).toBe(true);
  }
  await openChart(page, tokens, await pairIdOf(tokens, btc));
  await expect(rows(page)).toHaveCount(10);
  await addFromSheet(page, 'rsi');
  await expect(page.getByTestId('snack-bar')).toContainText('Maximum of 10 indicators allowed');
  await expect(rows(page)).toHaveCount(10);
});
