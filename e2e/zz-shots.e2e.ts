import { test } from './fixtures';
import { openSignedIn, testEmail } from './support/session';

test('shots', async ({ page, request }, info) => {
  const n = info.project.name;
  await openSignedIn(page, request, testEmail('shots', n), '/search');
  await page.getByTestId('search-field').fill('btc');
  await page.waitForTimeout(1500);
  await page.screenshot({ path: `/tmp/m/s1-${n}.png` });
  await page.getByRole('navigation').getByRole('button', { name: 'watchlist', exact: true }).click();
  await page.waitForTimeout(800);
  await page.screenshot({ path: `/tmp/m/s2-${n}.png` });
  await page.getByTestId('watchlist-more-button').click();
  await page.waitForTimeout(500);
  await page.getByTestId('public-switch').check();
  await page.waitForTimeout(500);
  await page.screenshot({ path: `/tmp/m/s3-${n}.png` });
});
