import type { Context, Hono, MiddlewareHandler } from 'hono';
import { randomUUID } from 'node:crypto';
import type { RouteModule, ServiceContext } from '../context';
import { migrate, type Db } from '../db';
import { fail, httpError, ok } from '../envelope';
import { depthOf } from '../guard';
import { ceilingOf, freePlanLimit, migratePlans } from '../plan-store';
import { requireUser, userIdOf } from './session';

/** The free plan's ceiling; the user's plan decides. */
export const maxIndicatorsPerUser = freePlanLimit('INDICATORS');
/** Stored settings stay small and shallow, so every list of them reads back. */
export const maxSettingsBytes = 16 * 1024;
export const maxSettingsDepth = 10;
/** The chart's panel ids are short; a longer one is not a panel. */
export const maxPanelIdLength = 100;
const indicatorTypes = ['rsi', 'macd', 'bollingerBands', 'movingAverage', 'ichimokuCloud'];

export interface StoredSettings {
  params: Record<string, unknown>;
  panelType: 'overlay' | 'separate';
  isVisible: boolean;
  name: string;
  key: string;
}

export interface IndicatorRecord {
  id: string;
  userId: string;
  panelId: string;
  indicatorType: string;
  settings: StoredSettings;
  createdAt: string;
  updatedAt: string;
}

interface Row {
  id: string;
  user_id: string;
  panel_id: string;
  indicator_type: string;
  settings: string;
  created_at: string;
  updated_at: string;
}

