import { test, expect } from './fixtures';
import { marketPairs, openChart, pairIdOf, signIn } from './support/chart-session';

// The sheets and dialogs of the chart come with their first opening: a failed fetch of that code
// shows an error with a retry, and the retry opens what was asked for.
test.use({ expectedConsoleErrors: /ERR_INTERNET_DISCONNECTED|Failed to fetch dynamically imported module/ });

test('a sheet whose code cannot be fetched shows an error, and its retry opens the sheet', async ({ page }) => {
  const tokens = await signIn(page, `first-use-${Date.now()}@example.com`);
  await openChart(page, tokens, await pairIdOf(tokens, marketPairs[0]));
  await expect(page.getByTestId('chart-view')).toBeVisible();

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
  expect(blocked).toBeGreaterThan(0);
  await expect(page.getByTestId('mobile-alarms-sheet')).toHaveCount(0);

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
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('first-use-failed')).toHaveCount(0);
  await expect(page.getByTestId('chart-view')).toBeVisible();

  await page.unroute(actionsCode);
  await page.getByTestId('chart-drawing-tools').click();
  await expect(page.getByTestId('drawing-tools-sheet')).toBeVisible();
});
