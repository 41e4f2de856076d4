import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { cutStreams, emitAlert, refuseNextReadAll, refuseStreams, fireAlarm, openStreams, pushTokens, preparePage, soundCalls } from './support/alerts';
import { isPhone } from './support/pairs';
import { findTicker, mintSession, navigateInApp, signInApp, testEmail, type Session } from './support/session';

/**
 * A locator is looked up again at every use, so these follow cards and tiles as they come and go.
 * Among the cards, index 0 is the older one.
 */
const cards = (page: Page) => page.getByTestId('notification-card');
const bell = (page: Page) => page.getByTestId('notification-bell');
const tiles = (page: Page) => page.getByTestId('notification-tile');

// Each width fires alarms on a pair of its own, so that parallel projects never move one price.
const pairOf: Record<string, string> = { phone: 'XRPUSDT', tablet: 'ADAUSDT', desktop: 'DOGEUSDT' };

// Runs ahead of each test body, so the page is prepared before signedIn loads the app in it.
test.beforeEach(async ({ page }) => preparePage(page));

/**
 * Mints a session, runs the optional seeding step with it, and only then signs the app in at the
 * home page. The session is returned because the service helpers need it to address this user's
 * alerts, streams and tokens.
 */
async function signedIn({ page, request, name, project, before }: { page: Page; request: Parameters<typeof mintSession>[0]; name: string; project: string; before?: (s: Session) => Promise<unknown> }) {
  const session = await mintSession(request, testEmail(name, project));
  await before?.(session);
  await signInApp(page, session, '/home');
  // An alert emitted before the stream is open would not arrive as a live one, so no test goes on
  // until then. Waiting for exactly one also catches an app that connects twice.
  await expect.poll(() => openStreams(request, session)).toBe(1);
  return session;
}

test('a fired alarm slides in a card with the sound; a second stacks; closing both stops the sound', async ({ page, request }, info) => {
  const session = await signedIn({ page, request, name: 'cards', project: info.project.name });
  // The project name picks the pair, so a project added to the configuration needs an entry in
  // pairOf as well.
  const pair = await findTicker({ request, session, q: pairOf[info.project.name] });
  const viewport = page.viewportSize()!;
  const narrow = viewport.width < 600;

  await fireAlarm(request, session, pair.id);
  await expect(cards(page)).toHaveCount(1);
  // The service's symbol has no separator but the card shows one: XRPUSDT is expected as XRP/USDT.
  await expect(cards(page).first()).toContainText(pair.symbol.replace('USDT', '/USDT'));
  await expect(cards(page).first()).toContainText('Binance');
  await expect(cards(page).first()).toContainText('SPOT');
  await expect.poll(() => soundCalls(page)).toEqual(['play']);
  // Wait for the slide in to end: the card at its place, opaque.
  await expect(cards(page).first()).toHaveCSS('opacity', '1');
  const first = (await cards(page).first().boundingBox())!;
  if (narrow) {
    // With 0 digits toBeCloseTo accepts a difference under half a pixel. A narrow card spans the
    // screen with 12 px at each side: on a 390 px viewport it runs from 12 to 378.
    expect(first.x).toBeCloseTo(12, 0);
    expect(first.x + first.width).toBeCloseTo(viewport.width - 12, 0);
  } else {
    // A wide card is held to the right edge with a 16 px gap and is at most 400 px wide.
    expect(first.x + first.width).toBeCloseTo(viewport.width - 16, 0);
    expect(first.width).toBeLessThanOrEqual(400);
  }
  // On phones above the bottom bar (56 px), as the snack bars.
  expect(first.y + first.height).toBeCloseTo(viewport.height - (narrow ? 56 + 12 : 16), 0);

  await emitAlert(request, session, 'Second alert');
  await expect(cards(page)).toHaveCount(2);
  await expect(cards(page).nth(1)).toHaveCSS('opacity', '1');
  const second = (await cards(page).nth(1).boundingBox())!;
  // The newer card is stacked higher than the older one, by 8 px when narrow (68 to 76 px from the
  // bottom) and by 24 px when wide (16 to 40 px).
  expect(second.y + second.height).toBeCloseTo(viewport.height - (narrow ? 56 + 20 : 40), 0);
  // The sound belongs to the stack and not to the single card: a second alert must not start it
  // again while it plays.
  expect(await soundCalls(page)).toEqual(['play']);

  await cards(page).nth(1).getByTestId('notification-card-close').click();
  await expect(cards(page)).toHaveCount(1);
  // One card is still open, so the sound must go on; the pause may come only when the last card
  // closes.
  expect(await soundCalls(page)).toEqual(['play']);
  await cards(page).first().getByTestId('notification-card-close').click();
  await expect(cards(page)).toHaveCount(0);
  await expect.poll(() => soundCalls(page)).toEqual(['play', 'pause']);
});

