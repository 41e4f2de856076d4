import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../devserver/service/testing';
import { log } from '../log';
import { CredentialStore, MemoryStorage } from '../services/credential-store';
import { memoryBackend, PreferencesStore } from '../services/preferences-store';
import { ApiClient, type ApiClientOptions } from './api-client';
import { ApiFailure } from './api-failure';
import type { ApiResponse } from './api-response';

const NETWORK = 'Network error occurred. Please check your connection.';

interface Echo {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: string;
  userId: string | null;
}
const asEcho = (json: unknown) => json as Echo;
const sha = (t: string) => createHash('sha256').update(t).digest('hex');

let svc: TestService;
let restoreLog: () => void;
beforeAll(async () => {
  restoreLog = log.capture(() => undefined);
  svc = await startTestService();
});
afterAll(async () => {
  restoreLog();
  await svc.close();
});
beforeEach(() => svc.reset());

function makeClient(options: ApiClientOptions & { prefs?: PreferencesStore; deviceId?: string } = {}) {
  const prefs = options.prefs ?? new PreferencesStore(memoryBackend());
  const credentials = options.credentials ?? new CredentialStore(new MemoryStorage());
  const client = new ApiClient(prefs, { deviceInfo: { deviceId: options.deviceId ?? 'device-1' } }, {
    baseUrl: svc.api,
    retryDelaysMs: [0, 0, 0],
    deviceLanguage: () => 'de',
    ...options,
    credentials,
  });
  return { client, prefs, credentials };
}

async function signedIn(email = 'trader@example.com', options: ApiClientOptions = {}) {
  const tokens = await svc.session(email);
  const made = makeClient(options);
  await made.client.saveTokens(tokens.accessToken, tokens.refreshToken);
  return { ...made, tokens };
}

function plain<T>(r: ApiResponse<T>) {
  return { success: r.success, message: r.message, data: r.data, code: r.code, meta: r.meta, requiresOTP: r.requiresOTP };
}

