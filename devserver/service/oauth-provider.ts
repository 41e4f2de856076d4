import { createHash, createPublicKey, generateKeyPairSync, randomBytes, randomInt, sign, timingSafeEqual, verify, type KeyObject } from 'node:crypto';

/**
 * The stand-in identity provider behind "/oauth/authorize" and "/oauth/token": an authorization
 * code flow with PKCE (S256) whose token answer carries an RS256-signed identity token. Its keys,
 * pending consents, codes and access tokens live in memory for one run.
 */

export interface ProviderAccount {
  email: string;
  name: string;
}

/** Accounts the consent page offers; any other address can be typed in, and its holder proves it by a code. */
export const providerAccounts: readonly ProviderAccount[] = [
  { email: 'ada.lovelace@example.com', name: 'Ada Lovelace' },
  { email: 'grace.hopper@example.com', name: 'Grace Hopper' },
];

export interface AuthorizationRequest {
  clientId: string;
  redirectUri: string;
  state: string | null;
  nonce: string | null;
  scope: string;
  codeChallenge: string;
}

interface PendingConsent extends AuthorizationRequest {
  expiresAt: number;
}

interface IssuedCode extends AuthorizationRequest {
  account: ProviderAccount;
  expiresAt: number;
}

interface PendingProof {
  request: AuthorizationRequest;
  account: ProviderAccount;
  codeDigest: string;
  attempts: number;
  expiresAt: number;
}

export type ProofCheck =
  | { ok: true; request: AuthorizationRequest; account: ProviderAccount }
  | { ok: false; reason: 'wrong'; attemptsLeft: number; account: ProviderAccount }
  | { ok: false; reason: 'ended'; request?: AuthorizationRequest };

interface IssuedAccessToken {
  subject: string;
  clientId: string;
  expiresAt: number;
}

export interface IdTokenClaims {
  iss: string;
  aud: string;
  sub: string;
  iat: number;
  exp: number;
  nonce?: string;
  email?: string;
  email_verified?: boolean;
  name?: string;
  azp?: string;
}

export type TokenExchange =
  | { ok: true; body: { access_token: string; token_type: 'Bearer'; expires_in: number; scope: string; id_token: string } }
  | { ok: false; error: 'invalid_grant' | 'invalid_client' | 'invalid_request' | 'unsupported_grant_type'; description: string };

export type IdTokenCheck =
  | { ok: true; claims: IdTokenClaims }
  | { ok: false; code: 'INVALID_GOOGLE_TOKEN' | 'GOOGLE_TOKEN_VERIFICATION_FAILED' | 'GOOGLE_TOKEN_NO_PAYLOAD' | 'GOOGLE_TOKEN_AUDIENCE_MISMATCH' | 'GOOGLE_TOKEN_EXPIRED'; message: string };

const CONSENT_TTL_MS = 10 * 60_000;
const CODE_TTL_MS = 5 * 60_000;
const PROOF_TTL_MS = 10 * 60_000;
/** Wrong codes allowed on one proof before the sign-in is refused. */
export const maxProofAttempts = 5;
const TOKEN_TTL_S = 3600;
const CHALLENGE = /^[A-Za-z0-9_-]{43,128}$/;
const VERIFIER = /^[A-Za-z0-9._~-]{43,128}$/;

const b64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');
const digestOf = (text: string) => createHash('sha256').update(text).digest('hex');

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function isLoopbackHost(hostname: string): boolean {
  return hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]';
}

export class OAuthProvider {
  #keys: { privateKey: KeyObject; publicKey: KeyObject } | null = null;
  readonly keyId = b64url(randomBytes(8));
  private readonly consents = new Map<string, PendingConsent>();
  private readonly codes = new Map<string, IssuedCode>();
  private readonly accessTokens = new Map<string, IssuedAccessToken>();
  private readonly proofs = new Map<string, PendingProof>();
  /** The last code e-mailed to each typed address, by lower-case address; only the test controls read it. */
  readonly outbox = new Map<string, string>();

  constructor(
    readonly clientId: () => string,
    /** Origins besides loopback whose callback page may receive codes. */
    private readonly redirectOrigins: readonly string[] = [],
  ) {}

  // Made at first use: most runs never sign in with Google.
  private get keys() {
    if (!this.#keys) {
      const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
      this.#keys = { privateKey, publicKey: createPublicKey(privateKey) };
    }
    return this.#keys;
  }

