import { describe, expect, it } from 'vitest';
import { FakeApiClient, sessionJson, testDevice, userJson } from '../testing/fake-api-client';
import { AuthRepositoryImpl } from './auth-repository';

function setup() {
  const api = new FakeApiClient();
  return { api, repo: new AuthRepositoryImpl(api) };
}

const device = testDevice();

describe('AuthRepositoryImpl requests', () => {
  it.each([
    ['login', (r: AuthRepositoryImpl) => r.login(device, 'a@x.io', 'pw'), 'POST', '/auth/login', { email: 'a@x.io', password: 'pw', device: device.toJson() }],
    ['verifyLoginOtp', (r: AuthRepositoryImpl) => r.verifyLoginOtp(device, 'a@x.io', '12345'), 'POST', '/auth/login/verify-otp', { email: 'a@x.io', otp: '12345', device: device.toJson() }],
    ['register', (r: AuthRepositoryImpl) => r.register(device, 'Ada', 'a@x.io', 'pw'), 'POST', '/auth/register', { email: 'a@x.io', password: 'pw', displayName: 'Ada', device: device.toJson() }],
    ['verifyEmail', (r: AuthRepositoryImpl) => r.verifyEmail(device, 'a@x.io', '11111'), 'POST', '/auth/verify-email', { email: 'a@x.io', otp: '11111', device: device.toJson() }],
    ['resendVerificationEmail', (r: AuthRepositoryImpl) => r.resendVerificationEmail('a@x.io'), 'POST', '/auth/resend-verification', { email: 'a@x.io' }],
    ['resendLoginOtp', (r: AuthRepositoryImpl) => r.resendLoginOtp(device, 'a@x.io'), 'POST', '/auth/login/resend-otp', { email: 'a@x.io', device: device.toJson() }],
    ['requestPasswordReset', (r: AuthRepositoryImpl) => r.requestPasswordReset('a@x.io'), 'POST', '/auth/request-password-reset', { email: 'a@x.io' }],
    ['resetPassword', (r: AuthRepositoryImpl) => r.resetPassword('a@x.io', '22222', 'New-pass1'), 'POST', '/auth/reset-password', { email: 'a@x.io', otp: '22222', password: 'New-pass1' }],
    ['loginWithGoogle', (r: AuthRepositoryImpl) => r.loginWithGoogle('g-at', device, 'g-id'), 'POST', '/auth/google', { accessToken: 'g-at', idToken: 'g-id', device: device.toJson() }],
    ['refreshUser', (r: AuthRepositoryImpl) => r.refreshUser(), 'GET', '/auth/profile', undefined],
    ['updateProfile without avatar', (r: AuthRepositoryImpl) => r.updateProfile(undefined, 'Ada L'), 'PATCH', '/auth/profile', { displayName: 'Ada L' }],
    ['updateProfile with avatar', (r: AuthRepositoryImpl) => r.updateProfile('https://a/p.png', 'Ada L'), 'PATCH', '/auth/profile', { displayName: 'Ada L', avatarUrl: 'https://a/p.png' }],
    ['requestDeleteAccount', (r: AuthRepositoryImpl) => r.requestDeleteAccount(), 'POST', '/auth/request-delete-account', undefined],
    ['deleteAccount', (r: AuthRepositoryImpl) => r.deleteAccount('33333'), 'POST', '/auth/delete-account', { otp: '33333' }],
    ['getSessions', (r: AuthRepositoryImpl) => r.getSessions(), 'GET', '/auth/sessions', undefined],
    ['revokeSession', (r: AuthRepositoryImpl) => r.revokeSession('s-1'), 'DELETE', '/auth/sessions/s-1', undefined],
    ['revokeAllSessions', (r: AuthRepositoryImpl) => r.revokeAllSessions('device-1'), 'POST', '/auth/sessions/revoke-all', { exceptDeviceId: 'device-1' }],
  ] as const)('%s sends %s %s', async (_name, call, method, path, body) => {
    const { api, repo } = setup();
    await call(repo);
    expect(api.calls).toEqual([expect.objectContaining({ method, path, body })]);
    // Body keys go out in their documented order.
    if (body) expect(Object.keys(api.calls[0].body as object)).toEqual(Object.keys(body));
  });

  it('encodes a session id as one path segment', async () => {
    const { api, repo } = setup();
    await repo.revokeSession('a/../b?c');
    expect(api.calls[0].path).toBe('/auth/sessions/a%2F..%2Fb%3Fc');
  });

  it('refuses a session id that cannot be one path segment, without a request', async () => {
    const { api, repo } = setup();
    const answer = await repo.revokeSession('..');
    expect(answer.success).toBe(false);
    expect(api.calls).toEqual([]);
  });
});

