/*
 * Checks that addresses can be typed, reloaded, shared and walked back through. Accounts and pair
 * ids are prepared through the service, and the page is then driven by full loads or by
 * navigateInApp, a difference that matters because a full load discards the app's memory. Some
 * tests ask for a page while signed out and expect to land on it once signed in. Others visit the
 * service's own page for a shared watchlist, or look at the history to tell a replaced entry from
 * a pushed one.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { freshEmail, mailedCode, password, serviceUrl, signedIn, signInThroughUi, startWithDevice, verifiedAccount } from './support/accounts';
import { pairIdOf, signIn, type MarketPair } from './support/chart-session';
import { api, mintSession, navigateInApp } from './support/session';

const btcusdt = { exchange: 'binance', marketType: 'spot', symbol: 'BTCUSDT' } as const;

/**
 * The address is checked before the content, so a redirect fails as a wrong address and not as a
 * missing element. The test id may match several elements, such as rows of a list, and the first
 * is enough.
 */
async function reloadKeeps(page: Page, location: RegExp, testId: string): Promise<void> {
  await page.reload();
  await expect(page).toHaveURL(location);
  await expect(page.getByTestId(testId).first()).toBeVisible();
}

test('a reload on each tab and on a chart keeps the page', async ({ page, request }) => {
  const email = await signedIn(page, request);
  for (const [location, testId] of [
    ['/watchlist', 'watchlist-page'],
    ['/search', 'search-page'],
    ['/profile', 'settings-about-section'],
    ['/profile/sessions', 'session-last-active'],
  ] as const) {
    await navigateInApp(page, location);
    await expect(page.getByTestId(testId).first()).toBeVisible();
    // The end anchor keeps similar addresses apart: /profile$ does not accept /profile/sessions.
    await reloadKeeps(page, new RegExp(`${location}$`), testId);
  }
  // A typed address.
  await page.goto('/watchlist');
  await expect(page).toHaveURL(/\/watchlist$/);
  await expect(page.getByTestId('watchlist-page')).toBeVisible();

  // signedIn hands back just the e-mail, so a session for the same account is minted to look up
  // the pair id.
  const session = await mintSession(request, email);
  const id = await pairIdOf(session, btcusdt);
  await navigateInApp(page, `/chart/${id}`);
  await expect(page.getByTestId('pair-info')).toContainText('BTCUSDT');
  await page.reload();
  await expect(page).toHaveURL(new RegExp(`/chart/${id}$`));
  await expect(page.getByTestId('pair-info')).toContainText('BTCUSDT');
});

test("a new user's Chart tab opens Binance spot BTCUSDT", async ({ page, request }) => {
  await signedIn(page, request);
  await page.getByTestId('nav-destination-2').click();
  // The 36 characters are an id of 32 hexadecimal digits and 4 hyphens; the pair itself is checked
  // by the text below.
  await expect(page).toHaveURL(/\/chart\/[0-9a-f-]{36}$/);
  await expect(page.getByTestId('pair-info')).toContainText('BTCUSDT');
  await expect(page.getByTestId('error-state')).toHaveCount(0);
});

test('a signed-out deep link to a chart lands on that chart after sign-in', async ({ page, request }) => {
  const email = freshEmail('deeplink');
  const deviceId = randomUUID();
  await startWithDevice(page, deviceId);
  await verifiedAccount(request, email, 'Ada', deviceId);
  // The id is looked up by a second account, so the one under test is still to sign in when the
  // link is opened.
  const id = await pairIdOf(await mintSession(request, freshEmail('lookup')), btcusdt);

  await page.goto(`/chart/${id}`);
  await expect(page).toHaveURL(/\/onboarding$/);
  // Through the sign-in page, a reload of it included.
  await signInThroughUi(page, email);
  // The chart's address has to survive the detour through onboarding and the sign-in page.
  await expect(page).toHaveURL(new RegExp(`/chart/${id}$`));
  await expect(page.getByTestId('pair-info')).toContainText('BTCUSDT');
});

test('a reload of the verify-e-mail page shows it again, and verifying goes on to the page asked for', async ({ page, request }) => {
  const email = freshEmail('verifyreload');
  await page.goto('/register');
  await page.getByTestId('register-display-name').fill('Ada');
  await page.getByTestId('register-email').fill(email);
  await page.getByTestId('register-password').fill(password);
  await page.getByTestId('register-confirmation').fill(password);
  await page.getByTestId('register-submit').click();
  await expect(page).toHaveURL(/\/verify-email-required$/);
  await expect(page.getByTestId('code-address')).toHaveText(email);
  await page.reload();
  await expect(page).toHaveURL(/\/verify-email-required$/);
  await expect(page.getByTestId('code-address')).toHaveText(email);
  await expect(page.getByTestId('error-state')).toHaveCount(0);

  // Not signed in yet: an address typed now waits for the sign-in, which verifying is.
  await page.goto('/watchlist');
  await expect(page).toHaveURL(/\/onboarding$/);
  await page.goto('/verify-email-required');
  await expect(page.getByTestId('code-address')).toHaveText(email);
  const code = await mailedCode(request, email, 'verify-email');
  await page.getByTestId('otp-field').focus();
  // Typed key by key into the focused field. No button is pressed afterwards: the complete code is
  // enough to verify and move on.
  await page.keyboard.type(code);
  await expect(page).toHaveURL(/\/watchlist$/);
});

