/*
 * Drives the watchlist page in its phone and wider layouts and compares what it shows with what
 * the service holds. The usual path is openWith: mint a session, let the service make the default
 * list, seed more lists, then sign in, so that the page's first load already finds them. Helpers
 * that depend on the layout pick their controls with isPhone, which lets the tests share their
 * assertions. Changes are checked on the screen first and then by polling the service, because the
 * page can show a change before the service has stored it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { isPhone, swipe } from './support/pairs';
import { injectFault, findTicker, itemsOf, mintSession, seedWatchlist, service, signInApp, testEmail, watchlistsOf, type Session } from './support/session';

// The share test reads the clipboard back inside the page, which the browser refuses without the
// read permission.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

const watchlistPage = (page: Page) => page.getByTestId('watchlist-page');

/** Chooses a watchlist by name: the dropdown on wider screens, the selector sheet on phones. */
async function selectWatchlist(page: Page, name: string) {
  if (isPhone(page)) {
    await page.getByTestId('watchlist-selector-button').click();
    // The name becomes a case-sensitive pattern that may match anywhere in the link's text, so a
    // name passed here must be free of characters special to regular expressions. "Layer 2" and
    // the other names in use are.
    await page.getByTestId('watchlist-selector-sheet').getByRole('link', { name: new RegExp(name) }).click();
    await expect(page.getByTestId('selected-watchlist-name')).toHaveText(name);
    // The caller's next click would otherwise race with a sheet that still covers the page.
    await expect(page.getByTestId('watchlist-selector-sheet')).toBeHidden();
  } else {
    await page.getByTestId('watchlist-dropdown').getByRole('combobox').click();
    await page.getByTestId('dropdown-panel').getByRole('option', { name }).click();
    await expect(page.getByTestId('watchlist-dropdown').getByRole('combobox')).toContainText(name);
  }
}

/** The pair symbols the page shows for the selected watchlist. */
function shownSymbols(page: Page) {
  // Both branches return a locator, not texts, so an assertion on it keeps looking again until the
  // rows match. Given an array, toHaveText checks the number of rows and their order as well.
  return isPhone(page)
    ? page.getByTestId('watchlist-items-list').getByTestId('pair-symbol')
    : page.getByTestId('watchlist-items-table').getByTestId('pair-symbol');
}

/**
 * Returns the session the page was signed in with, so a test can ask the service about the very
 * account it sees. The e-mail is built from name and project, so tests pass different names to
 * keep their lists apart. The closing check for a non-empty selected id holds the test back until
 * the page has settled on a list.
 */
async function openWith({ page, request, name, project, seed }: { page: Page; request: Parameters<typeof mintSession>[0]; name: string; project: string; seed?: (session: Session) => Promise<void> }) {
  const session = await mintSession(request, testEmail(name, project));
  // The first read gives the account its default list.
  await watchlistsOf(request, session);
  // Seeding has to finish before the sign-in, because the lists are loaded then and a later one
  // could be missing from the page.
  await seed?.(session);
  await signInApp(page, session, '/watchlist');
  await expect(watchlistPage(page)).toHaveAttribute('data-selected-watchlist', /.+/);
  return session;
}

