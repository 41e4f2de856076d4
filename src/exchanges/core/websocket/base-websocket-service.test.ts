import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../../../core/log';
import { CandlestickData } from '../models/candlestick-data';
import { BinanceSpotWebSocketService } from '../../binance/websocket/binance-spot-websocket-service';
import { FakeWebSocket } from '../../testing/fake-web-socket';
import type { Exchange, MarketCategory } from '../models/exchange';
import { PingingWebSocketService } from './base-websocket-service';

/** A stream whose frames are {"t": ms, "c": price}; binary frames are recorded. */
class TestStream extends PingingWebSocketService {
  readonly binaryFrames: Uint8Array[] = [];
  get exchange(): Exchange {
    return 'bybit';
  }
  get market(): MarketCategory {
    return 'spot';
  }
  getWebSocketUrl(symbol: string, interval: string): string {
    return `ws://stand-in/${symbol}/${interval}`;
  }
  override getSubscriptionMessage(symbol: string, interval: string): unknown {
    return { sub: `${symbol}.${interval}` };
  }
  protected pingMessage(): string {
    return 'ping';
  }
  override isCandlestickUpdate(json: unknown): boolean {
    return typeof json === 'object' && json !== null && 'c' in json;
  }
  override parseCandlestickData(json: unknown): CandlestickData {
    const j = json as { t: number; c: unknown };
    const c = this.parseNumber(j.c);
    return new CandlestickData({ timestamp: new Date(j.t), open: c, high: c, low: c, close: c, volume: 1 });
  }
  override handleBinaryMessage(bytes: Uint8Array): void {
    this.binaryFrames.push(bytes);
  }
}

const frame = (t: number, c: number | string = 1) => JSON.stringify({ t, c });

let stream: TestStream;
let candles: number[];
let errors: unknown[];
let lines: string[];
let restoreLog: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  FakeWebSocket.reset();
  stream = new TestStream(FakeWebSocket);
  candles = [];
  errors = [];
  stream.candleStream.subscribe({ next: (c) => candles.push(c.timestampMs), error: (e) => errors.push(e) });
  lines = [];
  restoreLog = log.capture((_level, line) => lines.push(line));
});

afterEach(() => {
  stream.disconnect();
  restoreLog();
  vi.useRealTimers();
  expect(errors).toEqual([]);
});

const sockets = () => FakeWebSocket.instances;

