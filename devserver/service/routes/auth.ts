import type { Context } from 'hono';
import type { IncomingMessage } from 'node:http';
import { AuthCodes, codePurposes, type CodeCheck, type CodePurpose } from '../auth-codes';
import type { RouteModule } from '../context';
import { fail, ok } from '../envelope';
import { GrowingWait, WindowCounter } from '../throttle';
import {
  issueSession,
  isKnownDevice,
  liveSessions,
  migrate as migrateSessions,
  recordSessionDevice,
  rememberDevice,
  revokeSession,
  revokeUserSession,
  revokeUserSessionsExcept,
  sessionForAccessToken,
  type SessionDevice,
  type SessionRow,
} from '../sessions';
import {
  createUser,
  deleteUserEverywhere,
  findUserByEmail,
  findUserById,
  hashPassword,
  updateUser,
  userJson,
  verifyPassword,
  type UserRow,
} from '../users';
import { issuerOf, providerOf } from './oauth';
import { requireUser, sessionIdOf, userIdOf } from './session';

type Json = Record<string, unknown>;

const EMAIL = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]+$/;
const BEARER = /^Bearer\s+(\S+)\s*$/i;
const MAX_FIELD = 200;

async function jsonBody(c: Context): Promise<Json> {
  const body = (await c.req.json().catch(() => undefined)) as unknown;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Json) : {};
}

function emailOf(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const email = value.trim();
  return email.length <= 254 && EMAIL.test(email) ? email : undefined;
}

/** At least 8 characters with a capital, a small letter and a digit. */
export function isStrongPassword(value: unknown): value is string {
  return typeof value === 'string' && value.length >= 8 && value.length <= 256 && /[A-Z]/.test(value) && /[a-z]/.test(value) && /\d/.test(value);
}

function shortText(value: unknown): string | null {
  return typeof value === 'string' && value.length <= MAX_FIELD ? value : null;
}

/** How long after a correct password a new device may ask for another sign-in code. */
const loginChallengeMs = 30 * 60_000;

interface Device {
  id: string | null;
  fields: SessionDevice;
}

/** The device a sign-in came from: its object in the body, else the "x-device-id" header. */
function deviceOf(c: Context, body: Json): Device {
  const d = typeof body.device === 'object' && body.device !== null && !Array.isArray(body.device) ? (body.device as Json) : {};
  const id = shortText(d.deviceId) || shortText(c.req.header('x-device-id')) || null;
  return {
    id,
    fields: {
      deviceName: shortText(d.deviceName),
      deviceType: shortText(d.deviceType),
      platform: shortText(d.platform),
      os: shortText(d.os),
      appVersion: shortText(d.appVersion),
      browser: browserOf(c.req.header('user-agent')),
    },
  };
}

