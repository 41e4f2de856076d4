/*
 * Drives the pair search in a browser, through filters, paging, windowed rows, adding to a
 * watchlist and recovery from a malformed answer. Each test signs in onto the search page and
 * creates its wait for the search answer before typing, because an answer that arrives before
 * anyone waits for it is lost. The helpers and the branches on isPhone follow two layouts: sheets
 * and a list on phones, dropdowns and a table elsewhere. Expected row counts come from pageSizeOf,
 * so they follow the viewport.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectResultCount, isPhone, pageSizeOf, resultRows, searchAnswer, swipe } from './support/pairs';
import { itemsOf, navigateInApp, openSignedIn, testEmail, watchlistsOf } from './support/session';

/**
 * Playwright matches a string name as a case-insensitive substring, so a name contained in another
 * option's name would match both and the click would fail. The dropdown panel is looked up on the
 * page, not inside exchange-dropdown.
 */
async function chooseExchange(page: Page, name: string) {
  if (isPhone(page)) {
    await page.getByTestId('exchange-filter-button').click();
    await page.getByTestId('exchange-selector-sheet').getByRole('option', { name }).click();
  } else {
    await page.getByTestId('exchange-dropdown').getByRole('combobox').click();
    await page.getByTestId('dropdown-panel').getByRole('option', { name }).click();
  }
}

async function chooseMarket(page: Page, name: string) {
  if (isPhone(page)) {
    await page.getByTestId('market-filter-button').click();
    await page.getByTestId('market-type-selector-sheet').getByRole('option', { name }).click();
  } else {
    await page.getByTestId('market-type-section').getByRole('button', { name }).click();
  }
}

