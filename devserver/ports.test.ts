import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { busyPortMessages } from './ports';

let held: Server | undefined;
afterEach(() => new Promise<void>((done) => (held ? held.close(() => done()) : done())));

describe('busyPortMessages', () => {
  it('names the busy port and the setting that moves it, and nothing for free ports', async () => {
    held = createServer();
    const port = await new Promise<number>((resolve) => held!.listen(0, '127.0.0.1', () => resolve((held!.address() as { port: number }).port)));
    const messages = await busyPortMessages({ api: 0, exchanges: port, app: 0 });
    expect(messages).toEqual([`Port ${port} is busy (another program listens on it). Free it, or pick another port with VEXORA_EXCHANGE_PORT=<port>.`]);
  });
});
