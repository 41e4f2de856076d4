/*
 * Exercises the chart's indicators and its context menu. openBtc signs in with a new account and
 * opens the chart; the tests then work through the page and use the same tokens to seed or read
 * stored data over HTTP, reopening the chart when it must pick up what was stored behind it. Tests
 * of the view recognise candles by the OHLC text under the pointer: newestOpen supplies the
 * reference, candleAt reads a position against it, and acrossNewCandles repeats the comparison if
 * a new candle disturbs it.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { exchangesUrl, historyRequests, openChart, pairIdOf, panBackUntilOlderPage, serviceUrl, signIn, userApi } from './support/chart-session';

const btc = { exchange: 'binance', marketType: 'spot', symbol: 'BTCUSDT' } as const;

/**
 * The time and up to four random base-36 characters make the address new for each call, so no
 * indicators or drawings of an earlier run get into the counts. The tokens and the pair id are
 * returned for tests that load the chart again.
 */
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
  // The id is quoted in the selector, so one with a space, such as Ichimoku Clouds, works as well.
  await sheet.locator(`[data-testid="indicators-sheet-item"][data-indicator-id="${indicatorId}"]`).click();
  // The sheet closes by itself after a choice. Waiting for that keeps it from covering what the
  // caller clicks next.
  await expect(sheet).toHaveCount(0);
}

/**
 * Counts the rows of all panels together; indicator-legend-0, indicator-legend-1 and so on narrow
 * it to one panel.
 */
const rows = (page: Page) => page.getByTestId('indicator-legend-row');

test('adds indicators from the sheet, hides, shows and removes them from the legend, and keeps them after a reload', async ({ page }) => {
  const { tokens, id } = await openBtc(page, 'indicators');
  await addFromSheet(page, 'rsi');
  await expect(rows(page)).toHaveCount(1);
  await expect(page.getByTestId('indicator-legend-1')).toBeVisible();
  await addFromSheet(page, 'bollingerBands');
  await expect(rows(page)).toHaveCount(2);
  // Panel ids begin with the kind and an underscore, and the rest varies, so the row is found by
  // that prefix.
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
  // Both rows must come back from what was stored, since the page has started anew.
  await expect(rows(page)).toHaveCount(2);

  const again = page.locator('[data-testid="indicator-legend-row"][data-panel-id^="rsi_"]');
  await again.getByTestId('indicator-legend-name').click();
  await again.hover();
  await again.getByTestId('indicator-legend-remove').click();
  await expect(rows(page)).toHaveCount(1);
  // RSI was alone in panel 1, so removing it takes the panel's legend away, while the Bollinger
  // row stays.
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
  // The folded state is checked before the count, because zero rows would also be seen while the
  // chart is still loading.
  await expect(page.getByTestId('indicator-legend-fold')).toHaveAttribute('aria-expanded', 'false');
  await expect(rows(page)).toHaveCount(0);
  // Unfolding brings the row back, which shows that folding hid the indicator and did not remove
  // it.
  await page.getByTestId('indicator-legend-fold').click();
  await expect(rows(page)).toHaveCount(1);
});

