import { test, expect } from './fixtures';
import { marketPairs, openChart, pairIdOf, signIn } from './support/chart-session';

test('a tap on the interval sheet leaves the crosshair off', async ({ page }, info) => {
  test.skip(info.project.name !== 'phone', 'the sheet is the phone\'s');
  const tokens = await signIn(page, `taps-${Date.now()}@example.com`);
  await openChart(page, tokens, await pairIdOf(tokens, marketPairs[0]));
  await expect(page.getByTestId('chart-view')).toBeVisible();
  await expect(page.getByTestId('crosshair-price')).toHaveCount(0);
  for (const key of ['240', 'D']) {
    await page.getByTestId('interval-sheet-button').click();
    await page.getByTestId(`interval-row-${key}`).getByRole('button').first().click();
    await expect(page.getByTestId('interval-sheet')).toBeHidden();
    await expect(page.getByTestId(`interval-${key}`)).toHaveAttribute('aria-pressed', 'true');
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await expect(page.getByTestId('crosshair-price')).toHaveCount(0);
  }
  // The pointer moving on the chart itself still shows it.
  const box = (await page.getByTestId('chart-gestures').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.move(box.x + box.width / 2 + 5, box.y + box.height / 2 + 5);
  await expect(page.getByTestId('crosshair-price')).toBeVisible();
});
