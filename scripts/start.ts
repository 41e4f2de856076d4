import { build, createServer, preview } from 'vite';
import { startStandIns } from '../devserver/main';
import { busyPortMessages, stackPorts } from '../devserver/ports';

/**
 * `npm start`: the stand-ins and the app together. `--prod` serves a production build
 * (what the browser tests use); otherwise Vite's dev server.
 */
const prod = process.argv.includes('--prod');
const ports = stackPorts();
const busy = await busyPortMessages(ports);
if (busy.length > 0) {
  for (const message of busy) console.error(message);
  process.exit(1);
}
const stack = await startStandIns();

process.env.VITE_API_BASE_URL ??= stack.service.url;
process.env.VITE_EXCHANGE_BASE_URL ??= stack.exchanges.url;
// Share links open the stand-in's public page of the list.
process.env.VITE_SHARE_BASE_URL ??= stack.service.url;
process.env.VITE_HELP_URL ??= `${stack.service.url}/help`;

let close: () => Promise<void>;
if (prod) {
  await build({ logLevel: 'warn' });
  const server = await preview({ preview: { port: ports.app, host: '127.0.0.1', strictPort: true } });
  close = async () => {
    await server.close();
  };
} else {
  const server = await createServer({ server: { port: ports.app, host: '127.0.0.1', strictPort: true } });
  await server.listen();
  close = () => server.close();
}
console.log(`\n  Vexora is running. Open the app at:\n  http://127.0.0.1:${ports.app}/\n`);

const stop = async () => {
  await close();
  await stack.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
