import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { exchangeControl, followInAppLink, historyRequests, marketPairs, openChart, openInApp, pairIdOf, panBackUntilOlderPage, signIn } from './support/chart-session';
import { injectFault } from './support/session';

/** The newest candle's close as the OHLC display shows it. */
async function shownClose(page: Page): Promise<string> {
  const text = (await page.getByTestId('ohlc-display').textContent()) ?? '';
  // Takes what stands between the colon and the next space, so "Close: 101.5 High" gives 101.5,
  // with the English or the Russian label. Without a match the whole text is returned, so a change
  // in it still counts as movement.
  return /(?:Close|Закр\.)[^:]*:\s*([^ ]+)/.exec(text)?.[1] ?? text;
}

/** Paints of charts with data so far. */
async function dataPaints(page: Page): Promise<number> {
  // The page keeps its running count in the mark's detail. Zero stands for no mark yet, so callers
  // can poll from the moment the page opens.
  return page.evaluate(() => ((performance.getEntriesByName('vexora:chart-first-paint')[0] as PerformanceMark | undefined)?.detail as { paints?: number } | null)?.paints ?? 0);
}

/** Waits until the shown live price differs from `before`, within `ms`. */
async function expectPriceToMove(page: Page, ms: number): Promise<void> {
  const before = await shownClose(page);
  // Compares with the price read on entry, so each call demands a fresh change and cannot pass on
  // an earlier one.
  await expect.poll(() => shownClose(page), { timeout: ms, intervals: [100] }).not.toBe(before);
}

for (const market of marketPairs) {
  test(`a ${market.market} chart loads, goes live, pages into the past, changes interval, reconnects, switches pair and follows the width`, async ({ page }, info) => {
    test.skip(info.project.name !== 'phone', 'starts at phone width and widens itself');
    // A list that grows while the page runs. It is set up before the chart opens and is compared
    // by length further down.
    const requests = historyRequests(page);
    const tokens = await signIn(page, `chart-${market.market}-${Date.now()}@example.com`);
    const id = await pairIdOf(tokens, market);
    await openChart(page, tokens, id);

    await expect(page.getByTestId('chart-view')).toBeVisible();
    // The expected count goes up by one with each new chart in this test: 1 here, 2 after the
    // interval change, 3 after the pair change.
    await expect.poll(() => dataPaints(page)).toBe(1);
    await expect(page.getByTestId('pair-info')).toContainText(market.symbol);
    await expect(page.getByRole('heading', { name: 'Chart' })).toBeVisible();
    await expectPriceToMove(page, 2000);

    // Back into the past: the chart asks for an older page and keeps going live.
    await panBackUntilOlderPage(page, requests);
    await expect(page.getByTestId('error-state')).toHaveCount(0);
    await expectPriceToMove(page, 2000);

    // Another interval: a new newest page and a new chart.
    const before = requests.length;
    await page.getByTestId('interval-15').click();
    await expect(page.getByTestId('interval-15')).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => dataPaints(page)).toBe(2);
    expect(requests.length).toBeGreaterThan(before);
    await expectPriceToMove(page, 2000);

    // The stream drops; the chart reconnects and keeps updating.
    const dropped = (await exchangeControl('drop', market.market)) as { dropped: number };
    // Proves that an open stream was really cut; with none dropped, the price check below would
    // say nothing about reconnecting.
    expect(dropped.dropped).toBeGreaterThan(0);
    // Longer than the two seconds used elsewhere, because the reconnect has to happen within this
    // time too.
    await expectPriceToMove(page, 9000);

    // Another pair from the search sheet.
    await page.getByTestId('chart-search').click();
    await page.getByTestId('pair-search-sheet').getByTestId('search-field').fill('LINKUSDT');
    await page.getByTestId('pair-search-sheet').getByTestId('trading-pair-item').first().click();
    await page.mouse.move(1, 1);
    await expect(page.getByTestId('pair-search-sheet')).toHaveCount(0);
    await expect(page.getByTestId('pair-info')).toContainText('LINK');
    await expect.poll(() => dataPaints(page)).toBe(3);
    await expectPriceToMove(page, 2000);

    // From phone to desktop width: no app bar, the chart fills the new width and stays live.
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect(page.getByRole('heading', { name: 'Chart' })).toHaveCount(0);
    await expect(page.getByTestId('chart-bottom-bar')).toBeVisible();
    // Polled because the layout follows the resize with a delay; the chart must end up exactly as
    // wide as the window.
    await expect.poll(async () => (await page.getByTestId('chart-widget').boundingBox())?.width).toBe(1280);
    await expectPriceToMove(page, 2000);
  });
}