  /** Whether codes may be sent to this address: our own callback page, on loopback or a listed origin. */
  isAllowedRedirect(redirectUri: string): boolean {
    let url: URL;
    try {
      url = new URL(redirectUri);
    } catch {
      return false;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
    if (url.pathname !== '/auth/google-callback.html' || url.search !== '' || url.hash !== '' || url.username || url.password) return false;
    return isLoopbackHost(url.hostname) || this.redirectOrigins.includes(url.origin);
  }

  isValidChallenge(challenge: string, method: string | undefined): boolean {
    return method === 'S256' && CHALLENGE.test(challenge);
  }

  /** Keeps a checked request until the user picks an account; gives the consent's id. */
  startConsent(request: AuthorizationRequest, now = Date.now()): string {
    this.sweep(now);
    const id = b64url(randomBytes(24));
    this.consents.set(id, { ...request, expiresAt: now + CONSENT_TTL_MS });
    return id;
  }

  /** Takes a pending consent (once). */
  takeConsent(id: string, now = Date.now()): AuthorizationRequest | undefined {
    const consent = this.consents.get(id);
    this.consents.delete(id);
    if (!consent || consent.expiresAt <= now) return undefined;
    return consent;
  }

  /** Mails a code to a typed address; the account is vouched for only once the code comes back. */
  startProof(request: AuthorizationRequest, account: ProviderAccount, now = Date.now()): string {
    this.sweep(now);
    const id = b64url(randomBytes(24));
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.proofs.set(id, { request, account, codeDigest: digestOf(code), attempts: 0, expiresAt: now + PROOF_TTL_MS });
    this.outbox.set(account.email.toLowerCase(), code);
    return id;
  }

  /** Checks a code against a pending proof; a right one, a cancel or too many wrong ones end it. */
  checkProof(id: string, code: unknown, now = Date.now()): ProofCheck {
    const proof = this.proofs.get(id);
    if (!proof || proof.expiresAt <= now) {
      this.proofs.delete(id);
      return { ok: false, reason: 'ended', request: proof?.request };
    }
    if (typeof code === 'string' && /^\d{6}$/.test(code.trim()) && sameText(digestOf(code.trim()), proof.codeDigest)) {
      this.proofs.delete(id);
      return { ok: true, request: proof.request, account: proof.account };
    }
    proof.attempts++;
    if (proof.attempts >= maxProofAttempts) {
      this.proofs.delete(id);
      return { ok: false, reason: 'ended', request: proof.request };
    }
    return { ok: false, reason: 'wrong', attemptsLeft: maxProofAttempts - proof.attempts, account: proof.account };
  }

  /** Drops a pending proof, giving its request. */
  cancelProof(id: string): AuthorizationRequest | undefined {
    const proof = this.proofs.get(id);
    this.proofs.delete(id);
    return proof?.request;
  }

  issueCode(request: AuthorizationRequest, account: ProviderAccount, now = Date.now()): string {
    const code = b64url(randomBytes(32));
    this.codes.set(digestOf(code), { ...request, account, expiresAt: now + CODE_TTL_MS });
    return code;
  }

  /** The token endpoint: a code, its verifier, the same client and callback give the tokens. */
  exchange(params: { grantType?: string; code?: string; redirectUri?: string; clientId?: string; codeVerifier?: string }, issuer: string, now = Date.now()): TokenExchange {
    if (params.grantType !== 'authorization_code') return { ok: false, error: 'unsupported_grant_type', description: 'Only authorization_code is supported' };
    if (!params.code || !params.codeVerifier || !params.redirectUri || !params.clientId) {
      return { ok: false, error: 'invalid_request', description: 'code, code_verifier, redirect_uri and client_id are required' };
    }
    if (params.clientId !== this.clientId()) return { ok: false, error: 'invalid_client', description: 'Unknown client' };
    const key = digestOf(params.code);
    const issued = this.codes.get(key);
    // A code works once, whatever the outcome.
    this.codes.delete(key);
    if (!issued || issued.expiresAt <= now) return { ok: false, error: 'invalid_grant', description: 'The code is invalid or has expired' };
    if (issued.clientId !== params.clientId || issued.redirectUri !== params.redirectUri) {
      return { ok: false, error: 'invalid_grant', description: 'The code was issued to another client or callback' };
    }
    if (!VERIFIER.test(params.codeVerifier) || !sameText(b64url(createHash('sha256').update(params.codeVerifier).digest()), issued.codeChallenge)) {
      return { ok: false, error: 'invalid_grant', description: 'The code verifier does not match' };
    }
    const subject = this.subjectOf(issued.account.email);
    const accessToken = `ya29.${b64url(randomBytes(32))}`;
    this.accessTokens.set(digestOf(accessToken), { subject, clientId: issued.clientId, expiresAt: now + TOKEN_TTL_S * 1000 });
    const iat = Math.floor(now / 1000);
    const claims: IdTokenClaims = {
      iss: issuer,
      aud: issued.clientId,
      azp: issued.clientId,
      sub: subject,
      iat,
      exp: iat + TOKEN_TTL_S,
      ...(issued.nonce ? { nonce: issued.nonce } : {}),
      email: issued.account.email,
      email_verified: true,
      name: issued.account.name,
    };
    return { ok: true, body: { access_token: accessToken, token_type: 'Bearer', expires_in: TOKEN_TTL_S, scope: issued.scope, id_token: this.signIdToken(claims) } };
  }

  signIdToken(claims: object, alg = 'RS256'): string {
    const header = b64url(JSON.stringify({ alg, typ: 'JWT', kid: this.keyId }));
    const payload = b64url(JSON.stringify(claims));
    const signature = sign('RSA-SHA256', Buffer.from(`${header}.${payload}`), this.keys.privateKey);
    return `${header}.${payload}.${b64url(signature)}`;
  }

  /** Checks an identity token's form, signature, issuer, audience and lifetime. */
  verifyIdToken(token: unknown, issuer: string, now = Date.now()): IdTokenCheck {
    if (typeof token !== 'string' || token.length > 8192) return { ok: false, code: 'INVALID_GOOGLE_TOKEN', message: 'Invalid Google token' };
    const parts = token.split('.');
    if (parts.length !== 3 || parts.some((p) => !/^[A-Za-z0-9_-]*$/.test(p))) return { ok: false, code: 'INVALID_GOOGLE_TOKEN', message: 'Invalid Google token' };
    const [headerPart, payloadPart, signaturePart] = parts;
    let header: unknown;
    try {
      header = JSON.parse(Buffer.from(headerPart, 'base64url').toString('utf8'));
    } catch {
      return { ok: false, code: 'INVALID_GOOGLE_TOKEN', message: 'Invalid Google token' };
    }
    if (typeof header !== 'object' || header === null || (header as { alg?: unknown }).alg !== 'RS256') {
      return { ok: false, code: 'GOOGLE_TOKEN_VERIFICATION_FAILED', message: 'Google token verification failed' };
    }
    const signed = verify('RSA-SHA256', Buffer.from(`${headerPart}.${payloadPart}`), this.keys.publicKey, Buffer.from(signaturePart, 'base64url'));
    if (!signed) return { ok: false, code: 'GOOGLE_TOKEN_VERIFICATION_FAILED', message: 'Google token verification failed' };
    let claims: unknown;
    try {
      claims = JSON.parse(Buffer.from(payloadPart, 'base64url').toString('utf8'));
    } catch {
      claims = null;
    }
    if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) return { ok: false, code: 'GOOGLE_TOKEN_NO_PAYLOAD', message: 'Google token has no payload' };
    const c = claims as Partial<IdTokenClaims>;
    if (c.iss !== issuer || typeof c.sub !== 'string' || c.sub === '') {
      return { ok: false, code: 'GOOGLE_TOKEN_VERIFICATION_FAILED', message: 'Google token verification failed' };
    }
    if (c.aud !== this.clientId()) return { ok: false, code: 'GOOGLE_TOKEN_AUDIENCE_MISMATCH', message: 'Google token audience mismatch' };
    if (typeof c.exp !== 'number' || c.exp * 1000 <= now) return { ok: false, code: 'GOOGLE_TOKEN_EXPIRED', message: 'Google token has expired' };
    return { ok: true, claims: c as IdTokenClaims };
  }