test('a tap on a card opens its pair\'s chart, and an alert on the chart shows its card over it', async ({ page, request }, info) => {
  const session = await signedIn({ page, request, name: 'tap', project: info.project.name });
  const pair = await findTicker({ request, session, q: pairOf[info.project.name] });
  await fireAlarm(request, session, pair.id, 2000);
  await cards(page).first().click();
  // The pattern ends in $, so the address must stop right after the pair's id.
  await expect(page).toHaveURL(new RegExp(`/chart/${pair.id}$`));
  await expect(page.getByTestId('chart-page')).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  // The shell and its stream stay open beneath the chart.
  expect(await openStreams(request, session)).toBe(1);
  await emitAlert(request, session, 'While on the chart');
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toBeVisible();
  await expect(cards(page).first()).toContainText('While on the chart');
  // After a reload the app listens again, on one stream.
  await page.reload();
  await expect(cards(page)).toHaveCount(0);
  // The reloaded page has to connect anew. Emitting before this wait could send the alert while
  // nobody listens.
  await expect.poll(() => openStreams(request, session)).toBe(1);
  await emitAlert(request, session, 'After a reload');
  await expect(cards(page)).toHaveCount(1);
  expect(await openStreams(request, session)).toBe(1);
});

test('the history lists an alert unread, marks it read after 1.5 s, and the badge drops', async ({ page, request }, info) => {
  // Both alerts exist before the app starts, so the badge has to get its 2 from the service and
  // not from live arrivals.
  const session = await signedIn({ page, request, name: 'history', project: info.project.name, before: async (s) => {
    await emitAlert(request, s, 'Old alert');
    await emitAlert(request, s, 'Newest alert');
  } });
  await expect(bell(page)).toHaveAttribute('data-count', '2');
  await expect(page.getByTestId('notification-badge')).toHaveText('2');

  // Below 1100 px the bell leads straight to the history. On wider screens it opens the popover
  // instead, so the page is reached by navigation there.
  if (isPhone(page) || page.viewportSize()!.width < 1100) {
    await bell(page).click();
  } else {
    await navigateInApp(page, '/notifications');
  }
  await expect(page).toHaveURL(/\/notifications$/);
  await expect(tiles(page)).toHaveCount(2);
  await expect(tiles(page).first()).toContainText('Newest alert');
  // This check and the next must land within the 1.5 s before the page marks its items read. The
  // one after them retries until the attribute flips.
  await expect(tiles(page).first()).toHaveAttribute('data-read', 'false');
  await expect(tiles(page).first().getByTestId('unread-dot')).toBeVisible();
  await expect(tiles(page).first()).toHaveAttribute('data-read', 'true');
  await expect(page.getByTestId('unread-dot')).toHaveCount(0);

  await navigateInApp(page, '/home');
  // At zero the bell keeps its count attribute, while the badge element itself is removed.
  await expect(bell(page)).toHaveAttribute('data-count', '0');
  await expect(page.getByTestId('notification-badge')).toHaveCount(0);
  // An arriving alert raises the badge at once; a reload shows the service's same count.
  await emitAlert(request, session, 'After reading');
  await expect(cards(page)).toHaveCount(1);
  await expect(bell(page)).toHaveAttribute('data-count', '1');
  await page.reload();
  await expect(bell(page)).toHaveAttribute('data-count', '1');
});

