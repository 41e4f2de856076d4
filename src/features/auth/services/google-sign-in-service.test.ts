/*
 * Runs GoogleSignInService against an in-memory store, a fake browser and a token endpoint that
 * setup() wires together. The endpoint takes the challenge and nonce from the URL the fake browser
 * recorded, so both work on the same authorization request. Where a callback is needed, a test
 * starts signIn() without awaiting it, waits until the pop-up is navigated, posts the message and
 * only then awaits the result. Awaiting sooner would hang, because nothing else would post that
 * message.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { GoogleSignInService, type GoogleCredentialStore, type PopupWindow, type SignInBrowser } from './google-sign-in-service';

/**
 * Serves both as the fake browser's own origin and as the default origin of posted messages, so a
 * plain post() counts as same-origin.
 */
const appOrigin = 'http://app.test';
const config = { clientId: 'client-1', authorizeUrl: 'https://id.example/o/authorize', tokenUrl: 'https://id.example/token' };

class MemoryCredentialStore implements GoogleCredentialStore {
  readonly entries = new Map<string, string>();
  /**
   * Writes and deletes in the order they took effect; reads are not logged.
   */
  readonly log: string[] = [];
  failDelete = false;
  async read(key: string) {
    // A Map gives undefined for an absent key, while the store's contract asks for null.
    return this.entries.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.log.push(`write ${key}`);
    this.entries.set(key, value);
  }
  async delete(key: string) {
    // Throws before logging or removing, so a failed delete leaves the entry and the log as they
    // were.
    if (this.failDelete) throw new Error('store locked');
    this.log.push(`delete ${key}`);
    this.entries.delete(key);
  }
}

class FakePopup implements PopupWindow {
  closed = false;
  private href = 'about:blank';
  constructor(private readonly onNavigate: (url: string) => void) {}
  get location() {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const popup = this;
    // Each read of location builds a new object, but its accessors work on the pop-up itself, so
    // the address survives between reads. Inside them `this` would be the literal, hence the
    // alias. Assigning href also reports the navigation.
    return {
      get href() {
        return popup.href;
      },
      set href(url: string) {
        popup.href = url;
        popup.onNavigate(url);
      },
    };
  }
  close() {
    this.closed = true;
  }
}

class FakeBrowser implements SignInBrowser {
  readonly origin = appOrigin;
  readonly popups: FakePopup[] = [];
  readonly authorizeUrls: URL[] = [];
  blocked = false;
  private listeners = new Set<(event: MessageEvent) => void>();
  private intervals = new Map<number, () => void>();
  private nextId = 1;
  private navigated: Array<() => void> = [];

  /**
   * The arguments are ignored and nothing is recorded yet; a URL reaches authorizeUrls only when
   * location.href is assigned later.
   */
  open(): PopupWindow | null {
    if (this.blocked) return null;
    const popup = new FakePopup((url) => {
      this.authorizeUrls.push(new URL(url));
      // The URL must be recorded before the waiters run, since they compare the list's length.
      // splice(0) empties the queue first, so a waiter that queues itself again is not run twice
      // in this round.
      for (const waiter of this.navigated.splice(0)) waiter();
    });
    this.popups.push(popup);
    return popup;
  }
  addEventListener(_type: 'message', listener: (event: MessageEvent) => void) {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'message', listener: (event: MessageEvent) => void) {
    this.listeners.delete(listener);
  }
  setInterval(handler: () => void) {
    const id = this.nextId++;
    // The period is dropped: handlers run only when a test calls tick().
    this.intervals.set(id, handler);
    return id;
  }
  clearInterval(id: unknown) {
    this.intervals.delete(id as number);
  }
  setTimeout() {
    // The handler is never called, so no timeout can end a sign-in here, and clearTimeout has
    // nothing to undo.
    return 0;
  }
  clearTimeout() {}

  /** Resolves once the pop-up has been pointed at the provider. */
  untilNavigated(): Promise<URL> {
    // Only navigations after this call count. In a second sign-in one URL is already recorded, so
    // count is 1 and the promise waits for the second. Calling it right after signIn() is early
    // enough, because signIn() first awaits an import.
    const count = this.authorizeUrls.length;
    return new Promise((resolve) => {
      const check = () => (this.authorizeUrls.length > count ? resolve(this.authorizeUrls.at(-1)!) : this.navigated.push(check));
      check();
    });
  }
  post(data: unknown, options: { origin?: string; source?: unknown } = {}) {
    // The `in` test keeps an explicit null source, which `??` would replace with the latest
    // pop-up; the "no window" case depends on that.
    const event = { data, origin: options.origin ?? appOrigin, source: 'source' in options ? options.source : this.popups.at(-1) } as unknown as MessageEvent;
    // Iterating over a copy keeps a listener added during delivery from receiving the current
    // event.
    for (const l of [...this.listeners]) l(event);
  }
  tick() {
    for (const h of [...this.intervals.values()]) h();
  }
  get listening() {
    return this.listeners.size;
  }
}

