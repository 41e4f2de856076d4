import * as oauth from 'oauth4webapi';
import { authenticationSuccessMessage, googleCallbackPath, type GoogleCredentialStore, type GoogleSignInCredentials, type PopupWindow, type SignInBrowser, type SignInClient } from './google-sign-in-service';

// The pop-up flow itself, fetched with the first Google sign-in.

const scopes = ['openid', 'profile', 'email'] as const;
const closedPollMs = 500;
const giveUpMs = 10 * 60 * 1000;

/** Raised inside the flow when the user closed the window or refused; it yields no credentials. */
export class Cancelled extends Error {}

export function windowBrowser(): SignInBrowser {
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

interface SignInContext {
  /** The window opened in the user's click; none when the browser blocked it. */
  readonly popup: PopupWindow | null;
  readonly signIn: SignInClient;
  readonly browser: SignInBrowser;
  readonly fetchImpl: typeof fetch;
  readonly store: GoogleCredentialStore;
  readonly credentialKey: string;
}

/** Signs out first, then signs in through the pop-up; none when the user cancels. */
export async function signInThroughPopup({ popup, store, credentialKey, ...flow }: SignInContext): Promise<GoogleSignInCredentials | null> {
  try {
    if (!popup) throw new Error('the sign-in window was blocked');
    await store.delete(credentialKey);
    const credentials = await runGoogleSignInFlow({ ...flow, popup });
    await store.write(credentialKey, credentials.serialised);
    return { accessToken: credentials.accessToken, idToken: credentials.idToken };
  } catch (error) {
    if (error instanceof Cancelled) {
      await store.delete(credentialKey).catch(() => undefined);
      return null;
    }
    throw new Error(`Google Sign-In failed: ${describe(error)}`, { cause: error });
  } finally {
    if (popup && !popup.closed) popup.close();
  }
}

interface FlowContext {
  readonly signIn: SignInClient;
  readonly browser: SignInBrowser;
  readonly fetchImpl: typeof fetch;
  readonly popup: PopupWindow;
}

/** The authorization-code flow with PKCE, a nonce and a state, in the pop-up already opened. */
async function runGoogleSignInFlow({ signIn, browser, fetchImpl, popup }: FlowContext): Promise<{ accessToken: string; idToken: string | null; serialised: string }> {
  const { as, client, allowInsecure } = signIn;
  const requestOptions: oauth.TokenEndpointRequestOptions = {
    [oauth.customFetch]: fetchImpl,
    [oauth.allowInsecureRequests]: allowInsecure,
  };
  const redirectUri = `${browser.origin}${googleCallbackPath}`;
  const state = oauth.generateRandomState();
  const nonce = oauth.generateRandomNonce();
  const verifier = oauth.generateRandomCodeVerifier();
  const challenge = await oauth.calculatePKCECodeChallenge(verifier);

  const url = new URL(signIn.authorizeUrl);
  url.searchParams.set('client_id', client.client_id);
  url.searchParams.set('redirect_uri', redirectUri);
  url.searchParams.set('response_type', 'code');
  url.searchParams.set('scope', scopes.join(' '));
  url.searchParams.set('prompt', 'select_account');
  url.searchParams.set('state', state);
  url.searchParams.set('nonce', nonce);
  url.searchParams.set('code_challenge', challenge);
  url.searchParams.set('code_challenge_method', 'S256');

  const callback = await awaitCallback(browser, popup, url.href);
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
function awaitCallback(browser: SignInBrowser, popup: PopupWindow, authorizeUrl: string): Promise<URLSearchParams> {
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
