/*
 * Checks the REST client in a real browser page, both by what the service receives and by what the
 * browser keeps. A bundle injected into the page defines a global, and the callbacks given to
 * page.evaluate use it to build a client, save tokens and have the service echo the request
 * headers. The second half reloads the page and hands over no tokens, so the signed request there
 * can only come from what the browser stored.
 */
import { stackPorts } from '../devserver/ports';
import { expect, test } from './fixtures';
import { harnessBundle } from './support/session';

type Harness = {
  makeClient(baseUrl: string): {
    saveTokens(a: string, r: string): Promise<void>;
    hasToken(): Promise<boolean>;
    get(path: string, reader: (j: unknown) => unknown, headers?: Record<string, string>): Promise<{ success: boolean; message?: string; data?: any }>;
    post(path: string, body?: unknown): Promise<{ success: boolean; data?: any }>;
  };
  sealingKey(): Promise<CryptoKey | undefined>;
};
/**
 * Declared for the type checker alone: the injected script defines it in the page, so only
 * callbacks run by page.evaluate can use it.
 */
declare const vexoraHarness: Harness;

const service = `http://127.0.0.1:${stackPorts().api}`;
let bundle = '';

test.beforeAll(async () => {
  bundle = await harnessBundle();
});

test.use({ locale: 'de-DE' });

test('the REST client talks to the service from the browser and keeps the sign-in sealed across reloads', async ({ page }, info) => {
  const email = `browser-${info.project.name}-${Date.now()}@example.com`;
  await page.goto('/');
  // Globals do not survive a navigation, so the bundle goes in after goto and once more after the
  // reload.
  await page.addScriptTag({ content: bundle });
  const first = await page.evaluate(
    async ({ service, email }) => {
      const res = await fetch(`${service}/__test/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email }) });
      const tokens = ((await res.json()) as { data: { accessToken: string; refreshToken: string } }).data;
      const client = vexoraHarness.makeClient(`${service}/api`);
      await client.saveTokens(tokens.accessToken, tokens.refreshToken);
      await client.get('/public/version-check', (j) => j, { 'x-app-version': '3.1.0' });
      const who = await client.get('/__test/whoami', (j) => j);
      // The spread copies the stored entries into a plain object, so one string holds key names
      // and values and both can be searched.
      const stored = JSON.stringify({ ...localStorage });
      const key = await vexoraHarness.sealingKey();
      return {
        success: who.success,
        headers: who.data?.headers as Record<string, string>,
        tokens,
        sealed: stored.includes('vexora.secure.access_token') && stored.includes('vexora.secure.refresh_token'),
        plainAtRest: stored.includes(tokens.accessToken) || stored.includes(tokens.refreshToken),
        key: key ? { type: key.type, extractable: key.extractable, algorithm: key.algorithm.name } : null,
      };
    },
    { service, email },
  );
  expect(first.success).toBe(true);
  expect(first.headers).toMatchObject({
    authorization: `Bearer ${first.tokens.accessToken}`,
    'accept-language': 'de',
    'x-device-id': 'browser-device',
    'x-app-version': '3.1.0',
    'content-type': 'application/json',
  });
  expect(first.sealed).toBe(true);
  expect(first.plainAtRest).toBe(false);
  expect(first.key).toEqual({ type: 'secret', extractable: false, algorithm: 'AES-GCM' });

  await page.reload();
  await page.addScriptTag({ content: bundle });
  const second = await page.evaluate(async (service) => {
    // A new client without saveTokens: the token it sends must have been read back from storage.
    const client = vexoraHarness.makeClient(`${service}/api`);
    const has = await client.hasToken();
    const who = await client.get('/__test/whoami', (j) => j);
    return { has, success: who.success, authorization: (who.data?.headers as Record<string, string> | undefined)?.authorization };
  }, service);
  expect(second).toEqual({ has: true, success: true, authorization: `Bearer ${first.tokens.accessToken}` });
});
