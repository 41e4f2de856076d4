/**
 * The transport under the HTTP client: `fetch` with two time-outs. Connecting and sending may
 * take `connectMs` until the answer's headers arrive; after that the body may stay silent for at
 * most `receiveMs`, and every received chunk restarts that wait, so a long-lived stream that
 * keeps delivering is never cut.
 */
export interface Timeouts {
  connectMs: number;
  receiveMs: number;
}

/** The key under the HTTP client's `fetchOptions` that carries a request's time-outs. */
export const TIMEOUTS_OPTION = 'vexoraTimeouts';

export class TransportTimeoutError extends Error {
  override readonly name = 'TimeoutError';
  /** The code the HTTP client and the retry logic know as a time-out. */
  readonly code = 'ETIMEDOUT';
}

type FetchInit = RequestInit & { [TIMEOUTS_OPTION]?: Partial<Timeouts> };

export function timedFetch(defaults: Timeouts): typeof fetch {
  return async (input: RequestInfo | URL, init?: FetchInit) => {
    const { [TIMEOUTS_OPTION]: own, ...rest } = init ?? {};
    const connectMs = own?.connectMs ?? defaults.connectMs;
    const receiveMs = own?.receiveMs ?? defaults.receiveMs;
    const ctrl = new AbortController();
    const outer = rest.signal ?? (input instanceof Request ? input.signal : undefined);
    const onOuterAbort = () => ctrl.abort(outer?.reason);
    if (outer?.aborted) onOuterAbort();
    else outer?.addEventListener('abort', onOuterAbort, { once: true });
    const release = () => outer?.removeEventListener('abort', onOuterAbort);

    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number, what: string) => {
      clearTimeout(timer);
      if (ms > 0) timer = setTimeout(() => ctrl.abort(new TransportTimeoutError(`${what} timeout of ${ms}ms exceeded`)), ms);
    };

    arm(connectMs, 'Connect');
    let res: Response;
    try {
      res = await fetch(input, { ...rest, signal: ctrl.signal });
    } catch (error) {
      clearTimeout(timer);
      release();
      throw ctrl.signal.aborted && ctrl.signal.reason instanceof TransportTimeoutError ? ctrl.signal.reason : error;
    }
    if (!res.body) {
      clearTimeout(timer);
      release();
      return res;
    }

    const reader = res.body.getReader();
    const done = () => {
      clearTimeout(timer);
      release();
    };
    arm(receiveMs, 'Receive');
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        try {
          const chunk = await reader.read();
          if (chunk.done) {
            done();
            controller.close();
            return;
          }
          arm(receiveMs, 'Receive');
          controller.enqueue(chunk.value);
        } catch (error) {
          done();
          controller.error(ctrl.signal.aborted && ctrl.signal.reason instanceof Error ? ctrl.signal.reason : error);
        }
      },
      cancel(reason) {
        done();
        return reader.cancel(reason);
      },
    });
    return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers });
  };
}