describe('AuthRepositoryImpl.login', () => {
  it('stores a non-empty token pair before it answers with the user', async () => {
    const { api, repo } = setup();
    api.answer({ success: true, data: { user: userJson(), accessToken: 'at', refreshToken: 'rt', message: 'Welcome' } });
    const answer = await repo.login(device, 'a@x.io', 'pw');
    expect(api.tokens).toEqual({ accessToken: 'at', refreshToken: 'rt' });
    expect(answer).toMatchObject({ success: true, message: 'Welcome', requiresOTP: false });
    expect(answer.data?.email).toBe('ada@example.com');
  });

  it('stores nothing for an empty access token and keeps requiresOTP', async () => {
    const { api, repo } = setup();
    api.answer({ success: true, data: { user: userJson(), accessToken: '', requiresOTP: true } });
    const answer = await repo.login(device, 'a@x.io', 'pw');
    expect(api.tokens).toBeNull();
    expect(answer.requiresOTP).toBe(true);
    expect(answer.data?.id).toBe('u1');
  });

  it('ignores a requiresOTP flag outside data', async () => {
    const { api, repo } = setup();
    api.answer({ success: false, message: 'New device', code: 'NEW_DEVICE_LOGIN', requiresOTP: true });
    const answer = await repo.login(device, 'a@x.io', 'pw');
    expect(answer).toMatchObject({ success: false, message: 'New device', code: 'NEW_DEVICE_LOGIN', data: undefined, requiresOTP: undefined });
  });

  it.each([
    ['data that is a list', { success: true, data: [1] }],
    ['a user the reader rejects', { success: true, data: { user: { id: 1 } } }],
    ['an access token without a refresh token', { success: true, data: { user: userJson(), accessToken: 'at' } }],
  ])('fails on %s and stores nothing', async (_name, envelope) => {
    const { api, repo } = setup();
    api.answer(envelope);
    await expect(repo.login(device, 'a@x.io', 'pw')).rejects.toThrow();
    expect(api.tokens).toBeNull();
  });
});

