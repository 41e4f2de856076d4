// @vitest-environment jsdom
import { act } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { getIt } from '@/core/di/get-it';
import { $, cleanup, click, initTestLocalization, typeInto } from '@/app/test-support';
import { renderScreen, ScriptedAuthBloc, userOf } from '../../testing/screen-harness';
import { registerTestDevice, screenDevice } from '../../testing/test-device';
import { AuthLogoutRequested, AuthResendVerificationEmailRequested, AuthVerifyEmailRequested } from '../bloc/auth-event';
import { AuthState } from '../bloc/auth-state';
import { EmailVerificationRequiredPage } from './email-verification-required-page';

beforeAll(async () => {
  await initTestLocalization();
  // Registered once for all tests here; the verify request is later expected to carry
  // screenDevice.
  registerTestDevice();
});
afterAll(() => getIt.reset());
afterEach(async () => {
  await cleanup();
  // Only the countdown test installs fake timers. Restoring them here also covers a run in which
  // that test fails half-way.
  vi.useRealTimers();
});

const user = userOf({ email: 'new@example.com', isEmailVerified: false });
/**
 * Opens the page with an unverified user waiting for verification, or signed out without a user
 * when false is passed. The bloc is scripted: tests read the events it received and publish the
 * states themselves.
 */
const open = (withUser = true) =>
  renderScreen(<EmailVerificationRequiredPage />, {
    path: '/verify-email-required',
    bloc: new ScriptedAuthBloc(withUser ? new AuthState('emailVerificationPending', { user }) : new AuthState('unauthenticated')),
  });
const resend = () => $('[data-testid="verify-email-resend"]') as HTMLButtonElement;
const code = () => $('[data-testid="otp-field"]') as HTMLInputElement;
/**
 * Wrapped in act so that React applies the updates caused by the timers before the next check.
 */
const tick = (ms: number) => act(async () => void vi.advanceTimersByTime(ms));

describe('EmailVerificationRequiredPage', () => {
  it('offers a resend at once, then waits 120 s after a successful one', async () => {
    // Only the interval functions are faked: tick drives the countdown while promises and
    // setTimeout stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const screen = await open();
    expect(resend().textContent).toBe('Resend code');
    expect(resend().disabled).toBe(false);
    await click(resend());
    // Compares the address only; the promise and its resolver are private # fields of the event,
    // which toEqual cannot see.
    expect(screen.bloc.events).toEqual([new AuthResendVerificationEmailRequested('new@example.com')]);
    expect(resend().disabled).toBe(true);
    // The user is still unverified, so this state reports a successful resend and the page stays
    // open.
    await screen.publish('authenticated', { user });
    expect(screen.snackBars).toEqual([{ message: 'Verification code sent! Please check your inbox.', type: 'success' }]);
    expect(resend().textContent).toBe('Resend code in 02:00');
    await tick(1000);
    expect(resend().textContent).toBe('Resend code in 01:59');
    expect(resend().disabled).toBe(true);
    // Together with the first second this makes the full 120 s, at which the button is enabled
    // again.
    await tick(119_000);
    expect(resend().textContent).toBe('Resend code');
    expect(resend().disabled).toBe(false);
  });

  it.each<[string | null, string, boolean]>([
    [null, 'Verification code sent! Please check your inbox.', true],
    ['Too many requests', 'Too many requests', false],
  ])('tells how a resend went when the state stays as it was (failure %s)', async (failure, message, counting) => {
    const screen = await open();
    await click(resend());
    const request = screen.bloc.events[0] as AuthResendVerificationEmailRequested;
    // Settles the event by hand, as the state machine would, and publishes no state. The outcome
    // is thus the page's only signal: null starts the countdown, a text is shown as an error.
    await act(async () => request.settle(failure));
    expect(screen.snackBars).toEqual([{ message, type: failure === null ? 'success' : 'error' }]);
    expect(resend().disabled).toBe(counting);
    expect(resend().textContent).toBe(counting ? 'Resend code in 02:00' : 'Resend code');
  });

  it('starts no countdown after a failed resend', async () => {
    const screen = await open();
    await click(resend());
    // The event's outcome stays unsettled here, so the message comes from the published state
    // alone.
    await screen.publish('error', { user, errorMessage: 'Mail is down' });
    expect(screen.snackBars).toEqual([{ message: 'Mail is down', type: 'error' }]);
    expect(resend().disabled).toBe(false);
    expect(resend().textContent).toBe('Resend code');
  });

  it('verifies on the fifth character and disables the code while it runs', async () => {
    const screen = await open();
    await typeInto(code(), '12345');
    expect(screen.bloc.events).toEqual([new AuthVerifyEmailRequested('new@example.com', '12345', screenDevice)]);
    // No state has been published since the request, so it counts as under way: the code and its
    // submit button are locked, while resend and sign-out stay usable.
    expect(code().disabled).toBe(true);
    expect(($('[data-testid="verify-email-submit"]') as HTMLButtonElement).disabled).toBe(true);
    expect(resend().disabled).toBe(false);
    expect(($('[data-testid="verify-email-logout"]') as HTMLButtonElement).disabled).toBe(false);
  });

  it('asks for five characters before sending', async () => {
    const screen = await open();
    // Four characters are one short of the automatic send, so the length check is reached through
    // the submit button.
    await typeInto(code(), '1234');
    await click($('[data-testid="verify-email-submit"]'));
    expect($('[data-testid="otp-error"]')?.textContent).toBe('Please enter the 5-digit OTP');
    expect(screen.bloc.events).toEqual([]);
  });

  it('shows a failed verification under the code and keeps the code', async () => {
    const screen = await open();
    await typeInto(code(), '12345');
    // After a verification the error belongs under the code field, whereas the same status after a
    // resend is shown in a snack bar.
    await screen.publish('error', { user, errorMessage: 'Invalid code' });
    expect($('[data-testid="otp-error"]')?.textContent).toBe('Invalid code');
    expect(code().value).toBe('12345');
    expect(code().disabled).toBe(false);
  });

  it('goes home once the address is verified', async () => {
    const screen = await open();
    await typeInto(code(), '12345');
    // The status is the same as after a successful resend; the verified address is what makes the
    // page leave.
    await screen.publish('authenticated', { user: userOf({ email: 'new@example.com', isEmailVerified: true }) });
    expect(screen.path()).toBe('/home');
  });

  it('signs out and goes to the login page at once', async () => {
    const screen = await open();
    await click($('[data-testid="verify-email-logout"]'));
    expect(screen.bloc.events).toEqual([new AuthLogoutRequested()]);
    // No state was published before this check, so the navigation does not wait for the sign-out
    // to finish.
    expect(screen.path()).toBe('/login');
  });

  it('without a user shows the error view with the way to the login page', async () => {
    // Without a user there is no address to verify.
    const screen = await open(false);
    expect($('[data-testid="error-state"]')?.textContent).toContain('Unexpected error occurred');
    await click($('[data-testid="error-state"] button'));
    expect(screen.path()).toBe('/login');
  });
});
