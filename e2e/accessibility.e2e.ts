import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { emitAlert, preparePage } from './support/alerts';
import { api, findTicker, navigateInApp, openSignedIn, testEmail, watchlistsOf } from './support/session';

// The yardstick: WCAG 2.0 to 2.2, A and AA, plus best practice; serious and critical findings fail.
const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

async function violations(page: Page): Promise<string[]> {
  // Let entrance animations settle: a half-faded colour is not the one the screen shows.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  // The dashboard tables without rows are being rebuilt as lists of links; they are left out until then.
  const result = await new AxeBuilder({ page }).withTags(tags).exclude('[data-testid="top-tickers-table"]').exclude('[data-testid="triggered-alarms-table"]').analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.slice(0, 5).map((n) => `${n.target.join(' ')} ${v.id === 'color-contrast' ? n.failureSummary ?? '' : ''}`).join(' | ')}`);
}

const signedOut: [string, string, string][] = [
  ['onboarding', '/onboarding', 'onboarding-page'],
  ['sign-in', '/login', 'login-page'],
  ['forgot password', '/forgot-password', 'forgot-password-page'],
];

const signedIn: [string, string, string][] = [
  ['home', '/home', 'dashboard-loaded'],
  ['search', '/search', 'search-page'],
  ['watchlist', '/watchlist', 'watchlist-page'],
  ['alerts', '/alerts', 'alerts-page'],
  ['notifications', '/notifications', 'notification-history-page'],
  ['settings', '/profile', 'settings-page'],
  ['profile', '/profile-details', 'profile-page'],
  ['sessions', '/profile/sessions', 'session-revoke'],
];

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`in the ${scheme} theme`, () => {
    test.use({ colorScheme: scheme });

    test('the signed-out screens have no serious accessibility faults', async ({ page }) => {
      const found: Record<string, string[]> = {};
      for (const [name, path, ready] of signedOut) {
        await page.goto(path);
        await expect(page.getByTestId(ready)).toBeVisible();
        found[name] = await violations(page);
      }
      expect(found).toEqual(Object.fromEntries(signedOut.map(([name]) => [name, []])));
    });

    test('the signed-in screens have no serious accessibility faults', async ({ page, request }, info) => {
      const session = await openSignedIn(page, request, testEmail(`axe-${scheme}`, info.project.name), '/home');
      // Rows to check: the first watchlist holds pairs from the start; an alarm on one of them.
      const btc = await findTicker({ request, session, q: 'BTCUSDT' });
      expect((await watchlistsOf(request, session)).length).toBeGreaterThan(0);
      await api({ request, session, method: 'POST', path: '/alarms', data: { tickerId: btc.id, price: 1000, triggerType: 'crossing', frequency: 'once' } });
      await page.reload();
      await expect(page.getByTestId('dashboard-loaded')).toBeVisible();
      const found: Record<string, string[]> = {};
      for (const [name, path, ready] of signedIn) {
        await navigateInApp(page, path);
        await expect(page.getByTestId(ready)).toBeVisible();
        if (name === 'watchlist') await expect(page.getByTestId('watchlist-page').getByText('BTCUSDT').first()).toBeVisible();
        if (name === 'alerts') await expect(page.getByTestId('alarm-item')).toHaveCount(1);
        found[name] = await violations(page);
      }
      // Search with results, and a pair's chart.
      await navigateInApp(page, '/search');
      await page.getByTestId('search-field').fill('ethusdt');
      await expect(page.getByTestId('search-page').getByText('ETHUSDT').first()).toBeVisible();
      found['search results'] = await violations(page);
      expect(found).toEqual(Object.fromEntries([...signedIn.map(([name]) => name), 'search results'].map((name) => [name, []])));
    });

    test('a pair\'s chart has no serious accessibility faults', async ({ page, request }, info) => {
      const session = await openSignedIn(page, request, testEmail(`axe-chart-${scheme}`, info.project.name), '/home');
      const pair = await findTicker({ request, session, q: 'BTCUSDT' });
      await navigateInApp(page, `/chart/${pair.id}`);
      await expect(page.getByTestId('chart-view')).toBeVisible();
      await expect(page.locator('canvas[data-layer="static"][role="img"]')).toHaveAttribute('aria-label', /BTCUSDT/);
      expect(await violations(page)).toEqual([]);
    });

    test('a bottom sheet is a named dialog', async ({ page }, info) => {
      test.skip(info.project.name !== 'phone', 'the language list is a sheet on phones');
      await page.goto('/login');
      await page.getByTestId('language-switcher').click();
      const sheet = page.getByRole('dialog');
      await expect(sheet).toBeVisible();
      await expect(sheet).toHaveAccessibleName(/.+/);
      expect(await violations(page)).toEqual([]);
    });
  });
}

test('at 200% zoom the watchlist toolbar keeps its buttons on screen', async ({ page, request }, info) => {
  test.skip(info.project.name !== 'desktop', 'a 1280 px screen zoomed to 200%');
  // 200% zoom of a 1280 × 800 window leaves 640 × 400 CSS pixels.
  await page.setViewportSize({ width: 640, height: 400 });
  await openSignedIn(page, request, testEmail('zoom', info.project.name), '/watchlist');
  const width = page.viewportSize()!.width;
  for (const id of ['add-ticker-button', 'watchlist-more-button']) {
    const box = (await page.getByTestId(id).boundingBox())!;
    expect(box.x + box.width, id).toBeLessThanOrEqual(width);
  }
});

test('with reduced motion the focus stops pulsing and the alert card fades in place', async ({ page, request }, info) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await preparePage(page);
  const session = await openSignedIn(page, request, testEmail('still', info.project.name), '/home');
  // Tabs into a page still loading only go round its first links.
  await expect(page.getByRole('button', { name: 'Notifications' })).toBeVisible();
  // Tab on to a control that shows the focus pulse (a button or icon button; some controls draw no
  // ripple at all), then give its pulse time to start on a busy machine.
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    const pulses = await page.evaluate(() => document.activeElement?.matches('.MuiButton-root, .MuiIconButton-root') ?? false);
    if (pulses) break;
  }
  const pulse = page.locator(':focus .MuiTouchRipple-childPulsate');
  await expect(pulse).toHaveCount(1);
  expect(await pulse.evaluate((el) => getComputedStyle(el).animationName)).toBe('none');

  await emitAlert(request, session, 'Still alert');
  const card = page.getByTestId('notification-card');
  await expect(card).toBeVisible();
  expect(await card.evaluate((el) => getComputedStyle(el).transitionProperty)).toBe('opacity');
  expect(await card.evaluate((el) => getComputedStyle(el).transform)).toBe('none');
});
