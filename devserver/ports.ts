import { createServer } from 'node:net';

/** Loopback ports of the local stack; each is a setting. */
export function stackPorts(env: NodeJS.ProcessEnv = process.env) {
  const num = (name: string, fallback: number) => {
    const v = Number(env[name]);
    return Number.isInteger(v) && v >= 0 ? v : fallback;
  };
  return {
    api: num('VEXORA_API_PORT', 8787),
    exchanges: num('VEXORA_EXCHANGE_PORT', 8788),
    app: num('VEXORA_APP_PORT', 5173),
  };
}

/** The setting that moves each port of the local stack. */
export const portSettings = { api: 'VEXORA_API_PORT', exchanges: 'VEXORA_EXCHANGE_PORT', app: 'VEXORA_APP_PORT' } as const;

/** Whether a loopback port can be listened on now. */
export function isPortFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** What to tell the user about each busy port of the stack: the port, and the setting that moves it. */
export async function busyPortMessages(ports: ReturnType<typeof stackPorts>): Promise<string[]> {
  const messages: string[] = [];
  for (const key of Object.keys(portSettings) as (keyof typeof portSettings)[]) {
    const port = ports[key];
    if (port !== 0 && !(await isPortFree(port))) {
      messages.push(`Port ${port} is busy (another program listens on it). Free it, or pick another port with ${portSettings[key]}=<port>.`);
    }
  }
  return messages;
}