  /** Whether an access token from our token endpoint is alive and was issued for this subject. */
  accessTokenBelongsTo(accessToken: unknown, subject: string, now = Date.now()): boolean {
    if (typeof accessToken !== 'string' || accessToken === '') return false;
    const issued = this.accessTokens.get(digestOf(accessToken));
    return issued !== undefined && issued.expiresAt > now && issued.subject === subject && issued.clientId === this.clientId();
  }

  /** A stable subject per address. */
  subjectOf(email: string): string {
    return BigInt(`0x${digestOf(email.trim().toLowerCase()).slice(0, 15)}`).toString().padStart(18, '1');
  }

  private sweep(now: number): void {
    for (const [id, c] of this.consents) if (c.expiresAt <= now) this.consents.delete(id);
    for (const [id, c] of this.codes) if (c.expiresAt <= now) this.codes.delete(id);
    for (const [id, t] of this.accessTokens) if (t.expiresAt <= now) this.accessTokens.delete(id);
    for (const [id, p] of this.proofs) if (p.expiresAt <= now) this.proofs.delete(id);
  }
}

const providers = new WeakMap<object, OAuthProvider>();

/** The one provider of a running service. */
export function oauthProviderOf(owner: object, make: () => OAuthProvider): OAuthProvider {
  let provider = providers.get(owner);
  if (!provider) providers.set(owner, (provider = make()));
  return provider;
}
