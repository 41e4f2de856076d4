/*
 * Checks the ways out of a page: the app's back control, the browser's Back and Forward, links
 * opened in a new tab, not-found pages, and reloads in the middle of a flow. The tests sign in
 * through the support helpers and then judge by what a user could see, namely the address, the
 * title and the page's content. History length serves as evidence where a tab must have nothing to
 * go back to. The destination helper hides the one navigation entry that differs between phone and
 * desktop.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { freshEmail, signedIn, startWithDevice, verifiedAccount } from './support/accounts';
import { pairIdOf, signIn } from './support/chart-session';
import { openSignedIn, testEmail } from './support/session';

const btcusdt = { exchange: 'binance', marketType: 'spot', symbol: 'BTCUSDT' } as const;

/**
 * Decides by the width of the viewport, not by the project's name; exactly 1100 px already counts
 * as desktop.
 */
const isDesktop = (page: Page) => page.viewportSize()!.width >= 1100;

// Playwright insists that the first argument is an object pattern, so a fixture is named and left
// unused just to reach info.
test.beforeEach(({ browserName: _browser }, info) => {
  test.skip(info.project.name === 'tablet', 'the phone and desktop widths show both kinds of way back');
});

/** The link of a navigation entry: the profile is the account card on the desktop sidebar. */
function destination(page: Page, name: 'home' | 'search' | 'watchlist' | 'profile') {
  if (name === 'profile' && isDesktop(page)) return page.getByTestId('account-card');
  // The numbers are positions in the navigation: "watchlist" gives nav-destination-3. Position 2
  // is the Chart tab, which has no name here.
  return page.getByTestId(`nav-destination-${{ home: 0, search: 1, watchlist: 3, profile: 4 }[name]}`);
}

test('a chart opened first in a tab leads back to the app, and names its pair in the title', async ({ page }) => {
  const tokens = await signIn(page, freshEmail('chart-first'));
  const id = await pairIdOf(tokens, btcusdt);
  // A tab whose first page is the chart: a link opened in a new tab, a reload, an installed app.
  const tab = await page.context().newPage();
  // Replacing the blank page leaves the tab with a single history entry, where an ordinary
  // navigation could add a second. The address is made absolute first, because a blank page has no
  // base to resolve /chart/… against.
  await tab.evaluate((url) => location.replace(url), new URL(`/chart/${id}`, page.url()).href);
  await expect(tab.getByTestId('pair-info')).toContainText('BTCUSDT');
  await expect(tab).toHaveTitle('BTCUSDT · Binance · Vexora');
  // With one entry there is nothing to go back to, so the back control has to lead to Home by
  // itself.
  expect(await tab.evaluate(() => history.length)).toBe(1);
  await tab.getByTestId('chart-back').click();
  await expect(tab).toHaveURL(/\/home$/);
  await expect(tab.getByTestId('main-navigation')).toBeVisible();
  await expect(tab).toHaveTitle('Home · Vexora');
  await tab.close();
});

test('the chart’s back control returns to the page it was opened from', async ({ page }) => {
  const tokens = await signIn(page, freshEmail('chart-back'));
  const id = await pairIdOf(tokens, btcusdt);
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await destination(page, 'search').click();
  await expect(page).toHaveURL(/\/search$/);
  await page.getByTestId('search-field').fill('BTCUSDT');
  // Found by its address, since several results may carry the symbol BTCUSDT in other markets
  // while the id names one pair.
  const link = page.locator(`a[href="/chart/${id}"]`).first();
  await expect(link).toBeVisible();
  await link.click();
  await expect(page).toHaveURL(new RegExp(`/chart/${id}$`));
  await expect(page.getByTestId('pair-info')).toContainText('BTCUSDT');
  await page.getByTestId('chart-back').click();
  await expect(page).toHaveURL(/\/search$/);
});

test('Back and Forward walk Home → Search → Watchlist → Profile and back, with titles and links', async ({ page, request }) => {
  await signedIn(page, request);
  await expect(page).toHaveTitle('Home · Vexora');
  // The order matters: the Back and Forward steps below retrace these rows from the history they
  // leave behind.
  const walk = [
    ['search', /\/search$/, 'Search · Vexora'],
    ['watchlist', /\/watchlist$/, 'Watchlist · Vexora'],
    ['profile', /\/profile$/, 'Profile · Vexora'],
  ] as const;
  for (const [name, address, title] of walk) {
    const link = destination(page, name);
    await expect(link).toHaveAttribute('href', `/${name}`);
    // A real anchor is what lets the browser open the entry in a new tab, as the modifier-click
    // test needs.
    expect(await link.evaluate((e) => e.tagName)).toBe('A');
    await link.click();
    await expect(page).toHaveURL(address);
    await expect(page).toHaveTitle(title);
  }
  // Three steps back lead from Profile through Watchlist and Search to Home, and three forward
  // return to Profile. The address is awaited after each step, so the next one does not start from
  // a page still changing.
  await page.goBack();
  await expect(page).toHaveURL(/\/watchlist$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/search$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page).toHaveTitle('Home · Vexora');
  await page.goForward();
  await expect(page).toHaveURL(/\/search$/);
  await page.goForward();
  await expect(page).toHaveURL(/\/watchlist$/);
  await page.goForward();
  await expect(page).toHaveURL(/\/profile$/);
  // Walking through the history must not have raised a dialog on the way.
  await expect(page.getByTestId('confirmation-dialog')).toHaveCount(0);
  await expect(page.getByTestId('main-navigation')).toBeVisible();
});