describe('answers of a failing call', () => {
  it.each([
    ['a JSON object with a text "message"', { status: 404, body: { success: false, message: 'Alarm not found' } }, 'Alarm not found'],
    ['a JSON object with only a text "error"', { status: 404, body: { error: 'Not Found' } }, 'Not Found'],
    ['a JSON object with neither', { status: 404, body: { detail: 1 } }, 'Unknown error occurred'],
    ['a text body', { status: 502, text: '<html><body>Bad gateway</body></html>', contentType: 'text/html', count: 4 }, '<html><body>Bad gateway</body></html>'],
    ['a JSON list', { status: 400, body: [1, 2] }, 'Request failed with status code 400'],
    ['no body at all', { status: 400, text: '' }, 'Request failed with status code 400'],
    ['a body announced as JSON that is not', { status: 400, text: '{oops', contentType: 'application/json' }, '{oops'],
  ])('%s gives its text with "request_failed"', async (_name, fault, message) => {
    await svc.fault({ pathPrefix: '/api/__test/echo', ...fault });
    const { client } = makeClient();
    const r = await client.get('/__test/echo', asEcho);
    expect(plain(r)).toEqual({ success: false, message, data: undefined, code: 'request_failed', meta: undefined, requiresOTP: undefined });
  });

  it('gives the network text when no answer comes, after three retries', async () => {
    await svc.fault({ pathPrefix: '/api/__test/echo', mode: 'drop', count: 10 });
    const { client } = makeClient();
    const r = await client.get('/__test/echo', asEcho);
    expect(plain(r)).toMatchObject({ success: false, message: NETWORK, code: 'request_failed' });
    expect(await svc.requests('/api/__test/echo')).toHaveLength(4);
  });

  it.each([
    ['get', 4],
    ['put', 4],
    ['delete', 4],
    ['post', 1],
    ['patch', 1],
  ] as const)('sends a %s whose connection drops after sending %i time(s)', async (method, times) => {
    await svc.fault({ pathPrefix: '/api/__test/echo', mode: 'drop', count: 10 });
    const { client } = makeClient();
    const id = (j: unknown) => j;
    const r =
      method === 'get' ? await client.get('/__test/echo', id) : method === 'put' ? await client.put('/__test/echo', {}, id)
        : method === 'delete' ? await client.delete('/__test/echo') : method === 'post' ? await client.post('/__test/echo', {}) : await client.patch('/__test/echo', {});
    expect(plain(r)).toMatchObject({ success: false, message: NETWORK, code: 'request_failed' });
    expect(await svc.requests('/api/__test/echo')).toHaveLength(times);
  });

  it('sends a post that timed out once', async () => {
    await svc.fault({ pathPrefix: '/api/__test/echo', status: 200, delayMs: 600, body: { success: true }, count: 4 });
    const { client } = makeClient({ timeouts: { connectMs: 150 } });
    expect(plain(await client.post('/__test/echo', { a: 1 }))).toMatchObject({ success: false, message: NETWORK });
    expect(await svc.requests('/api/__test/echo')).toHaveLength(1);
  });

  it('treats a body cut off mid-way as no answer', async () => {
    const body = JSON.stringify({ success: true, data: { text: 'x'.repeat(200) } });
    await svc.fault({ pathPrefix: '/api/__test/echo', status: 200, mode: 'truncate', text: body, contentType: 'application/json', count: 10 });
    const { client } = makeClient();
    expect(plain(await client.get('/__test/echo', asEcho))).toMatchObject({ success: false, message: NETWORK, code: 'request_failed' });
  });

  it('does not read a code from a failing answer', async () => {
    await svc.fault({ pathPrefix: '/api/__test/echo', status: 400, body: { success: false, message: 'Wrong code', code: 'INVALID_OTP' } });
    const { client } = makeClient();
    expect(plain(await client.get('/__test/echo', asEcho))).toMatchObject({ success: false, message: 'Wrong code', code: 'request_failed' });
  });

  it('reads a 426 answer to a post as the service envelope', async () => {
    const envelope = { success: false, message: 'Update required', code: 'VALIDATION_ERROR', data: { minimumVersion: '2.0.0' } };
    await svc.fault({ pathPrefix: '/api/__test/echo', status: 426, body: envelope });
    const { client } = makeClient();
    const r = await client.post('/__test/echo', { a: 1 }, (j) => j as { minimumVersion: string });
    expect(plain(r)).toEqual({ success: false, message: 'Update required', data: { minimumVersion: '2.0.0' }, code: 'VALIDATION_ERROR', meta: undefined, requiresOTP: undefined });
  });

  it.each(['get', 'put', 'patch', 'delete'] as const)('reads a 426 answer to %s as a plain failure', async (method) => {
    await svc.fault({ pathPrefix: '/api/__test/echo', status: 426, body: { success: false, message: 'Update required', code: 'VALIDATION_ERROR' } });
    const { client } = makeClient();
    const id = (j: unknown) => j;
    const r =
      method === 'get' ? await client.get('/__test/echo', id) : method === 'put' ? await client.put('/__test/echo', {}, id) : method === 'patch' ? await client.patch('/__test/echo') : await client.delete('/__test/echo');
    expect(plain(r)).toMatchObject({ success: false, message: 'Update required', code: 'request_failed' });
  });

  it('reads a 426 answer to a post without an envelope as a plain failure', async () => {
    await svc.fault({ pathPrefix: '/api/__test/echo', status: 426, text: 'Upgrade Required' });
    const { client } = makeClient();
    expect(plain(await client.post('/__test/echo'))).toMatchObject({ success: false, message: 'Upgrade Required', code: 'request_failed' });
  });
});

