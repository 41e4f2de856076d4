import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { binanceRestHosts, binanceStreamHosts } from './markets/binance';
import { bybitRest, bybitStreamHosts } from './markets/bybit';
import { mexcFuturesStreamHost, mexcRest, mexcSpotStreamHost } from './markets/mexc';
import { okxRest, okxStreamHost } from './markets/okx';
import { upbitRest, upbitStreamHost } from './markets/upbit';
import type { Peer, RestAnswer, RestHost, StreamHost } from './sim';

/** The nine markets, by the names the test controls take. */
export const marketNames = [
  'binance-spot', 'binance-futures', 'bybit-spot', 'bybit-linear', 'okx-spot', 'okx-futures', 'mexc-spot', 'mexc-futures', 'upbit-spot',
] as const;

const restHosts: RestHost[] = [...binanceRestHosts, bybitRest, okxRest, mexcRest, upbitRest];
const streamHosts: StreamHost[] = [...binanceStreamHosts, ...bybitStreamHosts, okxStreamHost, mexcSpotStreamHost, mexcFuturesStreamHost, upbitStreamHost];

/** How often live candles are pushed. */
export const PUSH_INTERVAL_MS = 250;

/** Faults for tests; `market` is one of `marketNames`, or every market when left out. */
export interface ExchangeControls {
  /** Closes the live connections abruptly. */
  dropConnections(market?: string): number;
  /** Sends each live connection one frame it cannot read. */
  sendMalformed(market?: string): number;
  /** While on, new stream connections are refused. */
  refuseConnections(on: boolean, market?: string): void;
  /** The next REST answer for the market is this one. */
  failNextRest(market: string, answer: RestAnswer): void;
  /** Live connections, and the text frames they have sent, oldest first. */
  connections(market?: string): { market: string; path: string; received: string[] }[];
}

export interface RunningExchanges {
  url: string;
  port: number;
  controls: ExchangeControls;
  close(): Promise<void>;
}

interface Connection {
  peer: Peer;
  socket: WebSocket;
  host: StreamHost;
  path: string;
  received: string[];
}

function splitPrefix<T extends { prefix: string }>(hosts: T[], pathname: string): { matches: T[]; rest: string } | undefined {
  const host = hosts.find((h) => pathname === h.prefix || pathname.startsWith(`${h.prefix}/`));
  if (!host) return undefined;
  return { matches: hosts.filter((h) => h.prefix === host.prefix), rest: pathname.slice(host.prefix.length) };
}

function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

/**
 * The exchanges' market-data stand-ins: each exchange's REST candles and live stream under its
 * own path prefix (see `standInExchangeHosts` in the app's settings).
 */
