/*
 * Compares requests made through the client with bare `fetch` calls to the same address of a local
 * test service. After a warm-up, pairs of single requests run one after the other, then whole
 * batches run at once. The client's stores are kept in memory and logging is captured, so disk and
 * console stay out of the figures. Both overheads must be under the budget, otherwise the process
 * gets a failing exit code.
 */
import { startTestService } from '../devserver/service/testing';
import { ApiClient } from '../src/core/api/api-client';
import { log } from '../src/core/log';
import { CredentialStore, MemoryStorage } from '../src/core/services/credential-store';
import { memoryBackend, PreferencesStore } from '../src/core/services/preferences-store';

/**
 * The REST client's own cost per request: small requests to the stand-in, once through the
 * client and once over the bare transport (fetch, same headers, body decoded as JSON).
 * Sequential: the median of paired differences. Concurrent: wall time per request, 1,000 in flight.
 */
const N = 1000;
const BUDGET_MS = 0.5;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export async function run(): Promise<void> {
  const restoreLog = log.capture(() => undefined);
  const svc = await startTestService();
  try {
    const tokens = await svc.session('bench@example.com');
    const client = new ApiClient(new PreferencesStore(memoryBackend()), { deviceInfo: { deviceId: 'bench-device' } }, {
      baseUrl: svc.api,
      credentials: new CredentialStore(new MemoryStorage()),
    });
    await client.saveTokens(tokens.accessToken, tokens.refreshToken);
    const url = `${svc.api}/health`;
    const headers = {
      'Content-Type': 'application/json',
      'x-device-id': 'bench-device',
      'Accept-Language': 'en',
      Authorization: `Bearer ${tokens.accessToken}`,
    };
    const reader = (json: unknown) => json as { status: string };
    // Reads and parses the body too, because the client also has to; otherwise decoding would be
    // counted as client overhead.
    const raw = async () => {
      const res = await fetch(url, { headers });
      JSON.parse(await res.text());
    };
    const viaClient = async () => {
      const r = await client.get('/health', reader);
      // The client reports a failure in its result, so without this check quick failures would be
      // timed as if they were answers.
      if (!r.success) throw new Error(`Bench request failed: ${r.message}`);
    };

    for (let i = 0; i < 200; i++) {
      await raw();
      await viaClient();
    }

    const rawTimes: number[] = [];
    const clientTimes: number[] = [];
    const diffs: number[] = [];
    for (let i = 0; i < N; i++) {
      // Alternate which goes first, so neither always meets a warm connection.
      const order = i % 2 ? [raw, viaClient] : [viaClient, raw];
      const t: number[] = [];
      for (const f of order) {
        const t0 = performance.now();
        await f();
        t.push(performance.now() - t0);
      }
      // Puts the two times back as raw, client whatever the order was: for i = 0 the client ran
      // first, so raw is `t[1]`.
      const [r, c] = i % 2 ? [t[0], t[1]] : [t[1], t[0]];
      rawTimes.push(r);
      clientTimes.push(c);
      // A difference within a pair cancels slow drift of the machine, and it may be negative when
      // the raw request happened to be slower.
      diffs.push(c - r);
    }
    const seqOverhead = median(diffs);

    const wall = async (f: () => Promise<void>) => {
      const t0 = performance.now();
      // `Array.from` calls `f` N times without waiting, so all requests are started before the
      // first is awaited. A batch of 400 ms counts as 0.4 ms per request.
      await Promise.all(Array.from({ length: N }, f));
      return (performance.now() - t0) / N;
    };
    const rawRounds: number[] = [];
    const clientRounds: number[] = [];
    for (let round = 0; round < 5; round++) {
      rawRounds.push(await wall(raw));
      clientRounds.push(await wall(viaClient));
    }
    const conRaw = median(rawRounds);
    const conClient = median(clientRounds);
    // Batches aren't paired, so this is a difference of two medians, unlike the sequential figure.
    const conOverhead = conClient - conRaw;

    const fmt = (ms: number) => `${ms.toFixed(3)} ms`;
    console.log(`sequential, ${N} requests: raw median ${fmt(median(rawTimes))}, client median ${fmt(median(clientTimes))}`);
    console.log(`  client overhead per request (median of paired differences): ${fmt(seqOverhead)}`);
    console.log(`concurrent, ${N} in flight (median of 5 rounds): raw ${fmt(conRaw)}/request, client ${fmt(conClient)}/request`);
    console.log(`  client overhead per request: ${fmt(conOverhead)}`);
    const ok = seqOverhead < BUDGET_MS && conOverhead < BUDGET_MS;
    console.log(`${ok ? 'PASS' : 'FAIL'}: budget ${fmt(BUDGET_MS)} beyond the raw transport`);
    // Setting the exit code instead of exiting lets the `finally` block still close the service
    // and restore the log.
    if (!ok) process.exitCode = 1;
  } finally {
    await svc.close();
    restoreLog();
  }
}