test('a refused read-all leaves the items unread and the badge as it was', async ({ page, request, consoleErrors }, info) => {
  const session = await signedIn({ page, request, name: 'refused', project: info.project.name, before: async (s) => emitAlert(request, s, 'Stays unread') });
  await expect(bell(page)).toHaveAttribute('data-count', '1');
  // Set before the history is opened, because the page sends read-all by itself once its items
  // have been seen.
  await refuseNextReadAll(request, session);
  await navigateInApp(page, '/notifications');
  await expect(tiles(page)).toHaveCount(1);
  // Registering this after the tile appears is early enough, since the read-all follows only after
  // the 1.5 s delay.
  const answer = page.waitForResponse((r) => r.url().endsWith('/notifications/read-all'));
  expect((await answer).status()).toBe(500);
  await expect(tiles(page).first()).toHaveAttribute('data-read', 'false');
  await navigateInApp(page, '/home');
  await expect(bell(page)).toHaveAttribute('data-count', '1');
  // The browser reports the refused request itself; nothing else may be on the console.
  const refused = consoleErrors.filter((e) => e.includes('status of 500'));
  expect(refused).toHaveLength(1);
  // Taken out of the fixture's own array in place. The filter above made a copy, so changing that
  // copy would leave the entry in the fixture.
  consoleErrors.splice(consoleErrors.indexOf(refused[0]), 1);
});

test('scrolling the history to its end loads page 2', async ({ page, request }, info) => {
  await signedIn({ page, request, name: 'paging', project: info.project.name, before: async (s) => {
    // Awaited one by one, so the order is fixed. With the newest first and 20 to a page, page 1
    // holds Alert 25 to Alert 6 and page 2 holds Alert 5 to Alert 1.
    for (let i = 1; i <= 25; i++) await emitAlert(request, s, `Alert ${i}`);
  } });
  await navigateInApp(page, '/notifications');
  await expect(tiles(page)).toHaveCount(20);
  await expect(page.getByTestId('notification-history-more')).toBeVisible();
  // The wait is set up before the scroll, or a quick request could pass unnoticed.
  const more = page.waitForRequest((r) => r.url().includes('/notifications?') && r.url().includes('page=2'));
  await page.getByTestId('notification-history-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  expect(new URL((await more).url()).searchParams.get('limit')).toBe('20');
  await expect(tiles(page)).toHaveCount(25);
  await expect(tiles(page).last()).toContainText('Alert 1');
  await expect(page.getByTestId('notification-history-more')).toHaveCount(0);
});

test('pulling the history down from its top reloads it', async ({ page, request }, info) => {
  const session = await signedIn({ page, request, name: 'pull', project: info.project.name, before: async (s) => emitAlert(request, s, 'First') });
  await navigateInApp(page, '/notifications');
  await expect(tiles(page)).toHaveCount(1);
  await emitAlert(request, session, 'Pulled in');
  await expect(cards(page)).toHaveCount(1);
  await cards(page).getByTestId('notification-card-close').click();
  await expect(cards(page)).toHaveCount(0);
  const list = (await page.getByTestId('notification-history-list').boundingBox())!;
  // Pulling must ask for the first page again, so the wait is for page=1 and starts before the
  // gesture.
  const reload = page.waitForRequest((r) => r.url().includes('/notifications?') && r.url().includes('page=1'));
  // The drag starts 10 px inside the list's top and goes 150 px down. Moving in steps gives the
  // page a run of pointer moves, as a finger would, and not one jump.
  await page.mouse.move(list.x + list.width / 2, list.y + 10);
  await page.mouse.down();
  await page.mouse.move(list.x + list.width / 2, list.y + 80, { steps: 4 });
  await page.mouse.move(list.x + list.width / 2, list.y + 160, { steps: 4 });
  await page.mouse.up();
  expect(new URL((await reload).url()).searchParams.get('limit')).toBe('20');
  await expect(tiles(page)).toHaveCount(2);
  await expect(tiles(page).first()).toContainText('Pulled in');
});

test('after the stream is cut the next alert still arrives', async ({ page, request }, info) => {
  const session = await signedIn({ page, request, name: 'cut', project: info.project.name });
  await cutStreams(request, session);
  // Seeing 0 first proves that the cut took effect. Without it the next poll could be satisfied by
  // the old stream.
  await expect.poll(() => openStreams(request, session)).toBe(0);
  await expect.poll(() => openStreams(request, session)).toBe(1);
  await emitAlert(request, session, 'After the cut');
  await expect(cards(page)).toHaveCount(1);
  expect(await openStreams(request, session)).toBe(1);
});

test('a live alert raises the badge at once and it stays through navigation and a reload', async ({ page, request }, info) => {
  const session = await signedIn({ page, request, name: 'live-badge', project: info.project.name, before: async (s) => {
    for (const title of ['One', 'Two', 'Three']) await emitAlert(request, s, title);
  } });
  await expect(bell(page)).toHaveAttribute('data-count', '3');
  const polls: string[] = [];
  // Listening starts after the badge has shown 3, so the count request of the initial load is not
  // collected.
  page.on('request', (r) => r.url().includes('/notifications/unread-count') && polls.push(r.url()));
  await emitAlert(request, session, 'Live one');
  await expect(cards(page)).toHaveCount(1);
  await expect(bell(page)).toHaveAttribute('data-count', '4');
  // The badge went from 3 to 4 without a count request, so the app added the live alert itself.
  // This is checked before navigating, where such a request would be legitimate.
  expect(polls).toEqual([]);
  await cards(page).getByTestId('notification-card-close').click();
  await navigateInApp(page, '/profile');
  await navigateInApp(page, '/home');
  await expect(bell(page)).toHaveAttribute('data-count', '4');
  await page.reload();
  await expect(bell(page)).toHaveAttribute('data-count', '4');
});

test.describe('a reconnect gap', () => {
  // The refused connections are reported by the browser itself.
  test.use({ expectedConsoleErrors: /status of 503/ });

  test('an alert fired while the stream reconnects arrives once after it, with the badge right', async ({ page, request }, info) => {
    const session = await signedIn({ page, request, name: 'gap', project: info.project.name });
    await emitAlert(request, session, 'Before the gap');
    await expect(cards(page)).toHaveCount(1);
    await expect(bell(page)).toHaveAttribute('data-count', '1');
    await cards(page).getByTestId('notification-card-close').click();
    await expect(cards(page)).toHaveCount(0);

    // The refusals are in place before the cut, so that the app's first attempts to reconnect meet
    // them.
    await refuseStreams(request, session, 2);
    await cutStreams(request, session);
    await expect.poll(() => openStreams(request, session)).toBe(0);
    await emitAlert(request, session, 'In the gap');
    // Set up before the stream is polled, since the count request may go out while that poll is
    // still running. The longer timeout leaves room for the refused attempts.
    const reopened = page.waitForRequest((r) => r.url().includes('/notifications/unread-count'), { timeout: 20_000 });
    await expect.poll(() => openStreams(request, session), { timeout: 20_000 }).toBe(1);
    await reopened;
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).first()).toContainText('In the gap');
    // One alert from before the gap and one from within it make 2; counting the missed alert twice
    // would give 3.
    await expect(bell(page)).toHaveAttribute('data-count', '2');
    // The alert seen before the gap is not shown again as a card (the dashboard's recent list may
    // name it), and each alert sounded once.
    await expect(cards(page).filter({ hasText: 'Before the gap' })).toHaveCount(0);
    // The first play and the pause belong to the alert closed before the gap, the second play to
    // the one that arrived after it.
    expect(await soundCalls(page)).toEqual(['play', 'pause', 'play']);
  });
});

