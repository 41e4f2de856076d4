import type { APIRequestContext, Page } from '@playwright/test';
import { build, type Rollup } from 'vite';
import { stackPorts } from '../../devserver/ports';

export const service = `http://127.0.0.1:${stackPorts().api}`;

let bundle: Promise<string> | undefined;

/** The REST-client harness as one script for the page. */
export function harnessBundle(): Promise<string> {
  bundle ??= (async () => {
    const out = (await build({
      configFile: false,
      logLevel: 'silent',
      build: { write: false, minify: false, lib: { entry: 'e2e/support/api-harness.ts', formats: ['iife'], name: 'vexoraHarnessBundle', fileName: 'harness' } },
    })) as Rollup.RollupOutput[] | Rollup.RollupOutput;
    const first = Array.isArray(out) ? out[0] : out;
    return (first.output[0] as Rollup.OutputChunk).code;
  })();
  return bundle;
}

export interface Session {
  accessToken: string;
  refreshToken: string;
  email: string;
}

/** A new signed-in account on the stand-in. */
export async function mintSession(request: APIRequestContext, email: string): Promise<Session> {
  const res = await request.post(`${service}/__test/session`, { data: { email } });
  const tokens = ((await res.json()) as { data: { accessToken: string; refreshToken: string } }).data;
  return { ...tokens, email };
}

/** A unique e-mail address for one test in one project. */
export function testEmail(name: string, project: string): string {
  return `${name}-${project}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
}

/** Moves the running app to a location the way its own links do, without reloading it. */
export async function navigateInApp(page: Page, location: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, location);
}

/**
 * Signs the app in as a new account (its tokens sealed where the app keeps them), waits for the
 * home tab a fresh start lands on, and moves on to the location.
 */
export async function openSignedIn(page: Page, request: APIRequestContext, email: string, location: string): Promise<Session> {
  const session = await mintSession(request, email);
  await signInApp(page, session, location);
  return session;
}

/** Signs the app in with an existing session and moves on to the location. */
export async function signInApp(page: Page, session: Session, location: string): Promise<void> {
  await page.goto('/onboarding');
  await page.addScriptTag({ content: await harnessBundle() });
  await page.evaluate(async ({ service, session }) => {
    type Harness = { makeClient(baseUrl: string): { saveTokens(a: string, r: string): Promise<void> } };
    const harness = (globalThis as unknown as { vexoraHarness: Harness }).vexoraHarness;
    await harness.makeClient(`${service}/api`).saveTokens(session.accessToken, session.refreshToken);
  }, { service, session });
  await page.goto('/');
  await page.waitForURL(/\/home$/);
  await navigateInApp(page, location);
}

/** Calls the service as the session's user. */
export async function api<T = unknown>({ request, session, method, path, data }: { request: APIRequestContext; session: Session; method: 'GET' | 'POST' | 'PUT' | 'DELETE'; path: string; data?: unknown }): Promise<T> {
  const res = await request.fetch(`${service}/api${path}`, { method, data, headers: { authorization: `Bearer ${session.accessToken}`, 'x-device-id': 'e2e-device' } });
  const body = (await res.json()) as { success: boolean; data: T; message?: string };
  if (!body.success) throw new Error(`${method} ${path}: ${body.message}`);
  return body.data;
}

export interface TickerJson {
  id: string;
  symbol: string;
  exchange: string;
  marketType: string;
}

/** The first pair the service finds for a text on one market. */
export async function findTicker({ request, session, q, exchange = 'binance', type = 'spot' }: { request: APIRequestContext; session: Session; q: string; exchange?: string; type?: string }): Promise<TickerJson> {
  const found = await api<TickerJson[]>({ request, session, method: 'GET', path: `/ticker/search?q=${encodeURIComponent(q)}&exchange=${exchange}&type=${type}&page=1&limit=5` });
  if (found.length === 0) throw new Error(`No pair for ${q}`);
  return found[0];
}

/** A new watchlist of the session's user holding the given pairs. */
export async function seedWatchlist(request: APIRequestContext, session: Session, name: string, tickerIds: string[] = []): Promise<{ id: string }> {
  const created = await api<{ id: string }>({ request, session, method: 'POST', path: '/watchlist', data: { name, isShareable: false } });
  for (const tickerId of tickerIds) await api({ request, session, method: 'POST', path: `/watchlist/${created.id}/tickers`, data: { tickerId } });
  return created;
}

export interface WatchlistJson {
  id: string;
  name: string;
  isShareable: boolean;
  watchlistItems?: { id: string; ticker?: { id: string; symbol: string } }[];
  items?: { id: string; ticker?: { id: string; symbol: string } }[];
}

/** The session's watchlists with their items, as the service holds them. */
export async function watchlistsOf(request: APIRequestContext, session: Session): Promise<WatchlistJson[]> {
  return api<WatchlistJson[]>({ request, session, method: 'GET', path: '/watchlist?page=1&limit=10&includeItems=true' });
}

export const itemsOf = (w: WatchlistJson) => w.watchlistItems ?? w.items ?? [];

/** Makes the stand-in answer the next `count` requests under `pathPrefix` (of `method`) with a fault. */
export async function injectFault(
  request: APIRequestContext,
  fault: { pathPrefix: string; method?: string; status: number; count?: number; mode?: 'reply' | 'drop' | 'truncate'; text?: string; contentType?: string },
): Promise<void> {
  const res = await request.post(`${service}/__test/fault`, { data: fault });
  if (!res.ok()) throw new Error(`The fault was not queued: ${res.status()}`);
}
