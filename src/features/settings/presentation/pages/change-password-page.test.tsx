// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { i18next } from '@/core/i18n/i18n';
import { $, cleanup, click, initTestLocalization, setScreenWidth, settle, typeInto } from '@/app/test-support';
import type { AuthRepository } from '../../../auth';
import { fakeAuthRepository, ok, refused, renderPage, signedInBloc, userOf } from '../../testing/render-page';
import { ChangePasswordPage } from './change-password-page';

beforeAll(initTestLocalization);
beforeEach(() => setScreenWidth(1280));
// The view is torn down before the real timers return, so a countdown interval started under fake
// timers is still cleared by the fake clearInterval that belongs to it.
afterEach(async () => {
  await cleanup();
  vi.useRealTimers();
});

interface Sent {
  email: string;
  otp?: string;
  password?: string;
}

/**
 * Records what the page sends, in call order. The overrides are spread last, so an overridden
 * method replaces its recorder and the matching array then stays empty.
 */
function repoWith(overrides: Partial<AuthRepository> = {}) {
  const requests: Sent[] = [];
  const resets: Sent[] = [];
  const repo = fakeAuthRepository({
    requestPasswordReset: async (email) => {
      requests.push({ email });
      return ok();
    },
    resetPassword: async (email, otp, password) => {
      resets.push({ email, otp, password });
      return ok();
    },
    // The page asks for the user again after a successful change, and leaving without one restores
    // the user too, so both endings need this answer.
    refreshUser: async () => ok(userOf()),
    ...overrides,
  });
  return { repo, requests, resets };
}

/**
 * The history holds the profile page below this one, so going back has a place to land that a test
 * can check.
 */
async function show(repo: AuthRepository, email = 'ada@example.com') {
  const bloc = await signedInBloc(repo);
  const view = await renderPage(<ChangePasswordPage email={email} />, bloc, { path: '/profile/change-password', initialEntries: ['/profile-details', '/profile/change-password'] });
  await settle();
  return { ...view, bloc };
}

const input = (id: string) => $(`[data-testid="${id}"]`) as HTMLInputElement;
const button = (id: string) => $(`[data-testid="${id}"]`) as HTMLButtonElement;
/**
 * Gives the text of each p and span in step two, not one message. toContain on this array
 * therefore needs an element whose whole text equals the expected line; a partial match fails.
 */
const errorLine = () => {
  const form = $('[data-testid="change-password-step-2"]')!;
  const lines = [...form.querySelectorAll('p, span')].map((e) => e.textContent ?? '');
  return lines;
};
const path = () => $('[data-testid="location"]')?.dataset.path;
const snack = () => $('[data-testid="snack-bar"]');

