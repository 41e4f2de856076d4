import { createServiceApp } from '../../app';
import { openDb, type Db } from '../../db';

/** The whole service over a fresh in-memory database, with the test controls on. */
export function openStandInService(): { db: Db; service: ReturnType<typeof createServiceApp> } {
  const db = openDb(':memory:');
  return { db, service: createServiceApp(db, { testControls: true }) };
}

export interface RouteCall {
  method: string;
  path: string;
  /** The signed-in user; null for none. */
  user: string | null;
  body?: unknown;
  /** A body sent as it stands, in place of `body`. */
  raw?: string;
  headers?: Record<string, string>;
}

/** A JSON request to the routes, answered with its status and parsed body. */
export async function callRoute<T>(app: { request: (input: string, init: RequestInit) => Response | Promise<Response> }, { method, path, user, body, raw, headers }: RouteCall): Promise<{ status: number; json: T }> {
  const res = await app.request(`http://127.0.0.1:8787${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(user ? { 'x-test-user': user } : {}), ...headers },
    body: raw ?? (body === undefined ? undefined : JSON.stringify(body)),
  });
  return { status: res.status, json: (await res.json()) as T };
}
