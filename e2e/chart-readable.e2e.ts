import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openChart, pairIdOf, signIn } from './support/chart-session';

const btc = { exchange: 'binance', marketType: 'spot', symbol: 'BTCUSDT' } as const;
/** A coin priced far below a cent (about 0.000024). */
const shib = { exchange: 'binance', marketType: 'spot', symbol: 'SHIBUSDT' } as const;

async function chooseInterval(page: Page, key: string): Promise<void> {
  const button = page.getByTestId(`interval-${key}`);
  if (await button.isVisible()) await button.click();
  else {
    await page.getByTestId('interval-sheet-button').click();
    await page.getByTestId(`interval-row-${key}`).getByRole('button').first().click();
    await expect(page.getByTestId('interval-sheet')).toBeHidden();
  }
  await expect(page.getByTestId(`interval-${key}`)).toHaveAttribute('aria-pressed', 'true');
}

async function settled(page: Page): Promise<void> {
  await expect(page.getByTestId('ohlc-display')).toBeVisible();
  await page.mouse.move(1, 1);
  // Two frames for the paint, then a second for the countdown's first label.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await page.waitForTimeout(1200);
}

for (const [name, pair] of [['btcusdt', btc], ['shibusdt', shib]] as const) {
  test(`the ${name} chart at 1m, 1h and 1W at this width`, async ({ page }, info) => {
    test.skip(info.project.name === 'tablet', 'references are kept for the phone and desktop widths');
    await page.emulateMedia({ colorScheme: 'dark' });
    const tokens = await signIn(page, `chart-read-${name}-${info.project.name}-${Date.now()}@example.com`);
    await openChart(page, tokens, await pairIdOf(tokens, pair));
    await expect(page.getByTestId('pair-info')).toContainText(pair.symbol.slice(0, 3));
    for (const key of ['1', '60', 'W']) {
      await chooseInterval(page, key);
      await settled(page);
      const legend = (await page.getByTestId('ohlc-display').boundingBox())!;
      expect(legend.x + legend.width).toBeLessThanOrEqual(page.viewportSize()!.width);
      const width = page.viewportSize()!.width;
      const file = `chart-${name}-${key === '1' ? '1m' : key === '60' ? '1h' : '1w'}-${width}.png`;
      // UPDATE_CHART_REFERENCES=1 renews the kept references in e2e/references.
      const target = process.env.UPDATE_CHART_REFERENCES === '1' ? `e2e/references/${file}` : info.outputPath(file);
      const shot = await page.screenshot({ path: target });
      await info.attach(file, { body: shot, contentType: 'image/png' });
    }
  });
}

/** Pixels of a page region within 40 (per channel) of any of the colours, read from a screenshot. */
async function pixelsNear(page: Page, clip: { x: number; y: number; width: number; height: number }, colours: [number, number, number][]): Promise<number> {
  const png = (await page.screenshot({ clip })).toString('base64');
  return page.evaluate(
    async ([png, colours]) => {
      const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
      let n = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (colours.some(([r, g, b]) => Math.abs(data[i] - r) < 40 && Math.abs(data[i + 1] - g) < 40 && Math.abs(data[i + 2] - b) < 40)) n++;
      }
      return n;
    },
    [png, colours] as const,
  );
}

const candleColours: [number, number, number][] = [
  [0x01, 0x9c, 0x50],
  [0xef, 0x45, 0x4a],
];

test('the price legend stays readable over candles', async ({ page }, info) => {
  test.skip(info.project.name === 'tablet', 'the phone and desktop layouts suffice');
  await page.emulateMedia({ colorScheme: 'dark' });
  const tokens = await signIn(page, `chart-legend-${info.project.name}-${Date.now()}@example.com`);
  await openChart(page, tokens, await pairIdOf(tokens, btc));
  await chooseInterval(page, '1');
  await settled(page);
  // Squeeze the price scale by dragging its axis down, so the candles of the whole width lie in
  // one narrow band; with the prices scaled by hand a vertical drag of the chart then moves that
  // band, up until it runs under the legend (where it starts depends on the stand-in's prices).
  const chart = (await page.getByTestId('chart-gestures').boundingBox())!;
  const axisX = chart.x + chart.width - 20;
  const midY = chart.y + chart.height / 2;
  await page.mouse.move(axisX, midY);
  await page.mouse.down();
  await page.mouse.move(axisX, midY + 250, { steps: 10 });
  await page.mouse.up();
  await page.mouse.move(1, chart.y + chart.height + 40);
  const legend = page.getByTestId('ohlc-display');
  const legendBox = (await legend.boundingBox())!;
  // Its left part: the live price's label, drawn over everything at the price axis, may reach the
  // legend's right end when the price line runs through it.
  const box = { ...legendBox, width: legendBox.width * 0.8 };
  // Its texts out of the way, so only what lies under them is counted.
  await page.addStyleTag({ content: '[data-testid="ohlc-display"], [data-testid="ohlc-display"] * { color: transparent !important; }' });
  const bareCount = async () => {
    await legend.evaluate((e) => ((e as HTMLElement).style.visibility = 'hidden'));
    const n = await pixelsNear(page, box, candleColours);
    await legend.evaluate((e) => ((e as HTMLElement).style.visibility = 'visible'));
    return n;
  };
  const bodyX = chart.x + chart.width * 0.4;
  const step = 20;
  let bare = await bareCount();
  // Up to the top and back down again, a band's width at a time.
  for (const dy of [...Array<number>(Math.ceil(chart.height / step)).fill(-step), ...Array<number>(Math.ceil((2 * chart.height) / step)).fill(step)]) {
    if (bare > 20) break;
    await page.mouse.move(bodyX, midY);
    await page.mouse.down();
    await page.mouse.move(bodyX, midY + dy / 2, { steps: 3 });
    await page.mouse.move(bodyX, midY + dy, { steps: 3 });
    await page.mouse.up();
    await page.mouse.move(1, chart.y + chart.height + 40);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    bare = await bareCount();
  }
  const covered = await pixelsNear(page, box, candleColours);
  expect(bare, 'candles under the legend').toBeGreaterThan(20);
  expect(covered, 'candle colours through the legend').toBeLessThan(bare / 20);
});