function b64url(value: object | Buffer): string {
  // Buffers are encoded as raw bytes and other objects as JSON; base64url leaves out padding, as
  // the parts of a JWT require.
  return (Buffer.isBuffer(value) ? value : Buffer.from(JSON.stringify(value))).toString('base64url');
}

/** A token endpoint that checks the PKCE verifier and answers a pair with an identity token. */
function tokenEndpoint(browser: FakeBrowser, answer?: { status: number; body: object }) {
  const requests: URLSearchParams[] = [];
  const fetchImpl = (async (_url: string | URL | Request, init?: RequestInit) => {
    const body = new URLSearchParams(String(init?.body));
    requests.push(body);
    // A canned answer skips the verifier check, but the request has already been recorded.
    if (answer) return new Response(JSON.stringify(answer.body), { status: answer.status, headers: { 'content-type': 'application/json' } });
    const authorize = browser.authorizeUrls.at(-1)!;
    // S256 defines the challenge as the base64url SHA-256 of the verifier, so recomputing it
    // proves that both requests belong to one flow.
    const challenge = createHash('sha256').update(body.get('code_verifier') ?? '').digest('base64url');
    if (challenge !== authorize.searchParams.get('code_challenge')) {
      return new Response(JSON.stringify({ error: 'invalid_grant' }), { status: 400, headers: { 'content-type': 'application/json' } });
    }
    // JWT times are in whole seconds, not milliseconds; the token expires 600 seconds after it is
    // issued.
    const now = Math.floor(Date.now() / 1000);
    const claims = { iss: 'https://id.example', aud: config.clientId, sub: 'g-1', iat: now, exp: now + 600, nonce: authorize.searchParams.get('nonce') };
    // Three dot-separated parts give the JWT form, with the bytes of "sig" in the signature's
    // place. The header's JSON starts with `{"`, which encodes to "ey", the prefix the first test
    // matches.
    const idToken = `${b64url({ alg: 'RS256', typ: 'JWT' })}.${b64url(claims)}.${b64url(Buffer.from('sig'))}`;
    return new Response(JSON.stringify({ access_token: 'g-access', token_type: 'Bearer', expires_in: 3600, id_token: idToken, scope: 'openid profile email' }), {
      status: 200,
      headers: { 'content-type': 'application/json' },
    });
  }) as typeof fetch;
  return { requests, fetchImpl };
}

function setup(answer?: { status: number; body: object }) {
  const browser = new FakeBrowser();
  const store = new MemoryCredentialStore();
  const endpoint = tokenEndpoint(browser, answer);
  const service = new GoogleSignInService(store, config, browser, endpoint.fetchImpl);
  return { browser, store, service, ...endpoint };
}

/** Answers the pop-up's authorization request the way our callback page does. */
async function completeSignIn(browser: FakeBrowser) {
  // Call this after signIn() has started and before awaiting its result.
  const url = await browser.untilNavigated();
  postCallback(browser, url);
  return url;
}

function postCallback(browser: FakeBrowser, url: URL) {
  // Echoing the state from the authorization URL is what ties this callback to the running
  // sign-in.
  const params = new URLSearchParams({ code: 'auth-code', state: url.searchParams.get('state')! });
  browser.post({ type: 'authentication-success', params: `?${params}` });
}

