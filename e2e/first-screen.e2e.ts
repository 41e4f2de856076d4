import { test, expect } from './fixtures';
import { randomUUID } from 'node:crypto';
import { freshEmail, password, serviceUrl, signedIn, startWithDevice, verifiedAccount } from './support/accounts';
import { exchangesUrl, pairIdOf } from './support/chart-session';
import { mintSession, navigateInApp, signInApp } from './support/session';

const scripts = (urls: readonly string[]) => urls.map((u) => new URL(u).pathname).filter((p) => p.endsWith('.js'));

test('the signed-out first screen fetches neither the chart nor other languages', async ({ page }) => {
  const requested: string[] = [];
  page.on('request', (req) => requested.push(req.url()));
  await page.goto('/');
  await expect(page.getByTestId('onboarding-page')).toBeVisible();
  const js = scripts(requested);
  expect(js.filter((p) => /plotvane|chart-page|lottie|candle-loading-player/.test(p))).toEqual([]);
  // English texts and dates ship with the app; no other language's file is fetched.
  expect(js.filter((p) => /\/assets\/(de|fr|ru|tr|ar|ja|zh|ko|vi|th|es|it|pt|id)-[\w-]+\.js$/.test(p))).toEqual([]);
  expect(js.some((p) => /\/assets\/home-page-/.test(p))).toBe(false);
});

test('the signed-out first screen fetches no signed-in feature’s code; the home tab fetches the shell and its own', async ({ page, request }) => {
  const requested: string[] = [];
  page.on('request', (req) => requested.push(req.url()));
  const chunk = (names: string) => new RegExp(`/assets/(${names})-[\\w-]+\\.js$`);
  const signedInCode = chunk('main-navigation|dashboard-bloc|search-bloc|notification-bloc|chart-bloc|exchanges-module|websocket-module');
  await page.goto('/');
  await expect(page.getByTestId('onboarding-page')).toBeVisible();
  expect(scripts(requested).filter((p) => signedInCode.test(p))).toEqual([]);
  // The account's device is the one it signs in from, not the identity this visit made.
  await page.evaluate(() => localStorage.removeItem('device_id'));
  await signedIn(page, request);
  await expect(page.getByTestId('home-page')).toBeVisible();
  const js = scripts(requested);
  expect(js.filter((p) => chunk('main-navigation|dashboard-bloc').test(p))).toHaveLength(2);
});

test('a signed-in cold start of the home tab fetches the shell’s and the dashboard’s code, not other pages’ or what waits for a tap', async ({ page, request }) => {
  await signInApp(page, await mintSession(request, `home-code-${test.info().project.name}-${Date.now()}@example.com`), '/home');
  await page.goto('/home');
  await expect(page.getByTestId('dashboard-loaded')).toBeVisible();
  // What the dashboard had fetched by its first paint (the chart's code is prefetched after it).
  const painted = 'vexora:home-dashboard-painted';
  await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, painted);
  const js = await page.evaluate((name) => {
    const at = performance.getEntriesByName(name)[0].startTime;
    return (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) => r.startTime <= at).map((r) => new URL(r.name).pathname).filter((p) => p.endsWith('.js'));
  }, painted);
  const chunk = (names: string) => new RegExp(`/assets/(${names})-[\\w-]+\\.js$`);
  expect(js.filter((p) => chunk('main-navigation|dashboard-bloc|dashboard-repository|notification-bloc|unread-count-bloc|search-repository').test(p))).toHaveLength(6);
  const elsewhere = chunk('search-bloc|alarm-bloc|alarm-repository|subscription-bloc|subscription-repository|session-cubit|legal-repository|notification-history-bloc|notification-popover|add-to-watchlist-bottom-sheet|price-formatter|confirmation-dialog|chart-page|plotvane');
  expect(js.filter((p) => elsewhere.test(p))).toEqual([]);
});

test('the language list’s code comes with the first open of the switcher, not with the first screen', async ({ page }) => {
  const requested: string[] = [];
  page.on('request', (req) => requested.push(req.url()));
  const popups = (urls: readonly string[]) => scripts(urls).filter((p) => /\/assets\/language-popups-[\w-]+\.js$/.test(p));
  await page.goto('/');
  await expect(page.getByTestId('onboarding-page')).toBeVisible();
  expect(popups(requested)).toEqual([]);
  await page.getByTestId('language-switcher').first().click();
  await expect(page.getByTestId('language-menu').or(page.getByTestId('language-sheet'))).toBeVisible();
  expect(popups(requested)).toHaveLength(1);
});

test('the HTTP client, the tooltip and the theme menu come when first used; sign-in then works', async ({ page, request }) => {
  const email = freshEmail('lazy');
  const deviceId = randomUUID();
  await startWithDevice(page, deviceId);
  await verifiedAccount(request, email, 'Ada Lovelace', deviceId);
  const requested: string[] = [];
  page.on('request', (req) => requested.push(req.url()));
  const fetched = (name: string) => scripts(requested).filter((p) => new RegExp(`/assets/${name}-[\\w-]+\\.js$`).test(p));
  await page.goto('/');
  await expect(page.getByTestId('onboarding-page')).toBeVisible();
  for (const name of ['http-pipeline', 'axios', 'Tooltip', 'theme-menu']) expect(fetched(name), name).toEqual([]);
  // Nothing on this screen talks to the service before the user acts.
  expect(requested.filter((u) => u.startsWith(serviceUrl))).toEqual([]);

  const switcher = page.getByTestId('theme-switcher').first();
  await switcher.hover();
  await expect(page.getByRole('tooltip')).toHaveText('Theme Switcher');
  expect(fetched('Tooltip').length).toBeGreaterThan(0);
  await switcher.click();
  await page.getByTestId('theme-menu').locator('[data-mode="dark"]').click();
  await expect(switcher).toHaveAttribute('data-theme-mode', 'dark');
  expect(fetched('theme-menu')).toHaveLength(1);

  await page.getByTestId('onboarding-sign-in').click();
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  await page.waitForURL(/\/home$/);
  await expect(page.getByTestId('home-page')).toBeVisible();
  expect(fetched('http-pipeline')).toHaveLength(1);
});

test('a chart opening plays the candle-loading animation while the candles are on the way', async ({ page, request }) => {
  const email = await signedIn(page, request);
  const id = await pairIdOf(await mintSession(request, email), { exchange: 'binance', marketType: 'spot', symbol: 'BTCUSDT' });
  // The exchange holds its answers, so the chart stays on its loading view.
  await page.route(`${exchangesUrl}/**`, () => undefined);
  await navigateInApp(page, `/chart/${id}`);
  const canvas = page.locator('[data-testid="chart-loading-animation"] canvas');
  await expect(canvas).toHaveAttribute('data-loaded', 'true');
  expect(await canvas.evaluate((c: HTMLCanvasElement) => c.width > 0 && c.height > 0)).toBe(true);
});