test('a modifier click on a navigation link opens its page in a new tab and leaves this one', async ({ page, request }) => {
  await signedIn(page, request);
  // The wait for the new page starts before the click; started afterwards, it could miss the
  // event. ControlOrMeta is Meta on macOS and Control elsewhere.
  const [opened] = await Promise.all([page.context().waitForEvent('page'), destination(page, 'watchlist').click({ modifiers: ['ControlOrMeta'] })]);
  await expect(opened).toHaveURL(/\/watchlist$/);
  await expect(page).toHaveURL(/\/home$/);
  await opened.close();
});

test('the legal pages are links from the profile, and named in the title', async ({ page, request }) => {
  await signedIn(page, request);
  await destination(page, 'profile').click();
  const terms = page.getByTestId('settings-terms-row').getByRole('link');
  await expect(terms).toHaveAttribute('href', '/legal/terms-of-use');
  await terms.click();
  await expect(page).toHaveURL(/\/legal\/terms-of-use$/);
  await expect(page).toHaveTitle('Terms of Use · Vexora');
});

// One address matches no page, and the other is the chart without a pair id.
for (const address of ['/no-such-page', '/chart']) {
  test(`${address} shows a not-found page that leads home`, async ({ page, request }) => {
    await signedIn(page, request);
    await page.goto(address);
    // The two addresses may be answered by different elements, so either test id is accepted; the
    // text, title and link home must be the same.
    const notFound = page.locator('[data-testid="page-not-found"], [data-testid="trading-pair-id-not-found"]');
    await expect(notFound).toContainText('Page not found');
    await expect(page).toHaveTitle('Page not found · Vexora');
    await expect(page.getByTestId('snack-bar')).toHaveCount(0);
    await notFound.getByRole('link', { name: 'Go to Home' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByTestId('main-navigation')).toBeVisible();
  });
}

test('a typed and a reloaded password change know the account’s e-mail', async ({ page, request }) => {
  const email = await signedIn(page, request);
  // Loading the address starts the app anew, as the reload below does, so the e-mail cannot come
  // from anything a previous page kept in memory.
  await page.goto('/profile/change-password');
  await expect(page.getByTestId('change-password-email')).toHaveText(email);
  await page.reload();
  await expect(page).toHaveURL(/\/profile\/change-password$/);
  await expect(page.getByTestId('change-password-email')).toHaveText(email);
  await expect(page).toHaveTitle('Change Password · Vexora');
});

test('a reload on the password reset’s second step stays on it, with no code in the address', async ({ page, request }) => {
  const email = freshEmail('reset-reload');
  // The page and the account are set up with the same device id.
  const deviceId = randomUUID();
  await startWithDevice(page, deviceId);
  await verifiedAccount(request, email, 'Alan Turing', deviceId);
  await page.goto('/forgot-password');
  await page.getByTestId('forgot-password-email').fill(email);
  await page.getByTestId('forgot-password-send').click();
  await expect(page.getByTestId('forgot-password-page')).toHaveAttribute('data-step', '2');
  // Typed before the reload so that the check on the address at the end has a real value to look
  // for.
  await page.getByTestId('forgot-password-new-password').fill('N3wSecret');
  await page.reload();
  await expect(page.getByTestId('forgot-password-page')).toHaveAttribute('data-step', '2');
  await expect(page.getByTestId('code-address')).toHaveText(email);
  const url = new URL(page.url());
  expect(url.pathname).toBe('/forgot-password');
  // The keys are sorted, so their order in the address does not matter, but an additional one,
  // such as a code, fails the comparison.
  expect([...url.searchParams.keys()].sort()).toEqual(['email', 'step']);
  expect(url.search).not.toContain('N3wSecret');
});

test('a reload on the coin step of a checkout stays there', async ({ page, request }, info) => {
  await openSignedIn(page, request, testEmail('checkout-reload', info.project.name), '/subscription');
  await page.locator('[data-testid="plan-card"][data-plan="pro"]').getByTestId('plan-card-button').click();
  await expect(page.getByTestId('coin-selection-page')).toBeVisible();
  await expect(page.getByTestId('coin-select-subtitle')).toHaveText('Pay Pro: $9.99');
  await page.reload();
  // The pattern demands a question mark, so the checkout must keep its query. The same subtitle
  // before and after shows that plan and price outlast the reload.
  await expect(page).toHaveURL(/\/subscription\/checkout\?/);
  await expect(page.getByTestId('coin-selection-page')).toBeVisible();
  await expect(page.getByTestId('coin-select-subtitle')).toHaveText('Pay Pro: $9.99');
  await expect(page.getByTestId('coin-card')).toHaveCount(2);
});
