import { test, expect } from './fixtures';

/**
 * One chart carrying every marker kind, in the demo's light and dark themes, with none and with
 * all of them selected (handles and position labels shown), compared with reference images kept
 * beside this file. One size of chart is enough: the phone and tablet widths draw the same code.
 */
test.describe('every marker kind on the demo chart', () => {
  test.skip(({ viewport }) => viewport?.width !== 1280, 'the reference images are taken at the desktop width');

  for (const theme of ['light', 'dark'] as const) {
    for (const selected of [false, true]) {
      const name = `markers-${theme}${selected ? '-selected' : ''}.png`;
      test(`looks as before in the ${theme} theme${selected ? ', all selected' : ''}`, async ({ page }) => {
        await page.goto(`/plotvane-demo.html?markers&theme=${theme}&selected=${selected ? 1 : 0}`);
        await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
        // Both layers of the host view, as they show.
        await expect(page.locator('#chart [data-testid="chart-gestures"]')).toHaveScreenshot(name, { threshold: 0.1, maxDiffPixels: 20 });
      });
    }
  }
});
