// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BlocProvider } from '@/core/bloc';
import { i18next } from '@/core/i18n/i18n';
import { $, cleanup, click, initTestLocalization, renderApp, setScreenWidth, settle, typeInto } from '@/app/test-support';
import { AuthBloc, type AuthRepository, type User } from '../../../auth';
import { fakeAuthRepository, ok, refused, signedInBloc, userOf } from '../../testing/render-page';
import { displayNameErrorKey, EditProfileSheet } from './edit-profile-sheet';

beforeAll(initTestLocalization);
// Runs after each test, so that one test's sheet is not found by the next test's queries.
afterEach(cleanup);

interface Update {
  avatarUrl: string | null | undefined;
  displayName: string;
}

/**
 * Opens the sheet for a signed-in user over a repository whose profile update is logged and then
 * answered by the given function. The closed flag is returned as a function because it changes
 * after this one has returned.
 */
async function open(user: User, answer: (update: Update) => Awaited<ReturnType<AuthRepository['updateProfile']>>, isMobile = false) {
  const updates: Update[] = [];
  const repo = fakeAuthRepository({
    updateProfile: async (avatarUrl, displayName) => {
      // Logged before answering, so refused updates are counted too.
      updates.push({ avatarUrl, displayName });
      return answer({ avatarUrl, displayName });
    },
  });
  const bloc = await signedInBloc(repo, user);
  await renderApp(<BlocProvider type={AuthBloc} value={bloc}><div /></BlocProvider>);
  let closed = false;
  // The promise from show is not awaited, since it settles only when the sheet closes and the test
  // would wait forever. Its callback records the closing instead.
  await act(async () => {
    void EditProfileSheet.show(user, bloc, isMobile).then(() => {
      closed = true;
    });
  });
  return { bloc, updates, isClosed: () => closed };
}

const nameField = () => $('[data-testid="edit-profile-name"]') as HTMLInputElement;
/**
 * The short wait after the click lets the asynchronous update and its state changes reach the
 * page.
 */
const save = async () => {
  await click($('[data-testid="edit-profile-save"]'));
  await settle(20);
};
// The text the name field is described by: its error.
const fieldError = () => document.getElementById(nameField().getAttribute('aria-describedby') ?? '')?.textContent ?? '';
const snack = () => $('[data-testid="snack-bar"]');

/**
 * Answers as a service that accepts the name and returns the user carrying it.
 */
const renamed = (update: Update) => ok(userOf({ displayName: update.displayName }));

// The limit of 50 applies after trimming: the second text has 54 characters with its spaces and
// still passes, while 51 letters fail. Spaces alone count as an empty name.
describe('display-name rule', () => {
  it.each([
    ['a'.repeat(50), null],
    [`  ${'a'.repeat(50)}  `, null],
    ['a'.repeat(51), 'settings.profile.displayNameTooLong'],
    ['    ', 'auth.validation.displayNameRequired'],
    ['', 'auth.validation.displayNameRequired'],
  ])('%j gives %s', (text, key) => {
    expect(displayNameErrorKey(text)).toBe(key);
  });
});

describe('EditProfileSheet', () => {
  it('sends the trimmed name, shows the success and closes', async () => {
    const { updates, bloc, isClosed } = await open(userOf(), renamed);
    expect(nameField().value).toBe('Ada');
    await typeInto(nameField(), '  Ada Lovelace  ');
    await save();
    // The user has no avatar, so undefined is passed on rather than an empty text.
    expect(updates).toEqual([{ displayName: 'Ada Lovelace', avatarUrl: undefined }]);
    expect(bloc.state.user?.displayName).toBe('Ada Lovelace');
    expect(snack()?.dataset.snackType).toBe('success');
    expect(snack()?.textContent).toContain('Your profile has been updated');
    // The success message is already visible at this point; the longer wait is for the sheet to
    // finish closing.
    await settle(300);
    expect(isClosed()).toBe(true);
  });

  it('keeps the user’s avatar in the update', async () => {
    const { updates } = await open(userOf({ avatar: 'https://cdn.example.com/ada.png' }), renamed);
    await typeInto(nameField(), 'Countess');
    await save();
    // Changing only the name must still send the avatar address, unchanged.
    expect(updates).toEqual([{ displayName: 'Countess', avatarUrl: 'https://cdn.example.com/ada.png' }]);
  });

  it('saving the unchanged name closes the sheet without a request', async () => {
    const { updates, isClosed } = await open(userOf(), renamed);
    // The spaces show that the comparison with the current name is made after trimming.
    await typeInto(nameField(), ' Ada ');
    await save();
    await settle(300);
    expect(updates).toEqual([]);
    expect(isClosed()).toBe(true);
  });

  it.each([
    ['    ', 'auth.validation.displayNameRequired'],
    ['b'.repeat(51), 'settings.profile.displayNameTooLong'],
  ])('refuses %j at the field and sends nothing', async (text, key) => {
    const { updates, isClosed } = await open(userOf(), renamed);
    await typeInto(nameField(), text);
    await save();
    expect(updates).toEqual([]);
    expect(isClosed()).toBe(false);
    expect(fieldError()).toBe(i18next.t(key));
    // Guards the comparison above, which would also hold if the field had no error and the
    // translation were empty.
    expect(fieldError()).not.toBe('');
  });

  it('a refused update shows the service message and keeps the sheet open with the entered text', async () => {
    // The repository refuses with a message of its own, which must reach the user word for word.
    const { bloc, isClosed } = await open(userOf(), () => refused<User>('Display name is taken'));
    await typeInto(nameField(), 'Grace');
    await save();
    expect(snack()?.dataset.snackType).toBe('error');
    expect(snack()?.textContent).toContain('Display name is taken');
    await settle(300);
    expect(isClosed()).toBe(false);
    // The typed name has to survive the refusal so that the user can correct it and save again.
    expect(nameField().value).toBe('Grace');
    // The account is unchanged and still signed in.
    expect(bloc.state.user?.displayName).toBe('Ada');
  });

  it('the service down shows the fixed fallback and keeps the sheet open', async () => {
    // This refusal carries no message, which is what brings up the fallback text.
    const { isClosed } = await open(userOf(), () => refused<User>());
    await typeInto(nameField(), 'Grace');
    await save();
    expect(snack()?.textContent).toContain('Failed to update profile');
    expect(isClosed()).toBe(false);
  });

  it('opens as a bottom sheet on phones', async () => {
    setScreenWidth(390);
    // The width is restored even when the assertion fails, so that other tests do not run on a
    // phone-sized screen.
    try {
      await open(userOf(), renamed, true);
      // The drawer class comes from Material UI and tells the bottom sheet from a dialog, as the
      // field itself is the same in both.
      expect($('.MuiDrawer-root [data-testid="edit-profile-name"]')).not.toBeNull();
    } finally {
      setScreenWidth(1024, 768);
    }
  });
});