test('the push token is registered after sign-in and on a refresh, and sign-out removes it and closes the cards', async ({ page, request }, info) => {
  // Tokens are unique on the service: each run gets its own.
  const token = `push-${info.project.name}-${Date.now()}`;
  // An init script runs before the page's own scripts on every load, so the fake push source is
  // there when the app starts.
  await page.addInitScript((t) => ((window as unknown as { __vexoraFakePush: unknown }).__vexoraFakePush = { token: t }), token);
  const session = await signedIn({ page, request, name: 'push', project: info.project.name });
  await expect.poll(() => pushTokens(request, session)).toEqual([{ token, platform: 'android' }]);
  await page.evaluate((t) => (window as unknown as { __vexoraFakePushControls: { refresh(t: string): void } }).__vexoraFakePushControls.refresh(t), `${token}-2`);
  // Sorted, because the order of the service's list is not what is tested. A refresh adds the new
  // token and leaves the old one registered.
  await expect.poll(async () => (await pushTokens(request, session)).map((t) => t.token).sort()).toEqual([token, `${token}-2`]);

  // A push message in the background is only logged, the four lines of the worker.
  const background: string[] = [];
  page.on('console', (m) => m.text().startsWith('[FCM Background]') && background.push(m.text()));
  // The message carries data but no notification part, which is why the third logged line ends in
  // null.
  await page.evaluate(() =>
    (window as unknown as { __vexoraFakePushControls: { backgroundMessage(m: unknown): void } }).__vexoraFakePushControls.backgroundMessage({ messageId: 'm1', data: { type: 'ALARM_TRIGGERED' } }),
  );
  await expect
    .poll(() => background)
    .toEqual(['[FCM Background] Message received: m1', '[FCM Background] Data: {"type":"ALARM_TRIGGERED"}', '[FCM Background] Notification: null', '[FCM Background] Type: ALARM_TRIGGERED']);

  await emitAlert(request, session, 'Before sign-out');
  await expect(cards(page)).toHaveCount(1);
  await navigateInApp(page, '/profile');
  await page.getByTestId('settings-logout-row').click();
  // The last button of the dialog is the one that confirms the sign-out.
  await page.getByRole('dialog').getByRole('button').last().click();
  await expect(page).toHaveURL(/\/(onboarding|login)$/);
  await expect(cards(page)).toHaveCount(0);
  // Signing out closes the open card, and with the last card gone the sound has to stop too.
  await expect.poll(() => soundCalls(page)).toEqual(['play', 'pause']);
  // The refreshed token was the cached one, and it is the one removed.
  await expect.poll(async () => (await pushTokens(request, session)).map((t) => t.token)).toEqual([token]);
});

