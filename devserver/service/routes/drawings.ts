import type { Context, Hono, MiddlewareHandler } from 'hono';
import { randomUUID } from 'node:crypto';
import type { RouteModule, ServiceContext } from '../context';
import { migrate, type Db } from '../db';
import { fail, httpError, ok } from '../envelope';
import { depthOf } from '../guard';
import { insertWithinLimit, limitMessage, migratePlans } from '../plan-store';
import { findTicker, migrateTickers } from '../ticker-catalogue';
import { requireUser, userIdOf } from './session';

type Json = Record<string, unknown>;

export interface DrawingRecord {
  id: string;
  tickerId: string;
  panelId: string;
  toolType: string;
  coordinates: { timestamp: number; value: number }[];
  properties: Json;
  metadata?: Json;
  createdAt: string;
  updatedAt: string;
}

interface Row {
  id: string;
  user_id: string;
  ticker_id: string;
  panel_id: string;
  tool_type: string;
  coordinates: string;
  properties: string;
  metadata: string | null;
  is_locked: number;
  created_at: string;
  updated_at: string;
}

const toRecord = (r: Row): DrawingRecord => ({
  id: r.id,
  tickerId: r.ticker_id,
  panelId: r.panel_id,
  toolType: r.tool_type,
  coordinates: JSON.parse(r.coordinates) as DrawingRecord['coordinates'],
  properties: JSON.parse(r.properties) as Json,
  ...(r.metadata === null ? {} : { metadata: JSON.parse(r.metadata) as Json }),
  createdAt: r.created_at,
  updatedAt: r.updated_at,
});

function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const isColor = (v: unknown) => isInt(v) && v >= 0 && v <= 0xffffffff;
const isText = (v: unknown): v is string => typeof v === 'string' && v.length > 0 && v.length <= 200;

/** The tools a drawing can be made with, by their stored names. */
export const drawingToolTypes = [
  'horizontalLine', 'trendLine', 'rectangle', 'circle', 'triangle', 'rayLine', 'extendedTrendLine', 'horizontalRayLine', 'verticalLine',
  'crossLine', 'parallelChannel', 'trendAngle', 'arrowLine', 'measure', 'fibRetracement', 'range', 'priceRange', 'dateRange',
  'priceDateRange', 'longPosition', 'shortPosition', 'path', 'brush',
] as const;
export const drawingStrokeStyles = ['solid', 'dashed', 'dotted'] as const;

/** Bounds every stored drawing keeps, so one pair's list always reads back small. */
export const drawingBounds = {
  maxPoints: 1_000,
  maxStrokeWidth: 50,
  /** Epoch milliseconds up to the year 2200. */
  maxTimestamp: 7_258_118_400_000,
  maxAbsValue: 1e18,
  maxPropertiesBytes: 2 * 1024,
  maxMetadataBytes: 16 * 1024,
  maxMetadataDepth: 10,
} as const;

const bytesOf = (value: unknown) => Buffer.byteLength(JSON.stringify(value));

/** What is wrong with the points, style and metadata of a body; null when they are sound. */
function problemOf(body: Json): string | null {
  const { coordinates, properties, metadata } = body;
  const b = drawingBounds;
  if (!Array.isArray(coordinates)) return 'coordinates must be a list';
  if (coordinates.length === 0 || coordinates.length > b.maxPoints) return `coordinates must hold 1 to ${b.maxPoints} points`;
  for (const c of coordinates) {
    if (!isObject(c) || !isInt(c.timestamp) || typeof c.value !== 'number' || !Number.isFinite(c.value)) {
      return 'each coordinate needs an integer timestamp and a number value';
    }
    if (c.timestamp < 0 || c.timestamp > b.maxTimestamp) return 'each coordinate\'s timestamp must be a time between 1970 and 2200';
    if (Math.abs(c.value) > b.maxAbsValue) return `each coordinate's value must lie within ±${b.maxAbsValue}`;
  }
  if (!isObject(properties)) return 'properties must be an object';
  const p = properties;
  if (bytesOf(p) > b.maxPropertiesBytes) return `properties may take at most ${b.maxPropertiesBytes} bytes`;
  if (!isColor(p.borderColor)) return 'properties.borderColor must be a 32-bit colour';
  if (p.fillColor !== undefined && p.fillColor !== null && !isColor(p.fillColor)) return 'properties.fillColor must be a 32-bit colour';
  if (!isInt(p.strokeWidth) || p.strokeWidth < 0 || p.strokeWidth > b.maxStrokeWidth) return `properties.strokeWidth must be an integer from 0 to ${b.maxStrokeWidth}`;
  if (typeof p.strokeStyle !== 'string' || !(drawingStrokeStyles as readonly string[]).includes(p.strokeStyle)) {
    return `properties.strokeStyle must be one of ${drawingStrokeStyles.join(', ')}`;
  }
  if (typeof p.isLocked !== 'boolean') return 'properties.isLocked must be a boolean';
  if (p.showAxisValues !== undefined && p.showAxisValues !== null && typeof p.showAxisValues !== 'boolean') return 'properties.showAxisValues must be a boolean';
  if (metadata !== undefined && metadata !== null) {
    if (!isObject(metadata)) return 'metadata must be an object';
    if (depthOf(metadata, b.maxMetadataDepth) > b.maxMetadataDepth) return `metadata may nest at most ${b.maxMetadataDepth} levels`;
    if (bytesOf(metadata) > b.maxMetadataBytes) return `metadata may take at most ${b.maxMetadataBytes} bytes`;
  }
  return null;
}

