// @vitest-environment jsdom
import { act } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { getIt } from '@/core/di/get-it';
import { $, cleanup, click, initTestLocalization, typeInto } from '@/app/test-support';
import { renderScreen, userOf } from '../../testing/screen-harness';
import { registerTestDevice, screenDevice } from '../../testing/test-device';
import { AuthLoginOtpRequested, AuthResendLoginOtpRequested } from '../bloc/auth-event';
import { LoginOtpVerificationPage } from './login-otp-verification-page';

// Registers the device that the expected events below carry as screenDevice; the texts compared
// need the translations loaded.
beforeAll(async () => {
  await initTestLocalization();
  registerTestDevice();
});
afterAll(() => getIt.reset());
afterEach(cleanup);

/**
 * Each call renders a new page with its own event list; only the last test passes an address of
 * its own.
 */
const open = (email = 'ada@example.com') => renderScreen(<LoginOtpVerificationPage email={email} />, { path: '/login-verify-otp' });
const code = () => $('[data-testid="otp-field"]') as HTMLInputElement;

describe('LoginOtpVerificationPage', () => {
  const resend = () => $('[data-testid="login-otp-resend"]') as HTMLButtonElement;

  // In the first row the request settles with null, which means sent, so the 120 s countdown
  // appears as 02:00. In the second a failure text is shown and the button is free again.
  it.each<[string | null, string, boolean]>([
    [null, 'Verification code sent! Please check your inbox.', true],
    ['Please sign in again to get a new code.', 'Please sign in again to get a new code.', false],
  ])('asks for a new code for this device (failure %s)', async (failure, message, counting) => {
    const screen = await open();
    expect(resend().textContent).toBe('Resend code');
    await click(resend());
    expect(screen.bloc.events).toEqual([new AuthResendLoginOtpRequested('ada@example.com', screenDevice)]);
    // Disabled by the running request alone, since no countdown has started yet.
    expect(resend().disabled).toBe(true);
    // Settles the request through its own outcome; no bloc state is published in this test.
    await act(async () => (screen.bloc.events[0] as AuthResendLoginOtpRequested).settle(failure));
    expect(screen.snackBars).toEqual([{ message, type: failure === null ? 'success' : 'error' }]);
    expect(resend().disabled).toBe(counting);
    expect(resend().textContent).toBe(counting ? 'Resend code in 02:00' : 'Resend code');
  });

  it('shows the address and verifies a pasted seven-character text by its first five', async () => {
    const screen = await open();
    expect($('[data-testid="code-address"]')?.textContent).toBe('ada@example.com');
    // No button is pressed: the text is cut to '12345', and filling the last cell sends it.
    await typeInto(code(), '12345ab');
    expect(screen.bloc.events).toEqual([new AuthLoginOtpRequested('ada@example.com', '12345', screenDevice)]);
  });

  it('asks for five characters when the button is pressed with four', async () => {
    const screen = await open();
    await typeInto(code(), '1234');
    await click($('[data-testid="login-otp-submit"]'));
    expect($('[data-testid="otp-error"]')?.textContent).toBe('Please enter the 5-digit OTP');
    // The length check runs before anything is added to the bloc, so four characters leave the
    // event list empty.
    expect(screen.bloc.events).toEqual([]);
  });

  it('shows the service message under the cells and clears it on the next try', async () => {
    const screen = await open();
    await typeInto(code(), '12345');
    await screen.publish('error', { errorMessage: 'Invalid OTP' });
    expect($('[data-testid="otp-error"]')?.textContent).toBe('Invalid OTP');
    // The rejected code stays in the cells, so it can be corrected or sent again.
    expect(code().value).toBe('12345');
    await click($('[data-testid="login-otp-submit"]'));
    expect($('[data-testid="otp-error"]')).toBeNull();
    // One event came from completing the code and one from the button.
    expect(screen.bloc.events).toHaveLength(2);
  });

  it('disables the cells while busy but keeps the way back', async () => {
    const screen = await open();
    // Published without a press, so the busy look follows from the bloc's status and not from a
    // flag set by a click.
    await screen.publish('loading');
    expect(code().disabled).toBe(true);
    expect($('[data-testid="login-otp-submit"] [data-testid="button-spinner"]')).not.toBeNull();
    // The way back must work during a request, or a slow answer would hold the user on the page.
    await click($('[data-testid="login-otp-back"]'));
    expect(screen.path()).toBe('/login');
  });

  it('goes home after the sign-in', async () => {
    const screen = await open();
    await screen.publish('authenticated', { user: userOf() });
    expect(screen.path()).toBe('/home');
  });

  it('sends an empty address unchanged', async () => {
    const screen = await open('');
    await typeInto(code(), '54321');
    // The page doesn't check the address itself; it goes into the event as given, even when it is
    // empty.
    expect(screen.bloc.events).toEqual([new AuthLoginOtpRequested('', '54321', screenDevice)]);
  });
});