test('creates a watchlist, makes it public and copies its share link', async ({ page, request }, info) => {
  const session = await openWith({ page, request, name: 'share', project: info.project.name });
  await expect(shownSymbols(page)).toHaveText(['BTCUSDT', 'ETHUSDT']);

  if (isPhone(page)) {
    await page.getByTestId('watchlist-more-button').click();
    await page.getByTestId('action-new-watchlist').click();
  } else {
    await page.getByTestId('new-watchlist-button').click();
  }
  const dialog = page.getByTestId('create-watchlist-dialog');
  await expect(dialog.getByRole('heading')).toHaveText('New Watchlist');
  // Three spaces must count as no name: the dialog stays open and shows its message. The padded
  // name that follows must be stored trimmed, since the lookup further down asks for exactly
  // "Layer 2".
  await page.getByTestId('watchlist-name').fill('   ');
  await page.getByTestId('watchlist-dialog-submit').click();
  await expect(dialog).toContainText('Please enter a watchlist name');
  await page.getByTestId('watchlist-name').fill('  Layer 2  ');
  await page.getByTestId('watchlist-dialog-submit').click();
  await expect(dialog).toBeHidden();

  await selectWatchlist(page, 'Layer 2');
  await expect(watchlistPage(page).getByTestId('empty-state')).toContainText('This watchlist is empty');
  const created = (await watchlistsOf(request, session)).find((w) => w.name === 'Layer 2')!;
  expect(created.isShareable).toBe(false);

  await page.getByTestId('watchlist-more-button').click();
  // A private list has no link section in the page, not even a hidden one; the switch brings it
  // in.
  await expect(page.getByTestId('watchlist-link-section')).toHaveCount(0);
  await page.getByTestId('public-switch').check();
  const link = page.getByTestId('watchlist-share-link');
  await expect(link).toHaveText(new RegExp(`/watchlist/${created.id}$`));
  // Kept as displayed, host included, so the clipboard is compared with the very text the user
  // saw.
  const shown = await link.textContent();
  // The switch can turn on before the service has stored the change, and the visitor's request
  // below succeeds on a public list.
  await expect.poll(async () => (await watchlistsOf(request, session)).find((w) => w.id === created.id)?.isShareable).toBe(true);

  await page.getByTestId('copy-watchlist-link').click();
  await expect(page.getByTestId('snack-bar')).toContainText('Link copied to clipboard');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shown);
  // Anyone with the link may read the public watchlist.
  const visitor = await request.get(`${service}/api/public/watchlist/${created.id}`);
  expect((await visitor.json()).data).toMatchObject({ id: created.id, name: 'Layer 2' });
});

test('adds pairs through the search opened from the watchlist', async ({ page, request }, info) => {
  const session = await openWith({ page, request, name: 'add-from-list', project: info.project.name });
  if (isPhone(page)) {
    await page.getByTestId('watchlist-more-button').click();
    await page.getByTestId('action-add-ticker').click();
    await expect(page).toHaveURL(/\/add-to-watchlist\/[^/]+$/);
  } else {
    await page.getByTestId('add-ticker-button').click();
    await expect(page.getByTestId('add-ticker-dialog')).toBeVisible();
  }
  // The phone shows the search as a page and wider screens show it in a dialog, but both contain a
  // search-page element. The filter keeps those that have a search field, and last() takes the
  // latest in document order should several match.
  const search = page.getByTestId('search-page').filter({ has: page.getByTestId('search-field') }).last();
  await expect(search).toHaveAttribute('data-type', 'addToWatchlist');
  await expect(search.getByTestId('search-field')).toBeFocused();
  // Typed in lower case on purpose of the match: the row found must still read DOGEUSDT.
  await search.getByTestId('search-field').fill('dogeusdt');
  if (isPhone(page)) {
    const row = search.getByTestId('trading-pair-item').first();
    await expect(row).toContainText('DOGEUSDT');
    // On phones the row itself is the toggle. Waiting for data-member before going back makes sure
    // the addition has registered.
    await row.click();
    await expect(row).toHaveAttribute('data-member', 'true');
    await page.getByTestId('add-to-watchlist-back').click();
  } else {
    // On wider screens the row has a toggle of its own, and Escape then closes the dialog around
    // the search.
    const toggle = search.getByTestId('watchlist-toggle').first();
    await toggle.click();
    await expect(toggle).toHaveAttribute('data-member', 'true');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('add-ticker-dialog')).toBeHidden();
  }
  // The added pair goes to the end of the list, after the two the default list starts with.
  await expect(shownSymbols(page)).toHaveText(['BTCUSDT', 'ETHUSDT', 'DOGEUSDT']);
  // The items of the account's lists are joined into one array, so this proves that the service
  // holds the pair somewhere; its place in the list is checked on the screen above.
  await expect.poll(async () => (await watchlistsOf(request, session)).flatMap(itemsOf).map((i) => i.ticker?.symbol)).toContain('DOGEUSDT');
});

