/*
 * Checks the requests the indicator repository sends and how it passes answers on, without a
 * network. A fake client records each request and replies with one fixed envelope, running the
 * repository's own reader over the data. Tests therefore look at two things: the recorded method,
 * path and body, and the response that comes out of the reader.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient, type QueryParams } from '@/core/api/api-client';
import { ApiResponse, type JsonReader } from '@/core/api/api-response';
import { PreferencesStore, memoryBackend } from '@/core/services/preferences-store';
import { IndicatorSettings } from '../models/indicator-settings';
import { IndicatorRepositoryImpl, pathSegment } from './indicator-repository';

interface Sent {
  method: string;
  path: string;
  body?: unknown;
  query?: QueryParams;
}

/** Answers every request with the given envelope, reading its data the way the real client does. */
class FakeApiClient extends ApiClient {
  /**
   * Kept in call order, so tests can pick a request by index or compare the whole sequence.
   */
  readonly sent: Sent[] = [];
  constructor(private readonly envelope: { success: boolean; data?: unknown; message?: string; code?: string }) {
    super(new PreferencesStore(memoryBackend()), { deviceInfo: { deviceId: 'd' } });
  }
  /**
   * A failed envelope skips the reader and keeps its code. A reader that throws becomes a
   * "parsing_error" answer instead of a rejected promise, and missing data or a missing reader
   * passes the data through unread.
   */
  private answer<T>(reader?: JsonReader<T>): ApiResponse<T> {
    const { success, data, message, code } = this.envelope;
    if (!success) return new ApiResponse<T>({ success: false, message, code });
    try {
      return new ApiResponse<T>({ success: true, message, data: data === undefined || data === null || !reader ? (data as T) : reader(data) });
    } catch (e) {
      return ApiResponse.error(String(e), 'parsing_error');
    }
  }
  /**
   * The headers argument is accepted to match the base signature but not recorded, so no test here
   * can check headers.
   */
  override async get<T>(path: string, reader: JsonReader<T>, _h?: Record<string, string>, query?: QueryParams) {
    this.sent.push({ method: 'GET', path, query });
    return this.answer(reader);
  }
  override async post<T>(path: string, body?: unknown, reader?: JsonReader<T>) {
    this.sent.push({ method: 'POST', path, body });
    return this.answer(reader);
  }
  override async put<T>(path: string, body: unknown, reader: JsonReader<T>) {
    this.sent.push({ method: 'PUT', path, body });
    return this.answer(reader);
  }
  override async delete<T>(path: string, reader?: JsonReader<T>, query?: QueryParams) {
    this.sent.push({ method: 'DELETE', path, query });
    return this.answer(reader);
  }
}

/**
 * The smallest record the tests need: empty settings are enough for the reader, and only the id
 * and the kind vary.
 */
const recordJson = (id: string, indicatorType = 'rsi') => ({
  id,
  userId: 'u',
  panelId: 'p',
  indicatorType,
  settings: {},
  createdAt: '2024-01-01T00:00:00Z',
  updatedAt: '2024-01-01T00:00:00Z',
});

describe('IndicatorRepositoryImpl', () => {
  it('lists with an empty query and reads every record', async () => {
    const api = new FakeApiClient({ success: true, data: [recordJson('a'), recordJson('b')] });
    const answer = await new IndicatorRepositoryImpl(api).getIndicators();
    expect(answer.data?.map((i) => i.id)).toEqual(['a', 'b']);
    // The empty query object is part of the expectation; an undefined query would not equal it.
    expect(api.sent).toEqual([{ method: 'GET', path: '/indicators', query: {} }]);
  });

  it('fails the whole list when one record is broken', async () => {
    // The kind is one letter too long, so the reader throws on the second record. The valid first
    // record is not returned either: the answer has no data at all.
    const api = new FakeApiClient({ success: true, data: [recordJson('a'), recordJson('b', 'ichimokuClouds')] });
    const answer = await new IndicatorRepositoryImpl(api).getIndicators();
    expect([answer.success, answer.code, answer.data]).toEqual([false, 'parsing_error', undefined]);
    expect(answer.message).toContain('Unknown indicator type: ichimokuClouds');
  });

  it('posts the panel id, the kind and the settings, in that order', async () => {
    const api = new FakeApiClient({ success: true, data: recordJson('n', 'movingAverage') });
    await new IndicatorRepositoryImpl(api).createIndicator('movingAverage', 'movingAverage_1', IndicatorSettings.movingAverage('overlay'));
    // Comparing text instead of objects fixes the key order, which toEqual would ignore, and shows
    // that colors is sent as an explicit null. The body starts with the panel id although the
    // method takes the kind first.
    expect(JSON.stringify(api.sent[0].body)).toBe(
      '{"panelId":"movingAverage_1","indicatorType":"movingAverage","settings":{"params":{"period":20,"useEMA":false},"panelType":"overlay","isVisible":true,"name":"SMA (20)","key":"sma","colors":null}}',
    );
  });

  it('passes the service code of a refused creation through', async () => {
    const api = new FakeApiClient({ success: false, code: 'MAX_INDICATORS_PER_USER_REACHED', message: 'Limit reached' });
    const answer = await new IndicatorRepositoryImpl(api).createIndicator('rsi', 'p', IndicatorSettings.rsi('separate'));
    expect(answer.code).toBe('MAX_INDICATORS_PER_USER_REACHED');
  });

  it('updates with the whole settings object and deletes by id, each id one path segment', async () => {
    // One envelope answers all three calls; the answers are not looked at, only the requests.
    const api = new FakeApiClient({ success: true, data: recordJson('a/b') });
    const repo = new IndicatorRepositoryImpl(api);
    await repo.updateIndicator('a/b?c#d', IndicatorSettings.macd('separate'));
    await repo.deleteIndicator('..');
    await repo.deleteAllIndicators();
    // "/", "?" and "#" would each end the segment if sent as they are, so they must appear
    // escaped. "all" is the fixed path for deleting everything, next to the paths made from ids.
    expect(api.sent.map((s) => `${s.method} ${s.path}`)).toEqual(['PUT /indicators/a%2Fb%3Fc%23d', 'DELETE /indicators/%2E%2E', 'DELETE /indicators/all']);
    expect(Object.keys(api.sent[0].body as object)).toEqual(['settings']);
  });

  // An id of plain characters passes unchanged, while a lone dot is escaped, which
  // encodeURIComponent alone would not do.
  it.each([
    ['temp_1700000000000', 'temp_1700000000000'],
    ['.', '%2E'],
    ['a b', 'a%20b'],
  ])('encodes %s as %s', (id, segment) => {
    expect(pathSegment(id)).toBe(segment);
  });
});
