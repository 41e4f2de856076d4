import { expect, type Page, type Request } from '@playwright/test';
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

/** A call to the stand-in's REST API as the signed-in user; the answer's envelope. */
export async function userApi<T = unknown>(tokens: Tokens, method: string, path: string, body?: unknown): Promise<{ success: boolean; data: T }> {
  const res = await fetch(`${serviceUrl}/api${path}`, {
    method,
    headers: { Authorization: `Bearer ${tokens.accessToken}`, 'x-device-id': 'e2e', 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { success: boolean; data: T };
}

/** Requests for candle history sent to the exchanges' stand-in. */
export function historyRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (req) => {
    if (req.url().startsWith(exchangesUrl) && req.resourceType() !== 'websocket') seen.push(req);
  });
  return seen;
}

/** Whether a history request asks for candles before a time (an older page). */
export function asksForOlder(req: Request): boolean {
  const query = new URL(req.url()).searchParams;
  return ['endTime', 'end', 'after', 'to'].some((key) => query.has(key));
}

const dragClock = new WeakMap<Page, number>();

/**
 * A mouse drag whose button comes up well after the last move, by the events' own time stamps:
 * the chart takes it as a pan that stopped before the release, so it rests where it was let go.
 */
export async function dragAndRest(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 8): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const frame = 0.016;
  const span = (steps + 1) * frame + 0.2;
  // Each drag's stamps come after the last one's, so the chart never sees time run backwards.
  const start = Math.max(Date.now() / 1000 - span, (dragClock.get(page) ?? 0) + 0.1) + frame;
  const end = start + span - frame;
  dragClock.set(page, end);
  const send = ({ type, x, y, timestamp, buttons }: { type: 'mouseMoved' | 'mousePressed' | 'mouseReleased'; x: number; y: number; timestamp: number; buttons: number }) =>
    cdp.send('Input.dispatchMouseEvent', {
      type,
      x,
      y,
      button: type === 'mouseMoved' && buttons === 0 ? 'none' : 'left',
      buttons,
      clickCount: type === 'mouseMoved' ? 0 : 1,
      timestamp,
    });
  await send({ type: 'mouseMoved', x: from.x, y: from.y, timestamp: start - frame, buttons: 0 });
  await send({ type: 'mousePressed', x: from.x, y: from.y, timestamp: start, buttons: 1 });
  for (let i = 1; i <= steps; i++) {
    await send({ type: 'mouseMoved', x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps, timestamp: start + i * frame, buttons: 1 });
  }
  await send({ type: 'mouseReleased', x: to.x, y: to.y, timestamp: end, buttons: 0 });
  await cdp.detach();
}

/** Drags the chart to the right (into the past) until an older page has been asked for and has arrived. */
export async function panBackUntilOlderPage(page: Page, requests: Request[]): Promise<void> {
  const box = (await page.getByTestId('chart-gestures').boundingBox())!;
  const y = box.y + box.height / 3;
  for (let i = 0; i < 30 && !requests.some(asksForOlder); i++) {
    await dragAndRest(page, { x: box.x + box.width * 0.2, y }, { x: box.x + box.width * 0.8, y });
  }
  // Off the chart, so the crosshair goes and the display shows the newest candle again.
  await page.mouse.move(1, 1);
  const older = requests.find(asksForOlder);
  expect(older, 'an older page was asked for').toBeDefined();
  const response = await older!.response();
  expect(response?.status()).toBe(200);
}
