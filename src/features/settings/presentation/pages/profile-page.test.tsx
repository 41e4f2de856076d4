// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { $, $$, cleanup, click, initTestLocalization, setScreenWidth, settle, typeInto } from '@/app/test-support';
import type { AuthRepository } from '../../../auth';
import { fakeAuthRepository, ok, refused, renderPage, signedInBloc, userOf } from '../../testing/render-page';
import { isLocalUser, ProfilePage } from './profile-page';

beforeAll(initTestLocalization);
// Set again before each test, so the phone-width test at the end cannot affect the others.
beforeEach(() => setScreenWidth(1280));
afterEach(async () => {
  await cleanup();
  vi.useRealTimers();
});

/**
 * Opens the page on top of '/profile'. Passing undefined as the repository keeps the default one,
 * which lets a test change just the user.
 */
async function show(repo: AuthRepository = fakeAuthRepository(), user = userOf()) {
  const bloc = await signedInBloc(repo, user);
  const view = await renderPage(<ProfilePage />, bloc, { path: '/profile-details', initialEntries: ['/profile', '/profile-details'] });
  await settle();
  return { ...view, bloc };
}

/**
 * Finds a row's control whether it is rendered as a button or as a link, and gives null when the
 * row is absent.
 */
const rowButton = (name: string) => $(`[data-testid="profile-${name}-row"] [role="button"], [data-testid="profile-${name}-row"] a[href]`);
const path = () => $('[data-testid="location"]')?.dataset.path;
/**
 * A list and not a single element, so that a second dialog opened by mistake shows up in the
 * count.
 */
const otpDialogs = () => $$('[data-testid="delete-account-otp"]');
/**
 * Goes from the delete row through the warning to the code request. The confirming button is found
 * by its destructive mark, so the helper does not depend on its label.
 */
const confirmWarning = async () => {
  await click(rowButton('delete'));
  await click($$('[role="dialog"] button').find((b) => b.dataset.destructive === 'true'));
  await settle(50);
};
/**
 * Five digits submit by themselves; a shorter code stays in the field until the confirm button is
 * clicked.
 */
const typeCode = async (code: string) => {
  await typeInto($('[data-testid="delete-account-otp"] input'), code);
  await settle(20);
};

describe('isLocalUser', () => {
  // The provider is matched without regard to case, and a missing or empty one counts as an
  // account with its own password.
  it.each<[string | undefined, boolean]>([
    ['google', false],
    ['GOOGLE', false],
    ['Google', false],
    ['email', true],
    ['', true],
    [undefined, true],
  ])('provider %j signs in with its own password: %s', (provider, local) => {
    expect(isLocalUser({ provider })).toBe(local);
  });
});

