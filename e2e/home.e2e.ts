import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { isPhone } from './support/pairs';
import { api, findTicker, mintSession, navigateInApp, service, signInApp, testEmail, watchlistsOf, type Session } from './support/session';

/**
 * Posts to one of the service's test paths and checks the success flag in the answer, so a refused
 * arrangement fails here and not later as a puzzling state of the page.
 */
async function control(request: APIRequestContext, path: string, data: unknown = {}) {
  const res = await request.post(`${service}/__test/${path}`, { data });
  expect(((await res.json()) as { success: boolean }).success).toBe(true);
}

const dashboard = (page: Page) => page.getByTestId('dashboard-loaded');
/**
 * Looks inside one card, because the value's own test id does not say which card it belongs to.
 */
const stat = (page: Page, id: string) => page.getByTestId(id).getByTestId('stat-value');

/**
 * Mints the session and hands over to openAs. The session comes back after the dashboard has
 * loaded, so a test that must prepare answers by email for the first load mints its own and calls
 * openAs directly.
 */
async function openHome({ page, request, name, project, seed }: { page: Page; request: APIRequestContext; name: string; project: string; seed?: (s: Session) => Promise<void> }): Promise<Session> {
  const session = await mintSession(request, testEmail(name, project));
  return openAs(page, request, session, seed);
}

/**
 * Runs the seed before signing in, so whatever it stores is there when the dashboard first loads.
 * It returns once the dashboard is visible, which lets callers measure or drag the page at once.
 */
async function openAs(page: Page, request: APIRequestContext, session: Session, seed?: (s: Session) => Promise<void>): Promise<Session> {
  await watchlistsOf(request, session);
  await seed?.(session);
  await signInApp(page, session, '/home');
  await expect(dashboard(page)).toBeVisible();
  return session;
}

