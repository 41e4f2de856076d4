import type { Context } from 'hono';
import type { RouteModule, ServiceContext } from '../context';
import type { Db } from '../db';
import { fail, httpError, ok } from '../envelope';
import { legalDocument, legalSlugs } from '../legal-documents';
import { sessionForAccessToken } from '../sessions';
import { findUserByEmail } from '../users';

const BEARER = /^Bearer\s+(\S+)\s*$/i;

/** The signed-in caller of a request that does not need a session, if any. */
export function callerIdOf(c: Context, db: Db): string | undefined {
  const token = BEARER.exec(c.req.header('Authorization') ?? '')?.[1];
  return token ? sessionForAccessToken(db, token)?.user_id : undefined;
}

/** The user a test control names by "email" or "userId". */
export async function controlledUser(c: Context, db: Db): Promise<{ userId?: string; body: Record<string, unknown> }> {
  const body = (await c.req.json().catch(() => ({}))) as Record<string, unknown>;
  const userId = typeof body.userId === 'string' ? body.userId : typeof body.email === 'string' ? findUserByEmail(db, body.email)?.id : undefined;
  return { userId, body };
}

type VersionMode = 'none' | 'optional' | 'forced' | 'odd';

const releaseNotes =
  '<h3>Faster charts</h3><p>Candles load <strong>twice as fast</strong>.</p><ul><li>New drawing tools</li><li>Fixes</li></ul>';

const dayMs = 86_400_000;

/** A running promotion; the presets of the test control start from it. */
function runningCampaign(now: number): Record<string, unknown> {
  return {
    id: 'spring-sale',
    slug: 'spring-sale',
    name: 'Spring sale',
    description: 'Lower prices for a while',
    startsAt: new Date(now - dayMs).toISOString(),
    endsAt: new Date(now + 2 * dayMs + 5 * 3_600_000 + 60_000).toISOString(),
    lockPriceForRenewals: true,
    showDialog: true,
    showBanner: true,
    eligible: true,
    banner: { badge: 'Spring sale', title: 'Spring sale: up to 30% off', subtitle: 'Upgrade for less while it lasts', ctaLabel: 'See plans', accentColor: '#FFB020' },
    maxDiscountPercent: 30,
    plans: [
      { planId: 'plan-pro', planName: 'Pro', planSlug: 'pro', monthly: { listPrice: 9.99, price: 7.99, savings: 2, discountPercent: 20 }, yearly: { listPrice: 99.99, price: 79.99, savings: 20, discountPercent: 20 } },
      { planId: 'plan-premium', planName: 'Premium', planSlug: 'premium', monthly: { listPrice: 24.99, price: 17.49, savings: 7.5, discountPercent: 30 }, yearly: { listPrice: 249.99, price: 174.99, savings: 75, discountPercent: 30 } },
    ],
  };
}

const campaignPresets: Record<string, (now: number) => Record<string, unknown> | null> = {
  none: () => null,
  running: runningCampaign,
  ended: (now) => ({ ...runningCampaign(now), id: 'ended-sale', endsAt: new Date(now - dayMs).toISOString() }),
  ineligible: (now) => ({ ...runningCampaign(now), id: 'members-only', eligible: false }),
  // Texts the client must survive: no colour, no readable dates.
  odd: (now) => ({ ...runningCampaign(now), id: 'odd-sale', startsAt: '', endsAt: 'soon', banner: { title: 'Odd sale', accentColor: 'not-a-colour' }, plans: [] }),
};

const campaignsByService = new WeakMap<ServiceContext, Map<string, Record<string, unknown>>>();

/** The campaign set for each user of one stand-in; the plan prices follow it. */
export function campaignsOf(ctx: ServiceContext): Map<string, Record<string, unknown>> {
  let campaigns = campaignsByService.get(ctx);
  if (!campaigns) campaignsByService.set(ctx, (campaigns = new Map()));
  return campaigns;
}

/**
 * Launch-check answers and the legal documents. No update and no campaign unless a test control
 * sets one, for one user only, so that parallel tests never see each other's announcements.
 */