describe('answers of a successful call', () => {
  const okWith = (body: unknown) => svc.fault({ pathPrefix: '/api/__test/echo', status: 200, body });

  it('gives a service code with success false and never calls the reader', async () => {
    await okWith({ success: false, message: 'Code is wrong', code: 'INVALID_OTP' });
    const { client } = makeClient();
    let calls = 0;
    const r = await client.post('/__test/echo', { otp: '12345' }, (j) => (calls++, j));
    expect(plain(r)).toEqual({ success: false, message: 'Code is wrong', data: undefined, code: 'INVALID_OTP', meta: undefined, requiresOTP: undefined });
    expect(calls).toBe(0);
  });

  it.each([
    ['an envelope with "data" but no "success"', { data: { a: 1 } }],
    ['a "success" that is not a boolean', { success: 'yes', data: 1 }],
    ['a "message" that is not a text', { success: true, message: 5 }],
    ['a "meta" that is a text', { success: true, data: [], meta: 'page 1' }],
    ['a real-number "total"', { raw: '{"success":true,"data":[],"meta":{"total":4.0,"limit":20}}' }],
    ['a text "limit"', { success: true, data: [], meta: { total: 4, limit: '20' } }],
  ])('gives "parsing_error" for %s', async (_name, body) => {
    if ('raw' in body) await svc.fault({ pathPrefix: '/api/__test/echo', status: 200, text: body.raw as string, contentType: 'application/json' });
    else await okWith(body);
    const { client } = makeClient();
    const r = await client.get('/__test/echo', (j) => j);
    expect(r.success).toBe(false);
    expect(r.code).toBe('parsing_error');
    expect(r.message).toEqual(expect.any(String));
  });

  it('reads a list or an object without "data" and "success" as the payload itself', async () => {
    const { client } = makeClient();
    await okWith([{ id: 1 }, { id: 2 }]);
    expect(plain(await client.get('/__test/echo', (j) => (j as { id: number }[]).map((x) => x.id)))).toEqual({
      success: true, message: undefined, data: [1, 2], code: undefined, meta: undefined, requiresOTP: undefined,
    });
    const echo = await client.get('/__test/echo', asEcho, undefined, { q: 'btc', page: 2, skip: undefined });
    expect(echo.success).toBe(true);
    expect(echo.data?.query).toEqual({ q: 'btc', page: '2' });
  });

  it('keeps a body that is not JSON as text', async () => {
    await svc.fault({ pathPrefix: '/api/__test/echo', status: 200, text: 'pong' });
    const { client } = makeClient();
    expect(plain(await client.get('/__test/echo', (j) => j))).toMatchObject({ success: true, data: 'pong' });
    await svc.fault({ pathPrefix: '/api/__test/echo', status: 200, text: 'pong' });
    const strict = (j: unknown) => {
      if (typeof j !== 'object') throw new TypeError('Expected an object');
      return j;
    };
    expect(plain(await client.get('/__test/echo', strict))).toMatchObject({ success: false, message: 'Expected an object', code: 'parsing_error' });
  });

  it('gives "parsing_error" for a body announced as JSON that is not', async () => {
    await svc.fault({ pathPrefix: '/api/__test/echo', status: 200, text: '{"success":true,"da', contentType: 'application/json' });
    const { client } = makeClient();
    const r = await client.get('/__test/echo', (j) => j);
    expect(plain(r)).toMatchObject({ success: false, code: 'parsing_error' });
    expect(await svc.requests('/api/__test/echo')).toHaveLength(1);
  });

  it('gives the reader\'s own error as "parsing_error"', async () => {
    await okWith({ success: true, data: { price: 'abc' } });
    const { client } = makeClient();
    const r = await client.put('/__test/echo', { price: 1 }, () => {
      throw new Error('price must be a number');
    });
    expect(plain(r)).toMatchObject({ success: false, message: 'price must be a number', code: 'parsing_error' });
  });

  it('does not call the reader for a null "data"', async () => {
    await okWith({ success: true, message: 'Deleted', data: null });
    const { client } = makeClient();
    let calls = 0;
    const r = await client.delete('/__test/echo', (j) => (calls++, j));
    expect(plain(r)).toEqual({ success: true, message: 'Deleted', data: undefined, code: undefined, meta: undefined, requiresOTP: undefined });
    expect(calls).toBe(0);
  });

  it('reads "requiresOTP" and ignores "errors"', async () => {
    await okWith({ success: true, message: 'Code sent', requiresOTP: true, errors: ['x'] });
    const { client } = makeClient();
    expect(plain(await client.post('/__test/echo', { email: 'a@b.c' }))).toEqual({
      success: true, message: 'Code sent', data: undefined, code: undefined, meta: undefined, requiresOTP: true,
    });
  });

  it.each([
    [{ total: 45, limit: 20 }, { total: 45, limit: 20, page: 1, lastPage: 3 }],
    [{ totalItems: 0, itemsPerPage: 20, currentPage: 2 }, { total: 0, limit: 20, page: 2, lastPage: 0 }],
    [{ total: 10, limit: 0 }, { total: 10, limit: 0, page: 1, lastPage: 1 }],
    [{ total: 7, totalItems: 99, limit: null, itemsPerPage: 5, lastPage: 9 }, { total: 7, limit: 5, page: 1, lastPage: 9 }],
    [{}, { total: 0, limit: 0, page: 1, lastPage: 1 }],
  ])('reads meta %j as paging %j', async (meta, paging) => {
    await okWith({ success: true, data: [], meta });
    const { client } = makeClient();
    const r = await client.get('/__test/echo', (j) => j as unknown[]);
    expect(r.success).toBe(true);
    expect({ ...r.meta }).toEqual(paging);
  });

  it('gives no paging for a "meta" list', async () => {
    await okWith({ success: true, data: [1], meta: [] });
    const { client } = makeClient();
    const r = await client.get('/__test/echo', (j) => j);
    expect(r.success).toBe(true);
    expect(r.meta).toBeUndefined();
  });
});