/** Pulls the dashboard down by mouse from its top. */
async function pullToRefresh(page: Page) {
  // The box is null for an element that is not visible, so the dashboard must be on screen before
  // this is called.
  const box = (await page.getByTestId('home-scroll').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  // The drag starts 20 px below the top and ends at 200, a travel of 180 px. Each leg is split
  // into five moves, so the page sees the pull grow step by step instead of one jump.
  await page.mouse.move(x, box.y + 100, { steps: 5 });
  await page.mouse.move(x, box.y + 200, { steps: 5 });
  await page.mouse.up();
}

test('shows the dashboard and refreshes it when pulled down', async ({ page, request }, info) => {
  const session = await openHome({ page, request, name: 'home-pull', project: info.project.name });
  // The phone check comes first and the width decides the rest: 1100 px and more is the desktop
  // layout, less is the tablet one.
  await expect(page.getByTestId(isPhone(page) ? 'home-mobile' : page.viewportSize()!.width >= 1100 ? 'home-desktop' : 'home-tablet')).toBeVisible();
  await expect(stat(page, 'stat-watchlists')).toHaveText('2');
  // The ticker and the indicator are added through the API, not the page, so the new counts
  // asserted after the pull show that it fetched fresh data.
  const [list] = await watchlistsOf(request, session);
  const sol = await findTicker({ request, session, q: 'SOLUSDT' });
  await api({ request, session, method: 'POST', path: `/watchlist/${list.id}/tickers`, data: { tickerId: sol.id } });
  await api({ request, session, method: 'POST', path: '/indicators', data: {
    panelId: 'rsi_1', indicatorType: 'rsi', settings: { params: { period: 14 }, panelType: 'separate', isVisible: true, name: 'RSI (14)', key: 'rsi' },
  } });
  await pullToRefresh(page);
  // A pull is no tap on what it started over.
  await expect(page).toHaveURL(/\/home$/);
  // The running state is awaited before its end is checked further down. The absence of the
  // attribute alone would also hold before the refresh had begun.
  await expect(page.getByTestId('pull-refresh-indicator')).toHaveAttribute('data-refreshing', 'true');
  await expect(stat(page, 'stat-watchlists')).toHaveText('3');
  await expect(page.getByTestId('pull-refresh-indicator')).not.toHaveAttribute('data-refreshing', 'true');
  await expect(page.getByTestId('limit-row-indicators').getByTestId('limit-value')).toHaveText('1 / 10');
  await page.screenshot({ path: `/tmp/t25/home-${info.project.name}.png`, fullPage: false });
});

/**
 * The lower bound belongs to the wider class: 599 is mobile, 600 and 1099 are tablet, 1100 is
 * desktop.
 */
const widthClass = (page: Page) => {
  const w = page.viewportSize()!.width;
  return w < 600 ? 'mobile' : w < 1100 ? 'tablet' : 'desktop';
};

test('each table row opens its pair; unknown exchanges in capitals, broken icons as initials', async ({ page, request }, info) => {
  const session = await mintSession(request, testEmail('home-rows', info.project.name));
  // The rows added below carry ids of pairs the service knows, because clicking them must lead to
  // a chart that exists.
  const btc = await findTicker({ request, session, q: 'BTCUSDT' });
  const eth = await findTicker({ request, session, q: 'ETHUSDT' });
  // The alarm and notification stores are not part of this stand-in: their rows are added to the answer.
  await page.route('**/api/dashboard', async (route) => {
    // The real answer is fetched first and two of its parts are replaced, so the rest of the
    // dashboard stays as the service sent it.
    const res = await route.fetch();
    const body = (await res.json()) as { data: Record<string, any> };
    const ticker = (t: { id: string; symbol: string }, exchange: string, iconUrl: string | null) => ({ id: t.id, symbol: t.symbol, exchange, iconUrl });
    // The two rows cover different cases: a known exchange whose icon address is a health endpoint
    // and not a picture, which should leave a placeholder, and an exchange sent in lower case that
    // the page must show as KRAKEN.
    body.data.topTickers = [
      { ticker: ticker(btc, 'BINANCE', `${service}/api/health`), alarmCount: 1 },
      { ticker: ticker(eth, 'kraken', ''), alarmCount: 2 },
    ];
    body.data.recentActivity = {
      triggeredAlarms: [{ id: 'a1', ticker: ticker(eth, 'binance', null), price: '0.00005', lastTriggeredAt: '2026-01-02T10:00:00Z' }],
      recentNotifications: [{ id: 'n1', type: 'ALARM_TRIGGERED', title: 'ETHUSDT crossed 0.00005', message: '<b>not markup</b>', isRead: false, createdAt: '2026-01-02T10:00:00Z' }],
    };
    // Passing the fetched response keeps its status and headers; the body alone is exchanged.
    await route.fulfill({ response: res, json: body });
  });
  await signInApp(page, session, '/home');
  await expect(dashboard(page)).toBeVisible();
  const layout = widthClass(page);
  const top = page.getByTestId(layout === 'mobile' ? 'top-tickers-list' : 'top-tickers-table');
  await expect(top).toContainText('KRAKEN');
  await expect(top.getByTestId('unknown-exchange')).toHaveText('KRAKEN');
  await expect(top).toContainText(layout === 'mobile' ? 'Binance' : '1 alarm');
  await expect(top.locator('[data-pair-icon="placeholder"]').first()).toBeVisible();
  const triggered = page.getByTestId(layout === 'mobile' ? 'triggered-alarms-list' : 'triggered-alarms-table');
  // The small digit counts the zeros after the point: 0.00005 has four of them before the 5, so it
  // reads 0.0₄5.
  await expect(triggered).toContainText('0.0₄5');
  // The tags must appear as written, which shows that the message is put in as text and not as
  // markup.
  if (layout !== 'mobile') await expect(page.getByTestId('recent-notifications-card')).toContainText('<b>not markup</b>');

  await top.getByText('KRAKEN').click();
  // The id is escaped as it would be in a path, and the closing anchor rejects an address that
  // goes on after it.
  await expect(page).toHaveURL(new RegExp(`/chart/${encodeURIComponent(eth.id)}$`));
  await page.goBack();
  await expect(dashboard(page)).toBeVisible();
  // This row holds the same pair as the one before, so the same chart address is expected from a
  // different table.
  await triggered.getByText('ETHUSDT').first().click();
  await expect(page).toHaveURL(new RegExp(`/chart/${encodeURIComponent(eth.id)}$`));
  await page.goBack();
  const listing = page.getByTestId(layout === 'mobile' ? 'newly-added-list' : 'newly-added-table');
  await expect(listing).toBeVisible();
  await listing.getByText('ZROUSDT').first().click();
  await expect(page).toHaveURL(/\/chart\/.+/);
});

test('the newly-added card fails on its own and its retry loads it', async ({ page, request }, info) => {
  const session = await mintSession(request, testEmail('home-new', info.project.name));
  // Set before signing in, so the card's first request is the one refused. The refusal is used up
  // by it, which is why the retry below succeeds.
  await control(request, 'hold-next', { email: session.email, path: 'newly-added', refuse: 'Listings are resting' });
  await signInApp(page, session, '/home');
  const card = page.getByTestId('newly-added-card');
  await expect(card.getByTestId('error-state')).toContainText('Exception: Listings are resting');
  // The rest of the dashboard must show although this card failed.
  await expect(page.getByTestId('stat-watchlists')).toBeVisible();
  await card.getByRole('button', { name: 'Try Again' }).click();
  await expect(card.getByText('ZROUSDT').first()).toBeVisible();
});

test('an unreadable dashboard shows the error view with the reader’s message, and its retry loads it', async ({ page, request }, info) => {
  const session = await mintSession(request, testEmail('home-bad', info.project.name));
  // The route handler reads this flag on each request, so clearing it later mends the answers
  // while the route stays in place.
  let broken = true;
  await page.route('**/api/dashboard', async (route) => {
    const res = await route.fetch();
    const body = (await res.json()) as { data: Record<string, any> };
    // A word where an integer belongs makes the whole dashboard unreadable, not just its limits:
    // the page is expected to show the error view in place of the content.
    if (broken) body.data.limits = { alarms: { current: 'many', limit: 5, isUnlimited: false } };
    await route.fulfill({ response: res, json: body });
  });
  await signInApp(page, session, '/home');
  // Scoped to the home page, because other views use the same test id for their errors.
  const error = page.getByTestId('home-page').getByTestId('error-state');
  await expect(error).toContainText('Failed to load the dashboard');
  await expect(error).toContainText('is not an integer');
  broken = false;
  await error.getByRole('button', { name: 'Try Again' }).click();
  await expect(dashboard(page)).toBeVisible();
});

test.describe('layouts at the width class edges', () => {
  // Each pair of widths lies one pixel apart on the two sides of an edge: 599 and 600, then 1099
  // and 1100.
  for (const [width, layout] of [[599, 'mobile'], [600, 'tablet'], [1099, 'tablet'], [1100, 'desktop']] as const) {
    test(`${width} px shows the ${layout} layout`, async ({ page, request }, info) => {
      test.skip(info.project.name !== 'desktop', 'one project is enough for fixed widths');
      // Resized before the page opens, so the first load already has the width under test.
      await page.setViewportSize({ width, height: 900 });
      await openHome({ page, request, name: `home-w${width}`, project: info.project.name });
      await expect(page.getByTestId(`home-${layout}`)).toBeVisible();
      await expect(page.getByTestId('stat-drawings')).toHaveCount(layout === 'desktop' ? 1 : 0);
    });
  }
});

test('an optional update closes with later; a forced one stays through a tap outside, Escape and back', async ({ page, request }, info) => {
  const session = await mintSession(request, testEmail('home-version', info.project.name));
  // The mode is stored for this email before the app loads, because the version check runs on
  // loading.
  await control(request, 'version', { email: session.email, mode: 'optional' });
  await openAs(page, request, session);
  // A locator is resolved anew at each use, so this one also finds the prompt of the second load
  // further down.
  const prompt = page.getByTestId(isPhone(page) ? 'version-update-sheet' : 'version-update-dialog');
  await expect(prompt).toContainText('Update available');
  await expect(prompt.getByTestId('release-notes')).toContainText('twice as fast');
  await prompt.getByRole('button', { name: 'Later' }).click();
  await expect(prompt).toBeHidden();

  // Closing stored the check; forgetting it stands for the second after which checks run again.
  expect(await page.evaluate(() => localStorage.getItem('version_check_last_version'))).toBe('1.0.0');
  await page.evaluate(() => localStorage.removeItem('version_check_last_check'));
  await control(request, 'version', { email: session.email, mode: 'forced' });
  await page.goto('/home');
  await expect(prompt).toContainText('Update required');
  await expect(prompt.getByRole('button', { name: 'Later' })).toHaveCount(0);
  // Three ways of dismissing are tried in a row, with one check after them: the prompt must still
  // be there when all have been used.
  await page.mouse.click(5, 5);
  await page.keyboard.press('Escape');
  await page.goBack();
  await expect(prompt).toBeVisible();
});

test('an update with a non-integer version part gives no prompt', async ({ page, request }, info) => {
  const session = await mintSession(request, testEmail('home-odd', info.project.name));
  await control(request, 'version', { email: session.email, mode: 'odd' });
  await control(request, 'campaign', { email: session.email, preset: 'running' });
  await openAs(page, request, session);
  // The campaign check runs after the version check: its promotion shows that the check passed.
  await expect(page.getByTestId(isPhone(page) ? 'campaign-sheet' : 'campaign-dialog')).toBeVisible();
  // Both forms are checked whatever the device, so a prompt in the wrong form would fail the test
  // too.
  await expect(page.getByTestId('version-update-dialog')).toHaveCount(0);
  await expect(page.getByTestId('version-update-sheet')).toHaveCount(0);
});

test('a campaign is offered once, and its banner with the countdown shows on tablet and phone only', async ({ page, request }, info) => {
  const session = await mintSession(request, testEmail('home-campaign', info.project.name));
  // The campaign belongs to this email and is set before the first load, when the offer is
  // expected to appear.
  await control(request, 'campaign', { email: session.email, preset: 'running' });
  await openAs(page, request, session);
  const promo = page.getByTestId(isPhone(page) ? 'campaign-sheet' : 'campaign-dialog');
  await expect(promo).toContainText('Spring sale: up to 30% off');
  await expect(promo.getByTestId('campaign-plan-row')).toHaveCount(2);
  await expect(promo.getByTestId('campaign-countdown')).toContainText('Ends in 2d 5h');
  await promo.getByRole('button', { name: 'Later' }).click();
  await expect(promo).toBeHidden();
  const banner = page.getByTestId('campaign-banner');
  // The desktop layout has no banner, so there the dialog is where the offer is seen.
  if (widthClass(page) === 'desktop') {
    await expect(banner).toHaveCount(0);
  } else {
    await expect(banner).toContainText('Spring sale: up to 30% off');
    await expect(banner).toContainText('Pro from $7.99 / month');
    await expect(banner.getByTestId('campaign-countdown')).toContainText('Ends in 2d 5h');
  }
  // The second load separates the two: the banner comes back, while the sheet or dialog that was
  // put off must not.
  await page.reload();
  await expect(dashboard(page)).toBeVisible();
  if (widthClass(page) !== 'desktop') {
    await expect(banner).toBeVisible();
    await banner.click();
    await expect(page).toHaveURL(/\/subscription$/);
  }
  // On tablet and phone the banner has shown again by now, so the campaign had arrived and the
  // missing prompt is not merely late.
  await expect(page.getByTestId('campaign-dialog')).toHaveCount(0);
  await expect(page.getByTestId('campaign-sheet')).toHaveCount(0);
});

test('an odd campaign shows no countdown and the theme’s green; an ineligible one shows nothing', async ({ page, request }, info) => {
  // Checked inside the test because the width comes from its page; without a banner there is no
  // border to measure.
  test.skip(widthClass(page) === 'desktop', 'the banner is not shown on desktops');
  const session = await mintSession(request, testEmail('home-oddc', info.project.name));
  await control(request, 'campaign', { email: session.email, preset: 'odd' });
  await openAs(page, request, session);
  const promo = page.getByTestId(isPhone(page) ? 'campaign-sheet' : 'campaign-dialog');
  await expect(promo).toContainText('Odd sale');
  // This preset must give a promotion without a countdown, and the banner below has to agree with
  // it.
  await expect(promo.getByTestId('campaign-countdown')).toHaveCount(0);
  await promo.getByRole('button', { name: 'Later' }).click();
  const banner = page.getByTestId('campaign-banner');
  await expect(banner).toContainText('Odd sale');
  await expect(banner.getByTestId('campaign-countdown')).toHaveCount(0);
  // The computed colour is what the browser really applies. It is expected as red 0, green 106,
  // blue 7 at 35% opacity, so a colour taken from the campaign would fail the match.
  const border = await banner.evaluate((el) => getComputedStyle(el).borderTopColor);
  expect(border).toMatch(/^rgba\(0, 106, 7, 0\.35\)$/);

  // Replaces the preset for the same email; the page learns of it through the reload. The banner
  // and both prompt forms must then be gone.
  await control(request, 'campaign', { email: session.email, preset: 'ineligible' });
  await page.reload();
  await expect(dashboard(page)).toBeVisible();
  await expect(page.getByTestId('campaign-banner')).toHaveCount(0);
  await expect(page.getByTestId('campaign-sheet')).toHaveCount(0);
  await expect(page.getByTestId('campaign-dialog')).toHaveCount(0);
});

test('the three legal pages open from the profile tab; a hostile document stays inert text', async ({ page, request }, info) => {
  const session = await mintSession(request, testEmail('home-legal', info.project.name));
  await control(request, 'legal', { email: session.email, slug: 'terms-of-use', mode: 'hostile' });
  await openAs(page, request, session);
  // Collects requests that content of a legal document would cause. The listener is attached
  // before the first document opens, so a load during rendering is caught as well, and the list
  // must be empty at the end.
  const loads: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('from=legal') || r.url().includes('evil.example')) loads.push(r.url());
  });
  // The terms page is left out of this loop because its document is the hostile one and needs
  // other checks.
  for (const [row, title] of [['settings-privacy-row', 'Privacy Policy'], ['settings-disclaimer-row', 'Disclaimer']] as const) {
    await navigateInApp(page, '/profile');
    await page.getByTestId(row).click();
    await expect(page.getByTestId('legal-document-page').getByTestId('app-bar-title')).toHaveText(title);
    const content = page.getByTestId('legal-document-content');
    await expect(content.locator('h1')).toHaveText(title);
    // Three list items and one rule show that the document's structure was rendered and not just
    // its text.
    await expect(content.locator('ul li')).toHaveCount(3);
    await expect(content.locator('hr')).toHaveCount(1);
    await page.getByTestId('app-bar-back').click();
    await expect(page).toHaveURL(/\/profile$/);
  }
  // No navigation is needed here: the loop's last step went back to the profile tab.
  await page.getByTestId('settings-terms-row').click();
  const content = page.getByTestId('legal-document-content');
  await expect(content).toContainText('Visible text stays.');
  await expect(content).toContainText('A javascript link');
  // Neither active elements nor link, style or click attributes may remain, while the two texts
  // checked above must have survived their removal.
  await expect(content.locator('script, img, iframe, form, svg, style, [href], [style], [onclick]')).toHaveCount(0);
  // Clicks what is left of the link and the styled paragraph: the address must not change, and no
  // script may have set the marker read below.
  await content.getByText('A javascript link').click();
  await content.getByText('Styled paragraph').click();
  await expect(page).toHaveURL(/\/legal\/terms-of-use$/);
  expect(await page.evaluate(() => (window as { __legalHacked?: string }).__legalHacked)).toBeUndefined();
  expect(loads).toEqual([]);
});