test("a watchlist's share link shows the list", async ({ page, request }) => {
  const session = await mintSession(request, freshEmail('share'));
  const lists = await api<{ id: string; name: string }[]>({ request, session, method: 'GET', path: '/watchlist?page=1&limit=10&includeItems=true' });
  // The update sends the name along with the flag, and the new name doubles as the heading to look
  // for on the shared page.
  const shared = await api<{ id: string }>({ request, session, method: 'PUT', path: `/watchlist/${lists[0].id}`, data: { name: 'Majors', isShareable: true } });

  // This address belongs to the service, not to the app, so the list is read without signing in.
  await page.goto(`${serviceUrl}/watchlist/${shared.id}`);
  const shown = page.getByTestId('shared-watchlist');
  await expect(shown.getByRole('heading')).toHaveText('Majors');
  // The text of a row is its cells joined without spaces: "BTC/USDT", "binance" and "spot" give
  // "BTC/USDTbinancespot". The heading row counts as the first.
  await expect(shown.getByRole('row')).toHaveText(['PairExchangeMarket', 'BTC/USDTbinancespot', 'ETH/USDTbinancespot']);

  // A private list: a clear "not found" (read here, as a browser logs every 404 page as an error).
  await api({ request, session, method: 'PUT', path: `/watchlist/${lists[0].id}`, data: { name: 'Majors', isShareable: false } });
  const hidden = await request.get(`${serviceUrl}/watchlist/${shared.id}`);
  expect(hidden.status()).toBe(404);
  expect(await hidden.text()).toContain('Watchlist not found');
});

test('the address follows the pair chosen on the chart page, replaced', async ({ page }, info) => {
  test.skip(info.project.name !== 'desktop', 'the letter shortcut is for wide screens');
  const tokens = await signIn(page, `address-${Date.now()}@example.com`);
  const first = await pairIdOf(tokens, btcusdt);
  // Any listed symbol does; the market table's type names only its own pairs.
  const second = await pairIdOf(tokens, { exchange: 'binance', marketType: 'spot', symbol: 'LINKUSDT' as MarketPair['symbol'] });
  // Puts Home into the history below the chart, which is where the step back at the end must
  // arrive.
  await page.goto('/');
  await page.waitForURL(/\/home$/);
  await navigateInApp(page, `/chart/${first}`);
  await expect(page.getByTestId('pair-info')).toContainText('BTCUSDT');
  await page.keyboard.press('l');
  const sheet = page.getByTestId('pair-search-sheet');
  await sheet.getByTestId('search-field').fill('LINKUSDT');
  // Results of an earlier query may still be listed while the new ones load, so the row is picked
  // by its symbol before the first is taken.
  await sheet.getByTestId('pair-symbol').filter({ hasText: 'LINKUSDT' }).first().click();
  await expect(page.getByTestId('pair-info')).toContainText('LINK');
  await expect(page).toHaveURL(new RegExp(`/chart/${second}$`));
  // After a reload the pair comes from the address, which proves that the address really names the
  // second pair.
  await page.reload();
  await expect(page.getByTestId('pair-info')).toContainText('LINK');
  // Replaced, not pushed: back leaves the chart.
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
});

test.describe('Back from the home tab', () => {
  test('with no page before the app, nothing of the app stands in the way: no entry of its own, no dialog', async ({ page }) => {
    await signIn(page, freshEmail('exit'));
    // A tab whose first page is the app: the test browser's blank page is replaced, as a typed address replaces a new tab's page.
    const tab = await page.context().newPage();
    // As the blank page is replaced and not followed, the app's page is the tab's one history
    // entry, which the length check below confirms.
    await tab.evaluate((url) => location.replace(url), new URL('/', page.url()).href);
    await expect(tab).toHaveURL(/\/home$/);
    await expect(tab.getByTestId('main-navigation')).toBeVisible();
    expect(await tab.evaluate(() => history.length)).toBe(1);
    // With no earlier entry the step back has nowhere to go, so the tab must simply stay on Home.
    await tab.goBack();
    await expect(tab.getByTestId('confirmation-dialog')).toHaveCount(0);
    await expect(tab).toHaveURL(/\/home$/);
  });

  test('goes back to the page the user came from', async ({ page, request }) => {
    // The list's owner is a different account from the one that signs in to the browser below.
    const session = await mintSession(request, freshEmail('exit-from'));
    const [list] = await api<{ id: string }[]>({ request, session, method: 'GET', path: '/watchlist?page=1&limit=10' });
    // The list is made shareable first, since the service answers 404 for a private one.
    await api({ request, session, method: 'PUT', path: `/watchlist/${list.id}`, data: { name: 'Before', isShareable: true } });
    await signIn(page, freshEmail('exit'));
    // Visiting the shared page and then the app gives the history an outside entry right before
    // the app's own, so a single step back must reach it.
    await page.goto(`${serviceUrl}/watchlist/${list.id}`);
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByTestId('main-navigation')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(`${serviceUrl}/watchlist/${list.id}`);
    await expect(page.getByTestId('shared-watchlist')).toContainText('Before');
  });
});

test('the sessions page names the test browser and its system', async ({ browser, request }) => {
  // The user agent this Chromium sends on Linux, not the device profile's borrowed one.
  const userAgent = `Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${browser.version()} Safari/537.36`;
  // The page fixture would bring the project's user agent with it, so the test opens a context
  // with its own.
  const context = await browser.newContext({ userAgent });
  const page = await context.newPage();
  await signedIn(page, request);
  await navigateInApp(page, '/profile/sessions');
  const current = page.locator('[data-testid="session-tile"][data-current="true"]').first();
  // Either browser name is accepted, but the system must be Linux, as the user agent above states.
  await expect(current.getByTestId('session-label')).toHaveText(/^(Chrome|Chromium) on Linux$/);
  await expect(current.getByTestId('session-platform')).toContainText('Linux');
  await expect(current).not.toContainText('Android');
  // The test made this context itself, so it also closes it.
  await context.close();
});
