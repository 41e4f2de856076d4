import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import AxiosError from 'axios/unsafe/core/AxiosError.js';
import { lazyModule } from '../lazy-module';

/**
 * The HTTP client's XHR transport, put in its place in production builds (see vite.config.ts):
 * the app's own requests go through its fetch transport, so the XHR code is fetched with the first
 * request that takes it (the exchanges' clients), not with every signed-in screen.
 */

type Adapter = (config: InternalAxiosRequestConfig) => Promise<AxiosResponse>;

const xhrModule = lazyModule(() => import('axios/lib/adapters/xhr.js'));
const loadXhr = () => xhrModule.load().then((m) => m.default);

/** Starts fetching the XHR transport ahead of the first request that takes it. */
export function preloadXhrAdapter(): void {
  void xhrModule.load().catch(() => undefined);
}

/** Like the transport it stands for; a code that does not come fails the request as a network error. */
export function deferredXhrAdapter(load: () => Promise<Adapter | false> = loadXhr): Adapter {
  return async (config) => {
    let xhr: Adapter | false;
    try {
      xhr = await load();
    } catch (error) {
      throw AxiosError.from(error, AxiosError.ERR_NETWORK, config);
    }
    if (!xhr) throw new AxiosError('XMLHttpRequest is not available', AxiosError.ERR_NOT_SUPPORT, config);
    return xhr(config);
  };
}

export default typeof XMLHttpRequest !== 'undefined' && deferredXhrAdapter();