/** Every statement is scoped to the owner; ids are UUIDs, matched without regard to case. */
export class DrawingStore {
  constructor(private readonly db: Db) {
    migratePlans(db);
    migrateTickers(db);
    migrate(
      db,
      `CREATE TABLE IF NOT EXISTS drawings (
         id TEXT PRIMARY KEY,
         user_id TEXT NOT NULL,
         ticker_id TEXT NOT NULL,
         panel_id TEXT NOT NULL,
         tool_type TEXT NOT NULL,
         coordinates TEXT NOT NULL,
         properties TEXT NOT NULL,
         metadata TEXT,
         is_locked INTEGER NOT NULL,
         created_at TEXT NOT NULL,
         updated_at TEXT NOT NULL
       );
       CREATE INDEX IF NOT EXISTS drawings_by_user_ticker ON drawings (user_id, ticker_id, created_at);`,
    );
  }

  list(userId: string, tickerId: string): DrawingRecord[] {
    const rows = this.db.prepare('SELECT * FROM drawings WHERE user_id = ? AND ticker_id = ? ORDER BY created_at, rowid').all(userId, tickerId) as Row[];
    return rows.map(toRecord);
  }

  /** The new record, or the plan's ceiling when the user already holds that many drawings. */
  create(userId: string, body: Json): DrawingRecord | { limit: number } {
    const now = new Date().toISOString();
    const properties = body.properties as Json;
    const row: Row = {
      id: randomUUID(),
      user_id: userId,
      ticker_id: body.tickerId as string,
      panel_id: body.panelId as string,
      tool_type: body.toolType as string,
      coordinates: JSON.stringify(body.coordinates),
      properties: JSON.stringify(properties),
      metadata: isObject(body.metadata) ? JSON.stringify(body.metadata) : null,
      is_locked: properties.isLocked === true ? 1 : 0,
      created_at: now,
      updated_at: now,
    };
    const inserted = insertWithinLimit(this.db, userId, 'DRAWINGS', 'drawings', () =>
      this.db
        .prepare(
          `INSERT INTO drawings (id, user_id, ticker_id, panel_id, tool_type, coordinates, properties, metadata, is_locked, created_at, updated_at)
           VALUES (@id, @user_id, @ticker_id, @panel_id, @tool_type, @coordinates, @properties, @metadata, @is_locked, @created_at, @updated_at)`,
        )
        .run(row),
    );
    return inserted.ok ? toRecord(row) : { limit: inserted.limit };
  }

  update(userId: string, id: string, body: Json): DrawingRecord | undefined {
    const properties = body.properties as Json;
    const changed = this.db
      .prepare('UPDATE drawings SET coordinates = ?, properties = ?, metadata = ?, is_locked = ?, updated_at = ? WHERE id = lower(?) AND user_id = ?')
      .run(
        JSON.stringify(body.coordinates),
        JSON.stringify(properties),
        isObject(body.metadata) ? JSON.stringify(body.metadata) : null,
        properties.isLocked === true ? 1 : 0,
        new Date().toISOString(),
        id,
        userId,
      );
    if (changed.changes === 0) return undefined;
    return toRecord(this.db.prepare('SELECT * FROM drawings WHERE id = lower(?) AND user_id = ?').get(id, userId) as Row);
  }

  remove(userId: string, id: string): boolean {
    return this.db.prepare('DELETE FROM drawings WHERE id = lower(?) AND user_id = ?').run(id, userId).changes > 0;
  }