test('a right click on the main panel opens the menu: reset view, copy price, set alert, remove indicators', async ({ page, context }) => {
  // The test reads the clipboard from inside the page, which the browser refuses without this
  // grant.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openBtc(page, 'indicator-menu');
  await addFromSheet(page, 'movingAverage');
  await expect(rows(page)).toHaveCount(1);
  const box = (await page.getByTestId('chart-widget').boundingBox())!;
  await page.mouse.click(box.x + box.width * 0.4, box.y + box.height * 0.4, { button: 'right' });
  const menu = page.getByTestId('chart-context-menu');
  await expect(menu).toBeVisible();
  const items = menu.getByTestId('chart-context-menu-item');
  // The order is fixed and used by index below: 1 is copy price and 3 is remove indicators.
  // Waiting for all five first keeps an index from hitting a menu that is still filling.
  await expect(items).toHaveCount(5);
  const copy = items.nth(1);
  const label = (await copy.textContent()) ?? '';
  // Takes the number at the end of the label, with its separators: "Copy price 64,250.5" gives
  // "64,250.5". The clipboard must hold exactly this text.
  const price = /([\d.,]+)\s*$/.exec(label)?.[1];
  expect(price).toBeTruthy();
  await copy.click();
  // Polled because writing to the clipboard finishes some time after the click.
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
  // The length edited below is the last of the three values: saving 21 turns "true, 14, 14" into
  // "true, 14, 21".
  await expect(rsi.getByTestId('indicator-legend-params')).toHaveText('true, 14, 14');
  await rsi.getByTestId('indicator-legend-name').click();
  await rsi.hover();
  await expect(rsi.getByTestId('indicator-legend-settings')).toBeEnabled();
  await rsi.getByTestId('indicator-legend-settings').click();
  const dialog = page.getByTestId('indicator-settings-dialog');
  // Zero is below the smallest allowed length, so saving must leave the dialog open; the same
  // dialog is then corrected and closes.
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
  // Makes the service refuse deletions of indicators with status 200 and success set to false, so
  // the app has to go by the body and not by the HTTP status. Other methods are untouched, which
  // is why indicators can still be added below.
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
  // The row taken away by the click has to be back once the refusal is known.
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
  // The nine were added without the page knowing, so the chart is loaded again to show them.
  await openChart(page, tokens, await pairIdOf(tokens, btc));
  await expect(rows(page)).toHaveCount(10);
  await addFromSheet(page, 'rsi');
  await expect(page.getByTestId('snack-bar')).toContainText('Maximum of 10 indicators allowed');
  await expect(rows(page)).toHaveCount(10);
});

/** The OHLC display's text. */
const ohlcText = async (page: Page) => (await page.getByTestId('ohlc-display').textContent()) ?? '';
/** The open price in the display's text (its first value). */
const openOf = (text: string) => /:\s*(\S+)/.exec(text)?.[1] ?? '';

/** The newest candle's open, as the display shows it with no crosshair. */
async function newestOpen(page: Page): Promise<string> {
  // Waits for the display first, because its text is read once and not retried. The pointer must
  // be off the chart, or the open would be that of the candle under it.
  await expect(page.getByTestId('ohlc-display')).toBeVisible();
  return openOf(await ohlcText(page));
}

/**
 * Runs a look at the view that follows the newest candles again from its start when it fails: a
 * candle that opens meanwhile moves every candle by one, and changes the newest one's open.
 */
async function acrossNewCandles(look: () => Promise<void>): Promise<void> {
  // The whole function is run again, so it has to take its reference readings inside itself: those
  // of a failed run may belong to a candle that is no longer the newest.
  await expect(look).toPass({ timeout: 40_000 });
}

/**
 * The candle under the crosshair at a share of the main panel's width, as the display shows it:
 * first with the pointer off the chart until the newest candle shows, then over the chart until
 * an older one does.
 */
async function candleAt(page: Page, share: number, newest: string): Promise<string> {
  // Parking the pointer on the bottom bar clears the crosshair. Without it the text of an earlier
  // position could be taken for the new one.
  const bar = (await page.getByTestId('chart-bottom-bar').boundingBox())!;
  await page.mouse.move(bar.x + 2, bar.y + bar.height / 2);
  await expect.poll(async () => openOf(await ohlcText(page))).toBe(newest);
  const box = (await page.getByTestId('chart-gestures').boundingBox())!;
  const x = box.x + box.width * share;
  const y = box.y + box.height * 0.25;
  let text = '';
  await expect
    .poll(async () => {
      // Two moves one pixel apart make sure that each attempt sends a movement, even when the
      // pointer already stands at the target.
      await page.mouse.move(x - 1, y);
      await page.mouse.move(x, y);
      text = await ohlcText(page);
      // The share must point at a candle whose open differs from the newest one's; otherwise the
      // poll runs until it times out.
      return openOf(text) !== newest;
    })
    .toBe(true);
  // The full text is returned, so callers compare all the values shown and not the open alone.
  return text;
}