describe('GoogleSignInService.signIn', () => {
  it('yields both tokens through a pop-up that always offers the account chooser', async () => {
    const { browser, store, service, requests } = setup();
    const result = service.signIn();
    const url = await completeSignIn(browser);
    await expect(result).resolves.toEqual({ accessToken: 'g-access', idToken: expect.stringMatching(/^ey/) });
    expect(url.origin + url.pathname).toBe(config.authorizeUrl);
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      client_id: 'client-1',
      redirect_uri: `${appOrigin}/auth/google-callback.html`,
      response_type: 'code',
      scope: 'openid profile email',
      prompt: 'select_account',
      code_challenge_method: 'S256',
    });
    expect(requests[0].get('code')).toBe('auth-code');
    // The cached entry is a JSON object holding the token, not the bare token string.
    expect(JSON.parse(store.entries.get('google_access_token')!)).toMatchObject({ accessToken: 'g-access' });
    expect(browser.popups[0].closed).toBe(true);
    expect(browser.listening).toBe(0);
  });

  it('signs out before every sign-in, so a second sign-in asks for the account again', async () => {
    const { browser, store, service } = setup();
    const first = service.signIn();
    await completeSignIn(browser);
    await first;
    const second = service.signIn();
    const url = await completeSignIn(browser);
    await second;
    // The full log shows the order: each sign-in deletes the old entry before it writes the new
    // one.
    expect(store.log).toEqual(['delete google_access_token', 'write google_access_token', 'delete google_access_token', 'write google_access_token']);
    expect(browser.popups).toHaveLength(2);
    expect(url.searchParams.get('prompt')).toBe('select_account');
  });

  it.each([
    ['another origin', { origin: 'http://evil.test' }],
    ['another window', { source: {} }],
    ['no window', { source: null }],
  ])('ignores a callback from %s', async (_name, options) => {
    const { browser, service, requests } = setup();
    const result = service.signIn();
    const url = await browser.untilNavigated();
    // The state is the right one, so only the origin or the source can be the reason for ignoring
    // this message.
    const params = `?code=stolen&state=${url.searchParams.get('state')}`;
    browser.post({ type: 'authentication-success', params }, options);
    // Comes from the right origin and window, but is a bare string instead of an object with a
    // type.
    browser.post('authentication-success');
    expect(requests).toHaveLength(0);
    postCallback(browser, url);
    await expect(result).resolves.toMatchObject({ accessToken: 'g-access' });
    // Checked again at the end, because an exchange started asynchronously by the ignored messages
    // could have escaped the earlier check.
    expect(requests.map((r) => r.get('code'))).toEqual(['auth-code']);
  });

  it('fails on a callback whose state is not ours', async () => {
    const { browser, service, requests } = setup();
    const result = service.signIn();
    await browser.untilNavigated();
    browser.post({ type: 'authentication-success', params: '?code=c&state=forged' });
    await expect(result).rejects.toThrow(/^Google Sign-In failed: /);
    expect(requests).toHaveLength(0);
  });

  it.each([
    ['closes the window', (browser: FakeBrowser) => {
      browser.popups[0].closed = true;
      // Setting closed raises no event; the change is seen only when the interval handler runs.
      browser.tick();
    }],
    ['refuses consent', (browser: FakeBrowser) => browser.post({ type: 'authentication-success', params: `?error=access_denied&state=${browser.authorizeUrls[0].searchParams.get('state')}` })],
  ])('gives none when the user %s, and keeps no cached sign-in', async (_name, act) => {
    const { browser, store, service } = setup();
    // Seeded so that the removal can be observed even though this sign-in yields nothing.
    store.entries.set('google_access_token', 'old');
    const result = service.signIn();
    await browser.untilNavigated();
    act(browser);
    await expect(result).resolves.toBeNull();
    expect(store.entries.has('google_access_token')).toBe(false);
  });

  it('fails when the pop-up is blocked', async () => {
    const { browser, service } = setup();
    browser.blocked = true;
    await expect(service.signIn()).rejects.toThrow('Google Sign-In failed: the sign-in window was blocked');
  });

  it('fails with the provider error of the code exchange', async () => {
    const { browser, service, store } = setup({ status: 400, body: { error: 'invalid_grant', error_description: 'Code expired' } });
    const result = service.signIn();
    await completeSignIn(browser);
    await expect(result).rejects.toThrow(/^Google Sign-In failed: /);
    expect(store.entries.has('google_access_token')).toBe(false);
    expect(browser.popups[0].closed).toBe(true);
  });
});

describe('GoogleSignInService.signOut', () => {
  it('removes the cached sign-in', async () => {
    const { store, service } = setup();
    store.entries.set('google_access_token', 'cached');
    await service.signOut();
    expect(store.entries.has('google_access_token')).toBe(false);
  });

  it('reports a store failure as a sign-out failure', async () => {
    const { store, service } = setup();
    store.failDelete = true;
    // The service puts its own prefix before the message of the store's error.
    await expect(service.signOut()).rejects.toThrow('Google Sign-Out failed: store locked');
  });
});
