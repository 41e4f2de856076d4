// @vitest-environment jsdom
import i18next from 'i18next';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { getIt } from '@/core/di/get-it';
import { $, $$, cleanup, click, initTestLocalization, settle } from '@/app/test-support';
import { type AuthRepository, SessionCubit, UserSession } from '../../../auth';
import { fakeAuthRepository, ok, refused, renderPage, signedInBloc } from '../../testing/render-page';
import { getDeviceLabel, getLocation, getPlatformLine } from '../widgets/session-tile';
import { SessionsPage } from './sessions-page';

beforeAll(initTestLocalization);
// Takes the page down before the registry is emptied, so nothing still rendered depends on a
// registration that is gone.
afterEach(async () => {
  await cleanup();
  // Drops the SessionCubit factory that show registers, which is bound to the repository of one
  // test.
  getIt.reset();
});

/**
 * The device id given to the cubit as its own. A session with this deviceId counts as the current
 * device; any other id counts as another one.
 */
const here = 'device-here';

/**
 * Goes through fromJson, so the tests cover the parsing as well. The extra fields are spread last
 * and win over the defaults: { platform: '' } replaces 'web'.
 */
function session(id: string, deviceId: string, extra: Record<string, unknown> = {}): UserSession {
  return UserSession.fromJson({ id, deviceId, platform: 'web', lastActiveAt: '2025-03-05T09:07:00.000Z', createdAt: '2025-01-01T00:00:00.000Z', ...extra });
}

/**
 * The factory has to be registered before rendering, because the page asks getIt for its cubit
 * while it renders. The auth bloc is returned so that a test can check the sign-in state.
 */
async function show(repo: AuthRepository) {
  getIt.registerFactory(SessionCubit, () => new SessionCubit(repo, { deviceInfo: { deviceId: here } }));
  const bloc = await signedInBloc(repo);
  const view = await renderPage(<SessionsPage />, bloc, { path: '/profile/sessions' });
  // The first load starts in an effect after rendering; this lets its answer reach the list before
  // a test reads it.
  await settle();
  return { ...view, bloc };
}

/**
 * Session ids in the order of the page, so comparing with an array checks both which rows exist
 * and how they are ordered.
 */
const tiles = () => $$('[data-testid="session-tile"]').map((t) => t.dataset.sessionId);
const revokeAll = () => $('[data-testid="sessions-revoke-all"]');
const revokeButtonOf = (id: string) => $(`[data-session-id="${id}"] [data-testid="session-revoke"]`);
/**
 * Picks the button by its destructive mark and not by its text, so the same helper confirms both
 * the single revoke and the revoke-all dialog.
 */
const confirmDialog = async () => {
  const confirm = $$('[role="dialog"] button').find((b) => b.dataset.destructive === 'true');
  await click(confirm);
  // The cubit is called only after the dialog's promise has resolved, so the list is read after a
  // pause.
  await settle(300);
};