describe('AuthRepositoryImpl answers', () => {
  it.each([
    ['resendVerificationEmail', (r: AuthRepositoryImpl) => r.resendVerificationEmail('a')],
    ['resendLoginOtp', (r: AuthRepositoryImpl) => r.resendLoginOtp(device, 'a')],
    ['requestPasswordReset', (r: AuthRepositoryImpl) => r.requestPasswordReset('a')],
    ['resetPassword', (r: AuthRepositoryImpl) => r.resetPassword('a', '1', 'p')],
    ['requestDeleteAccount', (r: AuthRepositoryImpl) => r.requestDeleteAccount()],
    ['deleteAccount', (r: AuthRepositoryImpl) => r.deleteAccount('1')],
    ['register', (r: AuthRepositoryImpl) => r.register(device, 'A', 'a', 'p')],
  ] as const)('%s passes the service message and code on', async (_name, call) => {
    const { api, repo } = setup();
    api.answer({ success: false, message: 'Wrong code', code: 'INVALID_OTP', data: null });
    const answer = await call(repo);
    expect(answer).toMatchObject({ success: false, message: 'Wrong code', code: 'INVALID_OTP' });
  });

  it('registration gives the user and the message inside data, and stores no tokens', async () => {
    const { api, repo } = setup();
    api.answer({ success: true, message: 'outer', data: { user: userJson({ isEmailVerified: false }), message: 'Check your inbox', accessToken: 'at', refreshToken: 'rt' } });
    const answer = await repo.register(device, 'Ada', 'a@x.io', 'pw');
    expect(answer).toMatchObject({ success: true, message: 'Check your inbox' });
    expect(answer.data?.isEmailVerified).toBe(false);
    expect(api.tokens).toBeNull();
  });

  it.each([
    ['verifyLoginOtp', (r: AuthRepositoryImpl) => r.verifyLoginOtp(device, 'a', '1')],
    ['loginWithGoogle', (r: AuthRepositoryImpl) => r.loginWithGoogle('g', device, 'i')],
  ] as const)('%s stores the pair and reads the user', async (_name, call) => {
    const { api, repo } = setup();
    api.answer({ success: true, message: 'ok', data: { accessToken: 'at', refreshToken: 'rt', user: userJson() } }, { success: true, data: userJson() });
    const answer = await call(repo);
    expect(answer).toMatchObject({ success: true, message: 'ok' });
    expect(answer.data?.id).toBe('u1');
    await repo.refreshUser();
    expect(api.calls[1].hadToken).toBe(true);
  });

  it.each([
    ['verifyLoginOtp', (r: AuthRepositoryImpl) => r.verifyLoginOtp(device, 'a', '1')],
    ['loginWithGoogle', (r: AuthRepositoryImpl) => r.loginWithGoogle('g', device, 'i')],
  ] as const)('%s without a token pair is a parsing error and stores nothing', async (_name, call) => {
    const { api, repo } = setup();
    api.answer({ success: true, data: { user: userJson() } });
    const answer = await call(repo);
    expect(answer).toMatchObject({ success: false, code: 'parsing_error' });
    expect(api.tokens).toBeNull();
  });

  it.each([
    ['a nested user and a token pair', { accessToken: 'at', refreshToken: 'rt', user: userJson() }, { accessToken: 'at', refreshToken: 'rt' }],
    ['the user as the data itself, no tokens', userJson(), null],
    ['a null user and an empty token', { ...userJson(), user: null, accessToken: '' }, null],
  ])('verifyEmail reads %s', async (_name, data, tokens) => {
    const { api, repo } = setup();
    api.answer({ success: true, data });
    const answer = await repo.verifyEmail(device, 'a', '1');
    expect(answer.data?.email).toBe('ada@example.com');
    expect(api.tokens).toEqual(tokens);
  });

  it('getCurrentUser without a stored token sends nothing', async () => {
    const { api, repo } = setup();
    const answer = await repo.getCurrentUser();
    expect(api.calls).toEqual([]);
    expect(answer).toMatchObject({ success: false, message: 'Unauthorized', code: 'not_found' });
  });

  it('getCurrentUser with a stored token reads the profile', async () => {
    const { api, repo } = setup();
    api.tokens = { accessToken: 'at', refreshToken: 'rt' };
    api.answer({ success: true, data: userJson() });
    expect((await repo.getCurrentUser()).data?.id).toBe('u1');
  });

  it('updateProfile reads "user" when given, else the data itself', async () => {
    const { api, repo } = setup();
    api.answer({ success: true, data: { user: userJson({ displayName: 'Nested' }) } }, { success: true, data: userJson({ displayName: 'Flat' }) });
    expect((await repo.updateProfile(undefined, 'x')).data?.displayName).toBe('Nested');
    expect((await repo.updateProfile(undefined, 'x')).data?.displayName).toBe('Flat');
  });

  it('getSessions reads every session', async () => {
    const { api, repo } = setup();
    api.answer({ success: true, data: [sessionJson('a'), sessionJson('b')] });
    expect((await repo.getSessions()).data?.map((s) => s.id)).toEqual(['a', 'b']);
  });

  it.each([
    [{ revokedCount: 3 }, 3],
    [{}, 0],
    [{ revokedCount: null }, 0],
  ])('revokeAllSessions reads %j as %d', async (data, count) => {
    const { api, repo } = setup();
    api.answer({ success: true, data });
    expect((await repo.revokeAllSessions('d')).data).toBe(count);
  });
});

describe('AuthRepositoryImpl token removal', () => {
  it.each([
    ['no session id', undefined, {}],
    ['a session id', 's-9', { sessionId: 's-9' }],
  ])('logout with %s clears the tokens although the service refused', async (_name, sessionId, body) => {
    const { api, repo } = setup();
    api.tokens = { accessToken: 'at', refreshToken: 'rt' };
    api.answer({ success: false, message: 'nope' });
    await repo.logout(sessionId);
    expect(api.calls[0].body).toEqual(body);
    expect(api.tokens).toBeNull();
  });

  it('logout clears the tokens when posting throws, and passes the failure on', async () => {
    const { api, repo } = setup();
    api.tokens = { accessToken: 'at', refreshToken: 'rt' };
    api.answer(new Error('socket closed'));
    await expect(repo.logout()).rejects.toThrow('socket closed');
    expect(api.tokens).toBeNull();
  });

  it.each([
    [true, null],
    [false, { accessToken: 'at', refreshToken: 'rt' }],
  ])('deleteAccount with success %s leaves tokens %j', async (success, tokens) => {
    const { api, repo } = setup();
    api.tokens = { accessToken: 'at', refreshToken: 'rt' };
    api.answer({ success, code: success ? undefined : 'INVALID_OTP' });
    await repo.deleteAccount('1');
    expect(api.tokens).toEqual(tokens);
  });
});
