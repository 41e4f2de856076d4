// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { $, $$, byText, cleanup, click, initTestLocalization, settle } from '@/app/test-support';
import { PackageInfo } from '@/core/services/package-info';
import { settings } from '@/config/settings';
import { fakeAuthRepository, renderPage, signedInBloc, userOf } from '../../testing/render-page';
import { SettingsPage, statusDotColors } from './settings-page';

beforeAll(initTestLocalization);
afterEach(async () => {
  await cleanup();
  // Undoes the spies on PackageInfo.read and window.open, which would otherwise carry over into
  // the next test.
  vi.restoreAllMocks();
});

/**
 * A monthly active plan as the service sends it, with overrides spread last. The end lies at noon
 * UTC, which is still Mar 5 at any offset of up to eleven hours either way.
 */
const subscriptionJson = (overrides: Record<string, unknown> = {}) => ({
  id: 's1', userId: 'u1', planId: 'p1', status: 'ACTIVE', billingCycle: 'MONTHLY',
  startDate: '2025-01-01T00:00:00.000Z', endDate: '2025-03-05T12:00:00.000Z', autoRenew: true,
  createdAt: '2025-01-01T00:00:00.000Z', updatedAt: '2025-01-01T00:00:00.000Z',
  plan: { id: 'p1', name: 'Pro', slug: 'pro', isActive: true, priceMonthly: 9, priceYearly: 90, createdAt: '2025-01-01T00:00:00.000Z', updatedAt: '2025-01-01T00:00:00.000Z' },
  ...overrides,
});

/**
 * Renders the page for a signed-in bloc and waits for the version, which is read asynchronously
 * after the first render.
 */
async function show(user = userOf()) {
  const bloc = await signedInBloc(fakeAuthRepository(), user);
  const view = await renderPage(<SettingsPage />, bloc, { path: '/profile' });
  await settle();
  return { ...view, bloc };
}

/**
 * The helpers below find a row by the middle part of its test id; on a missing row the title and
 * subtitle come back undefined instead of throwing.
 */
const row = (name: string) => $(`[data-testid="settings-${name}-row"]`);
const titleOf = (name: string) => row(name)?.querySelector('[data-tile-title]')?.textContent;
const subtitleOf = (name: string) => row(name)?.querySelector('[data-tile-subtitle]')?.textContent;
/**
 * Reads the colour from a data attribute, so the tests need no computed styles.
 */
const dot = () => $('[data-testid="subscription-status-dot"]')?.dataset.color;
const path = () => $('[data-testid="location"]')?.dataset.path;

