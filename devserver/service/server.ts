import { serve, type ServerType } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { createServiceApp } from './app';
import { openDb } from './db';
import type { ServiceOptions } from './context';

export interface RunningService {
  url: string;
  port: number;
  close(): Promise<void>;
  ctx: ReturnType<typeof createServiceApp>['ctx'];
}

/** Starts the stand-in service on loopback. Port 0 picks a free one (tests). */
export function startService(opts: { port: number; dbFile: string } & Partial<ServiceOptions>): Promise<RunningService> {
  const db = openDb(opts.dbFile);
  const { app, ctx } = createServiceApp(db, { alarmWatchMs: 1000, ...opts });
  if (ctx.options.alarmWatchMs > 0) ctx.priceWatcher.start(ctx.options.alarmWatchMs);
  return new Promise((resolve, reject) => {
    let server: ServerType;
    try {
      server = serve({ fetch: app.fetch, port: opts.port, hostname: '127.0.0.1' }, (info: AddressInfo) => {
        const url = `http://127.0.0.1:${info.port}`;
        resolve({
          url,
          port: info.port,
          ctx,
          close: () =>
            new Promise<void>((done) => {
              ctx.priceWatcher.stop();
              ctx.alerts.closeAll();
              (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
              server.close(() => {
                db.close();
                done();
              });
            }),
        });
      });
      server.on('error', reject);
    } catch (e) {
      reject(e);
    }
  });
}
