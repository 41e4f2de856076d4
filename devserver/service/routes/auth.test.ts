/*
 * Drives the account endpoints over real HTTP, from registration and device sign-in through
 * resets, sessions, deletion and throttles to the local identity provider and Google sign-in. Each
 * test starts its own service into the shared `svc`, which is closed after the test, so accounts
 * and counters are built up inside the test that needs them. Requests mostly go through one helper
 * that returns status and envelope, and mailed codes are read back from the test service instead
 * of a mailbox. Steps within a test depend on their order, because codes get used up, replaced or
 * locked and sessions get revoked along the way.
 */
import { createHash, randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { maxCodeAttempts } from '../auth-codes';
import { maxResetCodesPerHour, maxWrongPasswords, maxWrongPasswordsPerClient } from './auth';
import { startTestService, type TestService } from '../testing';
import { maxProofAttempts } from '../oauth-provider';
import { providerOf } from './oauth';

/**
 * Kept at module level so the hook below can close it even when a test fails halfway. Closures
 * inside tests write `svc!` because TypeScript drops the narrowing of a mutable variable in a
 * callback.
 */
let svc: TestService | undefined;
afterEach(async () => {
  await svc?.close();
  // Cleared so that, if the next test fails before its service is up, this hook does not close the
  // old one a second time.
  svc = undefined;
});

/**
 * The reply shape the tests rely on. A refusal carries `code`, while a success leaves it
 * undefined, which the reset throttle test uses to tell the two apart. `data` is `any` so that
 * tests can reach into it without a cast for each endpoint.
 */
interface Envelope {
  success: boolean;
  message?: string;
  code?: string;
  data?: any;
}

/**
 * Satisfies the registration rules, so a refusal in a test that uses it has some other cause.
 * Compare `NoDigitsHere` and `Ab1` in the table of refused registrations.
 */
const PASSWORD = 'Sturdy-Pass1';
/**
 * Only the id varies between devices. Two sign-ins with the same id therefore count as one known
 * device, and the platform and name are the same in any session a test reads back.
 */
const device = (deviceId: string) => ({ deviceId, platform: 'android', deviceName: 'Pixel', deviceType: 'mobile', appVersion: '1.0.0', os: 'Android 14' });

/**
 * Sends one JSON request and returns the status with the parsed envelope. It checks neither, so a
 * caller that ignores the result will not notice a refusal. The reply must be JSON, or the parse
 * throws; the provider's HTML pages and redirects are fetched directly instead.
 */
async function call({ s, method, path, body, token }: { s: TestService; method: string; path: string; body?: unknown; token?: string }): Promise<{ status: number; json: Envelope }> {
  // The device header is the same on every request, so tests tell devices apart by the `device`
  // object in the body.
  const res = await fetch(`${s.api}${path}`, {
    method,
    headers: { 'content-type': 'application/json', 'x-device-id': 'header-device', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Envelope };
}

/** A verified account signed in on `deviceId`; gives its tokens. */
async function verifiedAccount(s: TestService, email: string, deviceId = 'dev-1') {
  // Registration yields no tokens, so the account has to go through verification before it can be
  // used as signed in.
  await call({ s, method: 'POST', path: '/auth/register', body: { email, password: PASSWORD, displayName: 'Ada', device: device(deviceId) } });
  // The same device id is sent in both steps, which leaves that device known: a later password
  // sign-in from it needs no extra code.
  const verified = await call({ s, method: 'POST', path: '/auth/verify-email', body: { email, otp: await s.code(email, 'verify-email'), device: device(deviceId) } });
  // Fails here when the setup breaks, rather than later with an undefined token in an unrelated
  // assertion.
  expect(verified.json.success).toBe(true);
  return verified.json.data as { accessToken: string; refreshToken: string; user: { id: string } };
}

describe('registration and e-mail verification', () => {
  it('shows every e-mail it sends where the local stack prints it', async () => {
    const mails: unknown[] = [];
    // The callback collects the mails in order, so the comparison below also proves that
    // registering sends exactly one.
    svc = await startTestService({ printMail: (mail) => mails.push(mail) });
    await call({ s: svc, method: 'POST', path: '/auth/register', body: { email: 'mail@example.com', password: PASSWORD, displayName: 'M', device: device('d1') } });
    expect(mails).toEqual([{ to: 'mail@example.com', purpose: 'verify-email', code: await svc.code('mail@example.com', 'verify-email') }]);
  });

  it('registers without tokens, e-mails a five-digit code and signs in on verification', async () => {
    svc = await startTestService();
    // The padded name checks trimming: `  Ada  ` has to come back as `Ada`.
    const reg = await call({ s: svc, method: 'POST', path: '/auth/register', body: { email: 'new@example.com', password: PASSWORD, displayName: '  Ada  ', device: device('d1') } });
    expect(reg.status).toBe(200);
    expect(reg.json.data.user).toMatchObject({ email: 'new@example.com', displayName: 'Ada', isEmailVerified: false, subscriptions: [] });
    // Until the address is proven the reply carries the user but no access token, so a client
    // cannot treat registration as a sign-in.
    expect(reg.json.data.accessToken).toBeUndefined();
    const code = await svc.code('new@example.com', 'verify-email');
    // The code is matched as text, so leading zeros count: `00042` fits the pattern but the number
    // 42 would not.
    expect(code).toMatch(/^\d{5}$/);
    const ver = await call({ s: svc, method: 'POST', path: '/auth/verify-email', body: { email: 'new@example.com', otp: code, device: device('d1') } });
    expect(ver.json.data.user.isEmailVerified).toBe(true);
    // Using the token on the profile shows that verification opens a working session, not merely
    // that a token-like string came back.
    expect((await call({ s: svc, method: 'GET', path: '/auth/profile', token: ver.json.data.accessToken })).json.data.email).toBe('new@example.com');
    // A used code does not work twice.
    expect((await call({ s: svc, method: 'POST', path: '/auth/verify-email', body: { email: 'new@example.com', otp: code } })).json.code).toBe('EMAIL_ALREADY_VERIFIED');
  });

  it.each([
    ['a taken address, in any letter case', { email: 'TAKEN@example.com', password: PASSWORD, displayName: 'A' }, 'USER_ALREADY_EXISTS'],
    ['a malformed address', { email: 'nope', password: PASSWORD, displayName: 'A' }, 'VALIDATION_ERROR'],
    ['a password without a digit', { email: 'x@example.com', password: 'NoDigitsHere', displayName: 'A' }, 'VALIDATION_ERROR'],
    ['a short password', { email: 'x@example.com', password: 'Ab1', displayName: 'A' }, 'VALIDATION_ERROR'],
    ['an empty display name', { email: 'x@example.com', password: PASSWORD, displayName: '   ' }, 'VALIDATION_ERROR'],
  ])('refuses %s inside a 2xx envelope', async (_name, body, code) => {
    svc = await startTestService();
    await call({ s: svc, method: 'POST', path: '/auth/register', body: { email: 'taken@example.com', password: PASSWORD, displayName: 'T' } });
    const res = await call({ s: svc, method: 'POST', path: '/auth/register', body });
    // The refusal still has status 200, so callers must look at `success` and `code` rather than
    // the HTTP status.
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ success: false, code });
  });

  it('answers wrong, expired, replaced and over-tried codes with their own codes', async () => {
    svc = await startTestService();
    const email = 'codes@example.com';
    await call({ s: svc, method: 'POST', path: '/auth/register', body: { email, password: PASSWORD, displayName: 'C' } });
    const first = await svc.code(email, 'verify-email');
    // A well-formed code that is sure to be wrong: `00000`, unless that happens to be the real
    // one, in which case `00001`.
    const wrong = first === '00000' ? '00001' : '00000';
    const verify = (otp: unknown) => call({ s: svc!, method: 'POST', path: '/auth/verify-email', body: { email, otp } });
    // Two digits are refused for their form with INVALID_OTP. Five wrong digits, on the next line,
    // get as far as the comparison and give OTP_MISMATCH.
    expect((await verify('12')).json.code).toBe('INVALID_OTP');
    expect((await verify(wrong)).json.code).toBe('OTP_MISMATCH');
    expect((await call({ s: svc, method: 'POST', path: '/auth/resend-verification', body: { email } })).json.success).toBe(true);
    const second = await svc.code(email, 'verify-email');
    // Two codes can be equal by chance. The old one would then be the right one, and trying it
    // would verify the account and spoil the remaining steps.
    if (first !== second) expect((await verify(first)).json.code).toBe('OTP_MISMATCH');
    // Expiry is forced through the test service instead of waiting. The right code is sent next,
    // so OTP_EXPIRED cannot come from a mismatch.
    await svc.expireCode(email, 'verify-email');
    expect((await verify(second)).json.code).toBe('OTP_EXPIRED');
    // The expired code is of no more use, so the lockout part starts from a newly sent one.
    await call({ s: svc, method: 'POST', path: '/auth/resend-verification', body: { email } });
    const third = await svc.code(email, 'verify-email');
    const other = third === '99999' ? '99998' : '99999';
    const answers = [];
    // Only the last answer is asserted. The limit shows on the attempt numbered `maxCodeAttempts`
    // itself, not on the one after it.
    for (let i = 0; i < maxCodeAttempts; i++) answers.push((await verify(other)).json.code);
    expect(answers.at(-1)).toBe('OTP_RATE_LIMITED');
    // Locked: even the right code no longer works.
    expect((await verify(third)).json.code).toBe('OTP_RATE_LIMITED');
  });

  it('answers an unknown address with USER_NOT_FOUND and a verified one with EMAIL_ALREADY_VERIFIED', async () => {
    svc = await startTestService();
    await verifiedAccount(svc, 'done@example.com');
    // Here the service does say whether an address is registered, unlike sign-in, which gives the
    // same answer for an unknown address and a wrong password.
    expect((await call({ s: svc, method: 'POST', path: '/auth/resend-verification', body: { email: 'ghost@example.com' } })).json.code).toBe('USER_NOT_FOUND');
    expect((await call({ s: svc, method: 'POST', path: '/auth/resend-verification', body: { email: 'done@example.com' } })).json.code).toBe('EMAIL_ALREADY_VERIFIED');
  });
});

describe('sign-in', () => {
  it('asks for a code on a new device, and only that device can use it', async () => {
    svc = await startTestService();
    await verifiedAccount(svc, 'multi@example.com', 'phone');
    // The phone became known when the address was verified, so the password alone gives tokens.
    const known = await call({ s: svc, method: 'POST', path: '/auth/login', body: { email: 'multi@example.com', password: PASSWORD, device: device('phone') } });
    expect(known.json.data.accessToken).toMatch(/^vxa_/);
    expect(known.json.data.requiresOTP).toBeUndefined();
    // An unknown device also gets `success: true`, but with `requiresOTP` and no access token.
    // Client code therefore has to test `requiresOTP` before it assumes that the user is signed
    // in.
    const fresh = await call({ s: svc, method: 'POST', path: '/auth/login', body: { email: 'multi@example.com', password: PASSWORD, device: device('laptop') } });
    expect(fresh.json).toMatchObject({ success: true, data: { requiresOTP: true, user: { email: 'multi@example.com' } } });
    expect(fresh.json.data.accessToken).toBeUndefined();
    const otp = await svc.code('multi@example.com', 'login');
    // The code is right but comes from a device that did not ask for it. The refusal must not use
    // the code up, since the laptop redeems the same one in the next step.
    expect((await call({ s: svc, method: 'POST', path: '/auth/login/verify-otp', body: { email: 'multi@example.com', otp, device: device('tablet') } })).json.code).toBe('DEVICE_NOT_RECOGNIZED');
    const done = await call({ s: svc, method: 'POST', path: '/auth/login/verify-otp', body: { email: 'multi@example.com', otp, device: device('laptop') } });
    expect(done.json.data.refreshToken).toMatch(/^vxr_/);
    // The laptop is known from now on.
    expect((await call({ s: svc, method: 'POST', path: '/auth/login', body: { email: 'multi@example.com', password: PASSWORD, device: device('laptop') } })).json.data.accessToken).toBeDefined();
  });

  it('sends a new sign-in code only to the device that gave the right password', async () => {
    svc = await startTestService();
    await verifiedAccount(svc, 'again@example.com', 'phone');
    const s = svc;
    // Takes an address and a device id but no password, which is why a resend has to depend on an
    // earlier password sign-in from that same device.
    const resend = (email: string, id: string) => call({ s, method: 'POST', path: '/auth/login/resend-otp', body: { email, device: device(id) } });
    // No sign-in yet, an unknown address: the same refusal.
    expect((await resend('again@example.com', 'laptop')).json.code).toBe('NO_PENDING_LOGIN');
    expect((await resend('ghost@example.com', 'laptop')).json.code).toBe('NO_PENDING_LOGIN');
    await call({ s: svc, method: 'POST', path: '/auth/login', body: { email: 'again@example.com', password: PASSWORD, device: device('laptop') } });
    const first = await svc.code('again@example.com', 'login');
    // The laptop now has a sign-in waiting, yet the tablet is still refused: the pending sign-in
    // belongs to the address and the device together.
    expect((await resend('again@example.com', 'tablet')).json.code).toBe('NO_PENDING_LOGIN');
    expect((await resend('again@example.com', 'laptop')).json.success).toBe(true);
    // This may equal the first code by chance, so the check that the old one fails runs only when
    // they differ.
    const second = await svc.code('again@example.com', 'login');
    // The new code replaces the first one, and signs the laptop in.
    if (first !== second) {
      expect((await call({ s: svc, method: 'POST', path: '/auth/login/verify-otp', body: { email: 'again@example.com', otp: first, device: device('laptop') } })).json.success).toBe(false);
    }
    // The second code still works after the failed try with the first one, so a single wrong
    // attempt does not end the pending sign-in.
    const done = await call({ s: svc, method: 'POST', path: '/auth/login/verify-otp', body: { email: 'again@example.com', otp: second, device: device('laptop') } });
    expect(done.json.data.refreshToken).toMatch(/^vxr_/);
    // Used up: no further code without signing in again.
    expect((await resend('again@example.com', 'laptop')).json.code).toBe('NO_PENDING_LOGIN');
  });

  it.each([
    ['a wrong password', 'multi@example.com', 'Wrong-Pass1'],
    ['an unknown address', 'ghost@example.com', PASSWORD],
  ])('gives one answer for %s', async (_name, email, password) => {
    svc = await startTestService();
    await verifiedAccount(svc, 'multi@example.com');
    const res = await call({ s: svc, method: 'POST', path: '/auth/login', body: { email, password, device: device('dev-1') } });
    // Comparing the whole envelope, not just the code, makes sure that no message or extra field
    // reveals whether the address has an account.
    expect(res.json).toEqual({ success: false, code: 'INVALID_EMAIL_OR_PASSWORD', message: 'Invalid e-mail or password' });
  });

  it('keeps passwords only as salted scrypt hashes', async () => {
    svc = await startTestService();
    await verifiedAccount(svc, 'a@example.com');
    await verifiedAccount(svc, 'b@example.com');
    const rows = svc.service.ctx.db.prepare('SELECT password_hash FROM users ORDER BY email').all() as { password_hash: string }[];
    // The stored value names its scheme before the first `$`, which is the part compared here.
    expect(rows.map((r) => r.password_hash.split('$')[0])).toEqual(['scrypt', 'scrypt']);
    // Both accounts use the same password, so differing hashes show that each has its own salt.
    expect(rows[0].password_hash).not.toBe(rows[1].password_hash);
    expect(JSON.stringify(rows)).not.toContain(PASSWORD);
    const codes = JSON.stringify(svc.service.ctx.db.prepare('SELECT * FROM auth_codes').all());
    // The code is searched for together with its JSON quotes, meaning as a complete column value.
    // Without them, the same five digits somewhere inside a longer hash could fail the test by
    // chance.
    expect(codes).not.toContain(`"${await svc.code('a@example.com', 'verify-email')}"`);
  });
});

describe('password reset', () => {
  it('sets the new password and ends other sign-ins, keeping a signed-in caller', async () => {
    svc = await startTestService();
    const email = 'reset@example.com';
    const phone = await verifiedAccount(svc, email, 'phone');
    // A second sign-in on the same phone gives two sessions with one device id. The test can then
    // show that the reset spares the calling session, not everything on the calling device.
    const other = (await call({ s: svc, method: 'POST', path: '/auth/login', body: { email, password: PASSWORD, device: device('phone') } })).json.data;
    await call({ s: svc, method: 'POST', path: '/auth/request-password-reset', body: { email } });
    const otp = await svc.code(email, 'password-reset');
    // The reset itself needs only the address and the code. The token is sent along to mark which
    // session is to survive.
    const res = await call({ s: svc, method: 'POST', path: '/auth/reset-password', body: { email, otp, password: 'Brand-New9' }, token: phone.accessToken });
    expect(res.json.success).toBe(true);
    expect((await call({ s: svc, method: 'GET', path: '/auth/profile', token: phone.accessToken })).status).toBe(200);
    // An ended session answers 403, whereas a request with no token at all gets 401.
    expect((await call({ s: svc, method: 'GET', path: '/auth/profile', token: other.accessToken })).status).toBe(403);
    // Signing in from the known phone keeps the device code out of the picture, so these two
    // answers depend on the password alone.
    expect((await call({ s: svc, method: 'POST', path: '/auth/login', body: { email, password: PASSWORD, device: device('phone') } })).json.code).toBe('INVALID_EMAIL_OR_PASSWORD');
    expect((await call({ s: svc, method: 'POST', path: '/auth/login', body: { email, password: 'Brand-New9', device: device('phone') } })).json.success).toBe(true);
  });

  it('answers an unknown address with USER_NOT_FOUND and a weak password with VALIDATION_ERROR', async () => {
    svc = await startTestService();
    await verifiedAccount(svc, 'weak@example.com');
    expect((await call({ s: svc, method: 'POST', path: '/auth/request-password-reset', body: { email: 'ghost@example.com' } })).json.code).toBe('USER_NOT_FOUND');
    await call({ s: svc, method: 'POST', path: '/auth/request-password-reset', body: { email: 'weak@example.com' } });
    // A valid code is fetched first, so that the password is the only thing left to refuse.
    const otp = await svc.code('weak@example.com', 'password-reset');
    expect((await call({ s: svc, method: 'POST', path: '/auth/reset-password', body: { email: 'weak@example.com', otp, password: 'weak' } })).json.code).toBe('VALIDATION_ERROR');
  });
});

describe('sessions', () => {
  it('lists the live sessions, revokes one or all others, and a revoked token gets 403 and cannot refresh', async () => {
    svc = await startTestService();
    const email = 'sess@example.com';
    const phone = await verifiedAccount(svc, email, 'phone');
    // A second session on the phone. It is left alone until the revoke-all step, where it is the
    // one session that step has to end.
    const again = (await call({ s: svc, method: 'POST', path: '/auth/login', body: { email, password: PASSWORD, device: device('phone') } })).json.data;
    // The laptop is new, so this call only starts the sign-in and mails a code. The tokens come
    // from the verification that follows.
    await call({ s: svc, method: 'POST', path: '/auth/login', body: { email, password: PASSWORD, device: device('laptop') } });
    const laptop = (await call({ s: svc, method: 'POST', path: '/auth/login/verify-otp', body: { email, otp: await svc.code(email, 'login'), device: device('laptop') } })).json.data;
    const list = (await call({ s: svc, method: 'GET', path: '/auth/sessions', token: phone.accessToken })).json.data as { id: string; deviceId: string; platform: string; deviceName: string }[];
    // Three live sessions: two on the phone and one on the laptop. The ids are sorted because the
    // order of the list is not part of what is tested.
    expect(list.map((s) => s.deviceId).sort()).toEqual(['laptop', 'phone', 'phone']);
    // Any entry would do here, as the devices differ only in their id.
    expect(list[0]).toMatchObject({ platform: 'android', deviceName: 'Pixel' });
    const laptopSession = list.find((s) => s.deviceId === 'laptop')!;
    expect((await call({ s: svc, method: 'DELETE', path: `/auth/sessions/${laptopSession.id}`, token: phone.accessToken })).json.success).toBe(true);
    expect((await call({ s: svc, method: 'GET', path: '/auth/profile', token: laptop.accessToken })).status).toBe(403);
    // Revoking must end the refresh token as well, or the laptop could simply fetch a new access
    // token.
    expect((await call({ s: svc, method: 'POST', path: '/auth/refresh-token', body: { refreshToken: laptop.refreshToken } })).status).toBe(403);
    // A session that has already been revoked is reported as not found, so repeating the request
    // is not a second success.
    expect((await call({ s: svc, method: 'DELETE', path: `/auth/sessions/${laptopSession.id}`, token: phone.accessToken })).json.code).toBe('SESSION_NOT_FOUND');
    // No session has the device id `none`, so that field spares nothing here, and yet the caller's
    // own session survives. Of the three sessions, the laptop's is already gone and the caller's
    // is kept, which leaves a count of 1.
    const all = await call({ s: svc, method: 'POST', path: '/auth/sessions/revoke-all', body: { exceptDeviceId: 'none' }, token: phone.accessToken });
    expect(all.json.data).toEqual({ revokedCount: 1 });
    expect((await call({ s: svc, method: 'GET', path: '/auth/profile', token: again.accessToken })).status).toBe(403);
    expect((await call({ s: svc, method: 'GET', path: '/auth/profile', token: phone.accessToken })).status).toBe(200);
  });

  it('keeps every user to their own sessions', async () => {
    svc = await startTestService();
    // Both accounts use the default `dev-1`, so a shared device id must not be enough to link
    // their sessions.
    const ada = await verifiedAccount(svc, 'ada@example.com');
    const bob = await verifiedAccount(svc, 'bob@example.com');
    const [bobSession] = (await call({ s: svc, method: 'GET', path: '/auth/sessions', token: bob.accessToken })).json.data as { id: string }[];
    // Another user's session gets the same answer as one that does not exist, so the reply does
    // not confirm the id.
    expect((await call({ s: svc, method: 'DELETE', path: `/auth/sessions/${bobSession.id}`, token: ada.accessToken })).json.code).toBe('SESSION_NOT_FOUND');
    // The body names Bob's session but the token is Ada's. The two checks below show that the
    // logout ends Ada's session and leaves Bob's running.
    await call({ s: svc, method: 'POST', path: '/auth/logout', body: { sessionId: bobSession.id }, token: ada.accessToken });
    expect((await call({ s: svc, method: 'GET', path: '/auth/profile', token: bob.accessToken })).status).toBe(200);
    expect((await call({ s: svc, method: 'GET', path: '/auth/profile', token: ada.accessToken })).status).toBe(403);
  });

  it('answers the account endpoints without a token with 401', async () => {
    svc = await startTestService();
    // Method and path pairs that need a signed-in user. A new account endpoint can be covered by
    // adding a pair here.
    for (const [method, path] of [['GET', '/auth/profile'], ['GET', '/auth/sessions'], ['POST', '/auth/logout'], ['POST', '/auth/delete-account'], ['POST', '/notifications/fcm/register'], ['GET', '/notifications/stream']]) {
      // The second argument labels the assertion, so a failure inside the loop names the endpoint
      // that caused it.
      expect((await call({ s: svc, method, path })).status, `${method} ${path}`).toBe(401);
    }
  });
});

describe('profile and account deletion', () => {
  it('changes the display name and avatar, refusing an address that is not http', async () => {
    svc = await startTestService();
    const ada = await verifiedAccount(svc, 'prof@example.com');
    const res = await call({ s: svc, method: 'PATCH', path: '/auth/profile', body: { displayName: 'Ada L.', avatarUrl: 'https://example.com/a.png' }, token: ada.accessToken });
    // The request field is `avatarUrl`, but the user object returns it as `avatar`.
    expect(res.json.data.user).toMatchObject({ displayName: 'Ada L.', avatar: 'https://example.com/a.png' });
    // `javascript:` is a well-formed URL scheme, so checking merely that the value parses as a URL
    // would not be enough. The display name is valid, leaving the avatar as the cause of the
    // refusal.
    expect((await call({ s: svc, method: 'PATCH', path: '/auth/profile', body: { displayName: 'X', avatarUrl: 'javascript:alert(1)' }, token: ada.accessToken })).json.code).toBe('VALIDATION_ERROR');
  });

  it('removes every record of the user after the e-mailed code, and nobody else\'s', async () => {
    svc = await startTestService();
    const gone = await verifiedAccount(svc, 'gone@example.com');
    const stays = await verifiedAccount(svc, 'stays@example.com');
    // Both users go through the same steps, so the dump at the end can show that one user's rows
    // went while the other's stayed.
    for (const t of [gone, stays]) {
      await call({ s: svc, method: 'POST', path: '/notifications/fcm/register', body: { token: `push-${t.user.id}`, platform: 'android' }, token: t.accessToken });
      await call({ s: svc, method: 'GET', path: '/watchlist?page=1&limit=10', token: t.accessToken });
    }
    // No deletion code has been requested yet, so even a well-formed one is refused and the
    // account is still there for the next step.
    expect((await call({ s: svc, method: 'POST', path: '/auth/delete-account', body: { otp: '12345' }, token: gone.accessToken })).json.code).toBe('INVALID_OTP');
    await call({ s: svc, method: 'POST', path: '/auth/request-delete-account', token: gone.accessToken });
    const res = await call({ s: svc, method: 'POST', path: '/auth/delete-account', body: { otp: await svc.code('gone@example.com', 'delete-account') }, token: gone.accessToken });
    expect(res.json.success).toBe(true);
    const db = svc.service.ctx.db;
    // Table names are read from the database itself, so a table added later is checked without
    // changing this test. SQLite's own `sqlite_` tables are left out.
    const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[]).map((t) => t.name);
    // A table name cannot be a bound parameter, so it is placed in the statement as a quoted
    // identifier. The names come from the schema query above, not from a request.
    const dump = JSON.stringify(tables.map((t) => db.prepare(`SELECT * FROM "${t}"`).all()));
    expect(dump).not.toContain(gone.user.id);
    expect(dump).not.toContain('gone@example.com');
    // Guards against an empty pass: if the dump held no rows, or the deletion had cleared
    // everyone, the two checks above would still succeed but this one would fail.
    expect(dump).toContain(stays.user.id);
    expect((await call({ s: svc, method: 'GET', path: '/auth/profile', token: gone.accessToken })).status).toBe(403);
    // After deletion the address is treated like one that was never registered.
    expect((await call({ s: svc, method: 'POST', path: '/auth/login', body: { email: 'gone@example.com', password: PASSWORD, device: device('dev-1') } })).json.code).toBe('INVALID_EMAIL_OR_PASSWORD');
  });
});

