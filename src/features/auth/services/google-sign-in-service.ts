import type * as oauth from 'oauth4webapi';
import { settings } from '../../../config/settings';

/** What this service needs of the device's encrypted credential store. */
export interface GoogleCredentialStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** What Google's sign-in yields; the service hands both tokens to "/auth/google". */
export interface GoogleSignInCredentials {
  readonly accessToken: string;
  readonly idToken: string | null;
}

/** The page the provider returns to; it posts the callback to this window and nothing else. */
export const googleCallbackPath = '/auth/google-callback.html';
/** The message type the callback page posts to its opener. */
export const authenticationSuccessMessage = 'authentication-success';

const credentialKey = 'google_access_token';
const scopes = ['openid', 'profile', 'email'] as const;
const popupName = 'vexora-google-sign-in';
const popupFeatures = 'popup,width=480,height=640';
const closedPollMs = 500;
const giveUpMs = 10 * 60 * 1000;

/** The part of a pop-up window the flow drives. */
export interface PopupWindow {
  readonly closed: boolean;
  location: { href: string };
  close(): void;
}

/** The part of the browser window the flow uses (injected in tests). */
export interface SignInBrowser {
  readonly origin: string;
  open(url: string, target: string, features: string): PopupWindow | null;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  setInterval(handler: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
  setTimeout(handler: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

export interface GoogleSignInConfig {
  readonly clientId: string;
  readonly authorizeUrl: string;
  readonly tokenUrl: string;
}

function windowBrowser(): SignInBrowser {
  return {
    get origin() {
      return window.location.origin;
    },
    open: (url, target, features) => window.open(url, target, features) as PopupWindow | null,
    addEventListener: (type, listener) => window.addEventListener(type, listener),
    removeEventListener: (type, listener) => window.removeEventListener(type, listener),
    setInterval: (handler, ms) => window.setInterval(handler, ms),
    clearInterval: (id) => window.clearInterval(id as number),
    setTimeout: (handler, ms) => window.setTimeout(handler, ms),
    clearTimeout: (id) => window.clearTimeout(id as number),
  };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isLoopback(url: URL): boolean {
  return url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
}

interface SignInClient {
  readonly as: oauth.AuthorizationServer;
  readonly client: oauth.Client;
  readonly authorizeUrl: URL;
  /** Plain HTTP is allowed only for the local stand-in. */
  readonly allowInsecure: boolean;
}

/** Raised inside the flow when the user closed the window or refused; it yields no credentials. */
class Cancelled extends Error {}

/**
 * Google sign-in in a browser pop-up: an authorization-code flow with PKCE, a nonce and a state,
 * that always lets the user pick an account again and returns to our own callback page.
 */
export class GoogleSignInService {
  private client!: SignInClient;

  constructor(
    private readonly credentialStore: GoogleCredentialStore,
    private readonly config: GoogleSignInConfig = {
      clientId: settings.googleClientId,
      authorizeUrl: settings.googleAuthorizeUrl,
      tokenUrl: settings.googleTokenUrl,
    },
    private readonly browser: SignInBrowser = windowBrowser(),
    private readonly fetchImpl: typeof fetch = (...args) => fetch(...args),
  ) {
    this.initNonWeb();
  }

  /** Builds the sign-in client once from the configuration. */
  private initNonWeb(): void {
    const authorizeUrl = new URL(this.config.authorizeUrl);
    const tokenUrl = new URL(this.config.tokenUrl);
    // The provider's issuer is the origin of its authorization endpoint ("https://accounts.google.com").
    const as: oauth.AuthorizationServer = {
      issuer: authorizeUrl.origin,
      authorization_endpoint: authorizeUrl.href,
      token_endpoint: tokenUrl.href,
    };
    const allowInsecure = tokenUrl.protocol === 'http:' && isLoopback(tokenUrl);
    this.client = { as, client: { client_id: this.config.clientId }, authorizeUrl, allowInsecure };
  }

  /** Signs out first, then signs in interactively; none when the user cancels. */
  async signIn(): Promise<GoogleSignInCredentials | null> {
    // Opened at once, while the user's click still counts, and pointed at the provider later.
    const popup = this.browser.open('about:blank', popupName, popupFeatures);
    try {
      if (!popup) throw new Error('the sign-in window was blocked');
      await this.signOutClient();
      const credentials = await this.runFlow(popup);
      await this.saveAccessToken(credentials.serialised);
      return { accessToken: credentials.accessToken, idToken: credentials.idToken };
    } catch (error) {
      if (error instanceof Cancelled) {
        await this.deleteAccessToken().catch(() => undefined);
        return null;
      }
      throw new Error(`Google Sign-In failed: ${describe(error)}`, { cause: error });
    } finally {
      if (popup && !popup.closed) popup.close();
    }
  }

  async signOut(): Promise<void> {
    try {
      await this.signOutClient();
    } catch (error) {
      throw new Error(`Google Sign-Out failed: ${describe(error)}`, { cause: error });
    }
  }

  private async signOutClient(): Promise<void> {
    await this.deleteAccessToken();
  }

  private async runFlow(popup: PopupWindow): Promise<{ accessToken: string; idToken: string | null; serialised: string }> {
    const { as, client, allowInsecure } = this.client;
    // The flow's code is fetched with the first sign-in, not with the app.
    const oauth = await import('oauth4webapi');
    const requestOptions: oauth.TokenEndpointRequestOptions = {
      [oauth.customFetch]: this.fetchImpl,
      [oauth.allowInsecureRequests]: allowInsecure,
    };
    const redirectUri = `${this.browser.origin}${googleCallbackPath}`;
    const state = oauth.generateRandomState();
    const nonce = oauth.generateRandomNonce();
    const verifier = oauth.generateRandomCodeVerifier();
    const challenge = await oauth.calculatePKCECodeChallenge(verifier);

    const url = new URL(this.client.authorizeUrl);
    url.searchParams.set('client_id', client.client_id);
    url.searchParams.set('redirect_uri', redirectUri);
    url.searchParams.set('response_type', 'code');
    url.searchParams.set('scope', scopes.join(' '));
    url.searchParams.set('prompt', 'select_account');
    url.searchParams.set('state', state);
    url.searchParams.set('nonce', nonce);
    url.searchParams.set('code_challenge', challenge);
    url.searchParams.set('code_challenge_method', 'S256');

    const callback = await this.awaitCallback(popup, url.href);
    let params: URLSearchParams;
    try {
      params = oauth.validateAuthResponse(as, client, callback, state);
    } catch (error) {
      if (error instanceof oauth.AuthorizationResponseError && error.error === 'access_denied') throw new Cancelled();
      throw error;
    }
    const response = await oauth.authorizationCodeGrantRequest(as, client, oauth.None(), params, redirectUri, verifier, requestOptions);
    const result = await oauth.processAuthorizationCodeResponse(as, client, response, { expectedNonce: nonce, requireIdToken: true });
    if (!result.access_token) throw new Cancelled();
    const expiresAt = typeof result.expires_in === 'number' ? Date.now() + result.expires_in * 1000 : null;
    const serialised = JSON.stringify({ accessToken: result.access_token, tokenType: result.token_type, scope: result.scope ?? scopes.join(' '), expiresAt });
    return { accessToken: result.access_token, idToken: result.id_token ?? null, serialised };
  }

  /** Waits for our callback page in the pop-up to post the provider's answer. */
  private awaitCallback(popup: PopupWindow, authorizeUrl: string): Promise<URLSearchParams> {
    const browser = this.browser;
    return new Promise<URLSearchParams>((resolve, reject) => {
      const finish = (outcome: () => void) => {
        browser.removeEventListener('message', onMessage);
        browser.clearInterval(poll);
        browser.clearTimeout(giveUp);
        outcome();
      };
      const onMessage = (event: MessageEvent) => {
        // Only our own page, in the window we opened, counts; the state is checked by the caller.
        if (event.origin !== browser.origin || event.source !== (popup as unknown)) return;
        const data = event.data as { type?: unknown; params?: unknown } | null;
        if (!data || data.type !== authenticationSuccessMessage || typeof data.params !== 'string') return;
        const params = new URLSearchParams(data.params);
        finish(() => resolve(params));
      };
      browser.addEventListener('message', onMessage);
      const poll = browser.setInterval(() => {
        if (popup.closed) finish(() => reject(new Cancelled()));
      }, closedPollMs);
      const giveUp = browser.setTimeout(() => finish(() => reject(new Cancelled())), giveUpMs);
      try {
        popup.location.href = authorizeUrl;
      } catch (error) {
        finish(() => reject(error));
      }
    });
  }

  private async saveAccessToken(text: string): Promise<void> {
    await this.credentialStore.write(credentialKey, text);
  }

  /** Kept for restoring an earlier sign-in; every sign-in here starts signed out. */
  private async retrieveAccessToken(): Promise<string | null> {
    return this.credentialStore.read(credentialKey);
  }

  private async deleteAccessToken(): Promise<void> {
    await this.credentialStore.delete(credentialKey);
  }
}
