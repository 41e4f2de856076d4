import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../../core/api/api-client';
import { withTestService } from '../../../core/api/service-test-support';
import { CredentialStore, MemoryStorage } from '../../../core/services/credential-store';
import { memoryBackend, PreferencesStore } from '../../../core/services/preferences-store';
import { GoogleSignInService, type PopupWindow, type SignInBrowser } from '../services/google-sign-in-service';
import { ErrorCode } from './account-model-links';
import { DeviceInfo } from './device-info';
import { AuthRepositoryImpl } from './auth-repository';

const PASSWORD = 'Sturdy-Pass1';
const appOrigin = 'http://127.0.0.1:5173';

const stand = withTestService();

let deviceCount = 0;

/** One installation: its own device, credential store, REST client and account layer. */
function installation(deviceId = `device-${++deviceCount}`) {
  const credentials = new CredentialStore(new MemoryStorage());
  const client = new ApiClient(new PreferencesStore(memoryBackend()), { deviceInfo: { deviceId } }, {
    baseUrl: stand.current.api,
    credentials,
    retryDelaysMs: [0, 0, 0],
  });
  const device = new DeviceInfo({ deviceId, platform: 'android', deviceName: 'Pixel 8', deviceType: 'mobile', appVersion: '1.0.0', os: 'Android 14' });
  return { client, credentials, device, repo: new AuthRepositoryImpl(client) };
}

let accountCount = 0;
const newEmail = () => `user${++accountCount}-${Date.now()}@example.com`;

/** Registers and verifies on `app`; the installation ends signed in. */
async function verifiedAccount(app: ReturnType<typeof installation>, email = newEmail()) {
  await app.repo.register(app.device, 'Ada', email, PASSWORD);
  const verified = await app.repo.verifyEmail(app.device, email, await stand.current.code(email, 'verify-email'));
  expect(verified.success).toBe(true);
  return email;
}