describe('headers', () => {
  it('sends content type, device id and language on every request, and the bearer token while signed in', async () => {
    const { client, tokens } = await signedIn();
    const r = await client.get('/__test/whoami', asEcho);
    expect(r.data?.headers).toMatchObject({
      'content-type': 'application/json',
      'x-device-id': 'device-1',
      'accept-language': 'de',
      authorization: `Bearer ${tokens.accessToken}`,
    });
    expect(r.data?.headers['user-agent'] ?? '').not.toMatch(/axios/);
    await client.clearTokens();
    const out = await client.get('/__test/echo', asEcho);
    expect(out.data?.headers.authorization).toBeUndefined();
    expect(await client.hasToken()).toBe(false);
  });

  it('keeps headers given to get for every later request of any kind', async () => {
    const { client } = await signedIn('headers@example.com');
    const before = await client.post('/__test/echo?envelope=1', {}, asEcho);
    expect(before.data?.headers['x-app-version']).toBeUndefined();
    await client.get('/public/version-check', (j) => j, { 'x-app-version': '1.4.2' });
    await client.post('/__test/echo', { a: 1 });
    await client.put('/__test/echo', {}, asEcho);
    await client.patch('/__test/echo');
    await client.delete('/__test/echo', undefined, { id: 3 });
    const stream = await client.getStream({ Accept: 'text/event-stream' });
    await stream.body.cancel();
    const seen = await svc.requests();
    expect(seen.slice(1).map((r) => [r.method, r.headers['x-app-version']])).toEqual([
      ['GET', '1.4.2'], ['POST', '1.4.2'], ['PUT', '1.4.2'], ['PATCH', '1.4.2'], ['DELETE', '1.4.2'], ['GET', '1.4.2'],
    ]);
  });

  it('replaces an Accept-Language the request already carries', async () => {
    const { client } = makeClient();
    const r = await client.get('/__test/echo', asEcho, { 'Accept-Language': 'xx' });
    expect(r.data?.headers['accept-language']).toBe('de');
  });

  it('keeps an Authorization header the caller set', async () => {
    const { client } = await signedIn();
    const r = await client.get('/__test/echo', asEcho, { Authorization: 'Bearer caller-own' });
    expect(r.data?.headers.authorization).toBe('Bearer caller-own');
  });

  it.each([
    ['the settings language', JSON.stringify({ themeMode: 'dark', languageCode: 'tr' }), 'fr', 'tr'],
    ['the device language when the settings one is empty', JSON.stringify({ languageCode: '' }), 'fr', 'fr'],
    ['"en" when the device one is empty too', JSON.stringify({ languageCode: '' }), '', 'en'],
    ['the device language for settings that are not JSON', '{theme', 'ja', 'ja'],
    ['the device language for a language code that is a number', JSON.stringify({ languageCode: 7 }), 'ko', 'ko'],
    ['the device language for settings that are a list', '["tr"]', 'ko', 'ko'],
    ['the device language for a code that cannot be a header', JSON.stringify({ languageCode: 'tr\r\nX-Evil: 1' }), 'es', 'es'],
    ['the current code of a deprecated device language', null, 'iw', 'he'],
    ['"en" when the device language cannot be read', null, () => {
      throw new Error('no locale');
    }, 'en'],
  ])('uses %s', async (_name, stored, device, expected) => {
    const prefs = new PreferencesStore(memoryBackend());
    if (stored !== null) await prefs.setString('app_settings', stored);
    const { client } = makeClient({ prefs, deviceLanguage: typeof device === 'function' ? device : () => device });
    const r = await client.get('/__test/echo', asEcho);
    expect(r.data?.headers['accept-language']).toBe(expected);
  });

  it('reads the language afresh for every request', async () => {
    const prefs = new PreferencesStore(memoryBackend());
    const { client } = makeClient({ prefs });
    expect((await client.get('/__test/echo', asEcho)).data?.headers['accept-language']).toBe('de');
    await prefs.setString('app_settings', JSON.stringify({ languageCode: 'vi' }));
    expect((await client.get('/__test/echo', asEcho)).data?.headers['accept-language']).toBe('vi');
  });
});