test('a legal document without its date shows the error view', async ({ page, request }, info) => {
  const session = await mintSession(request, testEmail('home-legal-bad', info.project.name));
  // Arranged before the page is opened, so the first reading of the document already meets the
  // missing date.
  await control(request, 'legal', { email: session.email, slug: 'disclaimer', mode: 'broken' });
  await openAs(page, request, session);
  await navigateInApp(page, '/legal/disclaimer');
  const legal = page.getByTestId('legal-document-page');
  await expect(legal.getByTestId('error-state')).toContainText('Error loading document');
  // The title bar keeps its loading text beside the error instead of naming the document.
  await expect(legal.getByTestId('app-bar-title')).toHaveText('Loading…');
});

test('a pull ends its animation before a slow answer, and a failed refresh gives way to the error view', async ({ page, request }, info) => {
  const session = await openHome({ page, request, name: 'home-slow', project: info.project.name });
  // Set after the first load, so it meets the request made by the pull. The answer is held for
  // 3000 ms and then refused, which leaves time to see the indicator stop while the old dashboard
  // is still there.
  await control(request, 'hold-next', { email: session.email, path: 'dashboard', delayMs: 3000, refuse: 'Dashboard is resting' });
  await pullToRefresh(page);
  const indicator = page.getByTestId('pull-refresh-indicator');
  await expect(indicator).toHaveAttribute('data-refreshing', 'true');
  await expect(indicator).not.toHaveAttribute('data-refreshing', 'true');
  // The answer is still on its way: the dashboard stays until it comes.
  await expect(dashboard(page)).toBeVisible();
  const error = page.getByTestId('home-page').getByTestId('error-state');
  await expect(error).toContainText('Dashboard is resting');
  // The refusal was spent on the pull, so this request gets an ordinary answer.
  await error.getByRole('button', { name: 'Try Again' }).click();
  await expect(dashboard(page)).toBeVisible();
});

test('the subscription card opens the subscription page when tapped on a phone only; its upgrade button everywhere', async ({ page, request }, info) => {
  await openHome({ page, request, name: 'home-sub', project: info.project.name });
  const card = page.getByTestId('dashboard-subscription-card');
  await expect(card.getByTestId('plan-badge')).toHaveText('Free');
  await expect(card.getByTestId('plan-badge-dot')).toHaveCount(0);
  await expect(card.getByTestId('limit-row-watchlists')).toHaveCount(0);
  await expect(card.getByTestId('subscription-more')).toHaveCount(isPhone(page) ? 0 : 1);
  // Clicks the card's title, which is no button, so the tap counts for the card itself. The exact
  // match keeps other texts that contain the word from being hit.
  await card.getByText('Subscription', { exact: true }).click();
  if (isPhone(page)) {
    await expect(page).toHaveURL(/\/subscription$/);
    // Returns to the home page so that the upgrade button is tried from the same place on both
    // kinds of device.
    await page.goBack();
  } else {
    await expect(page).toHaveURL(/\/home$/);
  }
  await card.getByTestId('upgrade-button').click();
  await expect(page).toHaveURL(/\/subscription$/);
});
