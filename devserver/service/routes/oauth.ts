import type { Context } from 'hono';
import type { RouteModule, ServiceContext } from '../context';
import { OAuthProvider, oauthProviderOf, providerAccounts, type AuthorizationRequest, type ProviderAccount } from '../oauth-provider';

const EMAIL = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]+$/;

/** The stand-in identity provider of a running service. */
export function providerOf(ctx: ServiceContext): OAuthProvider {
  return oauthProviderOf(ctx, () => new OAuthProvider(() => ctx.options.googleClientId, ctx.options.oauthRedirectOrigins));
}

/** The issuer of the stand-in's identity tokens: the origin the client reached it on. */
export function issuerOf(c: Context): string {
  return new URL(c.req.url).origin;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!);
}

const pageHeaders = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
};

const style = `body{margin:0;min-height:100vh;display:grid;place-items:center;background:#f1f3f4;font-family:system-ui,sans-serif;color:#202124}
main{width:min(420px,100% - 32px);background:#fff;border-radius:12px;padding:28px 24px;box-shadow:0 1px 3px #0003}
h1{font-size:22px;margin:0 0 4px}p{margin:0 0 20px;color:#5f6368}
button{font:inherit;cursor:pointer}
.account{display:flex;flex-direction:column;align-items:flex-start;width:100%;padding:12px 14px;margin:0 0 8px;border:1px solid #dadce0;border-radius:8px;background:#fff;text-align:left}
.account:hover{background:#f8f9fa}.account small{color:#5f6368}
fieldset{border:1px solid #dadce0;border-radius:8px;margin:12px 0;padding:12px 14px}
label{display:block;font-size:14px;margin:6px 0}input{display:block;width:100%;box-sizing:border-box;padding:8px;margin-top:4px;border:1px solid #dadce0;border-radius:6px;font:inherit}
.row{display:flex;justify-content:flex-end;gap:8px;margin-top:8px}.primary{background:#1a73e8;color:#fff;border:0;border-radius:6px;padding:8px 16px}
.cancel{background:none;border:0;color:#1a73e8;padding:8px 16px}`;

function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title><style>${style}</style></head><body><main>${body}</main></body></html>`;
}

function errorPage(c: Context, message: string) {
  return c.body(page('Sign-in error', `<h1>Sign-in error</h1><p>${escapeHtml(message)}</p>`), 400, pageHeaders);
}

function consentPage(consentId: string): string {
  const id = escapeHtml(consentId);
  const accounts = providerAccounts
    .map((a) => `<button class="account" type="submit" name="account" value="${escapeHtml(a.email)}"><strong>${escapeHtml(a.name)}</strong><small>${escapeHtml(a.email)}</small></button>`)
    .join('');
  return page(
    'Choose an account',
    `<h1>Choose an account</h1><p>to continue to Vexora</p>
<form method="post" action="/oauth/authorize"><input type="hidden" name="consent" value="${id}">${accounts}</form>
<form method="post" action="/oauth/authorize"><input type="hidden" name="consent" value="${id}">
<fieldset><legend>Use another account</legend>
<label>E-mail<input type="email" name="email" required maxlength="254" autocomplete="off"></label>
<label>Name<input type="text" name="name" maxlength="100" autocomplete="off"></label>
<div class="row"><button class="primary" type="submit" name="account" value="">Continue</button></div></fieldset></form>
<form method="post" action="/oauth/authorize"><input type="hidden" name="consent" value="${id}"><div class="row"><button class="cancel" type="submit" name="cancel" value="1">Cancel</button></div></form>`,
  );
}

function backTo(c: Context, request: Pick<AuthorizationRequest, 'redirectUri' | 'state'>, params: Record<string, string>) {
  const url = new URL(request.redirectUri);
  for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);
  if (request.state !== null) url.searchParams.set('state', request.state);
  c.header('Cache-Control', 'no-store');
  c.header('Referrer-Policy', 'no-referrer');
  return c.redirect(url.href, 302);
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function proofPage(proofId: string, account: ProviderAccount, notice: string): string {
  const id = escapeHtml(proofId);
  return page(
    'Confirm your address',
    `<h1>Confirm your address</h1><p>We sent a six-digit code to ${escapeHtml(account.email)}.${notice ? ` ${escapeHtml(notice)}` : ''}</p>
