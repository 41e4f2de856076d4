// @vitest-environment jsdom
import { act } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ErrorCode } from '@/core/api/error-code';
import { getIt } from '@/core/di/get-it';
import { $, cleanup, click, initTestLocalization, setScreenWidth, typeInto } from '@/app/test-support';
import { renderScreen } from '../../testing/screen-harness';
import { registerTestDevice } from '../../testing/test-device';
import { AuthRequestPasswordResetRequested, AuthResetPasswordRequested } from '../bloc/auth-event';
import { ForgotPasswordPage } from './forgot-password-page';

// The expected texts below are the translated ones, so the translations must be loaded before the
// first render.
beforeAll(async () => {
  await initTestLocalization();
  registerTestDevice();
});
afterAll(() => getIt.reset());
// Unmounts before the real timers return, so the page's clean-up clears its timers with the same
// fake functions that created them.
afterEach(async () => {
  await cleanup();
  vi.useRealTimers();
});

const input = (id: string) => $(`[data-testid="${id}"]`) as HTMLInputElement;
/**
 * Reads the step from the data-step attribute of the page's root element, which holds '1' or '2'
 * as a string.
 */
const step = () => $('[data-testid="forgot-password-page"]')?.dataset.step;
const resend = () => $('[data-testid="forgot-password-resend"]') as HTMLButtonElement;
/**
 * Gives null when no error is shown, so a test can tell a missing line from an empty one.
 */
const errorLine = () => $('[data-testid="otp-error"]')?.textContent ?? null;
/**
 * Moves the fake clock inside act, so that state changes made by the timers are rendered before
 * the next assertion. It needs fake timers to be switched on first.
 */
const tick = (ms: number) => act(async () => void vi.advanceTimersByTime(ms));

/**
 * Goes through step 1 as a user would and then publishes the service's answer by hand. It leaves
 * one event (the code request) and one snack bar (code sent) behind, which the counts in later
 * tests include. The '/login' entry gives the back button somewhere to go.
 */
async function openAtStep2() {
  const screen = await renderScreen(<ForgotPasswordPage />, { path: '/forgot-password', entries: ['/login', '/forgot-password'] });
  await typeInto(input('forgot-password-email'), 'ada@example.com');
  await click($('[data-testid="forgot-password-send"]'));
  await screen.publish('passwordResetRequested');
  return screen;
}

/**
 * Fills the three fields of step 2 and presses the button. It publishes no answer, so each test
 * decides how the request ends.
 */
async function reset(code: string, password: string, confirmation: string) {
  await typeInto(input('otp-field'), code);
  await typeInto(input('forgot-password-new-password'), password);
  await typeInto(input('forgot-password-confirmation'), confirmation);
  await click($('[data-testid="forgot-password-reset"]'));
}