describe('ProfilePage', () => {
  it('shows who is signed in with the provider chip', async () => {
    await show(undefined, userOf({ provider: 'email' }));
    expect($('[data-testid="profile-display-name"]')!.textContent).toBe('Ada');
    expect($('[data-testid="profile-email"]')!.textContent).toBe('ada@example.com');
    expect($('[data-testid="profile-provider"]')!.textContent).toBe('E-MAIL');
  });

  it('a Google account has no password row', async () => {
    await show(undefined, userOf({ provider: 'google' }));
    expect(rowButton('change-password')).toBeNull();
    // The sessions row shows that the page has rendered its rows, so the missing password row is
    // not just an empty page.
    expect(rowButton('sessions')).not.toBeNull();
  });

  it('opens the password change with the user’s e-mail', async () => {
    await show();
    await click(rowButton('change-password'));
    expect(path()).toBe('/profile/change-password');
    // The address travels in the navigation state and not in the path, which is why the path above
    // is compared without it.
    expect(JSON.parse($('[data-testid="location"]')!.dataset.state!)).toEqual({ email: 'ada@example.com' });
  });

  it('shows a spinner while the state has no user', async () => {
    // Null has to be passed explicitly: undefined would bring in the default user. The cast gets
    // it past the parameter's type.
    await show(fakeAuthRepository(), null as never);
    expect($('[data-testid="profile-loading"]')).not.toBeNull();
  });

  describe('account deletion', () => {
    // Lets the code request and the user reload succeed. A test that gets as far as deleteAccount
    // passes its own answer for it.
    function deletionRepo(overrides: Partial<AuthRepository> = {}) {
      return fakeAuthRepository({
        requestDeleteAccount: async () => ok(),
        refreshUser: async () => ok(userOf()),
        ...overrides,
      });
    }

    it('a cancelled warning asks for no code', async () => {
      const repo = deletionRepo();
      await show(repo);
      await click(rowButton('delete'));
      await click($$('[role="dialog"] button').find((b) => b.textContent === 'Cancel'));
      // Leaves time for the warning to close and for a request to go out, so that the absence
      // checked next means something.
      await settle(300);
      expect(repo.calls).not.toContain('requestDeleteAccount');
      expect(otpDialogs()).toHaveLength(0);
    });

    it('confirming the warning opens the code dialog with its countdown', async () => {
      await show(deletionRepo());
      await confirmWarning();
      expect(otpDialogs()).toHaveLength(1);
      const resend = $('[data-testid="delete-account-resend"]') as HTMLButtonElement;
      expect(resend.disabled).toBe(true);
      expect(resend.textContent).toBe('Resend code in 05:00');
      expect($('[data-testid="delete-account-otp-email"]')!.textContent).toBe('ada@example.com');
    });

    it('a failed code request opens no dialog', async () => {
      await show(deletionRepo({ requestDeleteAccount: async () => refused('Mail server down') }));
      await confirmWarning();
      expect(otpDialogs()).toHaveLength(0);
    });

    it('three digits give the invalid-code line and send nothing', async () => {
      const repo = deletionRepo();
      await show(repo);
      await confirmWarning();
      await typeCode('123');
      // Three digits do not complete the input, so the click is what triggers the check.
      await click($('[data-testid="delete-account-confirm"]'));
      expect($('[data-testid="delete-account-otp"]')!.textContent).toContain('Please enter the 5-digit code');
      expect(repo.calls).not.toContain('deleteAccount');
    });

    it('a refused code shows the service message in the dialog, and closing it brings the user back', async () => {
      const repo = deletionRepo({ deleteAccount: async () => refused('Invalid OTP', 'INVALID_OTP') });
      const { bloc } = await show(repo);
      await confirmWarning();
      // The fifth digit sends the code; there is no click on confirm before the call is expected.
      await typeCode('12345');
      await settle(20);
      expect(repo.calls).toContain('deleteAccount');
      expect($('[data-testid="delete-account-otp"]')!.textContent).toContain('Invalid OTP');
      // The refused code stays in the field, so the user can correct it without typing it all
      // again.
      expect((($('[data-testid="delete-account-otp"] input') as HTMLInputElement).value)).toBe('12345');
      expect(path()).toBe('/profile-details');
      await click($('[data-testid="delete-account-otp-close"]'));
      await settle(300);
      expect(otpDialogs()).toHaveLength(0);
      // Closing the dialog without deleting must end in a signed-in state, with the name back on
      // the page.
      expect(bloc.state.status).toBe('authenticated');
      expect($('[data-testid="profile-display-name"]')!.textContent).toBe('Ada');
    });

    it('a resend from the open dialog opens no second one and confirms the new code', async () => {
      // Only the interval functions are faked, so the countdown can be run by hand while the waits
      // between steps go on in real time.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      const repo = deletionRepo();
      await show(repo);
      await confirmWarning();
      const resend = $('[data-testid="delete-account-resend"]') as HTMLButtonElement;
      await act(async () => {
        // 300,000 ms are 300 ticks of one second, which takes the countdown from 05:00 to zero and
        // enables the button.
        vi.advanceTimersByTime(300_000);
      });
      expect(resend.textContent).toBe('Resend code');
      await click(resend);
      await settle(50);
      // One call comes from confirming the warning and one from the resend. The same button
      // element then shows 05:00 again, so the open dialog was updated in place.
      expect(repo.calls.filter((c) => c === 'requestDeleteAccount')).toHaveLength(2);
      expect(otpDialogs()).toHaveLength(1);
      expect($$('[data-testid="snack-bar"]').map((s) => s.textContent).join()).toContain('A new code has been sent');
      expect(resend.textContent).toBe('Resend code in 05:00');
    });

    it('a confirmed deletion closes the dialog and shows the login page', async () => {
      const repo = deletionRepo({ deleteAccount: async () => ok() });
      const { bloc } = await show(repo);
      await confirmWarning();
      await typeCode('54321');
      await settle(300);
      expect(bloc.state.status).toBe('unauthenticated');
      expect(otpDialogs()).toHaveLength(0);
      // The signed-out state alone leads to the login page; the test does not navigate itself.
      expect(path()).toBe('/login');
    });

    it('on a phone the code entry is a bottom sheet', async () => {
      // The width has to be set before rendering, because it decides which overlay is opened. The
      // MUI drawer class checked below tells the sheet from a dialog.
      setScreenWidth(390);
      await show(deletionRepo());
      await confirmWarning();
      expect($('.MuiDrawer-root [data-testid="delete-account-otp"]')).not.toBeNull();
    });
  });
});
