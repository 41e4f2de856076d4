import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeSpotKlineFrame, type SpotKlineMessage } from '../../devserver/exchanges/markets/mexc';
import { standInExchangeHosts } from '../config/settings';
import { GetIt } from '../core/di/get-it';
import { log } from '../core/log';
import type { BaseWebSocketService } from './core/websocket/base-websocket-service';
import { WebSocketModule } from './core/websocket/websocket-module';
import { createExchangeServices } from './exchanges-module';
import { documentedHistories, documentedMarkets, type DocumentedMarket } from './testing/documented-messages';
import { FakeWebSocket } from './testing/fake-web-socket';

const registry = new GetIt();
WebSocketModule.register(registry, { webSocket: FakeWebSocket, hosts: standInExchangeHosts('http://sim') });
const encoder = new TextEncoder();

let lines: string[];
let restoreLog: () => void;
beforeEach(() => {
  vi.useFakeTimers();
  FakeWebSocket.reset();
  lines = [];
  restoreLog = log.capture((_level, line) => void lines.push(line));
});
afterEach(() => {
  restoreLog();
  vi.useRealTimers();
});

/** Sends a message as the exchange frames it: Upbit JSON and MEXC spot protobuf in binary frames, the rest as text. */
function deliver(m: DocumentedMarket, socket: FakeWebSocket, message: unknown): void {
  if (typeof message === 'string') socket.receive(message);
  else if (m.exchange === 'upbit') socket.receive(encoder.encode(JSON.stringify(message)).buffer);
  else if (m.exchange === 'mexc' && m.market === 'spot' && 'kline' in (message as object)) {
    const push = message as { channel: string; symbol: string; sendTime: number; kline: SpotKlineMessage };
    const bytes = encodeSpotKlineFrame(push.channel, push.symbol, push.kline, push.sendTime);
    socket.receive(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
  } else socket.receive(JSON.stringify(message));
}

describe.each(documentedMarkets)('the documented $exchange $market messages', (m) => {
  it('consume the acknowledgements quietly and read the push as its candle', () => {
    const service = WebSocketModule.getWebSocketService(registry, m.exchange, m.market);
    const candles: unknown[] = [];
    service.candleStream.subscribe((candle) => candles.push(candle.toJson()));
    service.connect(m.symbol, m.interval);
    const socket = FakeWebSocket.last.open();
    vi.advanceTimersByTime(500);
    for (const control of m.control) deliver(m, socket, control);
    expect(candles).toEqual([]);
    deliver(m, socket, m.push);
    expect(candles).toEqual([m.candle]);
    expect(lines.filter((l) => /error|refused|unknown/i.test(l))).toEqual([]);
    service.disconnect();
  });

  it('knows each acknowledgement as a control frame', () => {
    const service = WebSocketModule.getWebSocketService(registry, m.exchange, m.market) as unknown as BaseWebSocketService;
    for (const control of m.control) {
      const known = typeof control === 'string' ? service.handleRawMessage(control) : service.handleControlMessage(control);
      expect(known, JSON.stringify(control)).toBe(true);
    }
  });
});

describe('the documented candle-history answers', () => {
  const services = new Map(createExchangeServices(standInExchangeHosts('http://127.0.0.1:1')).map((s) => [`${s.exchange}_${s.market}`, s.init()]));

  it.each(documentedHistories.map((h) => [h.service, h] as const))('%s reads its newest candle', (_name, history) => {
    const page = services.get(history.service)!.readKlines(history.answer);
    expect(page[0].toJson()).toEqual(history.newest);
    expect(page.map((c) => c.timestampMs)).toEqual([...page.map((c) => c.timestampMs)].sort((a, b) => b - a));
  });
});