test('a refused notification permission registers no token', async ({ page, request }, info) => {
  await page.addInitScript(() => ((window as unknown as { __vexoraFakePush: unknown }).__vexoraFakePush = { permission: 'denied' }));
  const session = await signedIn({ page, request, name: 'denied', project: info.project.name });
  // Cards come over the stream and do not depend on the permission. Waiting for one also means
  // that the token list is not read straight after sign-in, when an empty list would prove little.
  await emitAlert(request, session, 'Still shown');
  await expect(cards(page)).toHaveCount(1);
  expect(await pushTokens(request, session)).toEqual([]);
});

test('the desktop popover opens beside the bell with the ten newest and leads to the history', async ({ page, request }, info) => {
  test.skip(page.viewportSize()!.width < 1100, 'the popover is the desktop bell');
  await signedIn({ page, request, name: 'popover', project: info.project.name, before: async (s) => {
    for (let i = 1; i <= 12; i++) await emitAlert(request, s, `Popover ${i}`);
  } });
  await bell(page).click();
  const popover = page.getByTestId('notification-popover');
  // Twelve alerts exist but only ten are listed, from Popover 12 down to Popover 3.
  await expect(popover.getByTestId('notification-popover-item')).toHaveCount(10);
  await expect(popover.getByTestId('notification-popover-item').first()).toContainText('Popover 12');
  const bellBox = (await bell(page).boundingBox())!;
  const box = (await popover.boundingBox())!;
  const width = page.viewportSize()!.width;
  expect(box.width).toBe(400);
  // The popover starts at the bell's left edge unless its 400 px would pass the right edge; then
  // it is moved to leave 8 px free. At a width of 1280, a bell at 100 gives 100, while a bell at
  // 900 would reach 1300 and so gives 872.
  expect(box.x).toBeCloseTo(width < bellBox.x + 400 ? width - 408 : bellBox.x, 0);
  expect(box.y).toBeCloseTo(bellBox.y + bellBox.height + 8, 0);
  await expect(page.getByLabel('Close notifications')).toBeAttached();
  // Seen for 1.5 s, everything is marked read and the badge drops.
  await expect(bell(page)).toHaveAttribute('data-count', '12');
  await expect(popover.getByTestId('notification-popover-item').first()).toHaveAttribute('data-read', 'true');
  // All twelve are read at this point, including the two that the popover did not list.
  await expect(bell(page)).toHaveAttribute('data-count', '0');
  await popover.getByTestId('notification-popover-see-all').click();
  await expect(popover).toHaveCount(0);
  await expect(page).toHaveURL(/\/notifications$/);
  await expect(tiles(page)).toHaveCount(12);
  await expect(page.getByTestId('unread-dot')).toHaveCount(0);
});
