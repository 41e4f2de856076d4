/*
 * Walks an authorization-code sign-in with PKCE against the local API. The test opens the
 * authorize URL in a popup, picks an account and receives the callback page's answer as a window
 * message, then exchanges the code for an ID token itself. The verifier, state and nonce chosen at
 * the start tie the steps together: each is sent or compared again later.
 */
import { createHash, randomBytes } from 'node:crypto';
import { stackPorts } from '../devserver/ports';
import { test, expect } from './fixtures';

const api = `http://127.0.0.1:${stackPorts().api}`;

test('the stand-in identity provider lets the user pick an account and hands the code to our callback page', async ({ page, baseURL }) => {
  const verifier = randomBytes(32).toString('base64url');
  const authorize = new URL('/oauth/authorize', api);
  const params = {
    client_id: 'vexora-local-client',
    redirect_uri: `${baseURL}/auth/google-callback.html`,
    response_type: 'code',
    scope: 'openid profile email',
    prompt: 'select_account',
    state: 'state-42',
    nonce: 'nonce-42',
    code_challenge: createHash('sha256').update(verifier).digest('base64url'),
    code_challenge_method: 'S256',
  };
  for (const [k, v] of Object.entries(params)) authorize.searchParams.set(k, v);

  // The opener must share the callback page's origin, or its message would fail the origin check
  // below.
  await page.goto('/auth/google-callback.html');
  const opened = page.waitForEvent('popup');
  // Not awaited yet: it settles after the account click further down, so waiting here would hang.
  const received = page.evaluate(
    (url) =>
      new Promise<{ type: string; params: string }>((resolve) => {
        window.addEventListener('message', (event) => {
          if (event.origin === window.location.origin) resolve(event.data);
        });
        window.open(url, 'google', 'popup');
      }),
    authorize.href,
  );
  const popup = await opened;
  await expect(popup.getByRole('heading', { name: 'Choose an account' })).toBeVisible();
  await popup.getByRole('button', { name: /Grace Hopper/ }).click();
  const message = await received;

  const answer = new URLSearchParams(message.params);
  expect(message.type).toBe('authentication-success');
  expect(answer.get('state')).toBe('state-42');
  await expect(popup).toHaveTitle('Vexora - Authenticated');

  // The plain verifier goes along now; its SHA-256 was sent earlier as the challenge.
  const token = await fetch(`${api}/oauth/token`, {
    method: 'POST',
    body: new URLSearchParams({ grant_type: 'authorization_code', code: answer.get('code')!, code_verifier: verifier, client_id: params.client_id, redirect_uri: params.redirect_uri }),
  });
  const body = (await token.json()) as { id_token: string };
  const claims = JSON.parse(Buffer.from(body.id_token.split('.')[1], 'base64url').toString());
  expect(claims).toMatchObject({ email: 'grace.hopper@example.com', nonce: 'nonce-42', aud: 'vexora-local-client' });
});