describe('SettingsPage', () => {
  it('shows the signed-in user’s row and opens the profile from it', async () => {
    await show();
    expect(titleOf('profile')).toBe('Ada');
    expect(subtitleOf('profile')).toBe('ada@example.com');
    // Clicks the tappable element within the row, which may be a button or a link, and not the
    // row's wrapper.
    await click(row('profile')!.querySelector('[role="button"], a[href]'));
    expect(path()).toBe('/profile-details');
  });

  it('without a user shows no profile row and a plain subscription row that still opens the plans', async () => {
    // A default parameter replaces only undefined, so null gets through to the bloc and leaves it
    // without a user; the cast is there for the type checker.
    await show(null as never);
    expect(row('profile')).toBeNull();
    expect(titleOf('subscription')).toBe('Subscription');
    expect(subtitleOf('subscription')).toBe('Manage your subscription');
    await click(row('subscription')!.querySelector('[role="button"], a[href]'));
    expect(path()).toBe('/subscription');
  });

  it('a user without a subscription sees Free, no active plan and a grey dot', async () => {
    await show();
    expect(titleOf('subscription')).toBe('Free');
    expect(subtitleOf('subscription')).toBe('No active subscription');
    // The status falls back to expired when there is no subscription, which gives the grey dot,
    // while the text says that no plan is active and not "Expired".
    expect(dot()).toBe(statusDotColors.expired);
  });

  // A status the app does not know ends up as expired. Cancelled and expired share one grey, so
  // only the subtitle tells these two apart. The grace period row has no end of its own here and
  // shows the plan's end date.
  it.each([
    ['ACTIVE', 'Active until Mar 05, 2025', statusDotColors.active],
    ['GRACE_PERIOD', 'Grace period until Mar 05, 2025', statusDotColors.gracePeriod],
    ['SUSPENDED', 'Suspended', statusDotColors.suspended],
    ['CANCELLED', 'Cancelled', statusDotColors.cancelled],
    ['SOMETHING_NEW', 'Expired', statusDotColors.expired],
  ])('a %s plan reads "%s"', async (status, subtitle, colour) => {
    await show(userOf({ subscriptions: [subscriptionJson({ status })] }));
    expect(titleOf('subscription')).toBe('Pro');
    expect(subtitleOf('subscription')).toBe(subtitle);
    expect(dot()).toBe(colour);
  });

  it('a grace period with its own end shows that end', async () => {
    // Both dates are present: endDate is Mar 5 and gracePeriodEnd Apr 10, and the later check
    // proves that the second one wins.
    await show(userOf({ subscriptions: [subscriptionJson({ status: 'GRACE_PERIOD', gracePeriodEnd: '2025-04-10T12:00:00.000Z' })] }));
    expect(subtitleOf('subscription')).toBe('Grace period until Apr 10, 2025');
  });

  it('a subscription without a plan is Free with its own status', async () => {
    // Without a plan only the title falls back; the status and the end date still come from the
    // subscription itself.
    await show(userOf({ subscriptions: [subscriptionJson({ plan: null })] }));
    expect(titleOf('subscription')).toBe('Free');
    expect(subtitleOf('subscription')).toBe('Active until Mar 05, 2025');
  });

  it('shows the version with its build number, and 1.0.0 when it cannot be read', async () => {
    await show();
    expect(subtitleOf('version')).toBe(`${settings.appVersion}+(${settings.appBuildNumber})`);
    // The version is read once per mount, so the page must be taken down and rendered again for
    // the failing read to have an effect.
    await cleanup();
    vi.spyOn(PackageInfo, 'read').mockRejectedValue(new Error('unreadable'));
    await show();
    expect(subtitleOf('version')).toBe('1.0.0');
  });

  it('names the theme mode and the active language', async () => {
    await show();
    expect(subtitleOf('theme')).toBe('System default');
    expect(subtitleOf('language')).toBe('English');
    // This row gets no tap handler; the mode is changed through the control at its end, which must
    // not match as a button or link either.
    expect(row('theme')!.querySelector('[role="button"], a[href]')).toBeNull();
  });

  it.each([
    ['terms', '/legal/terms-of-use'],
    ['privacy', '/legal/privacy-policy'],
    ['disclaimer', '/legal/disclaimer'],
  ])('the %s row opens %s', async (name, target) => {
    await show();
    await click(row(name)!.querySelector('[role="button"], a[href]'));
    expect(path()).toBe(target);
  });

  it('opens the help page in a new context without opener', async () => {
    // The stub returns null and keeps the test from opening a real window.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    await show();
    await click(row('help')!.querySelector('[role="button"], a[href]'));
    // With these features the opened page gets neither a reference to this window nor a referrer.
    // The exact string is checked, so leaving out either word fails.
    expect(open).toHaveBeenCalledWith(settings.helpUrl, '_blank', 'noopener,noreferrer');
  });

  it('signs out only after the confirmation', async () => {
    const { bloc } = await show();
    await click(row('logout')!.querySelector('[role="button"], a[href]'));
    // The dialog's code comes with the first tap.
    await vi.waitFor(() => expect($('[role="dialog"] h2')?.textContent).toBe('Sign Out'));
    await click(byText('Cancel', document, 'button'));
    await settle(300);
    // Cancelling leaves the bloc signed in, so the second tap starts from the same state as the
    // first.
    expect(bloc.state.status).toBe('authenticated');
    await click(row('logout')!.querySelector('[role="button"], a[href]'));
    const confirm = await vi.waitFor(() => $$('[role="dialog"] button').find((b) => b.textContent === 'Sign Out')!);
    await click(confirm);
    await settle(50);
    expect(bloc.state.status).toBe('unauthenticated');
  });
});