describe('automatic retries', () => {
  it.each([408, 429, 500, 503, 520, 599])('sends a request answered %i four times in all', async (status) => {
    await svc.fault({ pathPrefix: '/api/__test/echo', status, count: 10 });
    const { client } = makeClient();
    const r = await client.post('/__test/echo', { a: 1 });
    expect(plain(r)).toMatchObject({ success: false, code: 'request_failed' });
    expect(await svc.requests('/api/__test/echo')).toHaveLength(4);
  });

  it.each([400, 401, 403, 404, 422])('sends a request answered %i once', async (status) => {
    await svc.fault({ pathPrefix: '/api/__test/echo', status, count: 10 });
    const { client } = makeClient();
    await client.get('/__test/echo', asEcho);
    expect(await svc.requests('/api/__test/echo')).toHaveLength(1);
  });

  it('succeeds when a retry gets through, after the configured waits', async () => {
    await svc.fault({ pathPrefix: '/api/__test/echo', status: 500, count: 3 });
    const { client } = makeClient({ retryDelaysMs: [40, 80, 120] });
    const r = await client.post('/__test/echo?envelope=1', { n: 1 }, asEcho);
    expect(r.success).toBe(true);
    expect(r.data?.body).toBe('{"n":1}');
    const at = (await svc.requests('/api/__test/echo')).map((s) => s.at);
    expect(at).toHaveLength(4);
    const gaps = at.slice(1).map((t, i) => t - at[i]);
    [40, 80, 120].forEach((wait, i) => expect(gaps[i]).toBeGreaterThanOrEqual(wait - 2));
  });

  it('waits 1 s, 2 s and 3 s by default', async () => {
    const { RETRY_DELAYS_MS } = await import('./retry-policy');
    expect(RETRY_DELAYS_MS).toEqual([1000, 2000, 3000]);
  });
});

describe('time-outs', () => {
  it('gives up when the answer\'s headers take longer than the send time-out', async () => {
    await svc.fault({ pathPrefix: '/api/__test/echo', status: 200, delayMs: 1500, body: { ok: true }, count: 4 });
    const { client } = makeClient({ timeouts: { connectMs: 200 } });
    expect(plain(await client.get('/__test/echo', (j) => j))).toMatchObject({ success: false, message: NETWORK });
  });

  it('lets a slow body through while bytes keep coming, and cuts a silent one', async () => {
    const { client } = makeClient({ timeouts: { receiveMs: 400 } });
    const chunks = ['{"succ', 'ess":tr', 'ue,"da', 'ta":{"n', '":1}', '}'];
    await svc.fault({ pathPrefix: '/api/__test/echo', status: 200, mode: 'drip', chunks, intervalMs: 100, contentType: 'application/json' });
    expect(plain(await client.get('/__test/echo', (j) => j))).toMatchObject({ success: true, data: { n: 1 } });
    await svc.fault({ pathPrefix: '/api/__test/echo', status: 200, mode: 'drip', chunks: ['{"a":', '1}'], intervalMs: 1200, contentType: 'application/json', count: 4 });
    expect(plain(await client.get('/__test/echo', (j) => j))).toMatchObject({ success: false, message: NETWORK });
  });
});

