import { rmSync } from 'node:fs';
import path from 'node:path';
import { appOrigins } from './service/app';
import { startService } from './service/server';
import { startExchanges } from './exchanges/server';
import { stackPorts } from './ports';
import type { StandInMail } from './service/context';

/** One "sent" e-mail as the terminal shows it. */
export function formatMail(mail: StandInMail): string {
  return `[devserver] mail to ${mail.to} (${mail.purpose}): code ${mail.code}`;
}

const listSetting = (value: string | undefined) => (value ?? '').split(',').map((o) => o.trim()).filter(Boolean);

/** Runs the stand-ins until interrupted. */
export async function startStandIns(env: NodeJS.ProcessEnv = process.env) {
  const ports = stackPorts(env);
  const dbFile = env.VEXORA_DB_FILE ?? path.resolve('.devdata/vexora.sqlite');
  // Browser tests start from an empty database every run.
  if (env.VEXORA_DB_RESET === '1') for (const suffix of ['', '-wal', '-shm']) rmSync(dbFile + suffix, { force: true });
  const service = await startService({
    port: ports.api,
    dbFile,
    testControls: env.VEXORA_TEST_CONTROLS === '1',
    ...(Number(env.VEXORA_KEEPALIVE_MS) > 0 ? { keepaliveMs: Number(env.VEXORA_KEEPALIVE_MS) } : {}),
    // The stand-in identity provider accepts the client the app is built with.
    googleClientId: env.VITE_GOOGLE_CLIENT_ID?.trim() || 'vexora-local-client',
    oauthRedirectOrigins: listSetting(env.VEXORA_OAUTH_REDIRECT_ORIGINS),
    // Pages of these origins may call the service with credentials; by default the app's own.
    allowedOrigins: env.VEXORA_ALLOWED_ORIGINS ? listSetting(env.VEXORA_ALLOWED_ORIGINS) : appOrigins(ports.app),
    // Names besides loopback the service answers under; any other Host is refused.
    hostNames: listSetting(env.VEXORA_HOST_NAMES),
    printMail: (mail) => console.log(formatMail(mail)),
  });
  const exchanges = await startExchanges({ port: ports.exchanges });
  console.log(`[devserver] service on ${service.url}/api`);
  console.log(`[devserver] exchanges on ${exchanges.url}`);
  return {
    service,
    exchanges,
    async close() {
      await Promise.all([service.close(), exchanges.close()]);
    },
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const stack = await startStandIns();
  const stop = async () => {
    await stack.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
