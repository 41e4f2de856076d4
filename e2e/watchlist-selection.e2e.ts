/*
 * Creates a watchlist through the dialog and checks that the page selects it at once. It then goes
 * to the search and checks that a row's star reflects that list. The list's id, read back from the
 * service by name, ties the halves together: it is compared with the page's selected id and later
 * picks the entry in the star menu.
 */
import { expect, test } from './fixtures';
import { mintSession, signInApp, testEmail, watchlistsOf } from './support/session';

test('a watchlist just created is selected, and the search rows star the pairs of the selected list', async ({ page, request }, info) => {
  test.skip(info.project.name !== 'desktop', 'the star menu is the desktop table\'s');
  const session = await mintSession(request, testEmail('selection', info.project.name));
  await watchlistsOf(request, session);
  await signInApp(page, session, '/watchlist');
  const watchlistPage = page.getByTestId('watchlist-page');
  await expect(watchlistPage).toHaveAttribute('data-selected-watchlist', /.+/);

  await page.getByTestId('new-watchlist-button').click();
  await page.getByTestId('watchlist-name').fill('Fresh');
  await page.getByTestId('watchlist-dialog-submit').click();
  await expect(page.getByTestId('create-watchlist-dialog')).toBeHidden();
  // A hidden dialog does not prove that the service holds the list, and the non-null lookup below
  // depends on it.
  await expect.poll(async () => (await watchlistsOf(request, session)).some((w) => w.name === 'Fresh')).toBe(true);
  const created = (await watchlistsOf(request, session)).find((w) => w.name === 'Fresh')!;
  await expect(watchlistPage).toHaveAttribute('data-selected-watchlist', created.id);
  await expect(watchlistPage.getByTestId('empty-state')).toBeVisible();

  await page.getByTestId('nav-destination-1').click();
  await page.getByTestId('search-field').fill('BTCUSDT');
  const star = page.getByTestId('search-results-table').getByTestId('watchlist-menu-button').first();
  // The account's default list already holds BTCUSDT, so an unset star shows that the row follows
  // the new, empty list.
  await expect(star).not.toHaveAttribute('data-starred', 'true');
  await star.click();
  await page.getByTestId('watchlist-popup-menu').locator(`[data-watchlist-id="${created.id}"]`).click();
  await expect(star).toHaveAttribute('data-starred', 'true');
});