describe('token refresh', () => {
  it('refreshes once for twenty concurrent 403s and sends all twenty again with the new token', async () => {
    const { client, tokens, credentials } = await signedIn('twenty@example.com');
    await svc.expire(tokens.accessToken);
    const results = await Promise.all(Array.from({ length: 20 }, (_, i) => client.get(`/__test/whoami/${i}`, asEcho)));
    expect(results.every((r) => r.success)).toBe(true);
    const refreshes = await svc.requests('/api/auth/refresh-token');
    expect(refreshes).toHaveLength(1);
    const newAccess = await credentials.accessToken();
    expect(newAccess).not.toBe(tokens.accessToken);
    expect(await credentials.refreshToken()).not.toBe(tokens.refreshToken);
    expect(new Set(results.map((r) => r.data?.headers.authorization))).toEqual(new Set([`Bearer ${newAccess}`]));
    const seen = await svc.requests('/api/__test/whoami');
    expect(seen).toHaveLength(40);
    expect(seen.filter((s) => s.tokenDigest === sha(tokens.accessToken))).toHaveLength(20);
    expect(seen.filter((s) => s.tokenDigest === sha(newAccess!))).toHaveLength(20);
    expect(refreshes[0].tokenDigest).toBe(sha(tokens.accessToken));
  });

  it('re-sends a 403 that comes back after a refresh has finished without refreshing again', async () => {
    const { client, tokens, credentials } = await signedIn('late@example.com');
    await svc.expire(tokens.accessToken);
    await svc.fault({ pathPrefix: '/api/__test/whoami/slow', status: 403, delayMs: 400 });
    const slow = client.get('/__test/whoami/slow', asEcho);
    const fast = await client.get('/__test/whoami/fast', asEcho);
    expect(fast.success).toBe(true);
    const late = await slow;
    expect(late.success).toBe(true);
    expect(late.data?.headers.authorization).toBe(`Bearer ${await credentials.accessToken()}`);
    expect(await svc.requests('/api/auth/refresh-token')).toHaveLength(1);
  });

  it('removes both tokens when the refresh fails, and each waiting request fails with its own error', async () => {
    const { client, tokens } = await signedIn('gone@example.com');
    await svc.expire(tokens.accessToken, 'both');
    const names = ['a', 'b', 'c', 'd', 'e'];
    for (const n of names) await svc.fault({ pathPrefix: `/api/__test/whoami/${n}`, status: 403, body: { success: false, message: `Denied ${n}` } });
    const results = await Promise.all(names.map((n) => client.get(`/__test/whoami/${n}`, asEcho)));
    expect(results.map((r) => [r.success, r.message, r.code])).toEqual(names.map((n) => [false, `Denied ${n}`, 'request_failed']));
    expect(await client.hasToken()).toBe(false);
    // The refresh call's own 403 started no second refresh.
    expect(await svc.requests('/api/auth/refresh-token')).toHaveLength(1);
  });

  it('removes both tokens when the refresh answer lacks the refresh token', async () => {
    const { client, tokens, credentials } = await signedIn('half@example.com');
    await svc.expire(tokens.accessToken);
    await svc.fault({ pathPrefix: '/api/auth/refresh-token', status: 200, body: { success: true, data: { accessToken: 'only-this' } } });
    const results = await Promise.all([client.get('/__test/whoami/1', asEcho), client.get('/__test/whoami/2', asEcho)]);
    expect(results.map((r) => [r.success, r.message])).toEqual([[false, 'Invalid or expired token'], [false, 'Invalid or expired token']]);
    expect(await credentials.accessToken()).toBeNull();
    expect(await credentials.refreshToken()).toBeNull();
  });

  it('treats a refresh answered 201 as a failed refresh', async () => {
    const { client, tokens } = await signedIn('created@example.com');
    await svc.expire(tokens.accessToken);
    await svc.fault({ pathPrefix: '/api/auth/refresh-token', status: 201, body: { success: true, data: { accessToken: 'a', refreshToken: 'r' } } });
    expect((await client.get('/__test/whoami', asEcho)).success).toBe(false);
    expect(await client.hasToken()).toBe(false);
  });

  it('makes no refresh call when no refresh token is stored', async () => {
    const tokens = await svc.session('norefresh@example.com');
    const storage = new MemoryStorage();
    await storage.write('access_token', tokens.accessToken);
    const { client } = makeClient({ credentials: new CredentialStore(storage) });
    await svc.expire(tokens.accessToken);
    const r = await client.get('/__test/whoami', asEcho);
    expect(plain(r)).toMatchObject({ success: false, message: 'Invalid or expired token', code: 'request_failed' });
    expect(await svc.requests('/api/auth/refresh-token')).toHaveLength(0);
    expect(await client.hasToken()).toBe(false);
    expect(await storage.read('access_token')).toBeNull();
  });

  it('passes a 401 straight through', async () => {
    const { client } = await signedIn('four-oh-one@example.com');
    await svc.fault({ pathPrefix: '/api/__test/whoami', status: 401, body: { message: 'Nope' } });
    expect(plain(await client.get('/__test/whoami', asEcho))).toMatchObject({ success: false, message: 'Nope' });
    expect(await svc.requests('/api/auth/refresh-token')).toHaveLength(0);
    expect(await client.hasToken()).toBe(true);
  });

  it('gives the first 403 when the re-sent request fails again, without a second refresh', async () => {
    const { client } = await signedIn('twice@example.com');
    await svc.fault({ pathPrefix: '/api/__test/whoami', status: 403, body: { message: 'First refusal' }, count: 1 });
    await svc.fault({ pathPrefix: '/api/__test/whoami', status: 403, body: { message: 'Second refusal' }, count: 1 });
    const r = await client.get('/__test/whoami', asEcho);
    expect(plain(r)).toMatchObject({ success: false, message: 'First refusal', code: 'request_failed' });
    expect(await svc.requests('/api/auth/refresh-token')).toHaveLength(1);
    expect(await client.hasToken()).toBe(true);
  });

  it('reads a re-sent request\'s answer as an envelope, and a saved pair is used at once', async () => {
    const { client, tokens } = await signedIn('envelope@example.com');
    await svc.expire(tokens.accessToken);
    const r = await client.post('/__test/whoami?envelope=1', { x: 1 }, asEcho);
    expect(r.success).toBe(true);
    expect(r.data?.body).toBe('{"x":1}');
    const next = await svc.session('envelope@example.com');
    void client.saveTokens(next.accessToken, next.refreshToken);
    const after = await client.get('/__test/whoami', asEcho);
    expect(after.data?.headers.authorization).toBe(`Bearer ${next.accessToken}`);
  });
});