<form method="post" action="/oauth/verify"><input type="hidden" name="proof" value="${id}">
<label>Code<input type="text" name="code" required inputmode="numeric" pattern="[0-9]{6}" maxlength="6" autocomplete="one-time-code"></label>
<div class="row"><button class="primary" type="submit">Continue</button></div></form>
<form method="post" action="/oauth/verify"><input type="hidden" name="proof" value="${id}"><div class="row"><button class="cancel" type="submit" name="cancel" value="1">Cancel</button></div></form>`,
  );
}

type Choice = { listed: ProviderAccount } | { typed: ProviderAccount };

/** The account the user picked on the consent page, or none when the form is not usable. */
function chosenAccount(form: Record<string, unknown>): Choice | undefined {
  const account = text(form.account);
  if (account === undefined) return undefined;
  if (account !== '') {
    const listed = providerAccounts.find((a) => a.email === account);
    return listed ? { listed } : undefined;
  }
  const email = text(form.email)?.trim() ?? '';
  if (email.length > 254 || !EMAIL.test(email)) return undefined;
  const name = (text(form.name)?.trim() ?? '').slice(0, 100);
  return { typed: { email, name: name || email.split('@')[0] } };
}

/**
 * "/oauth/authorize" (with the consent page and its account picker) and "/oauth/token" of the
 * stand-in identity provider, at the service's origin.
 */
export const oauthRoutes: RouteModule = (app, ctx) => {
  const provider = providerOf(ctx);

  app.get('/oauth/authorize', (c) => {
    const q = c.req.query();
    if (!ctx.options.googleClientId || q.client_id !== ctx.options.googleClientId) return errorPage(c, 'Unknown client.');
    // Nothing is sent to an address that is not one of ours.
    if (!q.redirect_uri || !provider.isAllowedRedirect(q.redirect_uri)) return errorPage(c, 'This callback address is not allowed.');
    const request: AuthorizationRequest = {
      clientId: q.client_id,
      redirectUri: q.redirect_uri,
      state: q.state ?? null,
      nonce: q.nonce ?? null,
      scope: q.scope ?? '',
      codeChallenge: q.code_challenge ?? '',
    };
    if (q.response_type !== 'code') return backTo(c, request, { error: 'unsupported_response_type' });
    if (!request.scope.split(' ').includes('openid')) return backTo(c, request, { error: 'invalid_scope' });
    if (!provider.isValidChallenge(request.codeChallenge, q.code_challenge_method)) {
      return backTo(c, request, { error: 'invalid_request', error_description: 'PKCE with S256 is required' });
    }
    return c.body(consentPage(provider.startConsent(request)), 200, pageHeaders);
  });

  app.post('/oauth/authorize', async (c) => {
    const form = (await c.req.parseBody().catch(() => ({}))) as Record<string, unknown>;
    const consentId = text(form.consent);
    const request = consentId ? provider.takeConsent(consentId) : undefined;
    if (!request) return errorPage(c, 'This sign-in request has expired. Please start again.');
    if (form.cancel !== undefined) return backTo(c, request, { error: 'access_denied' });
    const choice = chosenAccount(form);
    if (!choice) return backTo(c, request, { error: 'access_denied' });
    if ('listed' in choice) return backTo(c, request, { code: provider.issueCode(request, choice.listed) });
    // A typed address is vouched for only when its holder brings back the code sent to it.
    return c.body(proofPage(provider.startProof(request, choice.typed), choice.typed, ''), 200, pageHeaders);
  });

  app.post('/oauth/verify', async (c) => {
    const form = (await c.req.parseBody().catch(() => ({}))) as Record<string, unknown>;
    const proofId = text(form.proof) ?? '';
    if (form.cancel !== undefined) {
      const request = provider.cancelProof(proofId);
      return request ? backTo(c, request, { error: 'access_denied' }) : errorPage(c, 'This sign-in request has expired. Please start again.');
    }
    const check = provider.checkProof(proofId, form.code);
    if (check.ok) return backTo(c, check.request, { code: provider.issueCode(check.request, check.account) });
    if (check.reason === 'wrong') {
      return c.body(proofPage(proofId, check.account, `That code is wrong: ${check.attemptsLeft} more ${check.attemptsLeft === 1 ? 'try' : 'tries'}.`), 200, pageHeaders);
    }
    return check.request ? backTo(c, check.request, { error: 'access_denied' }) : errorPage(c, 'This sign-in request has expired. Please start again.');
  });

  if (ctx.options.testControls) {
    /** The last code the identity provider e-mailed to a typed address. */
    app.get('/__test/identity-codes', (c) => {
      const code = provider.outbox.get((c.req.query('email') ?? '').trim().toLowerCase());
      return code ? c.json({ success: true, message: 'OK', data: { code } }) : c.json({ success: false, message: 'No code was sent' }, 404);
    });
  }

  app.post('/oauth/token', async (c) => {
    const form = (await c.req.parseBody().catch(() => ({}))) as Record<string, unknown>;
    const outcome = provider.exchange(
      {
        grantType: text(form.grant_type),
        code: text(form.code),
        redirectUri: text(form.redirect_uri),
        clientId: text(form.client_id),
        codeVerifier: text(form.code_verifier),
      },
      issuerOf(c),
    );
    c.header('Cache-Control', 'no-store');
    c.header('Pragma', 'no-cache');
    if (!outcome.ok) return c.json({ error: outcome.error, error_description: outcome.description }, outcome.error === 'invalid_client' ? 401 : 400);
    return c.json(outcome.body, 200);
  });
};