describe('push tokens', () => {
  it('registers and unregisters only the caller\'s own token', async () => {
    svc = await startTestService();
    const ada = await verifiedAccount(svc, 'ada@example.com');
    const bob = await verifiedAccount(svc, 'bob@example.com');
    // Reads the table directly, because the reply to an unregister call does not show whether a
    // row was really removed. It is a function so that each check sees the current rows.
    const rows = () => svc!.service.ctx.db.prepare('SELECT token, user_id FROM fcm_tokens').all();
    expect((await call({ s: svc, method: 'POST', path: '/notifications/fcm/register', body: { token: 'tok-a', platform: 'android' }, token: ada.accessToken })).json.success).toBe(true);
    // Bob knows the token's text but does not own it. The reply is not checked, only that Ada's
    // row is still there.
    await call({ s: svc, method: 'POST', path: '/notifications/fcm/unregister', body: { token: 'tok-a' }, token: bob.accessToken });
    expect(rows()).toEqual([{ token: 'tok-a', user_id: ada.user.id }]);
    await call({ s: svc, method: 'POST', path: '/notifications/fcm/unregister', body: { token: 'tok-a' }, token: ada.accessToken });
    expect(rows()).toEqual([]);
    expect((await call({ s: svc, method: 'POST', path: '/notifications/fcm/register', body: { token: '', platform: 'android' }, token: ada.accessToken })).json.code).toBe('VALIDATION_ERROR');
  });
});

