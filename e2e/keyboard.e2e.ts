import { randomUUID } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { freshEmail, password, startWithDevice, verifiedAccount } from './support/accounts';
import { emitAlert, preparePage } from './support/alerts';
import type { Session } from './support/session';

/** The pixels around an element, a little beyond it so a ring drawn outside it counts. */
async function around(page: Page, target: Locator): Promise<Buffer> {
  const box = (await target.boundingBox())!;
  const pad = 6;
  const viewport = page.viewportSize()!;
  const x = Math.max(0, box.x - pad);
  const y = Math.max(0, box.y - pad);
  return page.screenshot({
    clip: { x, y, width: Math.min(viewport.width - x, box.width + 2 * pad), height: Math.min(viewport.height - y, box.height + 2 * pad) },
    animations: 'disabled',
    caret: 'hide',
  });
}

const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement));

/** Presses Tab until the target has the focus, and checks that its arrival shows. */
async function tabTo(page: Page, target: Locator, key = 'Tab'): Promise<void> {
  await expect(target).toBeVisible();
  // A view may still be swapped for its loaded self: the locator finds the new one.
  await expect(async () => target.scrollIntoViewIfNeeded({ timeout: 1000 })).toPass();
  const before = await around(page, target);
  for (let i = 0; i < 150 && !(await isFocused(target)); i++) await page.keyboard.press(key);
  expect(await isFocused(target), 'reached by the keyboard').toBe(true);
  const after = await around(page, target);
  expect(after.equals(before), 'the focus shows').toBe(false);
}

test('the main task works from the keyboard alone, with a visible focus at every stop', async ({ page, request }, info) => {
  test.skip(info.project.name !== 'desktop', 'the journey follows the desktop layout');
  const email = freshEmail('keys');
  const deviceId = randomUUID();
  await preparePage(page);
  await startWithDevice(page, deviceId);
  await verifiedAccount(request, email, 'Ada Lovelace', deviceId);

  // Sign in: the new page's heading takes the focus.
  await page.goto('/login');
  await tabTo(page, page.locator('input[data-testid="login-email"]'));
  await page.keyboard.type(email);
  await tabTo(page, page.locator('input[data-testid="login-password"]'));
  await page.keyboard.type(password);
  await page.keyboard.press('Enter');
  await page.waitForURL(/\/home$/);
  await expect(page.getByTestId('home-page').getByRole('heading', { level: 1 })).toBeFocused();

  // Search for a pair and add it to the first watchlist through the star's menu.
  await tabTo(page, page.getByTestId('nav-destination-1'));
  await page.keyboard.press('Enter');
  await page.waitForURL(/\/search$/);
  await tabTo(page, page.getByTestId('search-field'));
  await page.keyboard.type('SOLUSDT');
  const row = page.getByTestId('search-results-table').locator('[role="row"]').filter({ hasText: 'SOLUSDT' }).first();
  await expect(row).toBeVisible();
  const star = row.getByTestId('watchlist-menu-button');
  await tabTo(page, star);
  await page.keyboard.press('Enter');
  const entry = page.getByTestId('watchlist-popup-menu').getByRole('menuitem', { name: 'My Watchlist' });
  for (let i = 0; i < 5 && !(await isFocused(entry)); i++) await page.keyboard.press('ArrowDown');
  await expect(entry).toBeFocused();
  await page.keyboard.press('Enter');
  const session: Session = { email, accessToken: '', refreshToken: '' };
  await expect(star).toHaveAttribute('data-starred', 'true');
  await expect(star).toHaveAccessibleName(/In watchlist/);

  // Open its chart from the row: focus lands on the chart's heading, not on the page's body.
  // The row's one stop is its link to the chart.
  await tabTo(page, row.locator('a[href^="/chart/"]').filter({ hasText: 'SOLUSDT' }).first(), 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('chart-view')).toBeVisible();
  await expect.poll(() => page.evaluate(() => document.activeElement !== document.body && document.activeElement !== null)).toBe(true);
  await expect(page.locator('canvas[data-layer="static"][role="img"]')).toHaveAttribute('aria-label', /SOLUSDT/);

  // Create an alarm from the keyboard.
  const createButton = page.getByTestId('chart-create-alarm').first();
  if (await createButton.isVisible()) {
    await tabTo(page, createButton);
    await page.keyboard.press('Enter');
  } else {
    await tabTo(page, page.getByTestId('chart-alarms'));
    await page.keyboard.press('Enter');
    await tabTo(page, page.getByTestId('alarm-panel-empty').getByRole('button'));
    await page.keyboard.press('Enter');
  }
  const sheet = page.getByTestId('create-alarm-sheet');
  await expect(sheet).toBeVisible();
  const price = page.locator('input[data-testid="create-alarm-price"]');
  await tabTo(page, price);
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type('1000');
  await page.keyboard.press('Enter');
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('alarm-lines').getByTestId('alarm-line')).toHaveCount(1);
  // The chart's letter shortcut stays away while a toolbar button has the focus.
  await tabTo(page, page.getByTestId('chart-bottom-bar').getByRole('button').first());
  await page.keyboard.press('e');
  await expect(page.getByTestId('pair-search-sheet')).toHaveCount(0);

  // An alert card: one key reaches its actions without it taking the focus, Escape closes it.
  await emitAlert(request, session, 'Keyboard alert');
  const card = page.getByTestId('notification-card');
  await expect(card).toHaveCount(1);
  await expect(card.getByTestId('notification-card-close')).not.toBeFocused();
  await page.keyboard.press('Alt+n');
  await expect(card.getByRole('button').first()).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(card).toHaveCount(0);

  // Sign out from the profile tab (its address typed, as the chart has no tab bar on this layout).
  await page.goto('/profile');
  await expect(page.getByTestId('settings-page')).toBeVisible();
  await tabTo(page, page.getByTestId('settings-logout-row').locator('[role="button"]'));
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  await tabTo(page, dialog.getByRole('button').last());
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/(onboarding|login)$/);
});
