import axios, { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CredentialStore, MemoryStorage } from '../services/credential-store';
import { HttpPipeline } from './http-pipeline';
import { deferredXhrAdapter } from './xhr-on-first-use';

type Adapter = (config: InternalAxiosRequestConfig) => Promise<AxiosResponse>;

/** A transport that answers every request with its URL. */
const echo: Adapter = async (config) => ({ data: `answer to ${config.url}`, status: 200, statusText: 'OK', headers: {}, config });

describe('deferredXhrAdapter', () => {
  it('fetches the transport with the first request and sends every request through it', async () => {
    const load = vi.fn(async () => echo);
    const client = axios.create({ adapter: deferredXhrAdapter(load), baseURL: 'https://exchange.test' });
    expect(load).not.toHaveBeenCalled();
    const [first, second] = await Promise.all([client.get('/a'), client.get('/b')]);
    expect([first.data, second.data]).toEqual(['answer to /a', 'answer to /b']);
    expect(first.status).toBe(200);
  });

  it('keeps what the transport reports: a refused request stays the client\'s own error with its response', async () => {
    const refusing: Adapter = async (config) => {
      throw new AxiosError('Request failed with status code 429', AxiosError.ERR_BAD_REQUEST, config, null, { data: 'slow down', status: 429, statusText: '', headers: {}, config });
    };
    const client = axios.create({ adapter: deferredXhrAdapter(async () => refusing) });
    const failure = await client.get('https://exchange.test/k').catch((e: unknown) => e);
    expect(axios.isAxiosError(failure)).toBe(true);
    expect((failure as AxiosError).response?.status).toBe(429);
  });

  it('fails a request whose transport code does not come as a network error, and tries the code again with the next', async () => {
    const load = vi.fn<() => Promise<Adapter>>().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue(echo);
    const client = axios.create({ adapter: deferredXhrAdapter(load) });
    const failure = await client.get('https://exchange.test/k').catch((e: unknown) => e);
    expect(axios.isAxiosError(failure)).toBe(true);
    expect((failure as AxiosError).code).toBe(AxiosError.ERR_NETWORK);
    expect((failure as AxiosError).config?.url).toBe('https://exchange.test/k');
    expect((await client.get('https://exchange.test/k')).data).toBe('answer to https://exchange.test/k');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('reports a place without the transport as not supported', async () => {
    const client = axios.create({ adapter: deferredXhrAdapter(async () => false) });
    const failure = await client.get('https://exchange.test/k').catch((e: unknown) => e);
    expect((failure as AxiosError).code).toBe(AxiosError.ERR_NOT_SUPPORT);
  });
});

describe('the app\'s own requests', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('go through the fetch transport even where XHR exists, so they never wait for its code', async () => {
    const xhrOpened = vi.fn();
    vi.stubGlobal('XMLHttpRequest', class {
      constructor() {
        xhrOpened();
      }
    });
    const sent: string[] = [];
    vi.stubGlobal('fetch', async (input: RequestInfo | URL) => {
      sent.push(input instanceof Request ? input.url : String(input));
      return new Response('{"success":true,"data":{"ok":true}}', { status: 200, headers: { 'content-type': 'application/json' } });
    });
    const pipeline = new HttpPipeline({
      baseUrl: 'https://service.test',
      credentials: new CredentialStore(new MemoryStorage()),
      headers: {},
      deviceId: () => 'device-1',
      acceptLanguage: () => 'en',
    });
    const response = await pipeline.http.get('/ping');
    expect(response.data).toEqual({ success: true, data: { ok: true } });
    expect(sent).toEqual(['https://service.test/ping']);
    expect(xhrOpened).not.toHaveBeenCalled();
  });
});