describe('throttles', () => {
  it('locks an account after ten wrong passwords, the right one included, and leaves others open', async () => {
    svc = await startTestService();
    await verifiedAccount(svc, 'target@example.com', 't1');
    await verifiedAccount(svc, 'bystander@example.com', 'b1');
    // Each of the `maxWrongPasswords` tries still gets the ordinary answer; the lock shows only on
    // the sign-in after them. Mailed codes differ, as there the last counted try already reports
    // the limit.
    for (let i = 0; i < maxWrongPasswords; i++) {
      expect((await call({ s: svc, method: 'POST', path: '/auth/login', body: { email: 'target@example.com', password: `Wrong-${i}a`, device: device('t1') } })).json.code).toBe('INVALID_EMAIL_OR_PASSWORD');
    }
    // The right password in a differently cased address: the lock must follow the account, not the
    // spelling, and must hold even for correct credentials.
    expect((await call({ s: svc, method: 'POST', path: '/auth/login', body: { email: 'TARGET@example.com', password: PASSWORD, device: device('t1') } })).json.code).toBe('ACCOUNT_LOCKED');
    // This comes from the same client as the wrong tries, so it shows that the lock belongs to the
    // account and not to the caller's network.
    expect((await call({ s: svc, method: 'POST', path: '/auth/login', body: { email: 'bystander@example.com', password: PASSWORD, device: device('b1') } })).json.success).toBe(true);
  });

  it('slows an address that sprays wrong passwords with a growing wait, and locks out no one it did not attack', async () => {
    svc = await startTestService();
    await verifiedAccount(svc, 'sprayed@example.com', 's1');
    await verifiedAccount(svc, 'guessed@example.com', 'g1');
    // Returns just the envelope. The device defaults to `s1`, the one known for the sprayed
    // account, so the final sign-in needs no device code.
    const login = async (email: string, password: string, id = 's1') => (await call({ s: svc!, method: 'POST', path: '/auth/login', body: { email, password, device: device(id) } })).json;
    // Uses up the client's allowance with one wrong guess per address, `user0`, `user1` and so on.
    // Spreading them keeps the per-account lock out of play, and each guess still gets the
    // ordinary answer.
    for (let i = 0; i < maxWrongPasswordsPerClient; i++) expect((await login(`user${i}@example.com`, 'Wrong-pass1')).code).toBe('INVALID_EMAIL_OR_PASSWORD');
    const waits: string[] = [];
    // The wait need not begin on the first of these three tries, so only answers other than the
    // ordinary refusal are collected. If none arrived, `waits[0]` would be undefined and the match
    // below would fail.
    for (let i = 0; i < 3; i++) {
      const answer = await login('guessed@example.com', `Wrong-${i}a`, 'g1');
      if (answer.code !== 'INVALID_EMAIL_OR_PASSWORD') waits.push(`${answer.code} ${answer.message}`);
    }
    // The number of seconds is left open, since it depends on how the wait has grown and on the
    // moment of the request.
    expect(waits[0]).toMatch(/^MAX_RETRIES_EXCEEDED Too many failed sign-in attempts from your network\. Please wait \d+ seconds/);
    // The guessed account waits, even with its right password, while it is being attacked.
    expect((await login('guessed@example.com', PASSWORD, 'g1')).code).toBe('MAX_RETRIES_EXCEEDED');
    // An account the address did not attack still signs in with its right password.
    expect((await login('sprayed@example.com', PASSWORD)).success).toBe(true);
  });

  it('sends at most three password-reset codes an hour to one address', async () => {
    svc = await startTestService();
    await verifiedAccount(svc, 'reset@example.com');
    const answers: (string | undefined)[] = [];
    // `<=` makes one request more than the limit. With a limit of 3 that is four requests: three
    // successes, whose envelopes have no code, and then the refusal.
    for (let i = 0; i <= maxResetCodesPerHour; i++) answers.push((await call({ s: svc, method: 'POST', path: '/auth/request-password-reset', body: { email: 'reset@example.com' } })).json.code);
    expect(answers).toEqual([undefined, undefined, undefined, 'OTP_RATE_LIMITED']);
  });
});