describe('SessionsPage', () => {
  it('offers no revoke-all while only this device is signed in', async () => {
    await show(fakeAuthRepository({ getSessions: async () => ok([session('a', here)]) }));
    expect(tiles()).toEqual(['a']);
    expect(revokeAll()).toBeNull();
    expect($('[data-testid="session-current-badge"]')!.textContent).toBe('This device');
  });

  it('revokes another device after the confirmation, removing its row without a reload', async () => {
    const repo = fakeAuthRepository({ getSessions: async () => ok([session('a', here), session('b', 'elsewhere')]), revokeSession: async () => ok() });
    await show(repo);
    // Device 'elsewhere' differs from the cubit's own, which is enough for the button to appear.
    expect(revokeAll()).not.toBeNull();
    await click(revokeButtonOf('b'));
    expect($('[role="dialog"]')!.textContent).toContain('This device will be signed out');
    await confirmDialog();
    expect(tiles()).toEqual(['a']);
    // One getSessions call, the first load, shows that the row went away through the cubit's state
    // and not through a second fetch.
    expect(repo.calls.filter((c) => c === 'getSessions')).toHaveLength(1);
  });

  it('after a failed revoke shows the message, keeps the list, and its buttons still work', async () => {
    let attempts = 0;
    const repo = fakeAuthRepository({
      getSessions: async () => ok([session('a', here), session('b', 'elsewhere')]),
      // The counter goes up before the comparison: call 1 is refused, call 2 succeeds.
      revokeSession: async () => (++attempts === 1 ? refused('The service is down') : ok()),
    });
    await show(repo);
    await click(revokeButtonOf('b'));
    await confirmDialog();
    expect($('[data-testid="snack-bar"]')!.textContent).toContain('The service is down');
    // The failed revoke reports its message in the snack bar while both rows stay, so the second
    // attempt below can start from the same list.
    expect(tiles()).toEqual(['a', 'b']);
    await click(revokeButtonOf('b'));
    await confirmDialog();
    expect(tiles()).toEqual(['a']);
  });

  it('revoking this device signs the app out with that session', async () => {
    const logouts: (string | undefined)[] = [];
    const repo = fakeAuthRepository({ getSessions: async () => ok([session('a', here)]), revokeSession: async () => ok() });
    // Replaces the fake's logout to record the session id it gets; void drops the number that push
    // returns.
    repo.logout = async (id) => void logouts.push(id);
    const { bloc } = await show(repo);
    await click(revokeButtonOf('a'));
    expect($('[role="dialog"]')!.textContent).toContain('This is the device you are using');
    await confirmDialog();
    // Gives the second leg time to finish: the cubit's state makes the page add a logout event,
    // and the auth bloc then calls the repository.
    await settle(20);
    expect(logouts).toEqual(['a']);
    expect(bloc.state.status).toBe('unauthenticated');
  });

  it('revoke-all keeps only this device’s sessions', async () => {
    const repo = fakeAuthRepository({
      // Sessions 'a' and 'c' share this device's id, so both count as current and stay; only 'b'
      // on device 'x' goes.
      getSessions: async () => ok([session('a', here), session('b', 'x'), session('c', here)]),
      revokeAllSessions: async () => ok(1),
    });
    await show(repo);
    await click(revokeAll());
    expect($('[role="dialog"] h2')!.textContent).toBe('Sign Out All Other Devices');
    await confirmDialog();
    expect(tiles()).toEqual(['a', 'c']);
    // With 'a' and 'c' left no other device remains, and the button disappears with the last of
    // them.
    expect(revokeAll()).toBeNull();
  });

  it('a cancelled confirmation revokes nothing', async () => {
    const repo = fakeAuthRepository({ getSessions: async () => ok([session('b', 'x')]), revokeSession: async () => ok() });
    await show(repo);
    await click(revokeButtonOf('b'));
    await click($$('[role="dialog"] button').find((b) => b.textContent === 'Cancel'));
    await settle(300);
    // The fake records the names of the calls it gets, so a missing name proves that the cancelled
    // dialog never reached the repository.
    expect(repo.calls).not.toContain('revokeSession');
  });

  it('a failed load shows the error view, whose retry loads again', async () => {
    let loads = 0;
    // The first load is refused with no earlier list to fall back on, so the page shows the error
    // view instead of a snack bar. The retry is load 2 and succeeds.
    const repo = fakeAuthRepository({ getSessions: async () => (++loads === 1 ? refused('Offline') : ok([session('a', here)])) });
    await show(repo);
    expect($('[data-testid="error-state"]')!.textContent).toContain('The devices could not be loaded');
    expect($('[data-testid="error-state"]')!.textContent).toContain('Offline');
    await click($('[data-testid="error-state"] button'));
    await settle();
    expect(tiles()).toEqual(['a']);
  });

  it('an empty list shows the empty view', async () => {
    await show(fakeAuthRepository({ getSessions: async () => ok([]) }));
    expect($('[data-testid="empty-state"]')!.textContent).toContain('No signed-in devices');
  });

  it('shows the platform line, the location and the last activity', async () => {
    await show(fakeAuthRepository({ getSessions: async () => ok([session('a', 'x', { browser: 'Chrome', os: 'Linux', city: 'Oslo' })]) }));
    expect($('[data-testid="session-platform"]')!.textContent).toBe('Linux • Chrome');
    expect($('[data-testid="session-location"]')!.textContent).toBe('Oslo');
    // Only the shape of the time is checked, because the clock time shown for 09:07 UTC can differ
    // with the time zone of the machine.
    expect($('[data-testid="session-last-active"]')!.textContent).toMatch(/^Last active: Mar 5, 2025 \d\d:\d\d$/);
  });
});

describe('SessionTile texts', () => {
  // The rows show the order of preference: a device name beats the type, an empty name counts as
  // missing, the browser beats the system ('web Firefox', not 'web Linux'), and with nothing
  // usable a fixed text appears.
  it.each<[Record<string, unknown>, string]>([
    [{ deviceName: 'Pixel 8', deviceType: 'mobile' }, 'Pixel 8'],
    [{ deviceName: '', deviceType: 'tablet' }, 'tablet'],
    [{ browser: 'Firefox', os: 'Linux' }, 'web Firefox'],
    [{ os: 'Android 14' }, 'web Android 14'],
    [{ platform: '' }, 'Unknown device'],
  ])('labels %j as %s', (extra, label) => {
    expect(getDeviceLabel(session('a', 'x', extra))).toBe(label);
  });

  // The system replaces the platform when it is known, so 'android' with os 'Windows' starts with
  // 'Windows'. Known device types get a translated word ('mobile' reads 'Phone'), while 'watch'
  // passes through unchanged.
  it.each<[Record<string, unknown>, string]>([
    [{ platform: 'android', browser: 'Firefox', os: 'Windows', deviceType: 'desktop' }, 'Windows • Firefox • Desktop'],
    [{ platform: 'android', os: 'iOS 17.4', browser: 'Safari', deviceType: 'mobile' }, 'iOS 17.4 • Safari • Phone'],
    [{ platform: 'android', deviceType: 'watch' }, 'android • watch'],
    [{ platform: 'web', browser: 'Chrome' }, 'web • Chrome'],
  ])('names the system of %j as "%s"', async (extra, line) => {
    expect(getPlatformLine(session('a', 'x', extra), (key) => i18next.t(key))).toBe(line);
  });

  // An empty city is left out together with its comma, and with neither part the result is an
  // empty string.
  it.each<[Record<string, unknown>, string]>([
    [{ city: 'Oslo', country: 'Norway' }, 'Oslo, Norway'],
    [{ city: 'Oslo' }, 'Oslo'],
    [{ city: '', country: 'Norway' }, 'Norway'],
    [{}, ''],
  ])('places %j at "%s"', (extra, location) => {
    expect(getLocation(session('a', 'x', extra))).toBe(location);
  });
});