describe('account flows against the stand-in', () => {
  it('registers, verifies the address and is signed in with a working token pair', async () => {
    const app = installation();
    const email = newEmail();
    const registered = await app.repo.register(app.device, 'Ada Lovelace', email, PASSWORD);
    expect(registered.success).toBe(true);
    expect(registered.data).toMatchObject({ email, displayName: 'Ada Lovelace', isEmailVerified: false });
    expect(await app.client.hasToken()).toBe(false);

    const wrong = await app.repo.verifyEmail(app.device, email, '1234');
    expect(ErrorCode.fromString(wrong.code)).toBe(ErrorCode.invalidOtp);

    const verified = await app.repo.verifyEmail(app.device, email, await stand.current.code(email, 'verify-email'));
    expect(verified.data?.isEmailVerified).toBe(true);
    expect(await app.client.hasToken()).toBe(true);
    const me = await app.repo.getCurrentUser();
    expect(me.data).toMatchObject({ email, isEmailVerified: true });
  });

  it('signs in on a known device at once, and on a new device only after the e-mailed code', async () => {
    const phone = installation();
    const email = await verifiedAccount(phone);
    await phone.repo.logout();
    expect(await phone.client.hasToken()).toBe(false);

    const again = await phone.repo.login(phone.device, email, PASSWORD);
    expect(again).toMatchObject({ success: true, requiresOTP: false });
    expect(await phone.client.hasToken()).toBe(true);

    const laptop = installation();
    const first = await laptop.repo.login(laptop.device, email, PASSWORD);
    expect(first).toMatchObject({ success: true, requiresOTP: true });
    expect(await laptop.client.hasToken()).toBe(false);
    const mismatch = await laptop.repo.verifyLoginOtp(laptop.device, email, (await stand.current.code(email, 'login')) === '00000' ? '00001' : '00000');
    expect(ErrorCode.fromString(mismatch.code)).toBe(ErrorCode.otpMismatch);
    const done = await laptop.repo.verifyLoginOtp(laptop.device, email, await stand.current.code(email, 'login'));
    expect(done.data?.email).toBe(email);
    expect((await laptop.repo.getCurrentUser()).success).toBe(true);
  });

  it('refuses a wrong password with the service code and stores nothing', async () => {
    const app = installation();
    const email = await verifiedAccount(app);
    await app.repo.logout();
    const refused = await app.repo.login(app.device, email, 'Wrong-Pass1');
    expect(refused).toMatchObject({ success: false, code: 'INVALID_EMAIL_OR_PASSWORD', message: 'Invalid e-mail or password' });
    expect(await app.client.hasToken()).toBe(false);
  });

  it('refreshes an expired access token behind the caller\'s back', async () => {
    const app = installation();
    await verifiedAccount(app);
    const before = await app.credentials.accessToken();
    await stand.current.expire(before!);
    const me = await app.repo.refreshUser();
    expect(me.success).toBe(true);
    const after = await app.credentials.accessToken();
    expect(after).not.toBe(before);
    expect((await stand.current.requests('/api/auth/refresh-token')).length).toBe(1);
  });

  it('resets a forgotten password: the old one stops working, the new one signs in', async () => {
    const app = installation();
    const email = await verifiedAccount(app);
    await app.repo.logout();
    const other = installation();
    expect((await other.repo.requestPasswordReset('nobody@example.com')).code).toBe('USER_NOT_FOUND');
    expect((await other.repo.requestPasswordReset(email)).success).toBe(true);
    const expired = await stand.current.code(email, 'password-reset');
    await stand.current.expireCode(email, 'password-reset');
    expect((await other.repo.resetPassword(email, expired, 'Brand-New9')).code).toBe('OTP_EXPIRED');
    await other.repo.requestPasswordReset(email);
    expect((await other.repo.resetPassword(email, await stand.current.code(email, 'password-reset'), 'Brand-New9')).success).toBe(true);
    expect((await app.repo.login(app.device, email, PASSWORD)).code).toBe('INVALID_EMAIL_OR_PASSWORD');
    expect((await app.repo.login(app.device, email, 'Brand-New9')).success).toBe(true);
  });

  it('lists this installation\'s sessions and signs out another device', async () => {
    const phone = installation();
    const email = await verifiedAccount(phone);
    const laptop = installation();
    await laptop.repo.login(laptop.device, email, PASSWORD);
    await laptop.repo.verifyLoginOtp(laptop.device, email, await stand.current.code(email, 'login'));
    const sessions = await phone.repo.getSessions();
    expect(sessions.data?.map((s) => s.deviceId).sort()).toEqual([laptop.device.deviceId, phone.device.deviceId].sort());
    expect((await phone.repo.revokeAllSessions(phone.device.deviceId)).data).toBe(1);
    // The laptop's refresh fails too, so it ends up signed out.
    expect((await laptop.repo.refreshUser()).success).toBe(false);
    expect((await phone.repo.refreshUser()).success).toBe(true);
  });

  it('deletes the account with the e-mailed code and clears the tokens', async () => {
    const app = installation();
    const email = await verifiedAccount(app);
    expect(ErrorCode.fromString((await app.repo.deleteAccount('12345')).code)).toBe(ErrorCode.invalidOtp);
    expect(await app.client.hasToken()).toBe(true);
    expect((await app.repo.requestDeleteAccount()).success).toBe(true);
    expect((await app.repo.deleteAccount(await stand.current.code(email, 'delete-account'))).success).toBe(true);
    expect(await app.client.hasToken()).toBe(false);
    expect((await app.repo.login(app.device, email, PASSWORD)).code).toBe('INVALID_EMAIL_OR_PASSWORD');
  });

  it('signs out: the tokens are gone here and the session is over on the service', async () => {
    const app = installation();
    await verifiedAccount(app);
    const refresh = await app.credentials.refreshToken();
    await app.repo.logout();
    expect(await app.client.hasToken()).toBe(false);
    const res = await fetch(`${stand.current.api}/auth/refresh-token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ refreshToken: refresh }) });
    expect(res.status).toBe(403);
  });

  it('updates the profile and reads it back', async () => {
    const app = installation();
    await verifiedAccount(app);
    const updated = await app.repo.updateProfile(undefined, 'Countess');
    expect(updated.data?.displayName).toBe('Countess');
    expect((await app.repo.refreshUser()).data?.displayName).toBe('Countess');
  });
});

/** A browser whose pop-up walks the stand-in's consent page and picks `email`. */
function consentBrowser(email: string): SignInBrowser {
  const listeners = new Set<(event: MessageEvent) => void>();
  let popup: PopupWindow;
  const walk = async (authorizeUrl: string) => {
    const html = await (await fetch(authorizeUrl)).text();
    const consent = /name="consent" value="([^"]+)"/.exec(html)![1];
    const back = await fetch(new URL('/oauth/authorize', authorizeUrl), { method: 'POST', redirect: 'manual', body: new URLSearchParams({ consent, account: email }) });
    const search = new URL(back.headers.get('location')!).search;
    for (const l of listeners) l({ origin: appOrigin, source: popup, data: { type: 'authentication-success', params: search } } as unknown as MessageEvent);
  };
  return {
    origin: appOrigin,
    open: () => {
      let closed = false;
      popup = {
        get closed() {
          return closed;
        },
        location: {
          set href(url: string) {
            if (url !== 'about:blank') void walk(url);
          },
          get href() {
            return '';
          },
        },
        close: () => void (closed = true),
      };
      return popup;
    },
    addEventListener: (_t, l) => void listeners.add(l),
    removeEventListener: (_t, l) => void listeners.delete(l),
    setInterval: () => 0,
    clearInterval: () => undefined,
    setTimeout: () => 0,
    clearTimeout: () => undefined,
  };
}

describe('Google sign-in against the stand-in identity provider', () => {
  it('runs the pop-up flow with PKCE and hands both tokens to the service, which signs the user in', async () => {
    const app = installation();
    const store = new Map<string, string>();
    const google = new GoogleSignInService(
      { read: async (k) => store.get(k) ?? null, write: async (k, v) => void store.set(k, v), delete: async (k) => void store.delete(k) },
      { clientId: 'vexora-local-client', authorizeUrl: `${stand.current.url}/oauth/authorize`, tokenUrl: `${stand.current.url}/oauth/token` },
      consentBrowser('grace.hopper@example.com'),
    );
    const credentials = await google.signIn();
    expect(credentials?.accessToken).toBeTruthy();
    expect(store.has('google_access_token')).toBe(true);
    const signedIn = await app.repo.loginWithGoogle(credentials!.accessToken, app.device, credentials!.idToken);
    expect(signedIn.data).toMatchObject({ email: 'grace.hopper@example.com', displayName: 'Grace Hopper', isEmailVerified: true, provider: 'google' });
    expect((await app.repo.getCurrentUser()).success).toBe(true);
    // The identity token alone, without Google's access token, is not enough.
    const other = installation();
    expect((await other.repo.loginWithGoogle('ya29.forged', other.device, credentials!.idToken)).code).toBe('INVALID_GOOGLE_TOKEN');
  });
});