/** Lets the visible message go, so the next one comes in. */
async function dismissSnack() {
  const dismiss = [...(snack()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === 'Dismiss');
  if (!dismiss) return;
  await click(dismiss);
  await settle(400);
}

/**
 * Asks for the code and waits. With a repository that refuses the request the page is still on
 * step one afterwards, which the refusal test relies on.
 */
async function toStepTwo(repo: AuthRepository) {
  const shown = await show(repo);
  await click($('[data-testid="change-password-send-code"]'));
  await settle(20);
  return shown;
}

/**
 * The code goes in last because its final digit submits the form by itself. Typed first, it would
 * be checked against empty passwords and stopped before sending.
 */
async function fill(code: string, password: string, confirmation = password) {
  await typeInto(input('change-password-new'), password);
  await typeInto(input('change-password-confirm'), confirmation);
  await typeInto($('[data-testid="change-password-step-2"] input'), code);
  await settle(20);
}

describe('ChangePasswordPage', () => {
  it('sends the code to the page’s address and moves to the second step with the resend countdown', async () => {
    const { repo, requests } = repoWith();
    await toStepTwo(repo);
    expect(requests).toEqual([{ email: 'ada@example.com' }]);
    expect($('[data-testid="change-password-step-2"]')).not.toBeNull();
    expect(snack()?.textContent).toContain(i18next.t('settings.profile.changePassword.otpSent'));
    const resend = button('change-password-resend');
    expect(resend.disabled).toBe(true);
    expect(resend.textContent).toBe('Resend code in 05:00');
  });

  it('counts the resend down once a second', async () => {
    // Faked before the page starts its countdown, so that interval is under the test's control.
    // setTimeout stays real, so waits built on it still run out.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { repo } = repoWith();
    await toStepTwo(repo);
    await act(async () => {
      vi.advanceTimersByTime(1000);
    });
    expect(button('change-password-resend').textContent).toBe('Resend code in 04:59');
  });

  it('a refused code request stays on the first step with the message', async () => {
    const { repo } = repoWith({ requestPasswordReset: async () => refused('Mail server down') });
    await toStepTwo(repo);
    expect($('[data-testid="change-password-step-1"]')).not.toBeNull();
    // The snack bar's code may still be on its way under load.
    await vi.waitFor(() => expect(snack()?.textContent).toContain('Mail server down'));
    expect(button('change-password-send-code').disabled).toBe(false);
  });

  // Each row breaks one rule and meets those checked before it: four digits, then a password
  // without a capital, then a differing confirmation. Without a fourth value the confirmation
  // repeats the password.
  it.each([
    ['1234', 'Passw0rdX', 'settings.profile.changePassword.invalidOtp'],
    ['12345', 'lowercase1', 'auth.validation.passwordRequirements'],
    ['12345', 'Passw0rdX', 'auth.validation.passwordsDoNotMatch', 'Passw0rdY'],
  ])('code %s with %s gives %s before sending anything', async (code, password, key, confirmation?: string) => {
    const { repo, resets } = repoWith();
    await toStepTwo(repo);
    await typeInto(input('change-password-new'), password);
    await typeInto(input('change-password-confirm'), confirmation ?? password);
    await typeInto($('[data-testid="change-password-step-2"] input'), code);
    await click($('[data-testid="change-password-submit"]'));
    expect(resets).toEqual([]);
    expect(errorLine()).toContain(i18next.t(key));
  });

  it('lets the requirements message go once the password meets them', async () => {
    const { repo } = repoWith();
    await toStepTwo(repo);
    await typeInto(input('change-password-new'), 'lowercase1');
    await typeInto(input('change-password-confirm'), 'lowercase1');
    await typeInto($('[data-testid="change-password-step-2"] input'), '12345');
    await click($('[data-testid="change-password-submit"]'));
    expect(errorLine()).toContain(i18next.t('auth.validation.passwordRequirements'));
    // The confirmation still reads 'lowercase1', so the check now finds a mismatch instead. That
    // is not the problem stored at the last submit, so the line disappears and no mismatch line
    // takes its place before another submit.
    await typeInto(input('change-password-new'), 'Lowercase1');
    await settle(20);
    expect(errorLine()).not.toContain(i18next.t('auth.validation.passwordRequirements'));
  });

  // The expected texts are functions because the table is built before beforeAll has loaded the
  // translations. The last row expects the page's own wording in place of the service's 'Slow
  // down'.
  it.each([
    ['INVALID_OTP', 'The code is wrong', () => 'The code is wrong'],
    ['OTP_MISMATCH', 'Codes differ', () => 'Codes differ'],
    ['OTP_EXPIRED', 'Expired code', () => 'Expired code'],
    ['OTP_RATE_LIMITED', 'Slow down', () => i18next.t('settings.profile.changePassword.otpRateLimited')],
  ])('a %s answer stays on the page with its line under the code', async (code, message, shown) => {
    const { repo } = repoWith({ resetPassword: async () => refused(message, code) });
    await toStepTwo(repo);
    await fill('12345', 'Passw0rdX');
    expect(path()).toBe('/profile/change-password');
    expect(errorLine()).toContain(shown());
    expect(input('change-password-new').value).toBe('Passw0rdX');
  });

  it('any other refusal shows a snack bar and keeps the entered values', async () => {
    const { repo } = repoWith({ resetPassword: async () => refused() });
    await toStepTwo(repo);
    // The message about the sent code is still showing and would hold back the next one, so it has
    // to go before the refusal can be read.
    await dismissSnack();
    await fill('12345', 'Passw0rdX');
    expect(snack()?.textContent).toContain(i18next.t('auth.errors.resetPasswordFailed'));
    expect(input('change-password-new').value).toBe('Passw0rdX');
  });

  it('a full code with valid passwords changes the password, reloads the user and goes back', async () => {
    const { repo, resets } = repoWith();
    const { bloc } = await toStepTwo(repo);
    await fill('12345', 'Passw0rdX');
    await settle(50);
    // One entry, with no click on the submit button: completing the code sent the request, and
    // sent it once.
    expect(resets).toEqual([{ email: 'ada@example.com', otp: '12345', password: 'Passw0rdX' }]);
    expect(path()).toBe('/profile-details');
    expect(bloc.state.status).toBe('authenticated');
    expect(bloc.state.user?.email).toBe('ada@example.com');
  });

  it('leaving without a change gives the state its user back', async () => {
    const { repo } = repoWith();
    const { bloc, router } = await toStepTwo(repo);
    // Requesting the code has already dropped the user from the state, so the user found after
    // going back must come from the page's clean-up on unmounting.
    expect(bloc.state.user).toBeUndefined();
    await act(() => router.navigate(-1));
    await settle(50);
    expect(path()).toBe('/profile-details');
    expect(bloc.state.status).toBe('authenticated');
    expect(bloc.state.user?.displayName).toBe('Ada');
  });

  it('without an e-mail handed along (a typed or reloaded address) shows and uses the account’s own', async () => {
    const { repo, requests } = repoWith();
    // An empty address makes the page fall back to the signed-in account's e-mail.
    await show(repo, '');
    const account = userOf().email;
    expect($('[data-testid="change-password-email"]')?.textContent).toBe(account);
    await click($('[data-testid="change-password-send-code"]'));
    await settle(20);
    expect(requests).toEqual([{ email: account }]);
    // The code request drops the user from the sign-in state for a while; the page keeps the address.
    expect($('[data-testid="change-password-email"]')?.textContent).toBe(account);
  });
});