describe('the alert stream', () => {
  it('streams the body as byte chunks with the device, language and bearer headers', async () => {
    const { client, tokens } = await signedIn('stream@example.com');
    const stream = await client.getStream({ Accept: 'text/event-stream', 'Cache-Control': 'no-cache' });
    expect(stream.status).toBe(200);
    expect(stream.headers['content-type']).toContain('text/event-stream');
    const reader = stream.body.getReader();
    const first = await reader.read();
    expect(first.value).toBeInstanceOf(Uint8Array);
    expect(new TextDecoder().decode(first.value)).toContain('event: connected');
    await reader.cancel();
    const [seen] = await svc.requests('/api/notifications/stream');
    expect(seen.headers).toMatchObject({ accept: 'text/event-stream', 'cache-control': 'no-cache', 'x-device-id': 'device-1', 'accept-language': 'de' });
    expect(seen.tokenDigest).toBe(sha(tokens.accessToken));
  });

  it('refreshes the token on a 403 and opens the stream with the new one', async () => {
    const { client, credentials } = await signedIn('stream403@example.com');
    await svc.fault({ pathPrefix: '/api/notifications/stream', status: 403 });
    const stream = await client.getStream({ Accept: 'text/event-stream' });
    const reader = stream.body.getReader();
    expect(new TextDecoder().decode((await reader.read()).value)).toContain('connected');
    await reader.cancel();
    const seen = await svc.requests('/api/notifications/stream');
    expect(seen.map((s) => s.tokenDigest)[1]).toBe(sha((await credentials.accessToken())!));
  });

  it('throws the mapped failure', async () => {
    const { client } = makeClient();
    await svc.fault({ pathPrefix: '/api/notifications/stream', status: 404, body: { message: 'No stream here' } });
    const error = await client.getStream().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiFailure);
    expect(error).toMatchObject({ message: 'No stream here', status: 404 });
  });

  it('stays open past the receive time-out while events keep coming, until aborted', async () => {
    const quick = await startTestService({ keepaliveMs: 50 });
    try {
      const client = new ApiClient(new PreferencesStore(memoryBackend()), { deviceInfo: { deviceId: 'd' } }, {
        baseUrl: quick.api,
        credentials: new CredentialStore(new MemoryStorage()),
        timeouts: { receiveMs: 400 },
      });
      const tokens = await quick.session('keepalive@example.com');
      await client.saveTokens(tokens.accessToken, tokens.refreshToken);
      const abort = new AbortController();
      const stream = await client.getStream({ Accept: 'text/event-stream' }, { signal: abort.signal });
      const reader = stream.body.getReader();
      let text = '';
      while ((text.match(/event: keepalive/g) ?? []).length < 15) text += new TextDecoder().decode((await reader.read()).value);
      abort.abort();
      await expect(reader.read()).rejects.toBeDefined();
    } finally {
      await quick.close();
    }
  });
});