describe('the stand-in identity provider', () => {
  const clientId = 'vexora-local-client';
  // The provider accepts this callback but refuses another path on the same origin, as the refusal
  // table below shows.
  const redirectUri = 'http://127.0.0.1:5173/auth/google-callback.html';

  // Opens the authorize page as a browser would, with a fresh PKCE pair. The verifier is returned
  // because redeeming the code later needs it, while the provider sees only its hash. Overrides
  // are spread last, so a test can replace any one parameter and keep the rest valid.
  async function authorize(s: TestService, overrides: Record<string, string> = {}) {
    // 32 random bytes become 43 base64url characters, the shortest verifier that PKCE allows.
    const verifier = randomBytes(32).toString('base64url');
    const challenge = createHash('sha256').update(verifier).digest('base64url');
    const params = new URLSearchParams({
      client_id: clientId, redirect_uri: redirectUri, response_type: 'code', scope: 'openid profile email',
      prompt: 'select_account', state: 'st-1', nonce: 'n-1', code_challenge: challenge, code_challenge_method: 'S256', ...overrides,
    });
    // Redirects are not followed, so tests can read the status and the location header themselves.
    const res = await fetch(`${s.url}/oauth/authorize?${params}`, { redirect: 'manual' });
    return { res, verifier, html: res.status === 200 ? await res.text() : '' };
  }

  // Submits the account picker. The hidden `consent` value ties the choice to the authorize
  // request that produced the page, so the HTML must come from that request. Without the field in
  // the page, the `!` lets this throw.
  async function choose(s: TestService, html: string, fields: Record<string, string>) {
    const consent = /name="consent" value="([^"]+)"/.exec(html)![1];
    return fetch(`${s.url}/oauth/authorize`, { method: 'POST', redirect: 'manual', body: new URLSearchParams({ consent, ...fields }) });
  }

  // Submits the page that asks for the mailed code. A null code stands for pressing cancel; the
  // hidden `proof` value identifies the waiting sign-in either way.
  async function prove(s: TestService, html: string, code: string | null) {
    const proof = /name="proof" value="([^"]+)"/.exec(html)![1];
    return fetch(`${s.url}/oauth/verify`, { method: 'POST', redirect: 'manual', body: new URLSearchParams(code === null ? { proof, cancel: '1' } : { proof, code }) });
  }

  // Redeems an authorization code with no client secret, so the PKCE verifier passed in `fields`
  // is what ties the caller to the original request.
  const token = (s: TestService, fields: Record<string, string>) =>
    fetch(`${s.url}/oauth/token`, { method: 'POST', body: new URLSearchParams({ grant_type: 'authorization_code', client_id: clientId, redirect_uri: redirectUri, ...fields }) });

  it('shows an account picker and returns a code that only the PKCE verifier can redeem, once', async () => {
    svc = await startTestService();
    const { html, verifier } = await authorize(svc);
    expect(html).toContain('ada.lovelace@example.com');
    // A listed account leads straight to the redirect, whereas a typed address has to be proven
    // first.
    const back = await choose(svc, html, { account: 'ada.lovelace@example.com' });
    expect(back.status).toBe(302);
    const location = new URL(back.headers.get('location')!);
    // The query string is left out of the comparison, as it holds the code and the state that are
    // checked separately.
    expect(`${location.origin}${location.pathname}`).toBe(redirectUri);
    expect(location.searchParams.get('state')).toBe('st-1');
    const code = location.searchParams.get('code')!;
    // A fresh random verifier does not hash to the challenge sent earlier, so the exchange is
    // refused.
    expect((await token(svc, { code, code_verifier: randomBytes(32).toString('base64url') })).status).toBe(400);
    // The failed try used the code up.
    expect((await token(svc, { code, code_verifier: verifier })).status).toBe(400);

    // The first code is spent, so the successful path needs a new authorize request with its own
    // verifier.
    const second = await authorize(svc);
    // An empty `account` with an address filled in selects the typed one. The reply is a 200 page
    // asking for a code, not a redirect.
    const proofPage = await choose(svc, second.html, { account: '', email: 'someone@example.com', name: 'Some One' });
    expect(proofPage.status).toBe(200);
    // Submits the mailed code on the proof page, then takes the authorization code from the
    // redirect's query.
    const code2 = new URL((await prove(svc, await proofPage.text(), await svc.identityCode('someone@example.com'))).headers.get('location')!).searchParams.get('code')!;
    const ok = await token(svc, { code: code2, code_verifier: second.verifier });
    const body = (await ok.json()) as { id_token: string; access_token: string; token_type: string };
    expect(body.token_type).toBe('Bearer');
    // The first two parts of the token are header and payload, each base64url-encoded JSON. They
    // are only decoded here; signature checks are covered by the Google sign-in tests.
    const [header, payload] = body.id_token.split('.').slice(0, 2).map((p) => JSON.parse(Buffer.from(p, 'base64url').toString()));
    expect(header.alg).toBe('RS256');
    // The nonce is the one `authorize` sent, which lets a client match the identity token to its
    // own request.
    expect(payload).toMatchObject({ iss: svc.url, aud: clientId, nonce: 'n-1', email: 'someone@example.com', name: 'Some One', email_verified: true });
    // Token times are in seconds, so this is a lifetime of one hour.
    expect(payload.exp - payload.iat).toBe(3600);
  });

  it.each([
    ['an unknown client', { client_id: 'other' }],
    ['a callback on another site', { redirect_uri: 'https://evil.example/auth/google-callback.html' }],
    ['a callback elsewhere on our origin', { redirect_uri: 'http://127.0.0.1:5173/steal' }],
  ])('refuses %s without redirecting', async (_name, overrides) => {
    svc = await startTestService();
    const { res } = await authorize(svc, overrides);
    // With an unknown client or callback, an error redirect would send the browser to an address
    // the provider has not accepted. The error therefore stays on the provider's own page, with no
    // location header.
    expect(res.status).toBe(400);
    expect(res.headers.get('location')).toBeNull();
  });

  it.each([
    ['no PKCE', { code_challenge_method: 'plain' }, 'invalid_request'],
    ['another response type', { response_type: 'token' }, 'unsupported_response_type'],
  ])('sends %s back as an error', async (_name, overrides, error) => {
    svc = await startTestService();
    const { res } = await authorize(svc, overrides);
    // Client and callback are valid in these cases, so the error can travel back to the
    // application as a query parameter. A challenge is still sent with `plain`, yet it counts as
    // no PKCE because only the method was changed.
    expect(new URL(res.headers.get('location')!).searchParams.get('error')).toBe(error);
  });

  it('vouches for a typed address only with the code sent to it', async () => {
    svc = await startTestService();
    const { html } = await authorize(svc);
    // The address is typed with a capital, but its code is looked up in lower case below, so the
    // provider has to normalise it.
    const proofPage = await (await choose(svc, html, { account: '', email: 'Victim@example.com', name: 'Not Victim' })).text();
    expect(proofPage).toContain('Confirm your address');
    // The page must not already contain an authorization code, or the address would be vouched for
    // without proof.
    expect(proofPage).not.toMatch(/code=/);
    const real = await svc.identityCode('victim@example.com');
    // Adds one and wraps within six digits, so the result always differs from the real code:
    // 000041 gives 000042, and 999999 wraps to 0, padded to 000000.
    const wrong = String((Number(real) + 1) % 1_000_000).padStart(6, '0');
    // Stops one short of the limit. Each wrong try shows the page again with the tries left,
    // counting down to `1 more`, and the original `proof` value stays usable throughout.
    for (let i = 1; i < maxProofAttempts; i++) {
      const again = await prove(svc, proofPage, wrong);
      expect(again.status).toBe(200);
      expect(await again.text()).toContain(`${maxProofAttempts - i} more`);
    }
    // The last wrong try ends the sign-in; the right code no longer helps.
    const ended = await prove(svc, proofPage, wrong);
    expect(new URL(ended.headers.get('location')!).searchParams.get('error')).toBe('access_denied');
    // The waiting sign-in is gone by now, so the answer is a plain 400 and no longer a redirect to
    // the application.
    expect((await prove(svc, proofPage, real)).status).toBe(400);
  });

  it('sends a cancelled proof back as access_denied', async () => {
    svc = await startTestService();
    const { html } = await authorize(svc);
    const proofPage = await (await choose(svc, html, { account: '', email: 'someone@example.com' })).text();
    // Cancelling at this later step must look the same to the application as cancelling in the
    // account picker, which the next test covers.
    const back = await prove(svc, proofPage, null);
    expect(new URL(back.headers.get('location')!).searchParams.get('error')).toBe('access_denied');
  });

  it('sends a cancelled choice back as access_denied', async () => {
    svc = await startTestService();
    const { html } = await authorize(svc);
    const back = await choose(svc, html, { cancel: '1' });
    expect(new URL(back.headers.get('location')!).searchParams.get('error')).toBe('access_denied');
  });
});

