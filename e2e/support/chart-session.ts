import type { Page } from '@playwright/test';
import { stackPorts } from '../../devserver/ports';
import { harnessBundle } from './session';

export const serviceUrl = `http://127.0.0.1:${stackPorts().api}`;
export const exchangesUrl = `http://127.0.0.1:${stackPorts().exchanges}`;

/** One pair per market of the stand-in catalogue, with the market's name in its test controls. */
export const marketPairs = [
  { market: 'binance-spot', exchange: 'binance', marketType: 'spot', symbol: 'BTCUSDT' },
  { market: 'binance-futures', exchange: 'binance', marketType: 'futures', symbol: 'ETHUSDT' },
  { market: 'bybit-spot', exchange: 'bybit', marketType: 'spot', symbol: 'SOLUSDT' },
  { market: 'bybit-linear', exchange: 'bybit', marketType: 'futures', symbol: 'XRPUSDT' },
  { market: 'okx-spot', exchange: 'okx', marketType: 'spot', symbol: 'BTC-USDT' },
  { market: 'okx-futures', exchange: 'okx', marketType: 'futures', symbol: 'ETH-USDT-SWAP' },
  { market: 'mexc-spot', exchange: 'mexc', marketType: 'spot', symbol: 'DOGEUSDT' },
  { market: 'mexc-futures', exchange: 'mexc', marketType: 'futures', symbol: 'ADA_USDT' },
  { market: 'upbit-spot', exchange: 'upbit', marketType: 'spot', symbol: 'KRW-BTC' },
] as const;

export type MarketPair = (typeof marketPairs)[number];

interface Tokens {
  accessToken: string;
  refreshToken: string;
}

/** A session minted by the stand-in, stored sealed in the page's storage as a sign-in leaves it. */
export async function signIn(page: Page, email: string): Promise<Tokens> {
  const res = await fetch(`${serviceUrl}/__test/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email }) });
  const tokens = ((await res.json()) as { data: Tokens }).data;
  await page.goto('/');
  await page.addScriptTag({ content: await harnessBundle() });
  await page.evaluate(
    async ({ service, tokens }) => {
      const harness = (globalThis as unknown as { vexoraHarness: { makeClient(url: string): { saveTokens(a: string, r: string): Promise<void> } } }).vexoraHarness;
      await harness.makeClient(`${service}/api`).saveTokens(tokens.accessToken, tokens.refreshToken);
    },
    { service: serviceUrl, tokens },
  );
  return tokens;
}

/** The service's id of a market's pair. */
export async function pairIdOf(tokens: Tokens, pair: { readonly exchange: string; readonly marketType: string; readonly symbol: string }): Promise<string> {
  const q = new URLSearchParams({ q: pair.symbol, exchange: pair.exchange, type: pair.marketType, limit: '50' });
  const res = await fetch(`${serviceUrl}/api/ticker/search?${q}`, { headers: { Authorization: `Bearer ${tokens.accessToken}`, 'x-device-id': 'e2e' } });
  const body = (await res.json()) as { data: { id: string; idInExchange: string }[] };
  const found = body.data.find((p) => p.idInExchange === pair.symbol);
  if (!found) throw new Error(`No ${pair.exchange} ${pair.marketType} pair ${pair.symbol} in the catalogue`);
  return found.id;
}

/** A test control of the exchanges' stand-in. */
export async function exchangeControl(action: 'drop' | 'refuse' | 'malformed', market?: string, query = ''): Promise<unknown> {
  const res = await fetch(`${exchangesUrl}/__test/exchanges/${action}?${market ? `market=${market}` : ''}${query}`, { method: 'POST' });
  return res.json();
}

/** Opens a location inside the running app, as a link in the app would (no reload). */
export async function openInApp(page: Page, location: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, location);
}

/**
 * Opens a location as the app's own links do: a new history entry with the router's own key and
 * position, so that even the address already shown is arrived at again.
 */
export async function followInAppLink(page: Page, location: string): Promise<void> {
  await page.evaluate((to) => {
    const current = (history.state ?? {}) as { idx?: number };
    const state = { usr: null, key: Math.random().toString(36).slice(2, 10), idx: (current.idx ?? 0) + 1 };
    history.pushState(state, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state }));
  }, location);
}

/** Signs in, waits for the signed-in start and opens the pair's chart. */
export async function openChart(page: Page, tokens: Tokens, pairId: string): Promise<void> {
  void tokens;
  await page.goto('/');
  await page.waitForURL(/\/home$/);
  await openInApp(page, `/chart/${pairId}`);
}