/** Scrolls the results to their end. */
async function scrollResultsToEnd(page: Page) {
  // scrollHeight lies beyond the largest offset, so the browser stops at the end. The height is
  // read once per call: rows that arrive later need another call.
  const scroller = isPhone(page) ? page.getByTestId('search-results-list') : page.getByTestId('search-results-table').getByTestId('data-table-body');
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

test('searches with exchange and market filters and loads further pages at the end of the list', async ({ page, request }, info) => {
  await openSignedIn(page, request, testEmail('search', info.project.name), '/search');
  const limit = String(pageSizeOf(page));
  const first = searchAnswer(page, { q: 'USDT', page: '1', limit });
  await page.getByTestId('search-field').fill('usdt');
  await first;
  await expectResultCount(page, pageSizeOf(page));

  // Binance futures lists 68 USDT pairs: several pages at every width.
  const filtered = searchAnswer(page, { q: 'USDT', exchange: 'binance', page: '1' });
  await chooseExchange(page, 'Binance');
  await filtered;
  const narrowed = searchAnswer(page, { q: 'USDT', exchange: 'binance', type: 'futures', page: '1', limit });
  await chooseMarket(page, 'Futures');
  const answer = await (await narrowed).json();
  expect(answer.meta).toMatchObject({ total: 68, page: 1 });
  const rows = resultRows(page);
  await expectResultCount(page, pageSizeOf(page));
  // allTextContents reads once without waiting, so the row count is settled first; with no rows
  // the loop would check nothing.
  for (const text of await rows.allTextContents()) {
    expect(text).toContain('Binance');
    expect(text).toContain('Futures');
  }
  if (!isPhone(page)) await expect(page.getByTestId('showing-results')).toHaveText(`Showing ${limit} of 68 pairs`);

  const second = searchAnswer(page, { q: 'USDT', exchange: 'binance', type: 'futures', page: '2', limit });
  await scrollResultsToEnd(page);
  await second;
  // The last page may be short: a page size of 20 gives 40 rows, one of 50 gives 68 rather than
  // 100.
  const twoPages = Math.min(68, 2 * pageSizeOf(page));
  await expectResultCount(page, twoPages);
  if (!isPhone(page)) await expect(page.getByTestId('showing-results')).toHaveText(`Showing ${twoPages} of 68 pairs`);

  // Clearing the filters searches everything again.
  if (!isPhone(page)) {
    const all = searchAnswer(page, { q: 'USDT', page: '1' });
    await page.getByTestId('clear-filters').click();
    const url = new URL((await all).url());
    expect(url.searchParams.has('exchange')).toBe(false);
    await expect(page.getByTestId('clear-filters')).toBeHidden();
  }
});

test('a long result builds only the rows in view as it scrolls to its last pair', async ({ page, request }, info) => {
  test.skip(isPhone(page), 'phones show the results as a list');
  await openSignedIn(page, request, testEmail('long-search', info.project.name), '/search');
  const limit = pageSizeOf(page);
  // From 100 pairs on the table builds the rows in view and ten on either side, not all of them.
  const lazyFrom = 100;
  // The bound is strict, so at most 59 rows pass; less the ten on either side, that leaves 39 for
  // the rows in view.
  const mostBuilt = 60;
  const first = searchAnswer(page, { q: 'USDT', page: '1', limit: String(limit) });
  await page.getByTestId('search-field').fill('usdt');
  const { meta } = await (await first).json();
  const total: number = meta.total;
  expect(total).toBeGreaterThan(4 * lazyFrom);
  const table = page.getByTestId('search-results-table');
  const rows = table.getByTestId('data-table-body').getByRole('row');
  // Every scroll to the end brings more pages, until the table holds them all.
  for (let count = limit; count < total; ) {
    await scrollResultsToEnd(page);
    // The header row counts too, so 50 loaded pairs read as 51. Waiting for that value to change
    // shows that more rows have arrived; reading at once could return the old count and scroll
    // again too early.
    await expect(table).not.toHaveAttribute('aria-rowcount', String(count + 1));
    count = Number(await table.getAttribute('aria-rowcount')) - 1;
    if (count >= lazyFrom) await expect.poll(() => rows.count()).toBeLessThan(mostBuilt);
  }
  await expect(page.getByTestId('showing-results')).toHaveText(`Showing ${total} of ${total} pairs`);
  await scrollResultsToEnd(page);
  // aria-rowindex starts at 1 with the header, so the last of 450 pairs carries 451 and the first
  // carries 2.
  const last = table.locator(`[role="row"][aria-rowindex="${total + 1}"]`);
  await expect(last).toBeInViewport();
  await expect(last).toHaveAttribute('data-last-row', 'true');
  await expect.poll(() => rows.count()).toBeLessThan(mostBuilt);
  // And back at the top the first pairs are built again.
  await table.getByTestId('data-table-body').evaluate((el) => el.scrollTo({ top: 0 }));
  await expect(table.locator('[role="row"][aria-rowindex="2"]')).toBeInViewport();
});

test('adds a pair to a watchlist from the results', async ({ page, request }, info) => {
  const session = await openSignedIn(page, request, testEmail('add', info.project.name), '/search');
  const found = searchAnswer(page, { q: 'SOLUSDT', page: '1' });
  await page.getByTestId('search-field').fill('solusdt');
  await found;
  const row = resultRows(page).first();
  await expect(row).toContainText('SOLUSDT');

  if (isPhone(page)) {
    // Positions on the ancestor axis count outwards, so [1] is the nearest wrapper with a
    // data-key, not the outermost.
    await swipe(page, row.locator('xpath=ancestor::*[@data-key][1]'), 0.3);
    // The home tab stays alive beneath with rows of its own: only the results' row counts.
    await page.getByTestId('search-results-list').getByTestId('swipe-add').first().click();
    const sheet = page.getByTestId('add-to-watchlist-sheet');
    const entry = sheet.getByRole('button', { name: /My Watchlist/ });
    await expect(entry).not.toHaveAttribute('data-member', 'true');
    await entry.click();
    await expect(entry).toHaveAttribute('data-member', 'true');
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toBeHidden();
  } else {
    await row.getByTestId('watchlist-menu-button').click();
    const menu = page.getByTestId('watchlist-popup-menu');
    await menu.getByRole('menuitem', { name: 'My Watchlist' }).click();
    await expect(menu).toBeHidden();
    await row.getByTestId('watchlist-menu-button').click();
    await expect(menu.getByRole('menuitem', { name: 'My Watchlist' })).toHaveAttribute('data-member', 'true');
    await page.keyboard.press('Escape');
  }

  // Asks the service itself, since a mark in the menu does not prove that the entry was stored.
  // The lists are flattened into one, and an item without a ticker yields undefined instead of
  // throwing.
  await expect.poll(async () => (await watchlistsOf(request, session)).flatMap(itemsOf).map((i) => i.ticker?.symbol)).toContain('SOLUSDT');
  await navigateInApp(page, '/watchlist');
  await expect(page.getByTestId('watchlist-page').getByText('SOLUSDT').first()).toBeVisible();
});

test('a malformed record in a search answer shows the error view, and the retry recovers', async ({ page, request }, info) => {
  await openSignedIn(page, request, testEmail('bad-search', info.project.name), '/search');
  // The route handler reads this flag on every answer, so one registered route serves both the
  // failure and the recovery.
  let corrupt = true;
  await page.route('**/api/ticker/search?**', async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    // Only the second record is damaged, by text in isActive; the rest of the answer stays as the
    // service sent it. With a single record the spread of undefined would add a second one holding
    // isActive alone.
    if (corrupt && Array.isArray(body.data) && body.data.length > 0) body.data[1] = { ...body.data[1], isActive: 'yes' };
    await route.fulfill({ response, json: body });
  });
  const answered = searchAnswer(page, { q: 'ETH' });
  await page.getByTestId('search-field').fill('eth');
  await answered;
  const error = page.getByTestId('error-state');
  await expect(error).toContainText('Search failed');
  await expect(error).toContainText('isActive');
  // One bad record rejects the whole answer: the good ones are not shown either.
  await expect(resultRows(page)).toHaveCount(0);

  // Has to change before the click, or the retry would receive a damaged answer again.
  corrupt = false;
  await error.getByRole('button', { name: 'Try Again' }).click();
  await expect(resultRows(page).first()).toContainText('ETH');
});
