import type { RouteModule } from '../context';
import { ok } from '../envelope';

/** Launch-check answers: no update due, no active campaign. */
export const publicRoutes: RouteModule = (app) => {
  app.get('/api/health', (c) => ok(c, { status: 'ok' }));
  app.get('/api/public/version-check', (c) =>
    ok(c, {
      force_update: false,
      latest_release: {
        version: c.req.header('x-app-version') ?? '1.0.0',
        min_version: '1.0.0',
        notes: '',
        created: new Date(0).toISOString(),
      },
    }),
  );
  app.get('/api/campaigns/active', (c) => ok(c, null, 'No active campaign'));
};
