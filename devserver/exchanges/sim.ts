/** Shapes shared by the simulated markets. */

export interface RestAnswer {
  status: number;
  /** JSON value, or a text sent as it is. */
  body: unknown;
}

/** A REST host of the stand-ins: one exchange (or market) under one path prefix. */
export interface RestHost {
  prefix: string;
  /** Which market a request is for (the test controls' name). */
  marketOf(path: string, query: URLSearchParams): string;
  handle(path: string, query: URLSearchParams, now: number): RestAnswer;
}

/** One live connection as a market sees it. */
export interface Peer {
  /** The test controls' name of the market this connection belongs to. */
  market: string;
  sendText(text: string): void;
  sendBinary(bytes: Uint8Array): void;
  /** Pushes run a few times per second for every live subscription, keyed by topic. */
  readonly subscriptions: Map<string, (now: number) => void>;
}

/** A stream host: one path prefix, its messages and pushes. */
export interface StreamHost {
  prefix: string;
  /** The market name of a new connection (it may change once it subscribes). */
  market: string;
  /** Accepts a connection to a path below the prefix, or refuses it with a reason. */
  open(peer: Peer, path: string, now: number): true | string;
  onText(peer: Peer, text: string, now: number): void;
  onBinary?(peer: Peer, bytes: Uint8Array, now: number): void;
  /** A frame that cannot be read, the way this exchange would send it. */
  malformed(peer: Peer): void;
}

export function ok(body: unknown): RestAnswer {
  return { status: 200, body };
}

export function answer(status: number, body: unknown): RestAnswer {
  return { status, body };
}

/** A non-negative integer parameter, or undefined when absent; NaN when malformed. */
export function intParam(query: URLSearchParams, name: string): number | undefined {
  const text = query.get(name);
  if (text === null || text === '') return undefined;
  return /^\d+$/.test(text) ? Number(text) : NaN;
}

export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const quotes = ['FDUSD', 'USDT', 'USDC', 'BUSD', 'BTC', 'ETH', 'EUR', 'TRY'];

/** BTCUSDT → BTC/USDT; unknown quote or odd characters → undefined (an unlisted symbol). */
export function splitConcatenated(symbol: string): { base: string; quote: string } | undefined {
  if (!/^[A-Z0-9]{3,20}$/.test(symbol)) return undefined;
  for (const quote of quotes) {
    if (symbol.endsWith(quote) && symbol.length - quote.length >= 2) return { base: symbol.slice(0, -quote.length), quote };
  }
  return undefined;
}
