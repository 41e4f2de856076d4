import type { Page, Request } from '@playwright/test';
import { tickerId } from '../devserver/service/ticker-catalogue';
import { test, expect } from './fixtures';
import { openChart, openInApp, pairIdOf, serviceUrl, signIn } from './support/chart-session';

type Tokens = Awaited<ReturnType<typeof signIn>>;

const btc = { exchange: 'binance', marketType: 'spot', symbol: 'BTCUSDT' } as const;
const eth = { exchange: 'binance', marketType: 'spot', symbol: 'ETHUSDT' } as const;
// Only the firing test moves a price: on a pair no other test watches.
const linkId = tickerId('binance', 'spot', 'LINKUSDT');

/** A call to the stand-in's REST API as the signed-in user. */
async function api(tokens: Tokens, method: string, path: string, body?: unknown): Promise<any> {
  const res = await fetch(`${serviceUrl}/api${path}`, {
    method,
    headers: { Authorization: `Bearer ${tokens.accessToken}`, 'x-device-id': 'e2e', 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

async function control(path: string, body: unknown = {}): Promise<any> {
  const res = await fetch(`${serviceUrl}/__test/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return res.json();
}

async function createAlarm(tokens: Tokens, tickerId: string, price: number, fields: { triggerType?: string; frequency?: string } = {}): Promise<{ id: string }> {
  const answer = await api(tokens, 'POST', '/alarms', { tickerId, price, triggerType: fields.triggerType ?? 'crossing', frequency: fields.frequency ?? 'once' });
  expect(answer.success).toBe(true);
  return answer.data;
}

/** Requests to the alarm endpoints the page sends. */
function alarmRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (req) => {
    if (new URL(req.url()).pathname.startsWith('/api/alarms')) seen.push(req);
  });
  return seen;
}

const lines = (page: Page) => page.getByTestId('alarm-lines').getByTestId('alarm-line');

/** The live close the chart's header shows. */
async function shownClose(page: Page): Promise<number> {
  const text = (await page.getByTestId('ohlc-display').textContent()) ?? '';
  return Number((/Close[^:]*:\s*([^ ]+)/.exec(text)?.[1] ?? '').replace(/,/g, ''));
}

/**
 * A price just above the live one: near enough to be on screen, far enough that the stand-in's
 * walk does not cross it (and fire a one-time alarm) while the test runs.
 */
async function priceAbove(page: Page): Promise<string> {
  return ((await shownClose(page)) * 1.004).toFixed(1);
}

/** The page position of an alarm line at mid-width of the chart. */
async function linePosition(page: Page, alarmId: string): Promise<{ x: number; y: number }> {
  const box = (await page.getByTestId('chart-widget').boundingBox())!;
  const y = Number(await page.locator(`[data-testid="alarm-line"][data-alarm-id="${alarmId}"]`).getAttribute('data-y'));
  return { x: box.x + box.width * 0.45, y: box.y + y };
}

/** A fresh load of the app at the Alerts page's address. */
async function loadAlertsPage(page: Page): Promise<void> {
  await page.goto('/alerts');
  await expect(page).toHaveURL(/\/alerts$/);
  await expect(page.getByTestId('alerts-page')).toBeVisible();
}

async function openBtcChart(page: Page, name: string): Promise<{ tokens: Tokens; btcId: string; ethId: string }> {
  const tokens = await signIn(page, `${name}-${Date.now()}-${Math.random().toString(36).slice(2, 6)}@example.com`);
  const btcId = await pairIdOf(tokens, btc);
  const ethId = await pairIdOf(tokens, eth);
  return { tokens, btcId, ethId };
}

test('creates an alarm from the chart, drags its line to a new price, and deletes it from its tag', async ({ page }) => {
  const { tokens, btcId } = await openBtcChart(page, 'alarm-drag');
  const requests = alarmRequests(page);
  await openChart(page, tokens, btcId);
  await expect(page.getByTestId('chart-view')).toBeVisible();
  await expect.poll(() => shownClose(page)).toBeGreaterThan(0);

  // Phones have the button in the app bar, wide screens held sideways in the bottom bar; a tablet upright reaches the sheet from the empty alarm list.
  if (await page.getByTestId('chart-create-alarm').first().isVisible()) {
    await page.getByTestId('chart-create-alarm').first().click();
    await expect(page.getByTestId('create-alarm-sheet')).toBeVisible();
  } else {
    await page.getByTestId('chart-alarms').click();
    await page.getByTestId('alarm-panel-empty').getByRole('button').click();
    // Opened from the alarm list, the sheet has no chart price to offer.
    await expect(page.getByTestId('create-alarm-price')).toHaveValue('');
  }
  await page.getByTestId('create-alarm-price').fill(await priceAbove(page));
  await page.getByTestId('create-alarm-submit').click();
  await expect(page.getByTestId('create-alarm-sheet')).toHaveCount(0);
  const sheet = page.getByTestId('mobile-alarms-sheet');
  if (await sheet.isVisible()) {
    await expect(sheet.getByTestId('alarm-item')).toHaveCount(1);
    // A tap outside the sheet closes it.
    await page.mouse.click(10, 10);
    await expect(sheet).toHaveCount(0);
  }
  await expect(lines(page)).toHaveCount(1);
  const alarmId = (await lines(page).first().getAttribute('data-alarm-id'))!;
  const created = Number(await lines(page).first().getAttribute('data-price'));

  // Select the line: its tag shows the price.
  const at = await linePosition(page, alarmId);
  await page.mouse.click(at.x, at.y);
  await expect(page.getByTestId('selected-alarm-tag')).toBeVisible();

  // Drag it up and let it rest: exactly one re-price, and the tag shows the new price.
  const patched = page.waitForRequest((req) => req.method() === 'PATCH' && new URL(req.url()).pathname === `/api/alarms/${alarmId}`);
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  await page.mouse.move(at.x, at.y - 60, { steps: 10 });
  await page.mouse.up();
  const body = (await patched).postDataJSON() as { price: number };
  expect(body.price).toBeGreaterThan(created);
  await expect(page.getByTestId('selected-alarm-price')).toContainText(String(Math.trunc(body.price)).replace(/\B(?=(\d{3})+(?!\d))/g, ','));
  await expect.poll(() => requests.filter((r) => r.method() === 'PATCH').length).toBe(1);

  // The Alerts page shows the new price after a reload.
  await loadAlertsPage(page);
  const row = page.getByTestId('alarm-item');
  await expect(row).toHaveCount(1);
  expect(Math.abs(Number(await row.getByTestId('alarm-price').textContent()) - body.price)).toBeLessThan(0.1);

  // Back on the chart, delete the alarm from its tag.
  await openInApp(page, `/chart/${btcId}`);
  await expect(lines(page)).toHaveCount(1);
  // The line can still move while the reopened chart fits its view: tap where it is now until it is selected.
  const tag = page.getByTestId('selected-alarm-tag');
  await expect(async () => {
    if (!(await tag.isVisible())) {
      const again = await linePosition(page, alarmId);
      await page.mouse.click(again.x, again.y);
    }
    await expect(tag).toBeVisible({ timeout: 2000 });
  }).toPass();
  const deleted = page.waitForResponse((res) => res.request().method() === 'DELETE' && new URL(res.url()).pathname === `/api/alarms/${alarmId}`);
  await page.getByTestId('selected-alarm-delete').click();
  await deleted;
  await expect(lines(page)).toHaveCount(0);
  await expect(page.getByTestId('selected-alarm-tag')).toHaveCount(0);
  expect((await api(tokens, 'GET', '/alarms')).data).toEqual([]);
});

test('the alarms sheet switches an alarm off and opens another pair’s alarm on the chart', async ({ page }, info) => {
  test.skip(info.project.name !== 'phone', 'the alarms sheet is the phone form');
  const { tokens, btcId, ethId } = await openBtcChart(page, 'alarm-sheet');
  await openChart(page, tokens, btcId);
  await expect.poll(() => shownClose(page)).toBeGreaterThan(0);
  const mine = await createAlarm(tokens, btcId, Number(await priceAbove(page)));
  await createAlarm(tokens, ethId, 2000);
  await openChart(page, tokens, btcId);
  await expect(lines(page)).toHaveCount(1);

  await page.getByTestId('chart-alarms').click();
  const sheet = page.getByTestId('mobile-alarms-sheet');
  await expect(sheet.getByTestId('alarm-item')).toHaveCount(2);
  const toggled = page.waitForResponse((res) => res.request().method() === 'PATCH' && new URL(res.url()).pathname === `/api/alarms/${mine.id}/status`);
  await sheet.locator(`[data-alarm-id="${mine.id}"]`).getByTestId('alarm-toggle').click();
  expect((await toggled).request().postDataJSON()).toEqual({ isActive: false });
  await expect(sheet.locator(`[data-alarm-id="${mine.id}"]`)).toHaveAttribute('data-active', 'false');
  await expect(lines(page)).toHaveCount(0);

  await sheet.getByTestId('alarm-item').filter({ hasText: 'ETHUSDT' }).getByTestId('alarm-symbol').click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('pair-info')).toContainText('ETHUSDT');
});

test('the Alerts page lists active alarms first, switches and deletes them', async ({ page }) => {
  const { tokens, btcId, ethId } = await openBtcChart(page, 'alerts-page');
  const off = await createAlarm(tokens, btcId, 100);
  await api(tokens, 'PATCH', `/alarms/${off.id}/status`, { isActive: false });
  const on = await createAlarm(tokens, ethId, 2000, { triggerType: 'crossing_up', frequency: 'always' });
  await loadAlertsPage(page);
  const rows = page.getByTestId('alarm-item');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toHaveAttribute('data-alarm-id', on.id);
  await expect(rows.nth(1)).toHaveAttribute('data-alarm-id', off.id);
  await expect(rows.nth(0).getByTestId('alarm-trigger')).toHaveText('Crossing up');

  await rows.nth(1).getByTestId('alarm-toggle').click();
  await expect(page.locator(`[data-alarm-id="${off.id}"]`)).toHaveAttribute('data-active', 'true');
  await page.locator(`[data-alarm-id="${on.id}"]`).getByTestId('alarm-delete').click();
  await expect(rows).toHaveCount(1);
  await loadAlertsPage(page);
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toHaveAttribute('data-active', 'true');

  // A tapped alarm opens its pair's chart; its pair is a link to that chart.
  await expect(rows.first().getByTestId('alarm-open')).toHaveAttribute('href', `/chart/${btcId}`);
  await rows.first().getByTestId('alarm-symbol').click();
  await expect(page).toHaveURL(new RegExp(`/chart/${btcId}$`));
});

test('a refused change shows the service’s message and changes nothing', async ({ page }, info) => {
  test.skip(info.project.name !== 'desktop', 'one width is enough for the refusal');
  const { tokens, btcId } = await openBtcChart(page, 'alarm-refused');
  const alarm = await createAlarm(tokens, btcId, 100);
  await loadAlertsPage(page);
  await expect(page.getByTestId('alarm-item')).toHaveCount(1);
  await control('fault', { pathPrefix: `/api/alarms/${alarm.id}/status`, method: 'PATCH', status: 200, body: { success: false, message: 'Alarm not found', code: 'ALARM_NOT_FOUND' } });
  await page.getByTestId('alarm-toggle').click();
  await expect(page.getByTestId('error-state')).toContainText('Alarm not found');
  await page.getByTestId('error-state').getByRole('button').click();
  await expect(page.getByTestId('alarm-item')).toHaveAttribute('data-active', 'true');
});

test('the stand-in fires an alarm when its price crosses it: the row shows the firing time and a one-time alarm is off', async ({ page }, info) => {
  test.skip(info.project.name !== 'desktop', 'the firing is the stand-in’s; one width shows it');
  const { tokens } = await openBtcChart(page, 'alarm-fires');
  // Below the alarms first, wherever an earlier run left the price.
  expect((await control('price', { tickerId: linkId, price: 1000 })).success).toBe(true);
  const once = await createAlarm(tokens, linkId, 5000, { triggerType: 'crossing_up' });
  const always = await createAlarm(tokens, linkId, 5000, { triggerType: 'crossing_up', frequency: 'always' });
  await loadAlertsPage(page);
  await expect(page.getByTestId('alarm-item')).toHaveCount(2);
  await expect(page.locator(`[data-alarm-id="${once.id}"] [data-testid="alarm-time"]`)).toHaveAttribute('data-fired', 'false');
  expect((await control('price', { tickerId: linkId, price: 6000 })).success).toBe(true);
  // The watcher runs every second; a round now only saves the wait.
  await control('alarm-watch');
  await expect
    .poll(async () => ((await api(tokens, 'GET', '/alarms')).data as { lastTriggeredAt: string | null }[]).filter((a) => a.lastTriggeredAt !== null).length)
    .toBe(2);
  await loadAlertsPage(page);
  await expect(page.locator(`[data-alarm-id="${once.id}"] [data-testid="alarm-time"]`)).toHaveAttribute('data-fired', 'true');
  await expect(page.locator(`[data-alarm-id="${once.id}"]`)).toHaveAttribute('data-active', 'false');
  await expect(page.locator(`[data-alarm-id="${always.id}"]`)).toHaveAttribute('data-active', 'true');
  // Active ones first.
  await expect(page.getByTestId('alarm-item').first()).toHaveAttribute('data-alarm-id', always.id);
});

test('past the plan’s alarms the create-alarm sheet shows the service’s message and the way to the plans', async ({ page }, info) => {
  test.skip(info.project.name === 'tablet', 'the tablet held upright reaches the sheet from the alarm list only while it is empty');
  const { tokens, btcId, ethId } = await openBtcChart(page, 'alarm-limit');
  // The free plan's five, on another pair: the ceiling counts every alarm of the user.
  for (let i = 0; i < 5; i++) await createAlarm(tokens, ethId, 1000 + i);
  await openChart(page, tokens, btcId);
  await expect.poll(() => shownClose(page)).toBeGreaterThan(0);
  await page.getByTestId('chart-create-alarm').first().click();
  await page.getByTestId('create-alarm-price').fill(await priceAbove(page));
  await page.getByTestId('create-alarm-submit').click();
  const limit = page.getByTestId('create-alarm-limit');
  await expect(limit).toContainText('Maximum of 5 alarms on your plan');
  await expect(page.getByTestId('create-alarm-sheet')).toBeVisible();
  expect((await api(tokens, 'GET', '/alarms')).data).toHaveLength(5);
  await limit.getByTestId('create-alarm-see-plans').click();
  await expect(page).toHaveURL(/\/subscription$/);
  await expect(page.getByTestId('create-alarm-sheet')).toHaveCount(0);
});
