import type { CodePurpose } from './auth-codes';
import type { Fault, SeenRequest, ServiceOptions } from './context';
import type { IssuedTokens } from './sessions';
import { startService, type RunningService } from './server';

/** The stand-in on a free loopback port with its test controls, and typed calls to them. */
export interface TestService {
  readonly url: string;
  /** The REST root, "<url>/api". */
  readonly api: string;
  readonly service: RunningService;
  session(email: string, deviceId?: string): Promise<IssuedTokens>;
  expire(token: string, which?: 'access' | 'refresh' | 'both'): Promise<void>;
  fault(fault: Partial<Omit<Fault, 'remaining'>> & { count?: number }): Promise<void>;
  delay(ms: number): Promise<void>;
  reset(): Promise<void>;
  /** The last code e-mailed to an address for a purpose; fails when none was sent. */
  code(email: string, purpose: CodePurpose): Promise<string>;
  /** The last code the identity provider sent to a typed address; fails when none was sent. */
  identityCode(email: string): Promise<string>;
  /** Makes the pending code of an address and purpose expire now. */
  expireCode(email: string, purpose: CodePurpose): Promise<void>;
  /** Moves a pair's simulated price at once (the live candles and the price watcher follow). */
  movePrice(tickerId: string, price: number): Promise<void>;
  /** API requests seen so far, optionally only those whose path starts with `prefix`. */
  requests(prefix?: string): Promise<SeenRequest[]>;
  /** Deletes a drawing on the service whoever holds it, as if deleted on another device. */
  forgetDrawing(id: string): Promise<void>;
  /** Lists pairs under these ids in the catalogue (a copy of one listed pair each), for tests that name their own. */
  listPairs(ids: readonly string[]): void;
  close(): Promise<void>;
}

export async function startTestService(options: Partial<ServiceOptions> = {}): Promise<TestService> {
  const service = await startService({ port: 0, dbFile: ':memory:', ...options, testControls: true });
  const control = async (path: string, body: unknown = {}) => {
    const res = await fetch(`${service.url}/__test/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const json = (await res.json()) as { success: boolean; message?: string; data: unknown };
    if (!res.ok || !json.success) throw new Error(`Control ${path} failed: ${json.message ?? res.status}`);
    return json.data;
  };
  return {
    url: service.url,
    api: `${service.url}/api`,
    service,
    session: async (email, deviceId) => (await control('session', { email, deviceId })) as IssuedTokens,
    expire: async (token, which = 'access') => void (await control('expire-token', { token, which })),
    fault: async (fault) => void (await control('fault', fault)),
    delay: async (ms) => void (await control('delay', { ms })),
    reset: async () => void (await control('reset')),
    code: async (email, purpose) => {
      const res = await fetch(`${service.url}/__test/codes?${new URLSearchParams({ email, purpose })}`);
      const json = (await res.json()) as { success: boolean; message?: string; data?: { code: string } };
      if (!res.ok || !json.data) throw new Error(`No ${purpose} code for ${email}: ${json.message ?? res.status}`);
      return json.data.code;
    },
    movePrice: async (tickerId, price) => void (await control('price', { tickerId, price })),
    identityCode: async (email) => {
      const res = await fetch(`${service.url}/__test/identity-codes?${new URLSearchParams({ email })}`);
      const json = (await res.json()) as { message?: string; data?: { code: string } };
      if (!res.ok || !json.data) throw new Error(`No identity code for ${email}: ${json.message ?? res.status}`);
      return json.data.code;
    },
    expireCode: async (email, purpose) => void (await control('expire-code', { email, purpose })),
    requests: async (prefix) => {
      const res = await fetch(`${service.url}/__test/requests`);
      const all = ((await res.json()) as { data: SeenRequest[] }).data;
      return prefix ? all.filter((r) => r.path.startsWith(prefix)) : all;
    },
    forgetDrawing: async (id) => void (await control('drawings/forget', { id })),
    listPairs: (ids) => {
      const listing = service.ctx.db.prepare(
        `INSERT OR IGNORE INTO tickers (id, symbol, base, quote, exchange, market_type, id_in_exchange, is_active, tick_size, has_icon, rank, delisted_at, created_at, updated_at)
         SELECT ?, symbol, base, quote, exchange, market_type, ?, is_active, tick_size, has_icon, rank, delisted_at, created_at, updated_at FROM tickers ORDER BY rowid LIMIT 1`,
      );
      for (const id of ids) listing.run(id, `listed-${id}`);
    },
    close: () => service.close(),
  };
}

/** Posts to one of the service's test controls and gives its answer's data. */
export async function postControl<T = Record<string, unknown>>(svc: TestService, path: string, body: unknown): Promise<T> {
  const res = await fetch(`${svc.url}/__test/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return ((await res.json()) as { data: T }).data;
}
