import type { RouteModule } from '../context';
import { fail, ok } from '../envelope';
import { migratePlans, setUserPlan } from '../plan-store';

/** The seeded plans; with the test controls on, a control moves a user onto a plan. */
export const planRoutes: RouteModule = (app, ctx) => {
  migratePlans(ctx.db);
  if (!ctx.options.testControls) return;
  app.post('/__test/user-plan', async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as { userId?: unknown; planId?: unknown };
    if (typeof body.userId !== 'string' || typeof body.planId !== 'string') return fail(c, 'VALIDATION_ERROR', 'userId and planId are required');
    if (!setUserPlan(ctx.db, body.userId, body.planId)) return fail(c, 'PLAN_NOT_FOUND', 'Plan not found');
    return ok(c, { userId: body.userId, planId: body.planId });
  });
};