const toRecord = (r: Row): IndicatorRecord => ({
  id: r.id,
  userId: r.user_id,
  panelId: r.panel_id,
  indicatorType: r.indicator_type,
  settings: JSON.parse(r.settings) as StoredSettings,
  createdAt: r.created_at,
  updatedAt: r.updated_at,
});

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The settings as stored: the five known fields (the client's "colors" is not kept); null when malformed. */
export function readSettings(value: unknown): StoredSettings | null {
  if (!isObject(value)) return null;
  const { params = {}, panelType = 'separate', isVisible = true, name = '', key = '' } = value;
  if (!isObject(params) || typeof panelType !== 'string' || typeof isVisible !== 'boolean' || typeof name !== 'string' || typeof key !== 'string') return null;
  return { params, panelType: panelType === 'overlay' ? 'overlay' : 'separate', isVisible, name, key };
}

/** Why the settings cannot be kept, or null when they fit. */
export function settingsRefusal(settings: StoredSettings): { code: 'SETTINGS_TOO_LARGE' | 'SETTINGS_TOO_DEEP'; message: string } | null {
  if (depthOf(settings, maxSettingsDepth) > maxSettingsDepth) return { code: 'SETTINGS_TOO_DEEP', message: `Indicator settings may nest at most ${maxSettingsDepth} levels` };
  if (Buffer.byteLength(JSON.stringify(settings)) > maxSettingsBytes) return { code: 'SETTINGS_TOO_LARGE', message: `Indicator settings may take at most ${maxSettingsBytes} bytes` };
  return null;
}

/** Every statement is scoped to the owner. */
export class IndicatorStore {
  constructor(private readonly db: Db) {
    migratePlans(db);
    migrate(
      db,
      `CREATE TABLE IF NOT EXISTS indicators (
         id TEXT PRIMARY KEY,
         user_id TEXT NOT NULL,
         panel_id TEXT NOT NULL,
         indicator_type TEXT NOT NULL,
         settings TEXT NOT NULL,
         created_at TEXT NOT NULL,
         updated_at TEXT NOT NULL
       );
       CREATE INDEX IF NOT EXISTS indicators_by_user ON indicators (user_id, created_at);`,
    );
  }

  list(userId: string): IndicatorRecord[] {
    const rows = this.db.prepare('SELECT * FROM indicators WHERE user_id = ? ORDER BY created_at, rowid').all(userId) as Row[];
    return rows.map(toRecord);
  }

  /** The new record, or the plan's ceiling when the user already has that many. */
  create(userId: string, panelId: string, indicatorType: string, settings: StoredSettings): IndicatorRecord | { limit: number } {
    return this.db.transaction(() => {
      const { n } = this.db.prepare('SELECT COUNT(*) AS n FROM indicators WHERE user_id = ?').get(userId) as { n: number };
      const limit = ceilingOf(this.db, userId, 'INDICATORS');
      if (n >= limit) return { limit };
      const now = new Date().toISOString();
      const row: Row = {
        id: randomUUID(),
        user_id: userId,
        panel_id: panelId,
        indicator_type: indicatorType,
        settings: JSON.stringify(settings),
        created_at: now,
        updated_at: now,
      };
      this.db
        .prepare(
          'INSERT INTO indicators (id, user_id, panel_id, indicator_type, settings, created_at, updated_at) VALUES (@id, @user_id, @panel_id, @indicator_type, @settings, @created_at, @updated_at)',
        )
        .run(row);
      return toRecord(row);
    })();
  }

  update(userId: string, id: string, settings: StoredSettings): IndicatorRecord | undefined {
    const changed = this.db
      .prepare('UPDATE indicators SET settings = ?, updated_at = ? WHERE id = ? AND user_id = ?')
      .run(JSON.stringify(settings), new Date().toISOString(), id, userId);
    if (changed.changes === 0) return undefined;
    return toRecord(this.db.prepare('SELECT * FROM indicators WHERE id = ? AND user_id = ?').get(id, userId) as Row);
  }

  remove(userId: string, id: string): boolean {
    return this.db.prepare('DELETE FROM indicators WHERE id = ? AND user_id = ?').run(id, userId).changes > 0;
  }

  removeAll(userId: string): number {
    return this.db.prepare('DELETE FROM indicators WHERE user_id = ?').run(userId).changes;
  }
}

async function jsonBody(c: Context): Promise<Record<string, unknown> | null> {
  try {
    const body: unknown = await c.req.json();
    return isObject(body) ? body : null;
  } catch {
    return null;
  }
}

/** "/api/indicators" behind the given sign-in check (tests pass their own). */
export function mountIndicatorRoutes(app: Hono, ctx: ServiceContext, auth: MiddlewareHandler): void {
  const store = new IndicatorStore(ctx.db);
  app.use('/api/indicators', auth);
  app.use('/api/indicators/*', auth);

  const owner = (c: Context) => userIdOf(c);

  app.get('/api/indicators', (c) => {
    const userId = owner(c);
    if (!userId) return httpError(c, 403, 'Unauthorized');
    return ok(c, store.list(userId));
  });

  app.post('/api/indicators', async (c) => {
    const userId = owner(c);
    if (!userId) return httpError(c, 403, 'Unauthorized');
    const body = await jsonBody(c);
    const settings = readSettings(body?.settings);
    if (!body || typeof body.panelId !== 'string' || body.panelId === '') return httpError(c, 400, 'panelId is required');
    if (body.panelId.length > maxPanelIdLength) return httpError(c, 400, `panelId may take at most ${maxPanelIdLength} characters`, 'VALIDATION_ERROR');
    if (typeof body.indicatorType !== 'string' || !indicatorTypes.includes(body.indicatorType)) return httpError(c, 400, 'Invalid indicator type');
    if (!settings) return httpError(c, 400, 'Invalid indicator settings');
    const refused = settingsRefusal(settings);
    if (refused) return httpError(c, 426, refused.message, refused.code);
    const created = store.create(userId, body.panelId, body.indicatorType, settings);
    // A coded refusal of a POST travels as a 426 envelope; the client reads its code from the body.
    if (!('id' in created)) {
      return httpError(c, 426, `Maximum of ${created.limit} indicators per user reached`, 'MAX_INDICATORS_PER_USER_REACHED');
    }
    return ok(c, created, 'Indicator created');
  });

  app.put('/api/indicators/:id', async (c) => {
    const userId = owner(c);
    if (!userId) return httpError(c, 403, 'Unauthorized');
    const settings = readSettings((await jsonBody(c))?.settings);
    if (!settings) return httpError(c, 400, 'Invalid indicator settings');
    const refused = settingsRefusal(settings);
    if (refused) return fail(c, refused.code, refused.message);
    const updated = store.update(userId, c.req.param('id'), settings);
    return updated ? ok(c, updated, 'Indicator updated') : httpError(c, 404, 'Indicator not found');
  });

  // Registered before "/:id", so "all" is never read as an id.
  app.delete('/api/indicators/all', (c) => {
    const userId = owner(c);
    if (!userId) return httpError(c, 403, 'Unauthorized');
    return ok(c, { deletedCount: store.removeAll(userId) }, 'All indicators deleted');
  });

  app.delete('/api/indicators/:id', (c) => {
    const userId = owner(c);
    if (!userId) return httpError(c, 403, 'Unauthorized');
    return store.remove(userId, c.req.param('id')) ? ok(c, null, 'Indicator deleted') : httpError(c, 404, 'Indicator not found');
  });
}

export const indicatorRoutes: RouteModule = (app, ctx) => mountIndicatorRoutes(app, ctx, requireUser());
