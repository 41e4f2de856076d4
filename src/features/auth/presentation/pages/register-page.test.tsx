// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { getIt } from '@/core/di/get-it';
import { $, $$, byText, cleanup, click, initTestLocalization, typeInto } from '@/app/test-support';
import { renderScreen, userOf } from '../../testing/screen-harness';
import { registerTestDevice, screenDevice } from '../../testing/test-device';
import { AuthRegisterRequested } from '../bloc/auth-event';
import { RegisterPage } from './register-page';

// The tests find messages by their English text and expect screenDevice inside the sent event, so
// both must be ready before the first render.
beforeAll(async () => {
  await initTestLocalization();
  registerTestDevice();
});
afterAll(() => getIt.reset());
afterEach(cleanup);

/**
 * Renders the page at /register with /onboarding before it in the history.
 */
const open = () => renderScreen(<RegisterPage />, { path: '/register', entries: ['/onboarding', '/register'] });
const input = (id: string) => $(`[data-testid="${id}"]`) as HTMLInputElement;
/**
 * Gives one boolean per chip in page order: length, capital letter, digit. The tests compare the
 * whole array, so a missing or additional chip fails as well.
 */
const chips = () => $$('[data-testid="password-requirement"]').map((c) => c.dataset.met === 'true');

/**
 * The password is typed before its confirmation, but the form compares the two only when it
 * validates.
 */
async function fill(name: string, email: string, password: string, confirmation: string) {
  await typeInto(input('register-display-name'), name);
  await typeInto(input('register-email'), email);
  await typeInto(input('register-password'), password);
  await typeInto(input('register-confirmation'), confirmation);
}

describe('RegisterPage', () => {
  // "abcdefg1" has eight characters and a digit but no capital. "Äbcdefg1" gives the same result,
  // so Ä does not count as a capital. "Abcdef1" has only seven characters and loses the first
  // chip, and "Abcdefg1" meets all three.
  it('turns the chips green as the password changes, before any submit', async () => {
    await open();
    expect(chips()).toEqual([false, false, false]);
    await typeInto(input('register-password'), 'abcdefg1');
    expect(chips()).toEqual([true, false, true]);
    await typeInto(input('register-password'), 'Äbcdefg1');
    expect(chips()).toEqual([true, false, true]);
    await typeInto(input('register-password'), 'Abcdef1');
    expect(chips()).toEqual([false, true, true]);
    await typeInto(input('register-password'), 'Abcdefg1');
    expect(chips()).toEqual([true, true, true]);
  });

  // Three blanks pass as a name because only the empty text is refused, and "@" alone passes the
  // address check. Nothing is trimmed on the way, and the confirmation is not part of the event.
  it('sends the fields exactly as typed', async () => {
    const screen = await open();
    await fill('   ', '@', 'Abcdefg1', 'Abcdefg1');
    await click($('[data-testid="register-submit"]'));
    expect(screen.bloc.events).toEqual([new AuthRegisterRequested('   ', '@', 'Abcdefg1', screenDevice)]);
  });

  // Each row has a single fault, so the expected message belongs to one validator. "Abcdef1" is
  // one character too short and is confirmed correctly, which leaves the rules as the only reason.
  // The last two rows separate a missing confirmation from a different one.
  it.each([
    ['', 'ada@example.com', 'Abcdefg1', 'Abcdefg1', 'Please enter your name'],
    ['Ada', 'ada.example.com', 'Abcdefg1', 'Abcdefg1', 'Please enter a valid e-mail address'],
    ['Ada', 'ada@example.com', 'Abcdef1', 'Abcdef1', 'The password does not meet all the requirements'],
    ['Ada', 'ada@example.com', 'Abcdefg1', '', 'Please confirm your password'],
    ['Ada', 'ada@example.com', 'Abcdefg1', 'Abcdefg2', 'The passwords do not match'],
  ])('refuses %j %j %j %j with "%s"', async (name, email, password, confirmation, message) => {
    const screen = await open();
    await fill(name, email, password, confirmation);
    await click($('[data-testid="register-submit"]'));
    expect(byText(message)).toBeDefined();
    expect(screen.bloc.events).toEqual([]);
  });

  // "Abcdefg12" still meets the password rules, so the refusal can only come from the comparison
  // with the older confirmation "Abcdefg1".
  it('compares the confirmation with the password as it is at submit time', async () => {
    const screen = await open();
    await fill('Ada', 'ada@example.com', 'Abcdefg1', 'Abcdefg1');
    await typeInto(input('register-password'), 'Abcdefg12');
    await click($('[data-testid="register-submit"]'));
    expect(byText('The passwords do not match')).toBeDefined();
    expect(screen.bloc.events).toEqual([]);
  });

  // The error is published without a text, which selects the fallback. The address must still be
  // in its field afterwards, so the user can correct and resend.
  it('reports a failure with a fallback and keeps what was typed', async () => {
    const screen = await open();
    await fill('Ada', 'ada@example.com', 'Abcdefg1', 'Abcdefg1');
    await screen.publish('error');
    expect(screen.snackBars).toEqual([{ message: 'Registration failed. Please try again.', type: 'error' }]);
    expect(input('register-email').value).toBe('ada@example.com');
  });

  // The success text arrives in errorMessage too; the snack bar type is what tells it from a
  // failure. The undefined row checks the fallback.
  it.each([
    ['Check your inbox', 'Check your inbox'],
    [undefined, 'Registration successful. Please check your email to verify your account.'],
  ])('after a registration (message %j) goes to the verification page', async (message, shown) => {
    const screen = await open();
    await screen.publish('emailVerificationPending', { user: userOf({ isEmailVerified: false }), errorMessage: message });
    expect(screen.snackBars).toEqual([{ message: shown, type: 'success' }]);
    expect(screen.path()).toBe('/verify-email-required');
  });

  // The page needs the user's address before it can move on, so this state causes neither a
  // message nor a navigation.
  it('does nothing for a pending verification without a user', async () => {
    const screen = await open();
    await screen.publish('emailVerificationPending');
    expect(screen.snackBars).toEqual([]);
    expect(screen.path()).toBe('/register');
  });

  // The first loop covers the inputs, the second the buttons, and the id given to expect names the
  // one that fails. The theme switcher does not depend on the request and stays usable.
  it('disables the form while busy but keeps the switchers', async () => {
    const screen = await open();
    await screen.publish('loading');
    for (const id of ['register-display-name', 'register-email', 'register-password', 'register-confirmation']) expect(input(id).disabled, id).toBe(true);
    for (const id of ['register-submit', 'google-sign-in-button', 'register-login', 'register-password-visibility', 'register-confirmation-visibility']) {
      expect(($(`[data-testid="${id}"]`) as HTMLButtonElement).disabled, id).toBe(true);
    }
    expect(($('[data-testid="theme-switcher"]') as HTMLButtonElement).disabled).toBe(false);
  });
});