describe('ForgotPasswordPage', () => {
  it('asks for a code and moves to step 2 with a 300 s countdown', async () => {
    // Fakes just the interval functions that the countdown needs; setTimeout stays real for
    // everything else.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const screen = await openAtStep2();
    expect(screen.bloc.events).toEqual([new AuthRequestPasswordResetRequested('ada@example.com')]);
    expect(screen.snackBars).toEqual([{ message: 'Reset code sent! Please check your email.', type: 'success' }]);
    expect(step()).toBe('2');
    expect($('[data-testid="code-address"]')?.textContent).toBe('ada@example.com');
    expect(resend().textContent).toBe('Resend code in 05:00');
    await tick(1000);
    expect(resend().textContent).toBe('Resend code in 04:59');
    // One second has already passed, so 299 more complete the 300 and release the button.
    await tick(299_000);
    expect(resend().disabled).toBe(false);
    expect(resend().textContent).toBe('Resend code');
  });

  it('names the second step and the address the code went to in the address, never the code; back to the first drops them', async () => {
    const screen = await openAtStep2();
    expect(screen.path()).toBe('/forgot-password');
    // Compared as parsed parameters, so the encoding of '@' in the query string doesn't matter.
    expect(new URLSearchParams(screen.search())).toEqual(new URLSearchParams({ step: 'code', email: 'ada@example.com' }));
    await typeInto(input('otp-field'), '12345');
    expect(screen.search()).not.toContain('12345');
    await click($('[data-testid="forgot-password-go-back"]'));
    expect(step()).toBe('1');
    // The query has to go as well, or a reload would open the second step again.
    expect(screen.search()).toBe('');
  });

  it('opened at the second step (a reload) shows it for that address and resets the password there', async () => {
    // No address is typed and no state is published: the prop alone selects the step and supplies
    // the address for the reset event.
    const screen = await renderScreen(<ForgotPasswordPage codeSentTo="ada@example.com" />, { path: '/forgot-password' });
    expect(step()).toBe('2');
    expect($('[data-testid="code-address"]')?.textContent).toBe('ada@example.com');
    await reset('12345', 'Passw0rdX', 'Passw0rdX');
    expect(screen.bloc.events).toEqual([new AuthResetPasswordRequested('ada@example.com', '12345', 'Passw0rdX')]);
  });

  it('treats an unknown address like a known one, apart from the message', async () => {
    const screen = await renderScreen(<ForgotPasswordPage />, { path: '/forgot-password' });
    await typeInto(input('forgot-password-email'), 'nobody@example.com');
    await click($('[data-testid="forgot-password-send"]'));
    // The service's own text 'User not found' must not reach the snack bar.
    await screen.publish('error', { errorMessage: 'User not found', errorCode: ErrorCode.userNotFound });
    expect(screen.snackBars).toEqual([{ message: 'If an account with that email exists, a code has been sent.', type: 'success' }]);
    expect(step()).toBe('2');
    // The countdown runs for an unknown address too, exactly as after a code that was really sent.
    expect(resend().disabled).toBe(true);
  });

  it('stays in step 1 on another failure', async () => {
    const screen = await renderScreen(<ForgotPasswordPage />, { path: '/forgot-password' });
    // Comes without a message, so the page's fallback text appears. The listener reacts although
    // this test has sent no request.
    await screen.publish('error');
    expect(screen.snackBars).toEqual([{ message: 'Failed to send reset code', type: 'error' }]);
    expect(step()).toBe('1');
  });

  // Each row breaks one rule: a four-character code, a password of seven characters ('Abcdef1'),
  // and a confirmation that differs in its last character.
  it.each([
    ['1234', 'Abcdefg1', 'Abcdefg1', 'Please enter the 5-digit OTP'],
    ['12345', 'Abcdef1', 'Abcdef1', 'Please fulfill all password requirements'],
    ['12345', 'Abcdefg1', 'Abcdefg2', 'Passwords do not match'],
  ])('checks %j %j %j before sending: %s', async (code, password, confirmation, message) => {
    const screen = await openAtStep2();
    await reset(code, password, confirmation);
    expect(errorLine()).toBe(message);
    // The one event is the code request from openAtStep2, so no reset was sent.
    expect(screen.bloc.events).toHaveLength(1);
  });

  it('does not submit on a full code by itself', async () => {
    const screen = await openAtStep2();
    await typeInto(input('otp-field'), '12345');
    // Unlike the verification pages, the code isn't enough here, because the new password has to
    // go with it.
    expect(screen.bloc.events).toHaveLength(1);
  });

  // The first row brings a service message, which is shown as it is; the second brings none and
  // gets the fallback.
  it.each([
    [ErrorCode.invalidOtp, 'That code is wrong', 'That code is wrong'],
    [ErrorCode.otpExpired, undefined, 'Invalid code'],
  ])('sends the reset and shows a %s failure under the code', async (code, message, shown) => {
    const screen = await openAtStep2();
    await reset('12345', 'Abcdefg1', 'Abcdefg1');
    expect(screen.bloc.events.at(-1)).toEqual(new AuthResetPasswordRequested('ada@example.com', '12345', 'Abcdefg1'));
    await screen.publish('error', { errorMessage: message, errorCode: code });
    expect(errorLine()).toBe(shown);
    // Still only the snack bar from openAtStep2: a code failure is shown under the cells and
    // nowhere else.
    expect(screen.snackBars).toHaveLength(1);
  });

  it('reports other reset failures in a snack bar', async () => {
    const screen = await openAtStep2();
    await reset('12345', 'Abcdefg1', 'Abcdefg1');
    await screen.publish('error');
    expect(screen.snackBars.at(-1)).toEqual({ message: 'Failed to reset password', type: 'error' });
    // The opposite of a code failure: the snack bar carries the message and the line under the
    // code stays empty.
    expect(errorLine()).toBeNull();
  });

  it('shows the fixed text for a rate-limited code whatever the service said', async () => {
    const screen = await openAtStep2();
    await reset('12345', 'Abcdefg1', 'Abcdefg1');
    // For this code the service message 'slow down' is dropped, while the other code failures show
    // theirs.
    await screen.publish('error', { errorMessage: 'slow down', errorCode: ErrorCode.otpRateLimited });
    expect(errorLine()).toBe('Too many attempts. Please try again later.');
  });

  it('after a resend shows the text of the stored code until the next reset press', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const screen = await openAtStep2();
    await reset('12345', 'Abcdefg1', 'Abcdefg1');
    await screen.publish('error', { errorMessage: 'That code is wrong', errorCode: ErrorCode.invalidOtp });
    // The resend button stays disabled until the whole 300 s are over, so the clock has to run out
    // before the click.
    await tick(300_000);
    await click(resend());
    expect(screen.bloc.events.at(-1)).toEqual(new AuthRequestPasswordResetRequested('ada@example.com'));
    // The resend removes the message 'That code is wrong' but keeps the stored error code, whose
    // own text takes over.
    expect(errorLine()).toBe('The code is not valid');
    // The countdown starts again at the press, before the service has answered.
    expect(resend().disabled).toBe(true);
    await screen.publish('passwordResetRequested');
    expect(screen.snackBars.at(-1)).toEqual({ message: 'Reset code sent! Please check your email.', type: 'success' });
    await click($('[data-testid="forgot-password-reset"]'));
    // The fields are still filled in correctly, so this press passes the checks and resets both
    // the message and the stored code.
    expect(errorLine()).toBeNull();
  });

  it('goes back to step 1 keeping the address and clearing the code', async () => {
    // Wide enough not to count as a phone; on a phone the go-back link isn't rendered.
    setScreenWidth(800);
    const screen = await openAtStep2();
    await typeInto(input('otp-field'), '123');
    await click($('[data-testid="forgot-password-go-back"]'));
    expect(step()).toBe('1');
    expect(input('forgot-password-email').value).toBe('ada@example.com');
    await click($('[data-testid="forgot-password-send"]'));
    await screen.publish('passwordResetRequested');
    expect(step()).toBe('2');
    // The cells are mounted anew for the second visit, so the empty value shows that the code's
    // controller was cleared.
    expect(input('otp-field').value).toBe('');
  });

  it('on phones leads back through the app bar: to step 1, then out of the page', async () => {
    // Selects the phone layout, where the app bar's button replaces the go-back link.
    setScreenWidth(390);
    const screen = await openAtStep2();
    expect($('[data-testid="forgot-password-go-back"]')).toBeNull();
    await click($('[data-testid="forgot-password-app-bar-back"]'));
    expect(step()).toBe('1');
    await click($('[data-testid="forgot-password-app-bar-back"]'));
    // Works because the step changes replace the history entry: one pop from step 1 reaches
    // '/login' and not an earlier step.
    expect(screen.path()).toBe('/login');
  });

  it('goes to the login page one second after a successful reset', async () => {
    // Adds the timeout functions to the faked ones, since the move to the login page waits on a
    // setTimeout of 1000 ms.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const screen = await renderScreen(<ForgotPasswordPage />, { path: '/forgot-password' });
    await typeInto(input('forgot-password-email'), 'ada@example.com');
    await click($('[data-testid="forgot-password-send"]'));
    await act(async () => screen.bloc.push('passwordResetRequested'));
    await act(async () => screen.bloc.push('passwordResetSuccess'));
    expect(screen.snackBars.at(-1)).toEqual({ message: 'Password reset successfully! You can now login.', type: 'success' });
    // The page must still be there right after the success, so that the message can be read before
    // the move.
    expect(screen.path()).toBe('/forgot-password');
    await tick(1000);
    expect(screen.path()).toBe('/login');
  });
});
