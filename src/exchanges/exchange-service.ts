import { AxiosError, isAxiosError, type AxiosInstance } from 'axios';
import type { CandlestickData } from './core/models/candlestick-data';
import { ChartIntervalRegistry } from './core/adapters/chart-interval-registry';
import type { ExchangeIntervalAdapter } from './core/adapters/exchange-interval-adapter';
import { ExchangeException, textOf, tr } from './core/errors';
import type { Exchange, MarketCategory } from './core/models/exchange';

/** What one candle-history request sends: the path and the query in sending order. */
export interface KlineRequest {
  path: string;
  params: Record<string, string | number>;
}

/** The answer as the service reads it. */
export interface KlineAnswer {
  status: number;
  data: unknown;
}

export interface GetKlinesArgs {
  /** Epoch ms; absent for the newest page. */
  endTime?: number;
  /** The exchange's interval code. */
  interval: string;
  limit: number;
  symbol: string;
}

/** An HTTP failure whose `error` is the text to show for it. */
export class ExchangeHttpError extends AxiosError {
  constructor(
    readonly error: string,
    failure: AxiosError,
  ) {
    super(error, failure.code, failure.config, failure.request, failure.response);
    this.name = 'ExchangeHttpError';
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The candle-history service of one exchange market. */
export abstract class ExchangeService {
  constructor(
    /** This service's own HTTP client. */
    readonly client: AxiosInstance,
    readonly intervalAdapter: ExchangeIntervalAdapter,
    private readonly host: string,
  ) {}

  abstract get exchange(): Exchange;
  abstract get market(): MarketCategory;
  /** Candles asked for per request; a shorter page is the start of the history. */
  abstract get klinePageSize(): number;

  get baseUrl(): string {
    return this.host;
  }

  init(): this {
    this._registerAdapter();
    this.configureClient();
    return this;
  }

  private _registerAdapter(): void {
    ChartIntervalRegistry.registerAdapter(this.exchange, this.intervalAdapter);
  }

  configureClient(): void {
    this.client.defaults.baseURL = this.baseUrl;
  }

  convertIntervalToExchangeFormat(interval: string): string {
    return this.intervalAdapter.toExchangeValue(interval);
  }

  /** The request for one page; fails before anything is sent when the input cannot be sent. */
  abstract buildKlineRequest(code: string, limit: number, symbol: string, endTime?: number): KlineRequest;

  /** The page of an answer, newest first; a failed success test throws. */
  abstract readKlines(answer: KlineAnswer): CandlestickData[];

  /** One page of candles, newest first. */
  async getKlines({ endTime, interval, limit, symbol }: GetKlinesArgs): Promise<CandlestickData[]> {
    try {
      const code = this.convertIntervalToExchangeFormat(interval);
      const request = this.buildKlineRequest(code, limit, symbol, endTime === undefined ? undefined : Math.trunc(endTime));
      const response = await this.client.get(request.path, { params: request.params });
      return this.readKlines({ status: response.status, data: response.data });
    } catch (failure) {
      if (isAxiosError(failure)) throw this.handleHttpError(failure);
      throw new ExchangeException(tr('exchange.errors.failedToFetchKlinesWithError', { error: textOf(failure) }));
    }
  }

  /** The error of a failed success test: "<failedToFetchKlines>: <detail>". */
  fetchFailed(detail: unknown): ExchangeException {
    return new ExchangeException(`${tr('exchange.errors.failedToFetchKlines')}: ${detail === undefined ? '' : textOf(detail)}`);
  }

  /** The failure to throw for an HTTP failure: its error is the exchange's own message. */
  handleHttpError(failure: AxiosError): ExchangeHttpError {
    if (!failure.response) return new ExchangeHttpError(tr('exchange.errors.networkError'), failure);
    const body = failure.response.data;
    if (isRecord(body)) return new ExchangeHttpError(messageOf(body) ?? tr('exchange.errors.unknownError'), failure);
    if (typeof body === 'string') return new ExchangeHttpError(body, failure);
    return new ExchangeHttpError(failure.message || tr('exchange.errors.unknownError'), failure);
  }
}

/** "message", else "msg", else "error" of an error body; an error object gives its own message. */
function messageOf(body: Record<string, unknown>): string | undefined {
  for (const key of ['message', 'msg', 'error']) {
    const value = body[key];
    if (value === undefined || value === null) continue;
    if (typeof value === 'string') return value;
    if (isRecord(value) && typeof value['message'] === 'string') return value['message'];
    return textOf(value);
  }
  return undefined;
}
