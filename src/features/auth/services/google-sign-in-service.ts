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
const popupName = 'vexora-google-sign-in';
const popupFeatures = 'popup,width=480,height=640';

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

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isLoopback(url: URL): boolean {
  return url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
}

export interface SignInClient {
  readonly as: oauth.AuthorizationServer;
  readonly client: oauth.Client;
  readonly authorizeUrl: URL;
  /** Plain HTTP is allowed only for the local stand-in. */
  readonly allowInsecure: boolean;
}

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
    /** The page's own window unless injected. */
    private readonly browser?: SignInBrowser,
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
    const popup = (this.browser ?? window).open('about:blank', popupName, popupFeatures) as PopupWindow | null;
    // The flow's code is fetched with the first sign-in, not with the app.
    let flow: typeof import('./google-sign-in-flow');
    try {
      flow = await import('./google-sign-in-flow');
    } catch (error) {
      if (popup && !popup.closed) popup.close();
      throw new Error(`Google Sign-In failed: ${describe(error)}`, { cause: error });
    }
    return flow.signInThroughPopup({
      popup,
      signIn: this.client,
      browser: this.browser ?? flow.windowBrowser(),
      fetchImpl: this.fetchImpl,
      store: this.credentialStore,
      credentialKey,
    });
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

  /** Kept for restoring an earlier sign-in; every sign-in here starts signed out. */
  private async retrieveAccessToken(): Promise<string | null> {
    return this.credentialStore.read(credentialKey);
  }

  private async deleteAccessToken(): Promise<void> {
    await this.credentialStore.delete(credentialKey);
  }
}