describe('POST /auth/google', () => {
  const clientId = 'vexora-local-client';
  // JWT times count seconds, while `Date.now()` gives milliseconds.
  const now = () => Math.floor(Date.now() / 1000);

  /** An access token the provider really issued for this address, and its subject. */
  async function issuedAccess(s: TestService, email: string) {
    // Works on the provider object inside the running service, so it skips the HTML pages but
    // still goes through the real code exchange.
    const provider = providerOf(s.service.ctx);
    const verifier = randomBytes(32).toString('base64url');
    const request = {
      clientId, redirectUri: 'http://127.0.0.1:5173/auth/google-callback.html', state: null, nonce: null, scope: 'openid',
      codeChallenge: createHash('sha256').update(verifier).digest('base64url'),
    };
    const code = provider.issueCode(request, { email, name: 'Grace' });
    // The service's own URL is passed along, the same value the claims below use as `iss`. The
    // redirect address, client and verifier must fit the request the code was issued for.
    const out = provider.exchange({ grantType: 'authorization_code', code, redirectUri: request.redirectUri, clientId, codeVerifier: verifier }, s.url);
    // Narrows the result for TypeScript and stops a failed setup with the provider's own
    // description.
    if (!out.ok) throw new Error(out.description);
    return { provider, accessToken: out.body.access_token, idToken: out.body.id_token, sub: provider.subjectOf(email) };
  }

  it('signs in with a real pair, making a verified Google account the first time', async () => {
    svc = await startTestService();
    const { accessToken, idToken } = await issuedAccess(svc, 'grace@example.com');
    const res = await call({ s: svc, method: 'POST', path: '/auth/google', body: { accessToken, idToken, device: device('g1') } });
    // No registration or mailed code came first: the account is created from the identity token,
    // which supplies the name and the verified address.
    expect(res.json.data.user).toMatchObject({ email: 'grace@example.com', displayName: 'Grace', isEmailVerified: true, provider: 'google' });
    expect((await call({ s: svc, method: 'GET', path: '/auth/profile', token: res.json.data.accessToken })).status).toBe(200);
  });

  it.each([
    ['a token that is not a JWT', () => ({ idToken: 'abc' }), 'INVALID_GOOGLE_TOKEN'],
    ['no identity token', () => ({ idToken: null }), 'INVALID_GOOGLE_TOKEN'],
    ['another signing algorithm', (t: Tokens) => ({ idToken: t.provider.signIdToken(t.claims(), 'HS256') }), 'GOOGLE_TOKEN_VERIFICATION_FAILED'],
    ['a forged signature', (t: Tokens) => ({ idToken: `${t.idToken.split('.').slice(0, 2).join('.')}.${randomBytes(256).toString('base64url')}` }), 'GOOGLE_TOKEN_VERIFICATION_FAILED'],
    ['another issuer', (t: Tokens) => ({ idToken: t.provider.signIdToken(t.claims({ iss: 'https://elsewhere.example' })) }), 'GOOGLE_TOKEN_VERIFICATION_FAILED'],
    ['another audience', (t: Tokens) => ({ idToken: t.provider.signIdToken(t.claims({ aud: 'someone-else' })) }), 'GOOGLE_TOKEN_AUDIENCE_MISMATCH'],
    ['an expired token', (t: Tokens) => ({ idToken: t.provider.signIdToken(t.claims({ exp: now() - 10 })) }), 'GOOGLE_TOKEN_EXPIRED'],
    ['a token without an address', (t: Tokens) => ({ idToken: t.provider.signIdToken(t.claims({ email: undefined })) }), 'GOOGLE_EMAIL_NOT_PROVIDED'],
    ['an unverified address', (t: Tokens) => ({ idToken: t.provider.signIdToken(t.claims({ email_verified: false })) }), 'GOOGLE_EMAIL_NOT_PROVIDED'],
    ['an access token of another account', (t: Tokens) => ({ idToken: t.provider.signIdToken(t.claims({ sub: '999', email: 'mallory@example.com' })) }), 'INVALID_GOOGLE_TOKEN'],
    ['a made-up access token', () => ({ accessToken: 'ya29.made-up' }), 'INVALID_GOOGLE_TOKEN'],
  ])('refuses %s', async (_name, change, code) => {
    // Each row supplies a function because the tokens it alters exist only once the service is
    // running. A row replaces one of the two tokens, so the expected code can be traced to that
    // single change.
    svc = await startTestService();
    const issued = await issuedAccess(svc, 'grace@example.com');
    const tokens: Tokens = {
      ...issued,
      // Builds a claim set that would pass, valid for 600 seconds, and lets a row override single
      // fields. The expired case, for example, sets `exp` to ten seconds ago and keeps everything
      // else correct.
      claims: (over = {}) => ({ iss: svc!.url, aud: clientId, sub: issued.sub, iat: now(), exp: now() + 600, email: 'grace@example.com', email_verified: true, ...over }),
    };
    // `change` is spread last, so its token replaces the genuine one. In the case of another
    // account, the identity token is properly signed, but its subject `999` does not match the
    // access token's.
    const res = await call({ s: svc, method: 'POST', path: '/auth/google', body: { accessToken: issued.accessToken, idToken: issued.idToken, device: device('g1'), ...change(tokens) } });
    expect(res.json).toMatchObject({ success: false, code });
  });

  it('takes the way in from whoever registered the address first, once Google vouches for it', async () => {
    svc = await startTestService();
    const email = 'owner@example.com';
    await call({ s: svc, method: 'POST', path: '/auth/register', body: { email, password: PASSWORD, displayName: 'Squatter', device: device('squat') } });
    // Password sign-in works here before the address is verified, so the first registrant holds
    // live tokens by the time the owner arrives.
    const squatter = await call({ s: svc, method: 'POST', path: '/auth/login', body: { email, password: PASSWORD, device: device('squat') } });
    expect(squatter.json.data.accessToken).toEqual(expect.any(String));
    const { accessToken, idToken } = await issuedAccess(svc, email);
    // The same address leads to the existing account, which now becomes verified in the owner's
    // hands.
    const owner = await call({ s: svc, method: 'POST', path: '/auth/google', body: { accessToken, idToken, device: device('owner') } });
    expect(owner.json.data.user).toMatchObject({ email, isEmailVerified: true });
    // Three ways back in are checked in turn: the old password, the access token and the refresh
    // token. If one of them survived, the first registrant would share the owner's account.
    expect((await call({ s: svc, method: 'POST', path: '/auth/login', body: { email, password: PASSWORD, device: device('squat') } })).json.code).toBe('INVALID_EMAIL_OR_PASSWORD');
    expect((await call({ s: svc, method: 'GET', path: '/auth/profile', token: squatter.json.data.accessToken })).status).toBe(403);
    expect((await call({ s: svc, method: 'POST', path: '/auth/refresh-token', body: { refreshToken: squatter.json.data.refreshToken } })).json.success).toBe(false);
    // The clearing-out must not catch the session that the Google sign-in has just opened.
    expect((await call({ s: svc, method: 'GET', path: '/auth/profile', token: owner.json.data.accessToken })).status).toBe(200);
    // The owner sets a password of their own by the reset flow.
    await call({ s: svc, method: 'POST', path: '/auth/request-password-reset', body: { email } });
    const otp = await svc.code(email, 'password-reset');
    expect((await call({ s: svc, method: 'POST', path: '/auth/reset-password', body: { email, otp, password: 'Owners-Pass2' } })).json.success).toBe(true);
    // The owner's device is known from the Google sign-in, so the new password gives tokens
    // without a further code.
    expect((await call({ s: svc, method: 'POST', path: '/auth/login', body: { email, password: 'Owners-Pass2', device: device('owner') } })).json.data.accessToken).toEqual(expect.any(String));
  });

  it('keeps the password of an account whose address was already verified', async () => {
    svc = await startTestService();
    // The counterpart of the test above: this address was proven by a mailed code before Google
    // came in, so the password belongs to someone who controls the address and is kept.
    await verifiedAccount(svc, 'kept@example.com', 'k1');
    const { accessToken, idToken } = await issuedAccess(svc, 'kept@example.com');
    expect((await call({ s: svc, method: 'POST', path: '/auth/google', body: { accessToken, idToken, device: device('k1') } })).json.success).toBe(true);
    expect((await call({ s: svc, method: 'POST', path: '/auth/login', body: { email: 'kept@example.com', password: PASSWORD, device: device('k1') } })).json.data.accessToken).toEqual(expect.any(String));
  });

  it('answers GOOGLE_CLIENT_ID_NOT_CONFIGURED when no client is set up', async () => {
    svc = await startTestService({ googleClientId: '' });
    // Neither token is even a JWT, yet the answer names the missing client, so that check has to
    // come before any look at the tokens.
    expect((await call({ s: svc, method: 'POST', path: '/auth/google', body: { accessToken: 'a', idToken: 'b' } })).json.code).toBe('GOOGLE_CLIENT_ID_NOT_CONFIGURED');
  });
});

/**
 * What the refusal table's functions receive: a genuine token pair, the provider that can sign
 * altered identity tokens, and a builder for valid claims. An interface is known throughout the
 * module, so declaring it after its use is fine.
 */
interface Tokens {
  provider: ReturnType<typeof providerOf>;
  accessToken: string;
  idToken: string;
  sub: string;
  /**
   * Overrides win over the defaults, so calling it without arguments yields claims that match the
   * issued access token.
   */
  claims(over?: Record<string, unknown>): Record<string, unknown>;
}