/**
 * Returns the menu's entries once it is open. They are looked up again at each use, so callers can
 * filter or count them while the menu is still filling.
 */
async function rightClick(page: Page, x: number, y: number) {
  await page.mouse.click(x, y, { button: 'right' });
  const menu = page.getByTestId('chart-context-menu');
  await expect(menu).toBeVisible();
  return menu.getByTestId('chart-context-menu-item');
}

/** A right click in the main panel, away from the legends. */
async function rightClickMain(page: Page) {
  const box = (await page.getByTestId('chart-widget').boundingBox())!;
  return rightClick(page, box.x + box.width * 0.4, box.y + box.height * 0.4);
}

type Tokens = Awaited<ReturnType<typeof signIn>>;

async function seedLines(tokens: Tokens, tickerId: string, locked: boolean[]): Promise<void> {
  const res = await fetch(`${exchangesUrl}/binance-spot/api/v3/klines?symbol=BTCUSDT&interval=1h&limit=10`);
  // A kline row starts with its opening time, followed by open, high and low as strings; the high
  // is the third entry.
  const candles = (await res.json()) as [number, string, string, string][];
  for (const [i, isLocked] of locked.entries()) {
    const [time, , high] = candles[i];
    const answer = await userApi(tokens, 'POST', '/drawings', {
      tickerId,
      panelId: 'main',
      toolType: 'horizontalLine',
      // Far above the candles, where no right click of these tests lands on them.
      coordinates: [{ timestamp: time, value: Number(high) * (2 + i / 10) }],
      properties: { borderColor: 0xffff00ff, strokeWidth: 2, strokeStyle: 'solid', isLocked },
    });
    expect(answer.success).toBe(true);
  }
}

/**
 * Asks the service and not the chart, so a removal counts when it has really been stored.
 */
async function storedDrawings(tokens: Tokens, tickerId: string) {
  return (await userApi<{ properties: { isLocked: boolean } }[]>(tokens, 'GET', `/drawings?tickerId=${encodeURIComponent(tickerId)}`)).data;
}