describe('BaseWebSocketService', () => {
  it('goes Idle → Live: opens one arraybuffer socket and subscribes 500 ms later', () => {
    stream.connect('btcusdt', '60');
    expect(sockets().map((s) => s.url)).toEqual(['ws://stand-in/btcusdt/60']);
    expect(sockets()[0].binaryType).toBe('arraybuffer');
    sockets()[0].open();
    vi.advanceTimersByTime(499);
    expect(sockets()[0].sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sockets()[0].sent).toEqual(['{"sub":"btcusdt.60"}']);
    sockets()[0].receive(frame(1));
    expect(candles).toEqual([1]);
  });

  it('opens one connection for two connects with the same symbol and interval', () => {
    stream.connect('btcusdt', '60');
    sockets()[0].open();
    stream.connect('btcusdt', '60');
    vi.advanceTimersByTime(600);
    expect(sockets()).toHaveLength(1);
    expect(sockets()[0].sent).toEqual(['{"sub":"btcusdt.60"}']);
  });

  it('moves a live stream to another interval: closes the first, subscribes the second', () => {
    stream.connect('btcusdt', '60');
    sockets()[0].open();
    vi.advanceTimersByTime(500);
    stream.connect('btcusdt', '15');
    expect(sockets()[0].closeCalls).toBe(1);
    sockets()[1].open();
    vi.advanceTimersByTime(500);
    expect(sockets()[1].sent).toEqual(['{"sub":"btcusdt.15"}']);
    sockets()[0].receive(frame(5));
    expect(candles).toEqual([]);
  });

  it('never sends an earlier subscription on a newer connection', () => {
    stream.connect('btcusdt', '60');
    sockets()[0].open();
    vi.advanceTimersByTime(200);
    stream.connect('btcusdt', '15');
    sockets()[1].open();
    vi.advanceTimersByTime(1000);
    expect(sockets()[1].sent).toEqual(['{"sub":"btcusdt.15"}']);
    expect(sockets()[0].sent).toEqual([]);
  });

  it('sends a subscription that is due before the socket has opened once it opens', () => {
    stream.connect('btcusdt', '60');
    vi.advanceTimersByTime(800);
    expect(sockets()[0].sent).toEqual([]);
    sockets()[0].open();
    expect(sockets()[0].sent).toEqual(['{"sub":"btcusdt.60"}']);
  });

  it('drops frames while Paused and lets them flow again on resume, with no new connection', () => {
    stream.connect('btcusdt', '60');
    const socket = sockets()[0].open();
    vi.advanceTimersByTime(500);
    stream.pause();
    socket.receive(frame(1)).receive(new Uint8Array([1, 2]).buffer);
    expect(candles).toEqual([]);
    expect(stream.binaryFrames).toEqual([]);
    stream.resume();
    socket.receive(frame(2));
    expect(candles).toEqual([2]);
    expect(sockets()).toHaveLength(1);
    expect(socket.sent).toHaveLength(1);
  });

  it('resumes a Paused stream by connecting with the same symbol and interval', () => {
    stream.connect('btcusdt', '60');
    const socket = sockets()[0].open();
    stream.pause();
    stream.connect('btcusdt', '60');
    socket.receive(frame(3));
    expect(candles).toEqual([3]);
    expect(sockets()).toHaveLength(1);
  });

  it('does nothing on resume when it never connected', () => {
    stream.resume();
    vi.advanceTimersByTime(10_000);
    expect(sockets()).toEqual([]);
  });

  it('drops candles emitted while paused', () => {
    stream.connect('btcusdt', '60');
    stream.pause();
    stream.emitCandle(new CandlestickData({ timestamp: new Date(9), open: 1, high: 1, low: 1, close: 1, volume: 1 }));
    expect(candles).toEqual([]);
  });

  it('hands binary frames to the binary hook as bytes', () => {
    stream.connect('btcusdt', '60');
    sockets()[0].open().receive(new Uint8Array([7, 8, 9]).buffer);
    expect(stream.binaryFrames.map((b) => [...b])).toEqual([[7, 8, 9]]);
  });

  it('skips a bad frame and reads the next one, without closing the connection', () => {
    stream.connect('btcusdt', '60');
    const socket = sockets()[0].open();
    socket.receive('not json').receive(frame(4, 'garbage')).receive('{"t":').receive(frame(5, '2.5'));
    expect(candles).toEqual([5]);
    expect(socket.closeCalls).toBe(0);
    expect(lines.filter((l) => l.includes('Error processing message'))).toHaveLength(3);
  });

  it('goes Waiting when the exchange ends the stream and reconnects to the same stream 5 s later', () => {
    stream.connect('btcusdt', '60');
    sockets()[0].open().end();
    vi.advanceTimersByTime(4_999);
    expect(sockets()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sockets().map((s) => s.url)).toEqual(['ws://stand-in/btcusdt/60', 'ws://stand-in/btcusdt/60']);
    sockets()[1].open();
    vi.advanceTimersByTime(500);
    expect(sockets()[1].sent).toEqual(['{"sub":"btcusdt.60"}']);
    sockets()[1].receive(frame(6));
    expect(candles).toEqual([6]);
  });

  it('reconnects a Paused stream after a failure as Live', () => {
    stream.connect('btcusdt', '60');
    sockets()[0].open();
    stream.pause();
    sockets()[0].end();
    vi.advanceTimersByTime(5_000);
    sockets()[1].open().receive(frame(7));
    expect(candles).toEqual([7]);
  });

  it('cancels the pending reconnect on disconnect', () => {
    stream.connect('btcusdt', '60');
    sockets()[0].open().end();
    vi.advanceTimersByTime(3_000);
    stream.disconnect();
    vi.advanceTimersByTime(10_000);
    expect(sockets()).toHaveLength(1);
  });

  it('starts one reconnect, 5 s after the second of two quick errors', () => {
    stream.connect('btcusdt', '60');
    const socket = sockets()[0].open();
    socket.fail();
    vi.advanceTimersByTime(2_000);
    socket.end();
    vi.advanceTimersByTime(4_999);
    expect(sockets()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sockets()).toHaveLength(2);
    vi.advanceTimersByTime(20_000);
    expect(sockets()).toHaveLength(2);
  });

  it('retries a connection that cannot be opened every 5 s until disconnected', () => {
    let attempts = 0;
    const Refusing = class extends FakeWebSocket {
      constructor(url: string) {
        super(url);
        attempts++;
        throw new Error('refused');
      }
    };
    const failing = new TestStream(Refusing);
    failing.connect('btcusdt', '60');
    vi.advanceTimersByTime(15_000);
    expect(attempts).toBe(4);
    failing.disconnect();
    vi.advanceTimersByTime(15_000);
    expect(attempts).toBe(4);
  });

  it('pings every 20 s while connected and only logs a ping it cannot send', () => {
    stream.connect('btcusdt', '60');
    const socket = sockets()[0].open();
    vi.advanceTimersByTime(40_000);
    expect(socket.sent).toEqual(['{"sub":"btcusdt.60"}', 'ping', 'ping']);
    socket.readyState = 3;
    vi.advanceTimersByTime(20_000);
    expect(lines.some((l) => l.includes('Error sending ping'))).toBe(true);
    socket.readyState = 1;
    vi.advanceTimersByTime(20_000);
    expect(socket.sent.at(-1)).toBe('ping');
  });

  it('disconnects to Idle: stops pings, closes once and ignores the socket afterwards', () => {
    stream.connect('btcusdt', '60');
    const socket = sockets()[0].open();
    stream.disconnect();
    expect(socket.closeCalls).toBe(1);
    socket.receive(frame(1)).end();
    vi.advanceTimersByTime(60_000);
    expect(socket.sent).toEqual([]);
    expect(sockets()).toHaveLength(1);
    expect(candles).toEqual([]);
  });

  it('closes a socket that is still opening only once it has opened', () => {
    stream.connect('btcusdt', '60');
    const socket = sockets()[0];
    stream.disconnect();
    expect(socket.closeCalls).toBe(0);
    socket.open();
    expect(socket.closeCalls).toBe(1);
  });

  it('keeps the candle stream open across disconnect and a later connect', () => {
    stream.connect('btcusdt', '60');
    stream.disconnect();
    stream.connect('ethusdt', '60');
    sockets()[1].open().receive(frame(8));
    expect(candles).toEqual([8]);
  });
});

describe('a stream without subscription', () => {
  it('sends nothing after connecting (Binance)', () => {
    const binance = new BinanceSpotWebSocketService(FakeWebSocket, 'ws://stand-in');
    binance.connect('BTCUSDT', '1h');
    const socket = sockets()[0].open();
    vi.advanceTimersByTime(60_000);
    expect(socket.url).toBe('ws://stand-in/ws/btcusdt@kline_1h');
    expect(socket.sent).toEqual([]);
    binance.disconnect();
  });
});