function browserOf(userAgent: string | undefined): string | null {
  if (!userAgent) return null;
  for (const [pattern, name] of [[/Edg\//, 'Edge'], [/OPR\//, 'Opera'], [/Firefox\//, 'Firefox'], [/Chrom(e|ium)\//, 'Chrome'], [/Safari\//, 'Safari']] as const) {
    if (pattern.test(userAgent)) return name;
  }
  return null;
}

function sessionJson(row: SessionRow): Json {
  return {
    id: row.id,
    deviceId: row.device_id ?? '',
    deviceName: row.device_name,
    deviceType: row.device_type,
    platform: row.platform ?? 'unknown',
    browser: row.browser,
    os: row.os,
    appVersion: row.app_version,
    city: null,
    country: null,
    lastActiveAt: row.last_active_at,
    createdAt: row.created_at,
  };
}

function signedInUser(c: Context): string {
  const userId = userIdOf(c);
  if (!userId) throw new Error('requireUser did not set a user');
  return userId;
}

/** Wrong passwords one account may take within the window before it is locked until the window ends. */
export const maxWrongPasswords = 10;
/** Wrong passwords one client address may send, over all accounts, within the same window, before each further one waits. */
export const maxWrongPasswordsPerClient = 10;
/** The longest wait a guessing address is held to between attempts. */
export const maxClientWaitMs = 60_000;
/** An account counts as attacked while this many wrong passwords fell on it within the last minute. */
export const attackedAccountWrongPasswords = 3;
export const wrongPasswordWindowMs = 15 * 60_000;
/** Password-reset codes one address may be sent per hour. */
export const maxResetCodesPerHour = 3;

function clientAddressOf(c: Context): string {
  return (c.env as { incoming?: IncomingMessage } | undefined)?.incoming?.socket.remoteAddress ?? 'unknown';
}

const validation = (c: Context, message: string) => fail(c, 'VALIDATION_ERROR', message);
const noSuchUser = (c: Context) => fail(c, 'USER_NOT_FOUND', 'No account exists with this e-mail address');
const refusedCode = (c: Context, check: Extract<CodeCheck, { ok: false }>) => fail(c, check.code, check.message);
const weakPassword = (c: Context) =>
  validation(c, 'The password must have at least 8 characters, a capital letter, a small letter and a digit');

/**
 * The account endpoints under "/auth": registration with e-mail verification, sign-in with a
 * one-time code on a new device, Google sign-in through the stand-in identity provider,
 * password reset, profile, signed-in sessions and account deletion. Every e-mailed code goes to
 * an in-memory outbox, which the loopback test controls can read; the local stack also prints
 * each one to its terminal.
 */
export const authRoutes: RouteModule = (app, ctx) => {
  const db = ctx.db;
  migrateSessions(db);
  const codes = new AuthCodes(db, () => ctx.options.codeTtlMs);
  const outbox = new Map<string, string>();
  const lifetimes = () => ({ accessTtlMs: ctx.options.accessTokenTtlMs, refreshTtlMs: ctx.options.refreshTokenTtlMs });
  const mailKey = (email: string, purpose: CodePurpose) => `${purpose}:${email.toLowerCase()}`;
  const wrongByAccount = new WindowCounter(maxWrongPasswords, wrongPasswordWindowMs);
  // One address guessing slows down; it never locks anyone out.
  const wrongByClient = new GrowingWait(maxWrongPasswordsPerClient, wrongPasswordWindowMs, maxClientWaitMs);
  const attackedLately = new WindowCounter(attackedAccountWrongPasswords, 60_000);
  const slowDown = (c: Context, waitMs: number) =>
    fail(c, 'MAX_RETRIES_EXCEEDED', `Too many failed sign-in attempts from your network. Please wait ${Math.ceil(waitMs / 1000)} seconds and try again.`);
  const resetCodes = new WindowCounter(maxResetCodesPerHour, 3_600_000);

  /** Sends a new code to the user's address; false when too many were sent lately. */
  const sendCode = (user: UserRow, purpose: CodePurpose, deviceId: string | null = null): boolean => {
    const code = codes.issue(user.id, purpose, deviceId);
    if (code === null) return false;
    outbox.set(mailKey(user.email, purpose), code);
    ctx.options.printMail?.({ to: user.email, purpose, code });
    return true;
  };
  const rateLimited = (c: Context) => fail(c, 'OTP_RATE_LIMITED', 'Too many codes were requested. Please try again later.');

  /** Starts a session for the user on this device. */
  const signIn = (user: UserRow, device: Device): Json => {
    const tokens = issueSession({ db, userId: user.id, lifetimes: lifetimes(), deviceId: device.id });
    recordSessionDevice(db, tokens.sessionId, device.fields);
    rememberDevice(db, user.id, device.id);
    const updated = updateUser(db, user.id, { lastLogin: new Date().toISOString() }) ?? user;
    return { user: userJson(updated, db), accessToken: tokens.accessToken, refreshToken: tokens.refreshToken };
  };

  app.post('/api/auth/register', async (c) => {
    const body = await jsonBody(c);
    const email = emailOf(body.email);
    if (!email) return validation(c, 'A valid e-mail address is required');
    if (!isStrongPassword(body.password)) return weakPassword(c);
    const displayName = typeof body.displayName === 'string' ? body.displayName.trim() : '';
    if (displayName === '' || displayName.length > 100) return validation(c, 'A display name of at most 100 characters is required');
    if (findUserByEmail(db, email)) return fail(c, 'USER_ALREADY_EXISTS', 'An account with this e-mail address already exists');
    const user = createUser(db, { email, displayName, passwordHash: await hashPassword(body.password), provider: 'email' });
    // The registering device is the account's first; signing in there needs no extra code.
    rememberDevice(db, user.id, deviceOf(c, body).id);
    sendCode(user, 'verify-email');
    const message = 'Registration successful. Please check your e-mail for the verification code.';
    return ok(c, { user: userJson(user, db), message }, message);
  });

  app.post('/api/auth/verify-email', async (c) => {
    const body = await jsonBody(c);
    const email = emailOf(body.email);
    const user = email ? findUserByEmail(db, email) : undefined;
    if (!user) return noSuchUser(c);
    if (user.is_email_verified === 1) return fail(c, 'EMAIL_ALREADY_VERIFIED', 'This e-mail address is already verified');
    const check = codes.check({ userId: user.id, purpose: 'verify-email', typed: body.otp });
    if (!check.ok) return refusedCode(c, check);
    const verified = updateUser(db, user.id, { isEmailVerified: true }) ?? user;
    return ok(c, signIn(verified, deviceOf(c, body)), 'E-mail verified');
  });

  app.post('/api/auth/resend-verification', async (c) => {
    const body = await jsonBody(c);
    const email = emailOf(body.email);
    const user = email ? findUserByEmail(db, email) : undefined;
    if (!user) return noSuchUser(c);
    if (user.is_email_verified === 1) return fail(c, 'EMAIL_ALREADY_VERIFIED', 'This e-mail address is already verified');
    if (!sendCode(user, 'verify-email')) return rateLimited(c);
    return ok(c, null, 'Verification code sent');
  });

  app.post('/api/auth/login', async (c) => {
    const body = await jsonBody(c);
    const email = emailOf(body.email);
    if (!email || typeof body.password !== 'string' || body.password === '' || body.password.length > 256) {
      return fail(c, 'INVALID_EMAIL_OR_PASSWORD', 'Invalid e-mail or password');
    }
    const accountKey = email.toLowerCase();
    const clientKey = clientAddressOf(c);
    // While the account is locked not even the right password is checked.
    if (wrongByAccount.full(accountKey)) {
      return fail(c, 'ACCOUNT_LOCKED', 'Too many failed sign-in attempts. Please try again later.');
    }
    // A guessing address waits, but only for accounts it attacked lately: anyone else still signs in.
    const waiting = wrongByClient.waitLeft(clientKey);
    if (waiting > 0 && attackedLately.full(accountKey)) return slowDown(c, waiting);
    const user = findUserByEmail(db, email);
    // Unknown address, account without a password, wrong password: one answer for all.
    const matches = await verifyPassword(body.password, user?.password_hash ?? null);
    if (!user || !matches) {
      wrongByAccount.add(accountKey);
      attackedLately.add(accountKey);
      wrongByClient.add(clientKey);
      if (waiting > 0) return slowDown(c, wrongByClient.waitLeft(clientKey));
      return fail(c, 'INVALID_EMAIL_OR_PASSWORD', 'Invalid e-mail or password');
    }
    wrongByAccount.clear(accountKey);
    const device = deviceOf(c, body);
    if (!isKnownDevice(db, user.id, device.id)) {
      if (!sendCode(user, 'login', device.id)) return rateLimited(c);
      const message = 'New device detected. A verification code was sent to your e-mail address.';
      return ok(c, { user: userJson(user, db), requiresOTP: true, message }, message);
    }
    return ok(c, { ...signIn(user, device), message: 'Login successful' }, 'Login successful');
  });

  app.post('/api/auth/login/verify-otp', async (c) => {
    const body = await jsonBody(c);
    const email = emailOf(body.email);
    const user = email ? findUserByEmail(db, email) : undefined;
    if (!user) return fail(c, 'INVALID_OTP', 'Invalid verification code');
    const device = deviceOf(c, body);
    const check = codes.check({ userId: user.id, purpose: 'login', typed: body.otp, deviceId: device.id });
    if (!check.ok) return refusedCode(c, check);
    return ok(c, signIn(user, device), 'Login successful');
  });

  // A new sign-in code for a device that signed in with the right password a little while ago;
  // anyone else (unknown address, other device, no sign-in) gets the same refusal.
  app.post('/api/auth/login/resend-otp', async (c) => {
    const body = await jsonBody(c);
    const email = emailOf(body.email);
    const user = email ? findUserByEmail(db, email) : undefined;
    const device = deviceOf(c, body);
    if (!user || !codes.isPendingFor(user.id, 'login', device.id, loginChallengeMs)) {
      return fail(c, 'NO_PENDING_LOGIN', 'Please sign in again to get a new code.');
    }
    if (!sendCode(user, 'login', device.id)) return rateLimited(c);
    return ok(c, null, 'A new verification code was sent to your e-mail address.');
  });

  app.post('/api/auth/request-password-reset', async (c) => {
    const body = await jsonBody(c);
    const email = emailOf(body.email);
    const user = email ? findUserByEmail(db, email) : undefined;
    if (!user) return noSuchUser(c);
    const resetKey = user.email.toLowerCase();
    if (resetCodes.full(resetKey) || !sendCode(user, 'password-reset')) return rateLimited(c);
    resetCodes.add(resetKey);
    return ok(c, null, 'Password reset code sent');
  });

  app.post('/api/auth/reset-password', async (c) => {
    const body = await jsonBody(c);
    const email = emailOf(body.email);
    const user = email ? findUserByEmail(db, email) : undefined;
    if (!user) return noSuchUser(c);
    if (!isStrongPassword(body.password)) return weakPassword(c);
    const check = codes.check({ userId: user.id, purpose: 'password-reset', typed: body.otp });
    if (!check.ok) return refusedCode(c, check);
    updateUser(db, user.id, { passwordHash: await hashPassword(body.password) });
    // Every other sign-in ends; a signed-in caller (changing the password) keeps its own.
    const token = BEARER.exec(c.req.header('Authorization') ?? '')?.[1];
    const caller = token ? sessionForAccessToken(db, token) : undefined;
    revokeUserSessionsExcept(db, user.id, { sessionId: caller?.user_id === user.id ? caller.id : null });
    ctx.alerts.endEndedSessions(user.id);
    return ok(c, null, 'Password reset successful');
  });

  app.post('/api/auth/google', async (c) => {
    if (!ctx.options.googleClientId) return fail(c, 'GOOGLE_CLIENT_ID_NOT_CONFIGURED', 'Google sign-in is not configured');
    const body = await jsonBody(c);
    const provider = providerOf(ctx);
    const check = provider.verifyIdToken(body.idToken, issuerOf(c));
    if (!check.ok) return fail(c, check.code, check.message);
    const { claims } = check;
    const email = emailOf(claims.email);
    if (!email || claims.email_verified !== true) return fail(c, 'GOOGLE_EMAIL_NOT_PROVIDED', 'Google did not provide a verified e-mail address');
    if (!provider.accessTokenBelongsTo(body.accessToken, claims.sub)) return fail(c, 'INVALID_GOOGLE_TOKEN', 'Invalid Google token');
    let user = findUserByEmail(db, email);
    if (!user) {
      const name = typeof claims.name === 'string' && claims.name.trim() !== '' ? claims.name.trim().slice(0, 100) : email.split('@')[0];
      user = createUser(db, { email, displayName: name, isEmailVerified: true, provider: 'google' });
    } else if (user.is_email_verified !== 1) {
      // Google vouches for the address, so whoever registered it before proved nothing: their
      // password and sessions go, and the owner sets a password of their own by the reset flow.
      user = updateUser(db, user.id, { isEmailVerified: true, passwordHash: null }) ?? user;
      revokeUserSessionsExcept(db, user.id, {});
      ctx.alerts.endEndedSessions(user.id);
    }
    return ok(c, signIn(user, deviceOf(c, body)), 'Login successful');
  });

  for (const path of ['/api/auth/logout', '/api/auth/profile', '/api/auth/request-delete-account', '/api/auth/delete-account', '/api/auth/sessions', '/api/auth/sessions/*']) {
    app.use(path, requireUser());
  }

  app.post('/api/auth/logout', async (c) => {
    const userId = signedInUser(c);
    const body = await jsonBody(c);
    // A named session (this device's, as the sessions page knows it) ends when it is the user's.
    if (typeof body.sessionId === 'string') revokeUserSession(db, userId, body.sessionId);
    // Signing out always ends the calling session.
    revokeSession(db, sessionIdOf(c)!);
    ctx.alerts.endEndedSessions(userId);
    return ok(c, null, 'Logged out');
  });

  app.get('/api/auth/profile', (c) => {
    const user = findUserById(db, signedInUser(c));
    return user ? ok(c, userJson(user, db)) : noSuchUser(c);
  });

  app.patch('/api/auth/profile', async (c) => {
    const userId = signedInUser(c);
    const body = await jsonBody(c);
    const displayName = typeof body.displayName === 'string' ? body.displayName.trim() : '';
    if (displayName === '' || displayName.length > 100) return validation(c, 'A display name of at most 100 characters is required');
    let avatar: string | null | undefined;
    if (body.avatarUrl === null) avatar = null;
    else if (body.avatarUrl !== undefined) {
      let url: URL | undefined;
      try {
        url = typeof body.avatarUrl === 'string' && body.avatarUrl.length <= 2048 ? new URL(body.avatarUrl) : undefined;
      } catch {
        url = undefined;
      }
      if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) return validation(c, 'The avatar must be an http or https address');
      avatar = url.href;
    }
    const user = updateUser(db, userId, { displayName, ...(avatar !== undefined ? { avatar } : {}) });
    return user ? ok(c, { user: userJson(user, db) }, 'Profile updated') : noSuchUser(c);
  });

  app.post('/api/auth/request-delete-account', (c) => {
    const user = findUserById(db, signedInUser(c));
    if (!user) return noSuchUser(c);
    if (!sendCode(user, 'delete-account')) return rateLimited(c);
    return ok(c, null, 'A verification code was sent to your e-mail address');
  });

  app.post('/api/auth/delete-account', async (c) => {
    const user = findUserById(db, signedInUser(c));
    if (!user) return noSuchUser(c);
    const body = await jsonBody(c);
    const check = codes.check({ userId: user.id, purpose: 'delete-account', typed: body.otp });
    if (!check.ok) return refusedCode(c, check);
    deleteUserEverywhere(db, user.id);
    for (const purpose of codePurposes) outbox.delete(mailKey(user.email, purpose));
    ctx.alerts.cut(user.id);
    return ok(c, null, 'Account deleted');
  });

  app.get('/api/auth/sessions', (c) => ok(c, liveSessions(db, signedInUser(c)).map(sessionJson)));

  app.post('/api/auth/sessions/revoke-all', async (c) => {
    const body = await jsonBody(c);
    if (typeof body.exceptDeviceId !== 'string') return validation(c, 'exceptDeviceId is required');
    // The calling session is never among them.
    const revokedCount = revokeUserSessionsExcept(db, signedInUser(c), { sessionId: sessionIdOf(c), deviceId: body.exceptDeviceId });
    ctx.alerts.endEndedSessions(signedInUser(c));
    return ok(c, { revokedCount }, 'Sessions revoked');
  });

  app.delete('/api/auth/sessions/:id', (c) => {
    const revoked = revokeUserSession(db, signedInUser(c), c.req.param('id'));
    if (revoked) ctx.alerts.endEndedSessions(signedInUser(c));
    return revoked ? ok(c, null, 'Session revoked') : fail(c, 'SESSION_NOT_FOUND', 'Session not found');
  });

  if (ctx.options.testControls) {
    const purposeOf = (value: unknown) => codePurposes.find((p) => p === value);
    /** The last code e-mailed to an address for a purpose. */
    app.get('/__test/codes', (c) => {
      const email = emailOf(c.req.query('email'));
      const purpose = purposeOf(c.req.query('purpose'));
      if (!email || !purpose) return c.json({ success: false, message: 'email and purpose are required' }, 400);
      const code = outbox.get(mailKey(email, purpose));
      return code ? ok(c, { code }) : c.json({ success: false, message: 'No code was sent' }, 404);
    });
    /** Makes the pending code of an address and purpose expire now. */
    app.post('/__test/expire-code', async (c) => {
      const body = await jsonBody(c);
      const email = emailOf(body.email);
      const purpose = purposeOf(body.purpose);
      const user = email ? findUserByEmail(db, email) : undefined;
      if (!user || !purpose) return c.json({ success: false, message: 'a known email and a purpose are required' }, 400);
      return ok(c, { expired: codes.expire(user.id, purpose) });
    });
  }
};
