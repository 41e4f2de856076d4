import type { Hono } from 'hono';
import type { Db } from './db';

export interface ServiceOptions {
  /** Enables the "/__test/" controls (loopback only). */
  testControls: boolean;
  /** Interval of the alert stream's keepalive events. */
  keepaliveMs: number;
}

export interface ServiceContext {
  db: Db;
  options: ServiceOptions;
  /** Shared fault switches the test controls set and the middleware reads. */
  faults: Faults;
  /** Alert-stream subscribers by user id. */
  streams: Map<string, Set<(event: string, data: unknown) => void>>;
}

export interface Faults {
  /** Answer the next N matching requests with this status. */
  queue: { pathPrefix: string; status: number; body?: unknown; remaining: number }[];
  delayMs: number;
}

export type RouteModule = (app: Hono, ctx: ServiceContext) => void;
