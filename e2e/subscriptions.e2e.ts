/*
 * Takes plans through purchase, cancellation and downgrade, with the test playing the part of the
 * blockchain. startPayingPro leads from the plans page to a waiting payment, shownChargeId reads
 * which charge that page follows, and setCharge changes the charge on the service; the page then
 * has to show the new state with no reload. The order matters: the identifier can be read only
 * once the payment page is showing. The plan management test skips the payment pages and buys
 * through buyOnService.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { api, navigateInApp, openSignedIn, service, testEmail, type Session } from './support/session';

/** Takes a charge over on the stand-in and sets its state at once. */
async function setCharge(request: APIRequestContext, chargeId: string, change: Record<string, unknown>): Promise<void> {
  // The change may be partial: a later call that sends confirmations alone leaves the state set
  // before. The identifier is encoded so that a slash in it cannot alter the path.
  const res = await request.post(`${service}/__test/charges/${encodeURIComponent(chargeId)}`, { data: change });
  expect(res.ok()).toBe(true);
}

/** The charge the payment page follows, from the quote it carries in its history entry. */
async function shownChargeId(page: Page): Promise<string> {
  // A state without a charge gives an empty string instead of an error, so call this only on a
  // payment page reached from the coin choice.
  return page.evaluate(() => (history.state as { usr?: { chargeId?: string } }).usr?.chargeId ?? '');
}

/** A paid subscription bought through the service, as the stand-in confirms it. */
async function buyOnService(request: APIRequestContext, session: Session, planId: string): Promise<void> {
  // No page is involved, so the browser learns of the plan only when it next asks the service.
  const quote = await api<{ chargeId: string }>({ request, session, method: 'POST', path: '/subscription/checkout', data: { planId, billingCycle: 'MONTHLY', coinId: 'btc' } });
  await setCharge(request, quote.chargeId, { state: 'confirmed' });
}

/** From the plans to a running payment of the Pro plan, paid in Tether on its second network. */
async function startPayingPro(page: Page, yearly: boolean): Promise<void> {
  // Expects the plans page to be open, with monthly billing still chosen unless yearly is true,
  // and returns only when the payment is waiting.
  if (yearly) await page.getByTestId('billing-yearly').click();
  await page.locator('[data-testid="plan-card"][data-plan="pro"]').getByTestId('plan-card-button').click();
  await expect(page.getByTestId('coin-selection-page')).toBeVisible();
  await expect(page.getByTestId('coin-select-subtitle')).toHaveText(yearly ? 'Pay Pro: $99.99' : 'Pay Pro: $9.99');
  await expect(page.getByTestId('coin-card')).toHaveCount(2);
  await expect(page.getByTestId('network-tile')).toHaveCount(2);
  // The unavailable network has a test id of its own, so it is not among the two counted above and
  // cannot shift nth(1), which counts from 0 and picks the second.
  await expect(page.getByTestId('network-tile-unavailable')).toHaveCount(1);
  await page.getByTestId('network-tile').nth(1).click();
  await expect(page.getByTestId('network-tile').nth(1)).toHaveAttribute('aria-pressed', 'true');
  await page.getByTestId('coin-select-continue').click();
  await expect(page.getByTestId('payment-awaiting')).toBeVisible();
}