export function startExchanges(opts: { port: number; testControls?: boolean }): Promise<RunningExchanges> {
  const testControls = opts.testControls ?? process.env.VEXORA_TEST_CONTROLS === '1';
  const connections = new Set<Connection>();
  const refused = new Set<string>();
  const failNext = new Map<string, RestAnswer>();
  const inMarket = (c: Connection, market?: string) => market === undefined || c.peer.market === market;

  const controls: ExchangeControls = {
    dropConnections(market) {
      let n = 0;
      for (const c of connections) {
        if (!inMarket(c, market)) continue;
        c.socket.terminate();
        n++;
      }
      return n;
    },
    sendMalformed(market) {
      let n = 0;
      for (const c of connections) {
        if (!inMarket(c, market)) continue;
        c.host.malformed(c.peer);
        n++;
      }
      return n;
    },
    refuseConnections(on, market) {
      for (const m of market === undefined ? marketNames : [market]) {
        if (on) refused.add(m);
        else refused.delete(m);
      }
    },
    failNextRest(market, answer) {
      failNext.set(market, answer);
    },
    connections(market) {
      return [...connections].filter((c) => inMarket(c, market)).map((c) => ({ market: c.peer.market, path: c.path, received: [...c.received] }));
    },
  };

  const send = (res: http.ServerResponse, answer: RestAnswer) => {
    const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
    const type = typeof answer.body === 'string' ? 'text/plain; charset=utf-8' : 'application/json';
    res.writeHead(answer.status, { 'Content-Type': type }).end(text);
  };

  const testControl = (url: URL, req: http.IncomingMessage, res: http.ServerResponse) => {
    if (!testControls || !isLoopback(req.socket.remoteAddress) || req.method !== 'POST') {
      send(res, { status: 404, body: { message: 'Not found' } });
      return;
    }
    const market = url.searchParams.get('market') ?? undefined;
    if (market !== undefined && !(marketNames as readonly string[]).includes(market)) {
      send(res, { status: 400, body: { message: 'Unknown market' } });
      return;
    }
    const action = url.pathname.slice('/__test/exchanges/'.length);
    if (action === 'drop') return send(res, { status: 200, body: { dropped: controls.dropConnections(market) } });
    if (action === 'malformed') return send(res, { status: 200, body: { sent: controls.sendMalformed(market) } });
    if (action === 'refuse') {
      controls.refuseConnections(url.searchParams.get('on') !== '0', market);
      return send(res, { status: 200, body: { refused: [...refused] } });
    }
    if (action === 'fail-next' && market) {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const status = Number(url.searchParams.get('status') ?? 500);
        const raw = Buffer.concat(chunks).toString('utf8');
        let body: unknown = raw;
        try {
          body = JSON.parse(raw);
        } catch {}
        controls.failNextRest(market, { status: Number.isInteger(status) ? status : 500, body });
        send(res, { status: 200, body: { ok: true } });
      });
      return;
    }
    send(res, { status: 404, body: { message: 'Unknown control' } });
  };

  const server = http.createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', '*');
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://stand-in');
    if (url.pathname.startsWith('/__test/exchanges/')) return testControl(url, req, res);
    const found = splitPrefix(restHosts, url.pathname);
    if (!found || req.method !== 'GET') {
      send(res, { status: 404, body: { message: 'Unknown market' } });
      return;
    }
    const host = found.matches[0];
    const market = host.marketOf(found.rest, url.searchParams);
    const injected = failNext.get(market);
    if (injected) {
      failNext.delete(market);
      send(res, injected);
      return;
    }
    send(res, host.handle(found.rest, url.searchParams, Date.now()));
  });

  const wss = new WebSocketServer({ noServer: true });
  server.on('upgrade', (req: http.IncomingMessage, socket: Socket, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const found = splitPrefix(streamHosts, url.pathname);
    const refuse = (status: number, reason: string) => {
      socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    if (!found) return refuse(404, 'Not Found');
    if (found.matches.some((h) => refused.has(h.market))) return refuse(503, 'Service Unavailable');
    wss.handleUpgrade(req, socket, head, (ws) => {
      const peer: Peer = {
        market: found.matches[0].market,
        subscriptions: new Map(),
        sendText: (text) => {
          if (ws.readyState === ws.OPEN) ws.send(text);
        },
        sendBinary: (bytes) => {
          if (ws.readyState === ws.OPEN) ws.send(bytes, { binary: true });
        },
      };
      const now = Date.now();
      let host: StreamHost | undefined;
      let reason = 'Unknown path';
      for (const candidate of found.matches) {
        peer.market = candidate.market;
        const accepted = candidate.open(peer, found.rest, now);
        if (accepted === true) {
          host = candidate;
          break;
        }
        reason = accepted;
      }
      if (!host) {
        ws.close(1008, reason);
        return;
      }
      const connection: Connection = { peer, socket: ws, host, path: url.pathname, received: [] };
      connections.add(connection);
      ws.on('message', (data, isBinary) => {
        const at = Date.now();
        if (isBinary) {
          const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
          host.onBinary?.(peer, bytes, at);
          return;
        }
        const text = data.toString();
        connection.received.push(text);
        host.onText(peer, text, at);
      });
      ws.on('close', () => connections.delete(connection));
      ws.on('error', () => connections.delete(connection));
    });
  });

  const ticker = setInterval(() => {
    const now = Date.now();
    for (const c of connections) for (const push of c.peer.subscriptions.values()) push(now);
  }, PUSH_INTERVAL_MS);
  ticker.unref();

  return new Promise((resolve, reject) => {
    server.on('error', reject);
    server.listen(opts.port, '127.0.0.1', () => {
      const port = (server.address() as AddressInfo).port;
      resolve({
        url: `http://127.0.0.1:${port}`,
        port,
        controls,
        close: () =>
          new Promise<void>((done) => {
            clearInterval(ticker);
            for (const c of connections) c.socket.terminate();
            connections.clear();
            wss.close();
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
