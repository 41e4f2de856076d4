import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { emitAlert, openStreams, preparePage } from './support/alerts';
import { freshEmail, signInThroughUi, startWithDevice, verifiedAccount } from './support/accounts';
import { openChart, pairIdOf, signIn } from './support/chart-session';
import { mintSession, navigateInApp, signInApp, testEmail } from './support/session';

type Texts = Record<string, Record<string, Record<string, string>>>;
const texts = (code: string) => JSON.parse(readFileSync(`assets/translations/${code}.json`, 'utf8')) as Texts;

/** Signs in through the login page as a new account with this name, so the session is this browser's own. */
async function signedInAs(page: Page, request: APIRequestContext, displayName: string): Promise<string> {
  const email = freshEmail('layouts');
  const deviceId = randomUUID();
  await startWithDevice(page, deviceId);
  await verifiedAccount(request, email, displayName, deviceId);
  await signInThroughUi(page, email);
  await page.waitForURL(/\/home$/);
  return deviceId;
}

const browsers = [
  ['Firefox on Windows', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:128.0) Gecko/20100101 Firefox/128.0', 'Windows • Firefox • Desktop'],
  ['Safari on iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1', 'iOS 17.4 • Safari • Phone'],
] as const;

for (const [label, userAgent, line] of browsers) {
  test.describe(`a browser that says it is ${label}`, () => {
    test.use({ userAgent });

    test(`lists its session as ${label}, with its system and kind of device`, async ({ page, request }) => {
      await signedInAs(page, request, 'Ada Lovelace');
      await navigateInApp(page, '/profile/sessions');
      const tile = page.getByTestId('session-tile').filter({ has: page.getByTestId('session-label').getByText(label, { exact: true }) });
      await expect(tile).toHaveCount(1);
      await expect(tile.getByTestId('session-platform')).toHaveText(line);
    });
  });
}

// A name typed in the other script than the page's: it reads in its own direction.
const cases = [
  { code: 'de', name: 'محمد (Ada)', nameDirection: 'rtl', initials: 'مA', date: /\d{1,2}\. \S+ \d{4}, \d\d:\d\d/ },
  { code: 'ar', name: 'Ada (محمد)', nameDirection: 'ltr', initials: 'Aم', date: /\d{1,2} \S+ \d{4}، \d\d:\d\d/ },
] as const;

for (const { code, name, nameDirection, initials, date } of cases) {
  test.describe(`the app in ${code}`, () => {
    test.use({ locale: code });

    test(`translates the sign-in method and dates, and keeps a mixed-script name in order (${code})`, async ({ page, request }) => {
      const own = texts(code);
      await signedInAs(page, request, name);

      await navigateInApp(page, '/profile-details');
      await expect(page.getByTestId('profile-provider')).toHaveText(own.settings.profile.providerEmail.toLocaleUpperCase(code));
      const shownName = page.getByTestId('profile-display-name');
      await expect(shownName).toHaveText(name);
      // Isolated in the direction of its own first letter, whatever the page's direction.
      expect(await shownName.evaluate((el) => [getComputedStyle(el).direction, getComputedStyle(el).unicodeBidi])).toEqual([nameDirection, 'isolate']);
      await expect(page.getByTestId('profile-header').getByTestId('user-avatar-initials')).toHaveText(initials);

      await navigateInApp(page, '/profile/sessions');
      await expect(page.getByTestId('session-last-active').first()).toHaveText(new RegExp(`^${own.settings.sessions.lastActive}: ${date.source}$`));
    });
  });
}

test('a sheet opens as a dialog of its own size on wide screens and from the bottom on phones', async ({ page }, info) => {
  const tokens = await signIn(page, `sheets-${info.project.name}-${Date.now()}@example.com`);
  const pairId = await pairIdOf(tokens, { exchange: 'binance', marketType: 'spot', symbol: 'BTCUSDT' });
  await openChart(page, tokens, pairId);
  await expect(page.getByTestId('chart-view')).toBeVisible();
  if (await page.getByTestId('chart-create-alarm').first().isVisible()) {
    await page.getByTestId('chart-create-alarm').first().click();
  } else {
    await page.getByTestId('chart-alarms').click();
    await page.getByTestId('alarm-panel-empty').getByRole('button').click();
  }
  const sheet = page.getByTestId('create-alarm-bottom-sheet');
  await expect(page.getByTestId('create-alarm-sheet')).toBeVisible();
  const viewport = page.viewportSize()!;
  const box = (await page.getByTestId('create-alarm-sheet').boundingBox())!;
  if (viewport.width < 600) {
    await expect(sheet).toHaveAttribute('data-presentation', 'sheet');
    expect(box.width).toBeCloseTo(viewport.width, 0);
  } else {
    await expect(sheet).toHaveAttribute('data-presentation', 'dialog');
    await expect(sheet.getByRole('dialog')).toBeVisible();
    expect(box.width).toBeLessThanOrEqual(480);
    // Centred, clear of the bottom edge.
    expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThan(2);
    expect(box.y + box.height).toBeLessThan(viewport.height - 8);
  }
  // Cancel and Create stand at one height.
  const cancel = (await page.getByTestId('create-alarm-cancel').boundingBox())!;
  const create = (await page.getByTestId('create-alarm-submit').boundingBox())!;
  expect(cancel.height).toBeCloseTo(create.height, 0);
  await page.getByTestId('create-alarm-cancel').click();
  await expect(page.getByTestId('create-alarm-sheet')).toHaveCount(0);
});

test('on a phone a live alert card stands above the bottom navigation, which stays usable', async ({ page, request }, info) => {
  test.skip(info.project.name !== 'phone', 'the bottom navigation is the phone\'s');
  await preparePage(page);
  const session = await mintSession(request, testEmail('card-above-nav', info.project.name));
  await signInApp(page, session, '/home');
  await expect.poll(() => openStreams(request, session)).toBe(1);
  await emitAlert(request, session, 'Above the bar');
  const card = page.getByTestId('notification-card');
  await expect(card).toHaveCount(1);
  await expect(card).toHaveCSS('opacity', '1');
  const cardBox = (await card.boundingBox())!;
  const navBox = (await page.getByTestId('bottom-navigation').boundingBox())!;
  expect(cardBox.y + cardBox.height).toBeLessThanOrEqual(navBox.y);
  // A tap on the navigation reaches it while the card is shown.
  await page.getByTestId('bottom-navigation').getByTestId('nav-destination-1').click();
  await expect(page).toHaveURL(/\/search$/);
  await expect(card).toHaveCount(1);
});