test('a pair the service does not know shows a not-found page, said once, with the way home', async ({ page }) => {
  const tokens = await signIn(page, `chart-unknown-${Date.now()}@example.com`);
  await openChart(page, tokens, '00000000-0000-5000-a000-000000000000');
  const notFound = page.getByTestId('trading-pair-not-found');
  await expect(notFound).toContainText('Page not found');
  await expect(notFound).toContainText('The trading pair could not be found.');
  // The message belongs to the page alone: neither the error view nor a snack bar may repeat it,
  // and the watchlists button is gone as well.
  await expect(page.getByTestId('error-state')).toHaveCount(0);
  await expect(page.getByTestId('snack-bar')).toHaveCount(0);
  await expect(page.getByTestId('chart-watchlists')).toHaveCount(0);
  await expect(page).toHaveTitle('Page not found · Vexora');
  await expect(notFound.getByTestId('go-home')).toHaveAttribute('href', '/home');
  // The click tests more than the address: the title set by the not-found page must give way to
  // that of the home page.
  await notFound.getByTestId('go-home').click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page).toHaveTitle('Home · Vexora');
});

test.describe('a pair switch the service fails', () => {
  // These faults make the browser log errors of its own, so the fixture is told which ones to
  // expect.
  test.use({ expectedConsoleErrors: /status of 503|ERR_CONTENT_LENGTH_MISMATCH|ERR_INCOMPLETE_CHUNKED_ENCODING/ });

  // A pair of its own per test and width: the faults are the stand-in's, shared by the tests running beside this one.
  const faults = [
    { name: 'four 503 answers', to: marketPairs[2], symbols: { phone: 'NEARUSDT', desktop: 'BCHUSDT' }, fault: { status: 503 } },
    {
      name: 'four truncated answers',
      to: marketPairs[3],
      symbols: { phone: 'TRXUSDT', desktop: 'ATOMUSDT' },
      fault: { status: 200, mode: 'truncate' as const, contentType: 'application/json', text: JSON.stringify({ success: true, data: { padding: 'x'.repeat(400) } }) },
    },
  ];
  for (const { name, to: market, symbols, fault } of faults) {
    test(`after ${name} shows the error view for the new pair, whose retry asks again and loads it`, async ({ page, request }, info) => {
      test.skip(info.project.name === 'tablet', 'the phone and desktop widths are enough');
      // Copies the market's entry with another symbol, so each width looks up a pair of its own:
      // NEARUSDT on the phone and BCHUSDT on the desktop in the first case.
      const to = { ...market, symbol: info.project.name === 'phone' ? symbols.phone : symbols.desktop };
      const tokens = await signIn(page, `chart-switch-${info.project.name}-${Date.now()}@example.com`);
      const toId = await pairIdOf(tokens, to);
      await openChart(page, tokens, await pairIdOf(tokens, marketPairs[0]));
      await expect.poll(() => dataPaints(page)).toBe(1);
      const lookups: string[] = [];
      // Counts requests for the new pair only, so lookups of the pair already on screen do not
      // disturb the comparison below.
      page.on('request', (req) => {
        if (req.url().includes(`/api/ticker/${toId}`)) lookups.push(req.url());
      });
      // Set after the first chart has painted and limited to the new pair's path, so the starting
      // pair loads undisturbed. Only four answers are spoiled: once they are used up, the next
      // lookup succeeds.
      await injectFault(request, { pathPrefix: `/api/ticker/${toId}`, method: 'GET', count: 4, ...fault });
      await openInApp(page, `/chart/${toId}`);
      const error = page.getByTestId('error-state');
      // The long timeout leaves room for the failed lookups that come before the error view.
      await expect(error).toBeVisible({ timeout: 20_000 });
      // The old pair's chart is gone, not left under the new pair's address.
      await expect(page.getByTestId('chart-widget')).toHaveCount(0);
      // Taken before the click, so the later comparison counts only what the retry causes.
      const failed = lookups.length;
      await error.getByRole('button').click();
      await expect(page.getByTestId('pair-info')).toContainText(to.symbol);
      // One press must cause exactly one lookup. The count is read after the pair's name has
      // appeared, when that request has certainly been made.
      expect(lookups.length).toBe(failed + 1);
      // The failed attempt adds no paint. Performance marks are lost with their document, so
      // reaching 2 also shows that the switch happened without a page reload.
      await expect.poll(() => dataPaints(page)).toBe(2);
    });
  }

  test('after a failed switch, opening the same address again asks the service again and loads the pair', async ({ page, request }, info) => {
    test.skip(info.project.name === 'tablet', 'the phone and desktop widths are enough');
    // A pair of its own per width: the faults are the stand-in's, shared by the tests running beside this one.
    const to = { ...marketPairs[2], symbol: info.project.name === 'phone' ? 'DOTUSDT' : 'AVAXUSDT' };
    const tokens = await signIn(page, `chart-reopen-${info.project.name}-${Date.now()}@example.com`);
    const toId = await pairIdOf(tokens, to);
    const fromId = await pairIdOf(tokens, marketPairs[0]);
    // Starts at the home page and moves by links inside the app, so all the steps below share one
    // document and one paint count.
    await page.goto('/');
    await page.waitForURL(/\/home$/);
    await followInAppLink(page, `/chart/${fromId}`);
    await expect.poll(() => dataPaints(page)).toBe(1);
    const lookups: string[] = [];
    page.on('request', (req) => {
      if (req.url().includes(`/api/ticker/${toId}`)) lookups.push(req.url());
    });
    // Armed between the two links, so it spoils the first opening of the new pair and is used up
    // before the second.
    await injectFault(request, { pathPrefix: `/api/ticker/${toId}`, method: 'GET', count: 4, status: 503 });
    await followInAppLink(page, `/chart/${toId}`);
    await expect(page.getByTestId('error-state')).toBeVisible({ timeout: 20_000 });
    const failed = lookups.length;
    // The address is already this one, so the link leads to where the page stands. It must still
    // start a new lookup rather than keep the error view.
    await followInAppLink(page, `/chart/${toId}`);
    await expect(page.getByTestId('pair-info')).toContainText(to.symbol);
    await expect(page.getByTestId('error-state')).toHaveCount(0);
    await expect.poll(() => dataPaints(page)).toBe(2);
    // Exactly one more lookup than before the second link: the reopening asks again, and a single
    // good answer is enough.
    expect(lookups.length).toBe(failed + 1);
    expect(page.url()).toContain(`/chart/${toId}`);
  });
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the chart page at this width in the ${colorScheme} theme`, async ({ page }, info) => {
    test.skip(info.project.name === 'tablet', 'references are kept for the phone and desktop widths');
    // Set before the chart opens, so the page starts in this theme and does not have to switch.
    await page.emulateMedia({ colorScheme });
    const tokens = await signIn(page, `chart-shot-${info.project.name}-${colorScheme}-${Date.now()}@example.com`);
    const id = await pairIdOf(tokens, marketPairs[0]);
    await openChart(page, tokens, id);
    await expect.poll(() => dataPaints(page)).toBe(1);
    await expect(page.getByTestId('ohlc-display')).toBeVisible();
    const phone = info.project.name === 'phone';
    // Only the phone layout has the app bar with its heading and the search button. Requiring zero
    // on the desktop keeps a wrong layout out of the picture.
    await expect(page.getByRole('heading', { name: 'Chart' })).toHaveCount(phone ? 1 : 0);
    await expect(page.getByTestId('chart-search')).toHaveCount(phone ? 1 : 0);
    await expect(page.locator('html')).toHaveAttribute('data-brightness', colorScheme);
    // The countdown replaces the first label within a second.
    await page.waitForTimeout(1500);
    const width = page.viewportSize()!.width;
    const name = `chart-page-${width}-${colorScheme}.png`;
    // UPDATE_CHART_REFERENCES=1 renews the kept references in e2e/references.
    const target = process.env.UPDATE_CHART_REFERENCES === '1' ? `e2e/references/${name}` : info.outputPath(name);
    // One call writes the file and returns the same bytes, so the attachment in the report matches
    // what was stored.
    const shot = await page.screenshot({ path: target });
    await info.attach(`chart-page-${width}-${colorScheme}`, { body: shot, contentType: 'image/png' });
  });
}

test.describe('on a touch screen held sideways', () => {
  // A phone lying on its side: wider than high, with touch input. The test later swaps the two
  // numbers to turn it upright.
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 844, height: 390 } });

  test('full screen comes only from the user\'s tap, and goes when the screen is upright again', async ({ page }, info) => {
    test.skip(info.project.name !== 'phone', 'one device is enough');
    const tokens = await signIn(page, `chart-landscape-${Date.now()}@example.com`);
    await openChart(page, tokens, await pairIdOf(tokens, marketPairs[0]));
    await expect.poll(() => dataPaints(page)).toBe(1);
    // Confirms that the emulation really yields a coarse pointer before anything is concluded from
    // the full screen state.
    expect(await page.evaluate(() => matchMedia('(pointer: coarse)').matches)).toBe(true);
    // Sideways alone must not lead to full screen; without this check the state after the tap
    // would not show what caused it.
    expect(await page.evaluate(() => document.fullscreenElement?.getAttribute('data-testid') ?? null)).toBeNull();
    // Browsers grant full screen only in answer to a user's gesture, so the test needs a real tap
    // and not a call from a script.
    await page.getByTestId('chart-region').tap();
    await expect.poll(() => page.evaluate(() => document.fullscreenElement?.getAttribute('data-testid') ?? null)).toBe('chart-page');
    // No tap or key follows: the change to upright proportions alone has to end full screen.
    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(() => page.evaluate(() => document.fullscreenElement?.getAttribute('data-testid') ?? null)).toBeNull();
  });
});

test('a pair chosen in the watchlists sheet takes the chart over', async ({ page }, info) => {
  test.skip(info.project.name !== 'phone', 'the sheet is the phone bottom bar\'s');
  const tokens = await signIn(page, `chart-watchlists-${Date.now()}@example.com`);
  const upbit = marketPairs.find((m) => m.market === 'upbit-spot')!;
  // Starts on the Upbit pair, whose symbol must be gone at the end, so the first row of the sheet
  // has to be a different pair.
  await openChart(page, tokens, await pairIdOf(tokens, upbit));
  await expect.poll(() => dataPaints(page)).toBe(1);
  await page.getByTestId('chart-watchlists').click();
  const sheet = page.getByTestId('mobile-watchlists-bottom-sheet');
  await expect(sheet.getByTestId('trading-pair-item').first()).toBeVisible();
  // Read before the click, because the sheet and its rows are gone afterwards.
  const chosen = (await sheet.getByTestId('trading-pair-item').first().getByTestId('pair-symbol').textContent()) ?? '';
  await sheet.getByTestId('trading-pair-item').first().click();
  await page.mouse.move(1, 1);
  await expect(sheet).toHaveCount(0);
  // Compares the first three letters or digits only, so a separator makes no difference:
  // "BTC/USDT" becomes BTCUSDT and then BTC.
  await expect(page.getByTestId('pair-info')).toContainText(chosen.replace(/[^A-Z0-9]/g, '').slice(0, 3));
  await expect(page.getByTestId('pair-info')).not.toContainText(upbit.symbol);
  await expect.poll(() => dataPaints(page)).toBe(2);
  await expectPriceToMove(page, 2000);
});

test('typing a letter on a desktop opens the pair search with it, once', async ({ page }, info) => {
  test.skip(info.project.name !== 'desktop', 'the shortcut is for wide screens without a search button');
  const tokens = await signIn(page, `chart-keys-${Date.now()}@example.com`);
  await openChart(page, tokens, await pairIdOf(tokens, marketPairs[0]));
  await expect.poll(() => dataPaints(page)).toBe(1);
  // There is no search button at this width, so the keyboard is the way into the search that is
  // tested here.
  await expect(page.getByTestId('chart-search')).toHaveCount(0);
  // A digit must not open the search; the letter pressed next must.
  await page.keyboard.press('1');
  await expect(page.getByTestId('pair-search-sheet')).toHaveCount(0);
  await page.keyboard.press('e');
  const field = page.getByTestId('pair-search-sheet').getByTestId('search-field');
  // The exact value shows that the opening key arrives in upper case and only once, not a second
  // time through the newly focused field.
  await expect(field).toHaveValue('E');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('pair-search-sheet')).toHaveCount(0);
});
