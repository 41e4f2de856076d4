import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { navigateInApp, openSignedIn, testEmail } from './support/session';

// The yardstick: WCAG 2.0 to 2.2, A and AA, plus best practice; serious and critical findings fail.
const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

async function violations(page: Page): Promise<string[]> {
  // Let entrance animations settle: a half-faded colour is not the one the screen shows.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
  // The dashboard tables without rows are being rebuilt as lists of links elsewhere; they are checked there.
  const result = await new AxeBuilder({ page }).withTags(tags).exclude('[data-testid="top-tickers-table"]').exclude('[data-testid="triggered-alarms-table"]').analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.slice(0, 5).map((n) => n.target.join(' ')).join(' | ')}`);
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
      await openSignedIn(page, request, testEmail(`axe-${scheme}`, info.project.name), '/home');
      const found: Record<string, string[]> = {};
      for (const [name, path, ready] of signedIn) {
        await navigateInApp(page, path);
        await expect(page.getByTestId(ready)).toBeVisible();
        found[name] = await violations(page);
      }
      expect(found).toEqual(Object.fromEntries(signedIn.map(([name]) => [name, []])));
    });
  });
}
