import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RunningExchanges {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** The exchanges' market-data stand-ins: REST and WebSocket, one path prefix per market. */
export function startExchanges(opts: { port: number }): Promise<RunningExchanges> {
  const server = http.createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', '*');
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    res.writeHead(404, { 'Content-Type': 'application/json' }).end(JSON.stringify({ message: 'Unknown market' }));
  });
  return new Promise((resolve, reject) => {
    server.on('error', reject);
    server.listen(opts.port, '127.0.0.1', () => {
      const port = (server.address() as AddressInfo).port;
      resolve({
        url: `http://127.0.0.1:${port}`,
        port,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