test.describe('subscriptions and crypto payments', () => {
  test('buys a plan from the profile tab and follows the payment to the new plan', async ({ page, request, context }, info) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openSignedIn(page, request, testEmail('buyer', info.project.name), '/profile');
    await page.getByTestId('settings-subscription-row').click();
    await expect(page).toHaveURL(/\/subscription$/);
    await expect(page.getByTestId('plan-card')).toHaveCount(3);
    const width = page.viewportSize()!.width;
    await expect(page.getByTestId('plans-section')).toHaveAttribute('data-arrangement', width >= 1100 ? 'row' : 'pager');
    await expect(page.getByTestId('current-plan-row').getByTestId('plan-badge')).toHaveText('Free');
    if (width >= 1100) {
      // One row of equal cards, 12 px apart.
      const boxes = await Promise.all((await page.getByTestId('plan-slot').all()).map((slot) => slot.boundingBox()));
      expect(new Set(boxes.map((b) => Math.round(b!.width))).size).toBe(1);
      // Gap between the right edge of the first card and the left edge of the second: 20 + 300 and
      // 332 give 12.
      expect(Math.round(boxes[1]!.x - (boxes[0]!.x + boxes[0]!.width))).toBe(12);
    } else {
      // The pager opens on the second plan, whole on screen.
      const second = (await page.locator('[data-testid="plan-card"][data-plan="pro"]').boundingBox())!;
      expect(second.x).toBeGreaterThanOrEqual(0);
      expect(second.x + second.width).toBeLessThanOrEqual(width);
    }

    await page.getByTestId('billing-yearly').click();
    // The yearly price per month: 99.99 / 12 = 8.3325, shown as 8.33.
    await expect(page.locator('[data-plan="pro"]').getByTestId('plan-card-amount')).toHaveText('8.33');
    // Yearly is already chosen and gets clicked a second time here, so that button has to select,
    // not toggle.
    await startPayingPro(page, true);
    await expect(page.getByTestId('payment-qr').locator('img')).toBeVisible();
    // Accepts 15:00 down to 14:00, which leaves about a minute for the steps before it.
    await expect(page.getByTestId('payment-countdown')).toContainText(/1[45]:\d\d/);
    await expect(page.getByTestId('payment-countdown')).toHaveAttribute('data-urgent', 'false');
    await expect(page.getByTestId('payment-amount-value')).toHaveText('99.99');
    const address = (await page.getByTestId('payment-address-value').textContent())!;
    await page.getByTestId('payment-address-copy').click();
    // Copying may finish some time after the click, so the clipboard is polled.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(address);

    const chargeId = await shownChargeId(page);
    // Zero confirmations has a wording of its own; the count appears from the first one on.
    await setCharge(request, chargeId, { state: 'confirming', confirmations: 0 });
    await expect(page.getByTestId('payment-confirmations')).toHaveText('Your payment was seen. Waiting for the first confirmation…');
    await setCharge(request, chargeId, { confirmations: 2 });
    await expect(page.getByTestId('payment-confirmations')).toHaveText('2 confirmations so far');
    await setCharge(request, chargeId, { state: 'confirmed' });
    await expect(page.getByTestId('payment-success-plan')).toHaveText('Pro');
    await expect(page).toHaveURL(/\/subscription\/success$/);
    await page.getByTestId('payment-success-home').click();
    await expect(page).toHaveURL(/\/home$/);
    // After a reload the page holds nothing in memory from the purchase, so the card has to load
    // the plan again.
    await page.reload();
    await expect(page.getByTestId('dashboard-subscription-card').first()).toContainText('Pro');

    await navigateInApp(page, '/subscription');
    await expect(page.getByTestId('current-plan-row').getByTestId('plan-badge')).toHaveText('Pro');
    await expect(page.locator('[data-plan="pro"]')).toHaveAttribute('data-current', 'true');
    await expect(page.getByTestId('subscription-usage-card')).toContainText('/ 10');
    await navigateInApp(page, '/profile');
    await expect(page.getByTestId('settings-subscription-row')).toContainText('Pro');

    await navigateInApp(page, '/subscription/payments');
    // The one charge passed through several states and still has to give a single entry.
    await expect(page.getByTestId('payment-history-tile')).toHaveCount(1);
    await expect(page.getByTestId('payment-status-chip')).toHaveText('Completed');
    await expect(page.getByTestId('payment-history-tile')).toContainText('99.990000 USDT');
  });

  test('keeps following a payment across a reload of its page', async ({ page, request }, info) => {
    await openSignedIn(page, request, testEmail('reload', info.project.name), '/subscription');
    await startPayingPro(page, false);
    // Address and identifier are kept from before the reload, so that the page can be shown to
    // follow the same charge, not a new one.
    const address = (await page.getByTestId('payment-address-value').textContent())!;
    const chargeId = await shownChargeId(page);
    await page.reload();
    await expect(page).toHaveURL(new RegExp(`/subscription/pay\\?chargeId=${encodeURIComponent(chargeId)}$`));
    await expect(page.getByTestId('payment-address-value')).toHaveText(address);
    await setCharge(request, chargeId, { state: 'confirming', confirmations: 1 });
    await expect(page.getByTestId('payment-confirmations')).toHaveText('1 confirmations so far');
  });

  test('follows a payment opened by its charge id alone', async ({ page, request }, info) => {
    await openSignedIn(page, request, testEmail('bylink', info.project.name), '/subscription');
    await startPayingPro(page, false);
    const chargeId = await shownChargeId(page);
    const address = (await page.getByTestId('payment-address-value').textContent())!;
    // Only the identifier is given in this path; the payment address and the QR code have to be
    // found from it.
    await navigateInApp(page, `/subscription/pay?chargeId=${encodeURIComponent(chargeId)}`);
    await expect(page.getByTestId('payment-address-value')).toHaveText(address);
    await expect(page.getByTestId('payment-qr').locator('img')).toBeVisible();
    await setCharge(request, chargeId, { state: 'expired' });
    await expect(page.getByTestId('payment-expired')).toBeVisible();
  });

  test('shows the amount still owed of an underpaid payment', async ({ page, request }, info) => {
    await openSignedIn(page, request, testEmail('short', info.project.name), '/subscription');
    await startPayingPro(page, false);
    // 4.5 of 9.99 leaves 5.49 outstanding, the amount checked below.
    await setCharge(request, await shownChargeId(page), { state: 'underpaid', received: 4.5 });
    await expect(page.getByTestId('payment-underpaid-body')).toHaveText('We received 4.5 USDT of the 9.99 USDT required.');
    await expect(page.getByTestId('payment-outstanding-value')).toHaveText('5.49');
    await page.getByTestId('payment-back-to-plans').click();
    await expect(page).toHaveURL(/\/subscription$/);
  });

  test('ends a quote that runs out in the expired view and starts over', async ({ page, request }, info) => {
    await openSignedIn(page, request, testEmail('late', info.project.name), '/subscription');
    await startPayingPro(page, true);
    // Ends the quote's time while the charge stays pending, so the countdown stands at 0:00 before
    // the expired view replaces it; that takes the change of state below.
    await setCharge(request, await shownChargeId(page), { quoteExpiresInMs: 0, state: 'pending' });
    await expect(page.getByTestId('payment-countdown')).toContainText('0:00');
    await expect(page.getByTestId('payment-countdown')).toHaveAttribute('data-urgent', 'true');
    await setCharge(request, await shownChargeId(page), { state: 'expired' });
    await expect(page.getByTestId('payment-expired')).toBeVisible();
    await page.getByTestId('payment-start-over').click();
    await expect(page).toHaveURL(/\/subscription$/);
    await expect(page.getByTestId('plan-card')).toHaveCount(3);
  });

  test('cancels and restores a plan, schedules a downgrade and withdraws it', async ({ page, request }, info) => {
    const session = await openSignedIn(page, request, testEmail('manager', info.project.name), '/profile');
    // Bought before the subscription page is opened, so that the page loads with Premium already
    // in place.
    await buyOnService(request, session, 'plan-premium');
    await navigateInApp(page, '/subscription');
    await expect(page.getByTestId('current-plan-row').getByTestId('plan-badge')).toHaveText('Premium');

    await page.getByTestId('cancel-row').getByRole('button').click();
    await page.getByTestId('confirmation-dialog').getByRole('button', { name: 'Cancel subscription' }).click();
    await expect(page.getByTestId('undo-row')).toBeVisible();
    await expect(page.getByTestId('cancel-row')).toHaveCount(0);
    await page.getByTestId('undo-row').getByRole('button').click();
    await expect(page.getByTestId('cancel-row')).toBeVisible();

    // With Premium running, the Pro card's button asks about a downgrade instead of opening the
    // coin choice that startPayingPro expects.
    await page.locator('[data-plan="pro"]').getByTestId('plan-card-button').click();
    await page.getByTestId('confirmation-dialog').getByRole('button', { name: 'Downgrade' }).click();
    // Stops before the date, which changes with the day of the run.
    await expect(page.getByTestId('downgrade-banner')).toContainText('Your plan changes to Pro on');
    await page.getByTestId('cancel-downgrade').click();
    await expect(page.getByTestId('downgrade-banner')).toHaveCount(0);
    // The downgrade was only scheduled, so withdrawing it leaves Premium as it was.
    await expect(page.getByTestId('current-plan-row').getByTestId('plan-badge')).toHaveText('Premium');
  });
});