/** Opens the watchlists with a list of SOLUSDT and ADAUSDT, selected. */
async function openWithTwoPairs({ page, request, name, project, listName }: { page: Page; request: Parameters<typeof mintSession>[0]; name: string; project: string; listName: string }) {
  // Filled inside the seed callback, which openWith awaits before it signs in, so the id is set by
  // the time serverSymbols or the caller uses it.
  let listId = '';
  const session = await openWith({ page, request, name, project, seed: async (s) => {
    const sol = await findTicker({ request, session: s, q: 'SOLUSDT' });
    const ada = await findTicker({ request, session: s, q: 'ADAUSDT' });
    listId = (await seedWatchlist(request, s, listName, [sol.id, ada.id])).id;
  } });
  await selectWatchlist(page, listName);
  await expect(shownSymbols(page)).toHaveText(['SOLUSDT', 'ADAUSDT']);
  // A function rather than a value, because expect.poll has to read the service afresh at each
  // try. It finds the list by id, and the result keeps the service's order.
  const serverSymbols = async () => itemsOf((await watchlistsOf(request, session)).find((w) => w.id === listId)!).map((i) => i.ticker?.symbol);
  return { listId, serverSymbols };
}

/** Removes the first pair: a swipe past 40 % of the row on phones (no press needed), the row's action elsewhere. */
async function removeFirstPair(page: Page) {
  // The swipe is given 0.7, well beyond the 40 % at which a row is removed, so small differences
  // in the movement do not matter.
  if (isPhone(page)) await swipe(page, page.getByTestId('watchlist-items-list').locator('[data-key]').first(), 0.7);
  else await page.getByTestId('watchlist-items-table').getByTestId('remove-item').first().click();
}

test('removes a pair from a watchlist', async ({ page, request }, info) => {
  const { serverSymbols } = await openWithTwoPairs({ page, request, name: 'remove', project: info.project.name, listName: 'Removals' });
  await removeFirstPair(page);
  await expect(shownSymbols(page)).toHaveText(['ADAUSDT']);
  await expect.poll(serverSymbols).toEqual(['ADAUSDT']);
  // The wider layout also shows a count, which must use the singular for the one pair left.
  if (!isPhone(page)) await expect(page.getByTestId('watchlist-item-count')).toHaveText('Showing 1 pair');
});

test.describe('with the service refusing', () => {
  // The browser logs a failed response as a console error with its status, so the 503s provoked
  // below are declared as expected.
  test.use({ expectedConsoleErrors: /status of 503/ });

  test('a refused removal puts the pair back and the next removal goes through', async ({ page, request }, info) => {
    const { listId, serverSymbols } = await openWithTwoPairs({ page, request, name: 'remove-refused', project: info.project.name, listName: 'Refusals' });
    // The service refuses this list's removals until the client's retries are spent.
    await injectFault(request, { pathPrefix: `/api/watchlist/${listId}/tickers`, method: 'DELETE', status: 503, count: 4 });
    await removeFirstPair(page);
    // The error appears after the last retry, so the wait must outlast the client's pauses between
    // attempts.
    await expect(page.getByTestId('snack-bar')).toHaveAttribute('data-snack-type', 'error', { timeout: 20_000 });
    // The pair must return to its old first place, not to the end, as the next removeFirstPair
    // expects to take SOLUSDT again.
    await expect(shownSymbols(page)).toHaveText(['SOLUSDT', 'ADAUSDT']);

    await removeFirstPair(page);
    await expect(shownSymbols(page)).toHaveText(['ADAUSDT']);
    await expect.poll(serverSymbols).toEqual(['ADAUSDT']);
  });
});

test('deletes a watchlist after confirmation; the default one cannot be deleted', async ({ page, request }, info) => {
  const session = await openWith({ page, request, name: 'delete', project: info.project.name, seed: async (s) => {
    await seedWatchlist(request, s, 'Temporary');
  } });
  // The default list's removal is greyed out.
  await page.getByTestId('watchlist-more-button').click();
  await expect(page.getByTestId('action-remove-watchlist')).toBeDisabled();
  // The menu is closed and seen to be gone before the next list is chosen, so it cannot catch that
  // click.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('watchlist-actions')).toBeHidden();

  await selectWatchlist(page, 'Temporary');
  await page.getByTestId('watchlist-more-button').click();
  await page.getByTestId('action-remove-watchlist').click();
  const confirm = page.getByTestId('confirmation-dialog');
  await expect(confirm).toContainText('Delete "Temporary"');
  await confirm.getByRole('button', { name: 'Yes' }).click();

  // Comparing the whole array of names proves both that the deleted list is gone and that the
  // default one survived.
  await expect.poll(async () => (await watchlistsOf(request, session)).map((w) => w.name)).toEqual(['My Watchlist']);
  // The page falls back to the remaining watchlist.
  if (isPhone(page)) await expect(page.getByTestId('selected-watchlist-name')).toHaveText('My Watchlist');
  else await expect(page.getByTestId('watchlist-dropdown').getByRole('combobox')).toContainText('My Watchlist');
  await expect(shownSymbols(page)).toHaveText(['BTCUSDT', 'ETHUSDT']);
});

