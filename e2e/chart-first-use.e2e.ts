/*
 * Tests the chart's separately loaded scripts by watching and steering their network requests. Two
 * tests abort one script until a sheet fails to open, then lift the block and open it by the
 * error's button or by a new tap. The last records which exchange scripts a chart requests, then
 * reloads and holds the pair lookup back to prove that the script is requested without waiting for
 * the answer.
 */
import { test, expect } from './fixtures';
import { marketPairs, openChart, pairIdOf, signIn } from './support/chart-session';

// The sheets and dialogs of the chart come with their first opening: a failed fetch of that code
// shows an error with a retry, and the retry opens what was asked for.
test.use({ expectedConsoleErrors: /ERR_INTERNET_DISCONNECTED|Failed to fetch dynamically imported module/ });

test('a sheet whose code cannot be fetched shows an error, and its retry opens the sheet', async ({ page }) => {
  const tokens = await signIn(page, `first-use-${Date.now()}@example.com`);
  await openChart(page, tokens, await pairIdOf(tokens, marketPairs[0]));
  await expect(page.getByTestId('chart-view')).toBeVisible();

  // Matches the script whatever suffix its file name carries, for example
  // /assets/chart-actions-Ab_3.js.
  const actionsCode = /\/assets\/chart-actions-[\w-]+\.js$/;
  let blocked = 0;
  await page.route(actionsCode, (route) => {
    blocked++;
    return route.abort('internetdisconnected');
  });
  await page.getByTestId('chart-alarms').click();
  const failed = page.getByTestId('first-use-failed');
  await expect(failed).toBeVisible();
  await expect(failed).toContainText('This part could not be loaded');
  // Shows that the pattern matched a real request, so the error above comes from the aborted
  // fetch.
  expect(blocked).toBeGreaterThan(0);
  await expect(page.getByTestId('mobile-alarms-sheet')).toHaveCount(0);

  // The block has to go before the click, or the retry would be aborted as well.
  await page.unroute(actionsCode);
  await failed.getByRole('button').click();
  await expect(page.getByTestId('mobile-alarms-sheet')).toBeVisible();
  await expect(failed).toHaveCount(0);
});

test('a sheet given up after a failed fetch leaves the chart as it was, and opens on the next tap', async ({ page }) => {
  const tokens = await signIn(page, `first-use-off-${Date.now()}@example.com`);
  await openChart(page, tokens, await pairIdOf(tokens, marketPairs[0]));
  await expect(page.getByTestId('chart-view')).toBeVisible();

  const actionsCode = /\/assets\/chart-actions-[\w-]+\.js$/;
  await page.route(actionsCode, (route) => route.abort('internetdisconnected'));
  await page.getByTestId('chart-drawing-tools').click();
  await expect(page.getByTestId('first-use-failed')).toBeVisible();
  // Escape takes the place of the retry here: the error closes and the chart behind it must still
  // stand.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('first-use-failed')).toHaveCount(0);
  await expect(page.getByTestId('chart-view')).toBeVisible();

  await page.unroute(actionsCode);
  await page.getByTestId('chart-drawing-tools').click();
  await expect(page.getByTestId('drawing-tools-sheet')).toBeVisible();
});

test('a chart fetches its own exchange’s code alone, and the next chart of that exchange fetches it before the pair is known', async ({ page }) => {
  const exchangeCode = /\/assets\/(binance|bybit|okx|mexc|upbit)-markets-[\w-]+\.js$/;
  const fetched: string[] = [];
  // Does nothing during the first load. The listener looks the variable up at each call, so a
  // function assigned later takes effect without a new listener.
  let seen: () => void = () => undefined;
  page.on('request', (request) => {
    const name = exchangeCode.exec(request.url())?.[1];
    if (!name) return;
    fetched.push(name);
    seen();
  });
  const tokens = await signIn(page, `exchange-code-${Date.now()}@example.com`);
  const okx = marketPairs.find((m) => m.market === 'okx-spot')!;
  await openChart(page, tokens, await pairIdOf(tokens, okx));
  await expect(page.getByTestId('pair-info')).toContainText(okx.symbol);
  await expect(page.getByTestId('chart-view')).toBeVisible();
  // An exact match: another exchange's script would fail it, and so would a second request for
  // this one.
  expect(fetched).toEqual(['okx']);

  // Opened again: the pair's lookup is held until its exchange's code is on the way.
  fetched.length = 0;
  // From here the next matching request resolves this promise. The array was emptied in place
  // because the listener keeps pushing to that same array.
  const onTheWay = new Promise<void>((resolve) => (seen = resolve));
  const lookups: boolean[] = [];
  await page.route(/\/api\/ticker\//, async (route) => {
    // The five second limit lets the lookup continue even if the script is never requested; false
    // is then recorded and the last expectation fails, instead of the page hanging.
    await Promise.race([onTheWay, new Promise((resolve) => setTimeout(resolve, 5000))]);
    lookups.push(fetched.includes('okx'));
    await route.continue();
  });
  await page.reload();
  await expect(page.getByTestId('pair-info')).toContainText(okx.symbol);
  await expect(page.getByTestId('chart-view')).toBeVisible();
  expect(fetched).toEqual(['okx']);
  // Needed because every() is true for an empty list, which would pass with no lookup seen.
  expect(lookups.length).toBeGreaterThan(0);
  expect(lookups.every(Boolean)).toBe(true);
});