export const publicRoutes: RouteModule = (app, ctx) => {
  const db = ctx.db;
  const versionModes = new Map<string, VersionMode>();
  const campaigns = campaignsOf(ctx);
  const legalModes = new Map<string, 'hostile' | 'broken'>();
  const keyOf = (c: Context) => callerIdOf(c, db) ?? '';

  app.get('/api/health', (c) => ok(c, { status: 'ok' }));
  app.get('/api/public/version-check', (c) => {
    const installed = c.req.header('x-app-version') ?? '1.0.0';
    const release = (version: string, notes = '') => ({ version, min_version: '1.0.0', notes, apk_file_url: null, created: new Date(0).toISOString() });
    switch (versionModes.get(keyOf(c)) ?? 'none') {
      case 'optional':
        return ok(c, { force_update: false, latest_release: release('99.0.0', releaseNotes) });
      case 'forced':
        return ok(c, { force_update: true, latest_release: release(installed, releaseNotes) });
      case 'odd':
        return ok(c, { force_update: false, latest_release: release('99.0.0-beta') });
      default:
        return ok(c, { force_update: false, latest_release: release(installed) });
    }
  });
  app.get('/api/campaigns/active', (c) => {
    const campaign = campaigns.get(keyOf(c)) ?? null;
    return ok(c, campaign, campaign ? 'OK' : 'No active campaign');
  });
  app.get('/api/public/legal/:slug', (c) => {
    const slug = c.req.param('slug');
    const doc = legalDocument(slug, legalModes.get(`${keyOf(c)}:${slug}`) ?? 'normal');
    return doc ? ok(c, doc) : httpError(c, 404, 'Document not found');
  });

  if (!ctx.options.testControls) return;
  const unknownUser = (c: Context) => fail(c, 'VALIDATION_ERROR', 'email or userId of an existing user is required');
  /** {email | userId, mode: "none" | "optional" | "forced" | "odd"} */
  app.post('/__test/version', async (c) => {
    const { userId, body } = await controlledUser(c, db);
    if (!userId) return unknownUser(c);
    if (!['none', 'optional', 'forced', 'odd'].includes(body.mode as string)) return fail(c, 'VALIDATION_ERROR', 'mode must be none, optional, forced or odd');
    versionModes.set(userId, body.mode as VersionMode);
    return ok(c, { mode: body.mode });
  });
  /** {email | userId, preset: "none" | "running" | "ended" | "ineligible" | "odd", fields?: {...}} replacing top-level fields. */
  app.post('/__test/campaign', async (c) => {
    const { userId, body } = await controlledUser(c, db);
    if (!userId) return unknownUser(c);
    const make = campaignPresets[typeof body.preset === 'string' ? body.preset : ''];
    if (!make) return fail(c, 'VALIDATION_ERROR', `preset must be one of ${Object.keys(campaignPresets).join(', ')}`);
    const base = make(Date.now());
    const fields = typeof body.fields === 'object' && body.fields !== null ? (body.fields as Record<string, unknown>) : {};
    if (base) campaigns.set(userId, { ...base, ...fields });
    else campaigns.delete(userId);
    return ok(c, campaigns.get(userId) ?? null);
  });
  /** {email | userId, slug, mode: "hostile" (markup that must stay inert), "broken" (no "updated") or "normal"}. */
  app.post('/__test/legal', async (c) => {
    const { userId, body } = await controlledUser(c, db);
    if (!userId) return unknownUser(c);
    if (typeof body.slug !== 'string' || !legalSlugs.includes(body.slug)) return fail(c, 'VALIDATION_ERROR', `slug must be one of ${legalSlugs.join(', ')}`);
    const key = `${userId}:${body.slug}`;
    if (body.mode === 'hostile' || body.mode === 'broken') legalModes.set(key, body.mode);
    else legalModes.delete(key);
    return ok(c, { slug: body.slug, mode: legalModes.get(key) ?? 'normal' });
  });
};