// The tablet project runs these at 1000 by 800; the others keep the viewport they are configured
// with.
test.describe('on a tablet held sideways', () => {
  // The tablet project stands upright; these turn it.
  test.use({
    // The fixture names the fixtures it reads in its first argument: here none.
    // eslint-disable-next-line no-empty-pattern
    viewport: async ({}, provide, info) => provide(info.project.name === 'tablet' ? { width: 1000, height: 800 } : (info.project.use.viewport ?? null)),
  });

  test('adds MACD and Ichimoku from the sheet: MACD in a panel of its own, Ichimoku over the candles', async ({ page }) => {
    await openBtc(page, 'indicator-kinds');
    await addFromSheet(page, 'macd');
    // Legends are numbered by panel and 0 is the one with the candles, so MACD in a panel of its
    // own appears under 1.
    await expect(page.getByTestId('indicator-legend-1').getByTestId('indicator-legend-row')).toHaveCount(1);
    await addFromSheet(page, 'Ichimoku Clouds');
    await expect(rows(page)).toHaveCount(2);
    await expect(page.getByTestId('indicator-legend-0').getByTestId('indicator-legend-name')).toHaveText('Ichimoku');
    await expect(page.getByTestId('indicator-legend-1').getByTestId('indicator-legend-name')).toHaveText('MACD');
    // Ichimoku was added second; no third legend means that it opened no panel.
    await expect(page.getByTestId('indicator-legend-2')).toHaveCount(0);
  });

  test('with an older page loaded, an added indicator keeps the time span on screen', async ({ page }) => {
    // Recording starts before the chart opens, so its first history requests are known when the
    // pan looks for an older page.
    const requests = historyRequests(page);
    await openBtc(page, 'indicator-span');
    // Read before panning: the display without a crosshair keeps showing the newest candle, even
    // after it has left the screen.
    const newest = await newestOpen(page);
    await panBackUntilOlderPage(page, requests);
    const left = await candleAt(page, 0.15, newest);
    const right = await candleAt(page, 0.6, newest);
    // Two different candles pin both the position and the zoom; a single one could stay in place
    // while the scale changed around it.
    expect(left).not.toBe(right);
    await addFromSheet(page, 'rsi');
    await expect(rows(page)).toHaveCount(1);
    // The chart may still be redrawing after the legend row appears, so the first reading is
    // polled. Once it matches, the view has settled and the second is read once.
    await expect.poll(() => candleAt(page, 0.15, newest)).toBe(left);
    expect(await candleAt(page, 0.6, newest)).toBe(right);
  });

  test('a right click in an indicator panel opens its menu without set alert; copy price puts the shown text on the clipboard', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openBtc(page, 'indicator-panel-menu');
    await addFromSheet(page, 'rsi');
    const legend = (await page.getByTestId('indicator-legend-1').boundingBox())!;
    const chart = (await page.getByTestId('chart-widget').boundingBox())!;
    // The point lies 12 px under the legend of panel 1, which puts it inside the RSI panel and
    // clear of the legend's own buttons.
    const items = await rightClick(page, chart.x + chart.width * 0.4, legend.y + legend.height + 12);
    // A list of patterns checks the number and the order too: four entries, where the main panel
    // has five.
    await expect(items).toHaveText([/^Reset view$/, /^Copy price [\d.]+$/, /^Remove 1 indicator$/, /^Settings$/]);
    const price = /([\d.]+)$/.exec((await items.nth(1).textContent()) ?? '')![1];
    // An RSI reads between 0 and 100.
    expect(Number(price)).toBeGreaterThanOrEqual(0);
    expect(Number(price)).toBeLessThanOrEqual(100);
    await items.nth(1).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(price);
  });

  test('set alert from the main panel\'s menu opens the create-alarm sheet at that price', async ({ page }) => {
    await openBtc(page, 'indicator-menu-alert');
    const items = await rightClickMain(page);
    // Found by its text and not by its index, since the label carries the price as well.
    const setAlert = items.filter({ hasText: /^Set alert at / });
    const price = /at\s+([\d.]+)$/.exec((await setAlert.textContent()) ?? '')![1];
    await setAlert.click();
    await expect(page.getByTestId('create-alarm-sheet')).toBeVisible();
    // Compared as numbers, so 64250.50 in the field equals 64250.5 in the menu. The field may be
    // filled after the sheet opens, hence the poll.
    await expect.poll(async () => Number(await page.getByTestId('create-alarm-price').inputValue())).toBe(Number(price));
  });

  test('removing drawings with two of five locked asks about them; "no" removes the other three', async ({ page }) => {
    const { tokens, id } = await openBtc(page, 'indicator-menu-drawings');
    await seedLines(tokens, id, [true, false, false, true, false]);
    await openChart(page, tokens, id);
    await expect(page.getByTestId('chart-view')).toBeVisible();
    // The drawings arrive a moment after the chart: open the menu until it counts them all.
    await expect(async () => {
      // Closes the menu left by a failed attempt, so the next right click opens a new one with a
      // new count. The one-second limit below lets several attempts fit into the fifteen.
      await page.keyboard.press('Escape');
      const items = await rightClickMain(page);
      await expect(items.filter({ hasText: 'Remove 5 drawings' })).toBeVisible({ timeout: 1_000 });
    }).toPass({ timeout: 15_000 });
    await page.getByTestId('chart-context-menu-item').filter({ hasText: 'Remove 5 drawings' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: 'Remove locked drawings?' });
    await expect(dialog).toContainText('2 drawings are locked. Remove them too?');
    await dialog.getByRole('button', { name: 'No, keep locked' }).click();
    await expect.poll(async () => (await storedDrawings(tokens, id)).length, { timeout: 15_000 }).toBe(2);
    // The count alone would not tell which lines went: both that are left must be locked ones.
    expect((await storedDrawings(tokens, id)).every((d) => d.properties.isLocked)).toBe(true);
    await expect(dialog).toHaveCount(0);
    // The menu's own count must follow the removal too, not just the stored list.
    const items = await rightClickMain(page);
    await expect(items.filter({ hasText: 'Remove 2 drawings' })).toBeVisible();
  });

  test('reset view from the menu brings back the view the chart opened with after a zoom', async ({ page }) => {
    await openBtc(page, 'indicator-menu-reset');
    await acrossNewCandles(async () => {
      const newest = await newestOpen(page);
      // Measured at 30% of the width while the wheel turns at 50%: a zoom that keeps the candle
      // under the pointer in place still changes what is shown here.
      const before = await candleAt(page, 0.3, newest);
      const box = (await page.getByTestId('chart-gestures').boundingBox())!;
      await page.mouse.move(box.x + box.width * 0.5, box.y + box.height * 0.3);
      await page.mouse.wheel(0, -200);
      await expect.poll(() => candleAt(page, 0.3, newest)).not.toBe(before);
      const items = await rightClickMain(page);
      await items.filter({ hasText: 'Reset view' }).click();
      await expect(page.getByTestId('chart-context-menu')).toHaveCount(0);
      // The same candle at the same share means the view is back. If a new candle opened
      // meanwhile, the reference is outdated, candleAt fails and the whole look starts over.
      await expect.poll(() => candleAt(page, 0.3, newest)).toBe(before);
    });
  });

  test('on a phone the drawing-tools sheet zooms, resets the view and removes the drawings', async ({ page }, info) => {
    test.skip(info.project.name !== 'phone', 'the phone\'s sheet');
    const { tokens, id } = await openBtc(page, 'indicator-sheet-entries');
    await seedLines(tokens, id, [false, false]);
    await openChart(page, tokens, id);
    // Runs one entry of the phone's sheet. The Tools tab is chosen each time, whichever tab the
    // sheet opens on, and the sheet must be gone before the pointer can read candles behind it.
    const entry = async (toolId: string) => {
      await page.getByTestId('chart-drawing-tools').click();
      const sheet = page.getByTestId('drawing-tools-sheet');
      await expect(sheet).toBeVisible();
      await sheet.getByRole('button', { name: 'Tools', exact: true }).click();
      await sheet.locator(`[data-tool-id="${toolId}"] button`).first().click();
      await expect(sheet).toBeHidden();
    };
    await acrossNewCandles(async () => {
      const newest = await newestOpen(page);
      const before = await candleAt(page, 0.3, newest);
      await entry('zoomIn');
      await expect.poll(() => candleAt(page, 0.3, newest)).not.toBe(before);
      await entry('resetView');
      await expect.poll(() => candleAt(page, 0.3, newest)).toBe(before);
    });
    // The drawings arrive a moment after the chart: open the delete choices until they count both.
    const options = page.getByTestId('drawing-delete-options-sheet').getByTestId('drawing-delete-option');
    await expect(async () => {
      // Closes the choices left by a failed attempt, because they would cover the button that
      // opens the sheet again.
      await page.keyboard.press('Escape');
      await entry('delete');
      await expect(options.first()).toHaveText('Remove 2 drawings', { timeout: 1_000 });
    }).toPass({ timeout: 15_000 });
    // Neither line is locked, so no question follows and both must disappear from the stored list.
    await options.first().click();
    await expect.poll(async () => (await storedDrawings(tokens, id)).length, { timeout: 15_000 }).toBe(0);
  });
});
