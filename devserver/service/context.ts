import type { Hono } from 'hono';
import type { AlertHub } from './alert-hub';
import type { Db } from './db';
import type { PriceWatcher } from './price-watcher';

export interface ServiceOptions {
  /** Enables the "/__test/" controls (loopback only). */
  testControls: boolean;
  /** Interval of the alert stream's keepalive events. */
  keepaliveMs: number;
  /** Lifetime of an access token. */
  accessTokenTtlMs: number;
  /** Lifetime of a refresh token. */
  refreshTokenTtlMs: number;
  /** Lifetime of an e-mailed one-time code. */
  codeTtlMs: number;
  /** The OAuth client the stand-in identity provider accepts (and the audience of its identity tokens); empty turns Google sign-in off. */
  googleClientId: string;
  /** Origins besides loopback whose callback page may receive sign-in codes. */
  oauthRedirectOrigins: string[];
  /** How often the price watcher compares prices with the alarms; 0 leaves it to `tick()`. */
  alarmWatchMs: number;
  /** Origins whose pages may call the service with credentials and read its answers (the app's own). */
  allowedOrigins: string[];
  /** Host names besides loopback under which the service may be addressed. */
  hostNames: string[];
  /** Where the e-mails the stand-in "sends" are shown, as a development mail server would; none keeps them in the outbox alone. */
  printMail?: (mail: StandInMail) => void;
}

export interface StandInMail {
  to: string;
  purpose: string;
  code: string;
}

export interface ServiceContext {
  db: Db;
  options: ServiceOptions;
  /** Shared fault switches the test controls set and the middleware reads. */
  faults: Faults;
  /** The open alert streams by user id, with their test faults. */
  alerts: AlertHub;
  /** API requests seen while the test controls are on. */
  requests: SeenRequest[];
  /** Fires alarms from the simulated prices; subscribe with `onAlarmFired`. */
  priceWatcher: PriceWatcher;
}

export interface SeenRequest {
  method: string;
  path: string;
  /** Arrival time, epoch ms. */
  at: number;
  /** Every header but "authorization" and "cookie". */
  headers: Record<string, string>;
  /** SHA-256 (hex) of the bearer token, if one came. */
  tokenDigest: string | null;
}

export interface Faults {
  /** Answer the next N matching requests with this status. */
  queue: Fault[];
  delayMs: number;
}

export interface Fault {
  pathPrefix: string;
  /** Only requests of this method (any when absent). */
  method?: string;
  status: number;
  /** A JSON body; `text` (with `contentType`) sends raw text instead. */
  body?: unknown;
  text?: string;
  contentType?: string;
  /**
   * reply: answer at once; drop: close the connection without an answer; truncate: send half of
   * the body, then cut the connection; drip: send `chunks` one by one, `intervalMs` apart.
   */
  mode?: 'reply' | 'drop' | 'truncate' | 'drip';
  chunks?: string[];
  intervalMs?: number;
  /** Wait this long before answering. */
  delayMs?: number;
  remaining: number;
}

export type RouteModule = (app: Hono, ctx: ServiceContext) => void;
