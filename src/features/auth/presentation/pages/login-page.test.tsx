// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { getIt } from '@/core/di/get-it';
import { $, $$, byText, cleanup, click, initTestLocalization, setScreenWidth, typeInto } from '@/app/test-support';
import { renderScreen, userOf } from '../../testing/screen-harness';
import { registerTestDevice, screenDevice } from '../../testing/test-device';
import { AuthGoogleSignInRequested, AuthLoginRequested } from '../bloc/auth-event';
import { LoginPage } from './login-page';

// Localization comes first because the tests compare the English texts on the screen. The
// registered device is the one the page reads when it builds an event, so expected events can name
// screenDevice.
beforeAll(async () => {
  await initTestLocalization();
  registerTestDevice();
});
// Runs once after the last test, since the tests share the setup made in beforeAll.
afterAll(() => getIt.reset());
afterEach(cleanup);

/**
 * The history starts with /onboarding under /login, which gives the test of the registration link
 * a page to go back to.
 */
const open = () => renderScreen(<LoginPage />, { path: '/login', entries: ['/onboarding', '/login'] });
/**
 * The cast only informs the type checker; a wrong id shows up when the result is used.
 */
const input = (id: string) => $(`[data-testid="${id}"]`) as HTMLInputElement;

/**
 * Awaits one field before typing into the next, so both texts are in place when the caller clicks.
 */
async function fill(email: string, password: string) {
  await typeInto(input('login-email'), email);
  await typeInto(input('login-password'), password);
}

describe('LoginPage', () => {
  // The blanks around the address must survive, and "secret" has exactly the six characters the
  // rule asks for. Comparing the whole event list also proves that one click sends one event.
  it('sends the e-mail with its blanks and a six-character password, with this device', async () => {
    const screen = await open();
    await fill(' ada@example.com ', 'secret');
    await click($('[data-testid="login-submit"]'));
    expect(screen.bloc.events).toEqual([new AuthLoginRequested(' ada@example.com ', 'secret', screenDevice)]);
  });

  // Each row breaks one field and keeps the other valid, so the message can only come from the
  // broken one. "short" has five characters, one below the limit.
  it.each([
    ['', 'secret', 'Please enter your e-mail address'],
    ['ada.example.com', 'secret', 'Please enter a valid e-mail address'],
    ['ada@example.com', '', 'Please enter your password'],
    ['ada@example.com', 'short', 'The password must be at least 6 characters long'],
  ])('refuses %j / %j with "%s" and sends nothing', async (email, password, message) => {
    const screen = await open();
    await fill(email, password);
    await click($('[data-testid="login-submit"]'));
    expect(byText(message)).toBeDefined();
    expect(screen.bloc.events).toEqual([]);
  });

  // The second error follows the first without another state between them, so two errors in a row
  // must both be reported. It has no text and therefore gets the fallback.
  it('shows a snack bar for every failure, with a fallback text', async () => {
    const screen = await open();
    await screen.publish('error', { errorMessage: 'Wrong password' });
    await screen.publish('error');
    expect(screen.snackBars).toEqual([
      { message: 'Wrong password', type: 'error' },
      { message: 'Sign-in failed. Please try again.', type: 'error' },
    ]);
  });

  // The address travels in the navigation state and not in the path.
  it('pushes the code page with the typed address when the device is new', async () => {
    const screen = await open();
    await screen.publish('otpVerificationRequired', { email: 'ada@example.com' });
    expect(screen.path()).toBe('/login-verify-otp');
    expect(screen.state()).toEqual({ email: 'ada@example.com' });
  });

  // Only the verified flag differs between the rows; it alone picks the target.
  it.each([
    [true, '/home'],
    [false, '/verify-email-required'],
  ])('a signed-in user with a verified address %s goes to %s', async (verified, target) => {
    const screen = await open();
    await screen.publish('authenticated', { user: userOf({ isEmailVerified: verified }) });
    expect(screen.path()).toBe(target);
  });

  it('disables every control while a request runs and shows the spinners', async () => {
    const screen = await open();
    await screen.publish('loading');
    expect(input('login-email').disabled).toBe(true);
    expect(input('login-password').disabled).toBe(true);
    // The id is passed to expect as its message, so a failure names the control that stayed
    // enabled.
    for (const id of ['login-password-visibility', 'login-forgot-password', 'login-submit', 'login-register', 'google-sign-in-button']) {
      expect(($(`[data-testid="${id}"]`) as HTMLButtonElement).disabled, id).toBe(true);
    }
    expect($('[data-testid="login-submit"] [data-testid="button-spinner"]')).not.toBeNull();
  });

  // No field is filled here. The single Google event shows that the eye button does not submit the
  // form and that Google sign-in does not depend on the validators.
  it('shows the password on the eye button and signs in with Google', async () => {
    const screen = await open();
    expect(input('login-password').type).toBe('password');
    await click($('[data-testid="login-password-visibility"]'));
    expect(input('login-password').type).toBe('text');
    await click($('[data-testid="google-sign-in-button"]'));
    expect(screen.bloc.events).toEqual([new AuthGoogleSignInRequested(screenDevice)]);
  });

  it.each([
    [390, 'mobile', false],
    [800, 'tablet', false],
    [1280, 'desktop', true],
  ])('at %i px lays out for %s', async (width, sizeClass, panel) => {
    // Set before rendering, so the first layout already uses this width.
    setScreenWidth(width);
    await open();
    expect($('[data-testid="login-page"]')?.dataset.sizeClass).toBe(sizeClass);
    expect($('[data-testid="branded-auth-panel"]') !== null).toBe(panel);
    // The switchers sit once: in the app bar, the title row or the panel.
    expect($$('[data-testid="theme-switcher"]')).toHaveLength(1);
  });

  it('pushes the reset flow', async () => {
    const screen = await open();
    await click($('[data-testid="login-forgot-password"]'));
    expect(screen.path()).toBe('/forgot-password');
  });

  // Replacing turns the history from /onboarding, /login into /onboarding, /register, so going
  // back skips the login page.
  it('replaces itself with the registration page', async () => {
    const screen = await open();
    await click($('[data-testid="login-register"]'));
    expect(screen.path()).toBe('/register');
    await screen.back();
    expect(screen.path()).toBe('/onboarding');
  });
});