test('unreadable watchlists show the error snack bar and the error view, whose retry recovers', async ({ page, request }, info) => {
  test.setTimeout(90_000);
  const session = await mintSession(request, testEmail('bad-lists', info.project.name));
  await watchlistsOf(request, session);
  // The route handler reads this flag at each request, so clearing it later repairs the answers
  // without touching the route.
  let corrupt = true;
  await page.route('**/api/watchlist?**', async (route) => {
    // Requests that write to the same address pass through unchanged.
    if (route.request().method() !== 'GET') return route.fallback();
    const response = await route.fetch();
    const body = await response.json();
    // The real answer is kept apart from createdAt, which is dropped from each list. The status
    // stays a success, so the failure comes from reading the body and not from the request.
    if (corrupt && Array.isArray(body.data)) body.data = body.data.map(({ createdAt: _gone, ...rest }: Record<string, unknown>) => rest);
    await route.fulfill({ response, json: body });
  });
  await signInApp(page, session, '/watchlist');
  // The sign-in load retries four times, 1 + 2 + 3 + 4 s apart, before it gives up.
  const error = watchlistPage(page).getByTestId('error-state');
  // The pauses alone add up to 10 s, and the requests come on top, hence 20 s here and a longer
  // limit for the whole test.
  await expect(error).toBeVisible({ timeout: 20_000 });
  await expect(error).toContainText('createdAt');
  await expect(page.getByTestId('snack-bar')).toHaveAttribute('data-snack-type', 'error');
  await expect(page.getByTestId('snack-bar')).toContainText('createdAt');

  // Must come before the click, or the retry would fetch another unreadable answer.
  corrupt = false;
  await error.getByRole('button', { name: 'Try Again' }).click();
  await expect(shownSymbols(page)).toHaveText(['BTCUSDT', 'ETHUSDT']);
});

test('a watchlist entry is a link to its address; a click selects it in place, a reload keeps it and a typed address opens its list', async ({ page, request }, info) => {
  let seeded = '';
  // The void operator discards the assigned id, so the callback resolves to nothing, as the seed
  // parameter's type asks.
  await openWith({ page, request, name: 'list-link', project: info.project.name, seed: async (session) => void (seeded = (await seedWatchlist(request, session, 'Linked')).id) });
  const address = `/watchlist?list=${seeded}`;
  // The default list's id, kept for the last step, which must bring the page back from "Linked" to
  // it.
  const first = await watchlistPage(page).getAttribute('data-selected-watchlist');
  const before = await page.evaluate(() => history.length);

  if (isPhone(page)) {
    await page.getByTestId('watchlist-selector-button').click();
    const entry = page.getByTestId('watchlist-selector-sheet').getByRole('link', { name: /Linked/ });
    await expect(entry).toHaveAttribute('href', address);
    await entry.click();
    await expect(page.getByTestId('selected-watchlist-name')).toHaveText('Linked');
  } else {
    await page.getByTestId('watchlist-dropdown').getByRole('combobox').click();
    const entry = page.getByTestId('dropdown-panel').getByRole('option', { name: 'Linked' });
    await expect(entry).toHaveAttribute('href', address);
    await entry.click();
  }
  await expect(watchlistPage(page)).toHaveAttribute('data-selected-watchlist', seeded);
  // An equal length shows that choosing a list replaces the history entry; a pushed one would make
  // it one longer and Back would step through past selections.
  expect(await page.evaluate(() => history.length)).toBe(before);

  await page.reload();
  await expect(watchlistPage(page)).toHaveAttribute('data-selected-watchlist', seeded);

  // A typed address wins over the list remembered from the last visit.
  await page.goto(`/watchlist?list=${first}`);
  await expect(watchlistPage(page)).toHaveAttribute('data-selected-watchlist', first!);
});
