import { Writer } from 'protobufjs/minimal';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeSpotKlineFrame, type SpotKlineMessage } from '../../../../devserver/exchanges/markets/mexc';
import { log } from '../../../core/log';
import { FakeWebSocket } from '../../testing/fake-web-socket';
import { MexcSpotWebSocketService } from './mexc-spot-websocket-service';

const S = 1_700_000_000;
const kline: SpotKlineMessage = {
  interval: 'Min60', windowStart: S, open: '1.5', close: '1.7', high: '1.9', low: '1.4', volume: '12', amount: '20.1', windowEnd: S + 3600,
};
const expected = { timestamp: S * 1000, open: 1.5, high: 1.9, low: 1.4, close: 1.7, volume: 12 };

type Field = [number, 'varint' | 'text' | 'bytes' | 'fixed32', number | string | Uint8Array];

/** Writes fields in the given order, with the wire type the test names. */
function message(fields: Field[]): Uint8Array {
  const w = Writer.create();
  for (const [n, kind, value] of fields) {
    if (kind === 'varint') w.uint32(n << 3).int64(value as number);
    else if (kind === 'text') w.uint32((n << 3) | 2).string(value as string);
    else if (kind === 'bytes') w.uint32((n << 3) | 2).bytes(value as Uint8Array);
    else w.uint32((n << 3) | 5).fixed32(value as number);
  }
  return w.finish();
}

const candleFields = (omit: number[] = [], override: Partial<Record<number, string>> = {}): Field[] =>
  (
    [
      [1, 'text', 'Min60'], [2, 'varint', S], [3, 'text', '1.5'], [4, 'text', '1.7'], [5, 'text', '1.9'], [6, 'text', '1.4'], [7, 'text', '12'],
    ] as Field[]
  )
    .filter(([n]) => !omit.includes(n))
    .map(([n, k, v]) => [n, k, override[n] ?? v] as Field);

const frame = (inner: Field[], outerBefore: Field[] = []) => message([...outerBefore, [308, 'bytes', message(inner)]]);

let service: MexcSpotWebSocketService;
let socket: FakeWebSocket;
let candles: object[];
let lines: string[];
let restore: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  FakeWebSocket.reset();
  lines = [];
  restore = log.capture((_l, line) => lines.push(line));
  service = new MexcSpotWebSocketService(FakeWebSocket, 'ws://sim');
  candles = [];
  service.candleStream.subscribe((c) => candles.push(c.toJson()));
  service.connect('BTCUSDT', 'Min60');
  socket = FakeWebSocket.last.open();
});

afterEach(() => {
  service.disconnect();
  restore();
  vi.useRealTimers();
});

const push = (bytes: Uint8Array) => socket.receive(Uint8Array.from(bytes).buffer);

describe('MEXC spot binary frames', () => {
  it('decodes the frames the stand-in sends', () => {
    push(encodeSpotKlineFrame('spot@public.kline.v3.api.pb@BTCUSDT@Min60', 'BTCUSDT', kline, S * 1000 + 5));
    expect(candles).toEqual([expected]);
  });

  it.each([
    ['a full candle message', frame(candleFields()), expected],
    ['no volume', frame(candleFields([7])), { ...expected, volume: 0 }],
    ['other fields inside the candle', frame([...candleFields(), [8, 'text', '99'], [9, 'varint', 5], [12, 'fixed32', 7]]), expected],
    ['other fields around it', frame(candleFields(), [[1, 'text', 'channel'], [6, 'varint', 123], [307, 'text', 'x']]), expected],
  ])('reads %s', (_what, bytes, candle) => {
    push(bytes);
    expect(candles).toEqual([candle]);
  });

  it('reads field 2 as a varint and texts as length-delimited whatever the tag says', () => {
    const w = Writer.create();
    // Field 2 tagged as length-delimited, holding a varint all the same.
    w.uint32((2 << 3) | 2).int64(S);
    for (const [n, v] of [[3, '1.5'], [4, '1.7'], [5, '1.9'], [6, '1.4']] as const) w.uint32(n << 3).string(v);
    push(message([[308, 'bytes', w.finish()]]));
    expect(candles).toEqual([{ ...expected, volume: 0 }]);
  });

  it('lets the last of two candle fields decide', () => {
    const first = message(candleFields([], { 4: '1.1' }));
    push(message([[308, 'bytes', first], [308, 'bytes', message(candleFields())]]));
    expect(candles).toEqual([expected]);
  });

  it.each([
    ['no close price', frame(candleFields([4]))],
    ['an empty open price', frame(candleFields([], { 3: '' }))],
    ['a price that is not a number', frame(candleFields([], { 5: 'high' }))],
    ['only other fields', message([[1, 'text', 'spot@public.kline.v3.api.pb@BTCUSDT@Min60'], [301, 'bytes', message(candleFields())]])],
    ['a length past the end', frame(candleFields()).slice(0, -3)],
    ['a field number 0', Uint8Array.from([0x00, 0x01])],
    ['garbage', Uint8Array.from([0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff])],
    ['an empty frame', new Uint8Array()],
  ])('yields no candle for %s and keeps the connection', (_what, bytes) => {
    push(bytes);
    push(frame(candleFields()));
    expect(candles).toEqual([expected]);
    expect(socket.closeCalls).toBe(0);
  });

  it('drops binary frames unread while paused', () => {
    service.pause();
    push(Uint8Array.from([0x00, 0x01]));
    push(frame(candleFields()));
    expect(candles).toEqual([]);
    expect(lines.filter((l) => l.includes('decoding'))).toEqual([]);
  });
});
