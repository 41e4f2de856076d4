import { test, expect } from './fixtures';
import { marketPairs, openChart, pairIdOf, signIn } from './support/chart-session';

test.use({ locale: 'ar' });

test('in Arabic the legend stands at the top right, clear of the price axis, and the back arrow points right', async ({ page }, info) => {
  test.skip(info.project.name === 'tablet', 'references are kept for the phone and desktop widths');
  const tokens = await signIn(page, `chart-ar-${info.project.name}-${Date.now()}@example.com`);
  await openChart(page, tokens, await pairIdOf(tokens, marketPairs.find((m) => m.market === 'upbit-spot')!));
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  const legend = page.getByTestId('ohlc-display');
  await expect(legend).toBeVisible();
  const chart = (await page.getByTestId('chart-widget').boundingBox())!;
  const box = (await legend.boundingBox())!;
  // The value axis is at least 60 px wide at the chart's right edge.
  expect(box.x + box.width).toBeLessThanOrEqual(chart.x + chart.width - 60);
  // Mirrored: the pair's name starts the header beside the value axis, not at the left edge.
  const header = (await page.getByTestId('pair-info').boundingBox())!;
  expect(header.x - chart.x).toBeGreaterThan(20);
  expect(header.x + header.width).toBeLessThanOrEqual(chart.x + chart.width - 60);
  expect(header.x + header.width).toBeGreaterThan(chart.x + chart.width - 140);
  await expect(page.getByTestId('ohlc-change')).toHaveAttribute('dir', 'ltr');
  if (info.project.name === 'phone') {
    const transform = await page.getByTestId('chart-back').locator('svg, img, span').first().evaluate((el) => getComputedStyle(el).transform);
    expect(transform).toContain('matrix(-1');
  }
  // The countdown replaces the first label within a second.
  await page.waitForTimeout(1500);
  const name = `chart-page-${page.viewportSize()!.width}-ar.png`;
  // UPDATE_CHART_REFERENCES=1 renews the kept references in e2e/references.
  const target = process.env.UPDATE_CHART_REFERENCES === '1' ? `e2e/references/${name}` : info.outputPath(name);
  await info.attach(name, { body: await page.screenshot({ path: target }), contentType: 'image/png' });
});
