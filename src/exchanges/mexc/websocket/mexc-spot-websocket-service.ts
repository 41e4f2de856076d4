import { Reader, util, type Long } from 'protobufjs/minimal';
import { settings } from '../../../config/settings';
import { CandlestickData } from '../../core/models/candlestick-data';
import { log } from '../../../core/log';
import type { Exchange, MarketCategory } from '../../core/models/exchange';
import { parseDoubleText, instant } from '../../core/number-rules';
import { PingingWebSocketService } from '../../core/websocket/base-websocket-service';
import type { WebSocketConstructor } from '../../core/websocket/web-socket-channel';
import { isRecord } from '../../exchange-service';
import { MexcIntervalAdapter } from '../mexc-interval-adapter';

/** MEXC's public protobuf kline channel; the symbol and interval follow, joined by "@". */
export const mexcSpotKlineChannelPrefix = 'spot@public.kline.v3.api.pb@';

/** Field of the outer frame that holds the candle message. */
const KLINE_FIELD = 308;

/** The decoded candle message. */
interface _SpotKlineFields {
  windowStart: number;
  open: string;
  close: string;
  high: string;
  low: string;
  volume: string;
}

const utf8 = new TextDecoder('utf-8', { fatal: false });

function readTag(reader: Reader): { field: number; wireType: number } {
  const tag = reader.uint32();
  const field = tag >>> 3;
  if (field === 0) throw new Error('Illegal tag: field number 0');
  return { field, wireType: tag & 7 };
}

function readText(reader: Reader): string {
  return utf8.decode(reader.bytes());
}

function readVarint64(reader: Reader): number {
  // A plain number unless a 64-bit integer library is loaded.
  const value: Long | number = reader.int64();
  return typeof value === 'number' ? value : util.LongBits.from(value).toNumber();
}

export class MexcSpotWebSocketService extends PingingWebSocketService {
  protected readonly intervalAdapter = new MexcIntervalAdapter();

  constructor(webSocket: WebSocketConstructor, private readonly host = settings.exchangeHosts.mexcSpotStream) {
    super(webSocket);
  }

  get exchange(): Exchange {
    return 'mexc';
  }
  get market(): MarketCategory {
    return 'spot';
  }

  getWebSocketUrl(): string {
    return `${this.host}/ws`;
  }

  override getSubscriptionMessage(symbol: string, interval: string): unknown {
    const channel = `${mexcSpotKlineChannelPrefix}${symbol.toUpperCase()}@${this.intervalAdapter.toExchangeValue(interval)}`;
    return { method: 'SUBSCRIPTION', params: [channel] };
  }

  protected pingMessage(): string {
    return JSON.stringify({ method: 'PING' });
  }

  /** Text frames carry only acknowledgements and pongs; candles come as binary frames. */
  override handleControlMessage(json: unknown): boolean {
    if (!isRecord(json)) return false;
    if (json['code'] !== undefined && json['code'] !== null && json['channel'] === undefined) return true;
    return json['msg'] === 'PONG';
  }

  override handleBinaryMessage(bytes: Uint8Array): void {
    try {
      const fields = this._decodeKlineWrapper(bytes);
      if (!fields) return;
      this.emitCandle(
        new CandlestickData({
          timestamp: instant(fields.windowStart * 1000),
          open: parseDoubleText(fields.open),
          high: parseDoubleText(fields.high),
          low: parseDoubleText(fields.low),
          close: parseDoubleText(fields.close),
          volume: fields.volume === '' ? 0 : parseDoubleText(fields.volume),
        }),
      );
    } catch (error) {
      log.debug(`${this.logTag} Error decoding binary frame: `, error);
    }
  }

  /** The candle message of a frame (the last field 308), or nothing without one. */
  private _decodeKlineWrapper(bytes: Uint8Array): _SpotKlineFields | null {
    const reader = Reader.create(bytes);
    let kline: Uint8Array | null = null;
    while (reader.pos < reader.len) {
      const { field, wireType } = readTag(reader);
      if (field === KLINE_FIELD) kline = new Uint8Array(reader.bytes());
      else reader.skipType(wireType);
    }
    return kline ? this._decodeSpotKline(kline) : null;
  }

  /** Fields 2 to 7 by number, whatever wire type the tag names; nothing without a close. */
  private _decodeSpotKline(bytes: Uint8Array): _SpotKlineFields | null {
    const reader = Reader.create(bytes);
    const fields: _SpotKlineFields = { windowStart: 0, open: '', close: '', high: '', low: '', volume: '' };
    while (reader.pos < reader.len) {
      const { field, wireType } = readTag(reader);
      switch (field) {
        case 1:
          readText(reader);
          break;
        case 2:
          fields.windowStart = readVarint64(reader);
          break;
        case 3:
          fields.open = readText(reader);
          break;
        case 4:
          fields.close = readText(reader);
          break;
        case 5:
          fields.high = readText(reader);
          break;
        case 6:
          fields.low = readText(reader);
          break;
        case 7:
          fields.volume = readText(reader);
          break;
        default:
          reader.skipType(wireType);
      }
    }
    return fields.close === '' ? null : fields;
  }
}
