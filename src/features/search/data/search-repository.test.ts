import i18next from 'i18next';
import { beforeAll, describe, expect, it } from 'vitest';
import { RecordingApiClient } from '../testing/recording-api-client';
import { tickerJson } from '../../../exchanges/testing/ticker-json';
import { SearchRepositoryImpl } from './search-repository';

beforeAll(async () => {
  await i18next.init({
    lng: 'en',
    interpolation: { prefix: '{', suffix: '}' },
    resources: { en: { translation: { exchange: { errors: { unsupportedExchange: 'Unsupported exchange: {value}' } } } } },
  });
});

function setup() {
  const client = new RecordingApiClient();
  return { client, repository: new SearchRepositoryImpl(client) };
}

const request = { query: 'btc', page: 2, limit: 30 };

describe('SearchRepositoryImpl', () => {
  it.each([
    ['no filters', 'all', 'all', { q: 'btc', page: '2', limit: '30' }],
    ['both filters', 'binance', 'spot', { q: 'btc', exchange: 'binance', type: 'spot', page: '2', limit: '30' }],
    ['only the market', 'all', 'futures', { q: 'btc', type: 'futures', page: '2', limit: '30' }],
  ])('searches with %s, sending the parameters in order', async (_label, exchange, type, query) => {
    const { client, repository } = setup();
    client.answer({ success: true, data: [] });
    await repository.searchPairs({ ...request, exchange, type });
    expect(client.requests).toHaveLength(1);
    expect(client.requests[0].method).toBe('GET');
    expect(client.requests[0].path).toBe('/ticker/search');
    expect(Object.entries(client.requests[0].query ?? {})).toEqual(Object.entries(query));
  });

  it('sends the query as typed, even when empty', async () => {
    const { client, repository } = setup();
    client.answer({ success: true, data: [] }, { success: true, data: [] });
    await repository.searchPairs({ query: ' eTh ', exchange: 'all', type: 'all', page: 1, limit: 20 });
    await repository.searchPairs({ query: '', exchange: 'all', type: 'all', page: 1, limit: 20 });
    expect(client.requests.map((r) => r.query?.q)).toEqual([' eTh ', '']);
  });

  it('reads the pairs and the paging block of an answer', async () => {
    const { client, repository } = setup();
    client.answer({ success: true, data: [tickerJson(), tickerJson({ id: 'p-eth', symbol: 'ETHUSDT' })], meta: { total: 95, limit: 30, page: 1, lastPage: 4 } });
    const answer = await repository.searchPairs({ ...request, exchange: 'all', type: 'all' });
    expect(answer.success).toBe(true);
    expect(answer.data?.map((p) => p.symbol)).toEqual(['BTCUSDT', 'ETHUSDT']);
    expect(answer.meta).toMatchObject({ total: 95, limit: 30, page: 1, lastPage: 4 });
  });

  it('fails a whole page with parsing_error when one pair has an unknown exchange', async () => {
    const { client, repository } = setup();
    client.answer({ success: true, data: [tickerJson(), tickerJson({ id: 'p-x', exchange: 'Kraken' })] });
    const answer = await repository.searchPairs({ ...request, exchange: 'all', type: 'all' });
    expect(answer).toMatchObject({ success: false, code: 'parsing_error', data: undefined, message: 'Unsupported exchange: Kraken' });
  });

  it('returns a refusal as the service sent it', async () => {
    const { client, repository } = setup();
    client.answer({ success: false, message: 'Too many requests', code: 'RATE_LIMITED' });
    const answer = await repository.searchPairs({ ...request, exchange: 'all', type: 'all' });
    expect(answer).toMatchObject({ success: false, message: 'Too many requests', code: 'RATE_LIMITED' });
  });

  it.each([
    ['a plain id', 'p-btc', '/ticker/p-btc'],
    ['an id with a slash', 'a/b', '/ticker/a%2Fb'],
    ['an id with a query mark', 'x?y=1', '/ticker/x%3Fy%3D1'],
  ])('loads a pair by %s as one path segment', async (_label, id, path) => {
    const { client, repository } = setup();
    client.answer({ success: true, data: tickerJson() });
    const answer = await repository.getTradingPairById(id);
    expect(client.requests[0]).toMatchObject({ method: 'GET', path, query: {} });
    expect(answer.data?.id).toBe('p-btc');
  });

  it.each(['', '.', '..'])('sends nothing for the unusable id %j', async (id) => {
    const { client, repository } = setup();
    const answer = await repository.getTradingPairById(id);
    expect(client.requests).toEqual([]);
    expect(answer).toMatchObject({ success: false, code: 'request_failed' });
  });

  it('asks for page 1 of the newly listed pairs', async () => {
    const { client, repository } = setup();
    client.answer({ success: true, data: [tickerJson()] });
    const answer = await repository.getNewlyAddedTickers(5);
    expect(client.requests[0]).toMatchObject({ method: 'GET', path: '/ticker/newly-added', query: { page: '1', limit: '5' } });
    expect(answer.data).toHaveLength(1);
  });
});