  removeAll(userId: string, tickerId: string, includeLocked: boolean): number {
    const sql = includeLocked
      ? 'DELETE FROM drawings WHERE user_id = ? AND ticker_id = ?'
      : 'DELETE FROM drawings WHERE user_id = ? AND ticker_id = ? AND is_locked = 0';
    return this.db.prepare(sql).run(userId, tickerId).changes;
  }

  /** Test control: the record goes whoever holds it, as if deleted on another device. */
  forget(id: string): boolean {
    return this.db.prepare('DELETE FROM drawings WHERE id = ?').run(id).changes > 0;
  }
}

async function jsonBody(c: Context): Promise<Json | null> {
  try {
    const body: unknown = await c.req.json();
    return isObject(body) ? body : null;
  } catch {
    return null;
  }
}

/** The client's codes name no drawing ceiling; a refused create is a request the service does not accept as it stands. */
export const drawingLimitCode = 'VALIDATION_ERROR';
const invalid = (c: Context, message: string) => httpError(c, 400, message, 'VALIDATION_ERROR');
// An id the caller does not hold is answered inside a 2xx envelope, whoever else holds it.
const notHeld = (c: Context) => fail(c, 'NOT_FOUND', 'Drawing not found');

/** "/api/drawings" behind the given sign-in check (tests pass their own). */
export function mountDrawingRoutes(app: Hono, ctx: ServiceContext, auth: MiddlewareHandler): void {
  const store = new DrawingStore(ctx.db);
  app.use('/api/drawings', auth);
  app.use('/api/drawings/*', auth);

  app.get('/api/drawings', (c) => {
    const userId = userIdOf(c);
    if (!userId) return httpError(c, 403, 'Unauthorized');
    const tickerId = c.req.query('tickerId');
    if (!isText(tickerId)) return invalid(c, 'tickerId is required');
    return ok(c, store.list(userId, tickerId));
  });

  app.post('/api/drawings', async (c) => {
    const userId = userIdOf(c);
    if (!userId) return httpError(c, 403, 'Unauthorized');
    const body = await jsonBody(c);
    if (!body) return invalid(c, 'A JSON object is required');
    if (!isText(body.tickerId)) return invalid(c, 'tickerId must be a text');
    if (!isText(body.panelId)) return invalid(c, 'panelId must be a text');
    if (typeof body.toolType !== 'string' || !(drawingToolTypes as readonly string[]).includes(body.toolType)) return invalid(c, 'toolType must name a known tool');
    const problem = problemOf(body);
    if (problem) return invalid(c, problem);
    if (!findTicker(ctx.db, body.tickerId)) return invalid(c, 'tickerId names no known pair');
    const created = store.create(userId, body);
    if (!('id' in created)) return fail(c, drawingLimitCode, limitMessage('DRAWINGS', created.limit));
    return ok(c, created, 'Drawing created');
  });

  // Registered before "/:id", so "ticker" is never read as an id.
  app.delete('/api/drawings/ticker/:tickerId/all', (c) => {
    const userId = userIdOf(c);
    if (!userId) return httpError(c, 403, 'Unauthorized');
    const includeLocked = c.req.query('includeLocked');
    if (includeLocked !== 'true' && includeLocked !== 'false') return invalid(c, 'includeLocked must be true or false');
    return ok(c, { deletedCount: store.removeAll(userId, c.req.param('tickerId'), includeLocked === 'true') }, 'Drawings deleted');
  });

  app.put('/api/drawings/:id', async (c) => {
    const userId = userIdOf(c);
    if (!userId) return httpError(c, 403, 'Unauthorized');
    const body = await jsonBody(c);
    if (!body) return invalid(c, 'A JSON object is required');
    const problem = problemOf(body);
    if (problem) return invalid(c, problem);
    const updated = store.update(userId, c.req.param('id'), body);
    return updated ? ok(c, updated, 'Drawing updated') : notHeld(c);
  });

  app.delete('/api/drawings/:id', (c) => {
    const userId = userIdOf(c);
    if (!userId) return httpError(c, 403, 'Unauthorized');
    return store.remove(userId, c.req.param('id')) ? ok(c, null, 'Drawing deleted') : notHeld(c);
  });

  if (ctx.options.testControls) {
    app.post('/__test/drawings/forget', async (c) => {
      const body = await jsonBody(c);
      return ok(c, { forgotten: typeof body?.id === 'string' && store.forget(body.id) });
    });
  }
}

export const drawingRoutes: RouteModule = (app, ctx) => mountDrawingRoutes(app, ctx, requireUser());
