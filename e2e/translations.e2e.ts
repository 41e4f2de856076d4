import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { navigateInApp, openSignedIn, testEmail } from './support/session';

const texts = (code: string) => JSON.parse(readFileSync(`assets/translations/${code}.json`, 'utf8')) as Record<string, Record<string, Record<string, string>>>;
const groups = Object.keys(texts('en'));
// A key as it would show if its text were not there ("settings.sections.account").
const rawKey = new RegExp(`\\b(?:${groups.join('|')})\\.[A-Za-z]\\w*(?:\\.\\w+)*`);

/** The groups of the texts among fetched files, by language ("de/home", "en/subscription.planCard"). */
function textGroupsIn(files: readonly string[]): string[] {
  return files.flatMap((f) => {
    // A large group's section is its own module ("en-subscription_planCard-<version>.js").
    const m = /\/assets\/([a-z]{2})-(\w+)-[\w-]+\.js$/.exec(f);
    return m && groups.includes(m[2].split('_')[0]) ? [`${m[1]}/${m[2].replace('_', '.')}`] : [];
  });
}

/** The files fetched by a mark. */
function fetchedBy(page: Page, mark: string): Promise<string[]> {
  return page.evaluate((name) => {
    const by = performance.getEntriesByName(name)[0].startTime;
    return (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) => r.startTime <= by).map((r) => new URL(r.name).pathname);
  }, mark);
}

async function expectNoRawKey(page: Page): Promise<void> {
  await expect.poll(async () => rawKey.exec(await page.locator('body').innerText())?.[0] ?? null).toBeNull();
}

for (const code of ['de', 'ar']) {
  test.describe(`a device in ${code}`, () => {
    test.use({ locale: code });

    test(`shows the signed-in tabs in ${code}, each with the text groups it shows`, async ({ page, request }, info) => {
      const own = texts(code);
      // The page's list of fetched resources fills up; the request log does not.
      const requested: string[] = [];
      page.on('request', (r) => requested.push(new URL(r.url()).pathname));
      await openSignedIn(page, request, testEmail(`texts-${code}`, info.project.name), '/home');
      await expect(page.getByTestId('home-page')).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('dir', code === 'ar' ? 'rtl' : 'ltr');
      await expectNoRawKey(page);
      // Neither the chart's, the sign-in's nor the settings' texts come with the home tab (the
      // chart's code and texts are prefetched after its first paint).
      const painted = 'vexora:home-dashboard-painted';
      await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, painted);
      const byPaint = textGroupsIn(await fetchedBy(page, painted));
      expect(byPaint.filter((g) => /\/(chart|auth|settings|alarm|legal|subscription)$/.test(g))).toEqual([]);
      expect(byPaint).toEqual(expect.arrayContaining([`${code}/home`, `en/home`, `${code}/navigation`, `${code}/subscription.planCard`]));

      await navigateInApp(page, '/search');
      await expect(page.getByTestId('search-page')).toBeVisible();
      await expect(page.getByTestId('search-page')).toContainText(own.search.filters.allExchanges);
      await expectNoRawKey(page);

      await navigateInApp(page, '/watchlist');
      await expect(page.getByTestId('watchlist-page')).toBeVisible();
      await expectNoRawKey(page);

      await navigateInApp(page, '/profile');
      await expect(page.getByTestId('settings-account-section')).toContainText(own.settings.sections.account);
      await expectNoRawKey(page);

      await navigateInApp(page, '/alerts');
      await expect(page.getByTestId('alerts-page')).toBeVisible();
      await expectNoRawKey(page);
      expect(textGroupsIn(requested)).toEqual(expect.arrayContaining([`${code}/alarm`, `${code}/settings`]));
    });
  });
}