describe('logging', () => {
  it('never writes a token, a refresh token or a password', async () => {
    const lines: string[] = [];
    const restore = log.capture((_level, line) => lines.push(line));
    try {
      const password = 'S3cret-Passw0rd!';
      const { client, tokens, credentials } = await signedIn('logs@example.com');
      await svc.fault({ pathPrefix: '/api/__test/echo', status: 500, count: 4, body: { message: 'Server exploded' } });
      await client.post('/__test/echo', { email: 'logs@example.com', password });
      await svc.fault({ pathPrefix: '/api/__test/echo', mode: 'drop', count: 4 });
      await client.post('/__test/echo', { password });
      await svc.expire(tokens.accessToken);
      await client.get('/__test/whoami', asEcho);
      const refreshed = { access: await credentials.accessToken(), refresh: await credentials.refreshToken() };
      await svc.expire(refreshed.access!, 'both');
      await client.get('/__test/whoami', asEcho);
      await svc.fault({ pathPrefix: '/api/notifications/stream', status: 400 });
      await client.getStream().catch(() => undefined);
      expect(lines.length).toBeGreaterThan(3);
      const secrets = [password, tokens.accessToken, tokens.refreshToken, refreshed.access!, refreshed.refresh!];
      for (const line of lines) for (const secret of secrets) expect(line).not.toContain(secret);
      expect(lines.join('\n')).not.toMatch(/Bearer|authorization/i);
    } finally {
      restore();
    }
  });
});

describe('tokens', () => {
  it('reports a stored empty access token as a token', async () => {
    const { client } = makeClient();
    expect(await client.hasToken()).toBe(false);
    await client.saveTokens('', 'r');
    expect(await client.hasToken()).toBe(true);
    expect(client.deviceId).toBe('device-1');
  });
});

describe('token storage failures', () => {
  it('keeps using a saved pair whose write failed, without an unhandled rejection', async () => {
    const failing = new MemoryStorage();
    failing.write = () => Promise.reject(new Error('disk full'));
    const { client } = makeClient({ credentials: new CredentialStore(failing) });
    const lines: string[] = [];
    const restore = log.capture((_l, line) => lines.push(line));
    try {
      void client.saveTokens('a', 'r');
      await expect(client.saveTokens('a2', 'r2')).rejects.toThrow('disk full');
      expect(await client.hasToken()).toBe(true);
      expect(lines.some((l) => l.startsWith('[ApiClient] Could not store the sign-in tokens'))).toBe(true);
    } finally {
      restore();
    }
  });
});
