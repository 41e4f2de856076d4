/*
 * Measures how fast an alert is read from the stream and how soon its card shows. The Node part
 * cuts one generated byte stream into chunks and feeds the same chunks to a new decoder and reader
 * on each pass. The browser part starts the servers, builds the app with their addresses, signs
 * the page in by storing tokens, and waits until the service reports an open alert stream before
 * emitting. Each card is closed before the next alert, so the samples don't overlap. Figures over
 * target are printed as such and don't fail the run.
 */
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { startExchanges } from '../devserver/exchanges/server';
import { startService } from '../devserver/service/server';
import { harnessBundle } from '../e2e/support/session';
import { ServerSentEventReader } from '../src/features/notifications/data/server-sent-events';
import { launchChromium, testSession } from './support/bench-page';

/**
 * The alert road:
 * - Node: the stream reader (UTF-8 decoding and block reading) over 10,000 "alarm" blocks of
 *   about 1 KB in random chunks, some splitting multi-byte characters; cost per event, median
 *   of 15 passes;
 * - headless Chromium, a production build signed in on a shell tab against the stand-ins: from
 *   the page's request to the control that emits an alert to the first animation frame after
 *   the card is in the document, both in the page's clock; median of 20.
 */

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const outDir = path.join(root, 'dist-bench-alerts');

/**
 * Sorts a copy, so the samples keep their order. An odd count gives the middle value, index 7 of
 * 15, and an even count the mean of the two middle ones, indexes 9 and 10 of 20.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

function report(name: string, value: number, unit: string, target: number) {
  console.log(`${name.padEnd(52)} ${value.toFixed(2).padStart(8)} ${unit.padEnd(3)} target ≤ ${target} ${value <= target ? 'ok' : 'OVER'}`);
}

/** A small deterministic generator, so every run cuts the same chunks. */
function seeded(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The state stays below 2^32 and its product with this multiplier below 2^53, so the
    // arithmetic is exact in a double before `>>> 0` brings it back to 32 bits. A much larger
    // multiplier would lose low bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function streamBytes(events: number): Uint8Array {
  const words = ['Bitcoin', 'Über', 'crossed', '価格', 'Ethereum', 'алерт', 'above', '🚀', 'below', 'niveau'];
  const blocks: string[] = [];
  for (let i = 0; i < events; i++) {
    let message = '';
    // The next word depends on the length so far, which mixes one-byte and multi-byte characters:
    // for i = 0 the message begins "Bitcoin below Ethereum 価格".
    while (message.length < 700) message += `${words[(i + message.length) % words.length]} `;
    const data = {
      id: `n${i}`, createdAt: '2025-03-01T10:00:00.000Z', updatedAt: null, isRead: false, type: 'ALARM_TRIGGERED', userId: 'u1', alarmId: `a${i}`,
      title: `BTC/USDT rose above ${70_000 + i}`, message, data: null, expiresAt: null,
    };
    // JSON.stringify escapes line breaks, so the data stays on a single line, and the blank line
    // ends the block.
    blocks.push(`event: alarm\ndata: ${JSON.stringify(data)}\n\n`);
  }
  return new TextEncoder().encode(blocks.join(''));
}

function runReader(): void {
  const events = 10_000;
  const bytes = streamBytes(events);
  const random = seeded(21);
  const chunks: Uint8Array[] = [];
  let splitsInCharacters = 0;
  // There is no step in the loop head: `at` moves to `end`, and as a size is at least 1 the loop
  // always advances. `subarray` makes views, so the stream isn't copied.
  for (let at = 0; at < bytes.length; ) {
    const size = 1 + Math.floor(random() * 4096);
    const end = Math.min(bytes.length, at + size);
    chunks.push(bytes.subarray(at, end));
    // In UTF-8 a byte of the form 10xxxxxx continues a character, so finding one at the start of
    // the next chunk means the cut fell inside. "Ü" is C3 9C: cut between the two, 9C & C0 gives
    // 80.
    if (end < bytes.length && (bytes[end] & 0xc0) === 0x80) splitsInCharacters++;
    at = end;
  }
  const perEvent: number[] = [];
  for (let pass = 0; pass < 16; pass++) {
    // Both objects carry unfinished input from one chunk to the next, the decoder partial
    // characters and the reader partial blocks, so each pass needs its own pair.
    const decoder = new TextDecoder('utf-8');
    const reader = new ServerSentEventReader();
    let read = 0;
    const start = performance.now();
    for (const chunk of chunks) {
      const text = decoder.decode(chunk, { stream: true });
      // A chunk that holds just part of a character decodes to an empty string, and there is
      // nothing to push until the rest arrives.
      if (text !== '') read += reader.push(text).length;
    }
    // Milliseconds for the whole pass. Times 1000 and divided by the events this becomes
    // microseconds per event: 50 ms over 10,000 events is 5 µs.
    const took = performance.now() - start;
    if (read !== events) throw new Error(`Read ${read} of ${events} events`);
    // The first pass warms the engine up.
    if (pass > 0) perEvent.push((took * 1000) / events);
  }
  console.log(`  ${chunks.length} chunks of ${(bytes.length / 1e6).toFixed(1)} MB, ${splitsInCharacters} inside a character`);
  report('stream reader: cost per alarm event (1 KB blocks)', median(perEvent), 'µs', 20);
}

/**
 * Serves the build, with the project's `assets` folder as a second place to look. Port 0 lets the
 * system choose a free port, so the address is known only once the server is listening.
 */
function serve(): Promise<{ url: string; close: () => Promise<void> }> {
  const index = path.join(outDir, 'index.html');
  const server = http.createServer((req, res) => {
    const url = decodeURIComponent((req.url ?? '/').split('?')[0]);
    const candidates = [path.join(outDir, url), path.join(root, url)].map((f) => path.normalize(f));
    const file = candidates.find((f) => (f.startsWith(outDir) || f.startsWith(path.join(root, 'assets'))) && existsSync(f) && statSync(f).isFile());
    // A path without an extension that matches no file is taken for an app route and gets the
    // index page, as `/home` does, while a missing `/x.js` gets a 404 rather than HTML.
    const chosen = file ?? (path.extname(url) ? null : index);
    if (!chosen) {
      res.statusCode = 404;
      res.end();
      return;
    }
    const ext = path.extname(chosen);
    const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.json': 'application/json', '.mp3': 'audio/mpeg', '.woff2': 'font/woff2' };
    res.setHeader('Content-Type', types[ext] ?? 'application/octet-stream');
    createReadStream(chosen).pipe(res);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ url: `http://127.0.0.1:${port}`, close: () => new Promise((done) => server.close(() => done())) });
    });
  });
}

async function runBrowser(): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vexora-alerts-bench-'));
  const service = await startService({ port: 0, dbFile: path.join(dataDir, 'bench.sqlite'), testControls: true });
  const exchanges = await startExchanges({ port: 0 });
  // Copied before the addresses are written, so that the `finally` block can put the earlier
  // environment back for whatever runs afterwards in this process.
  const saved = { ...process.env };
  Object.assign(process.env, { VITE_API_BASE_URL: service.url, VITE_EXCHANGE_BASE_URL: exchanges.url, VITE_PUSH_MESSAGING: 'fake' });
  let server: Awaited<ReturnType<typeof serve>> | null = null;
  const browser = await launchChromium();
  try {
    await build({ root, mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    server = await serve();
    // The service answers the benchmark's page as it answers the app's own.
    service.ctx.options.allowedOrigins.push(server.url);
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    const email = 'bench@example.com';
    const tokens = await testSession(service.url, email);
    // This visit is there to be on the app's origin, since browser storage belongs to an origin.
    // The harness client then saves the tokens there, and the next load of `/` starts signed in.
    await page.goto(`${server.url}/onboarding`);
    await page.addScriptTag({ content: await harnessBundle() });
    await page.evaluate(
      async ({ api, t }) => {
        type Harness = { makeClient(baseUrl: string): { saveTokens(a: string, r: string): Promise<void> } };
        await (globalThis as unknown as { vexoraHarness: Harness }).vexoraHarness.makeClient(api).saveTokens(t.accessToken, t.refreshToken);
      },
      { api: `${service.url}/api`, t: tokens },
    );
    await page.goto(`${server.url}/`);
    await page.waitForURL(/\/home$/);
    // Reaching `/home` doesn't prove that the alert stream is connected. An alert emitted before
    // that would have no open stream to travel on, so the service is asked every 20 ms.
    for (;;) {
      const open = (await (await fetch(`${service.url}/__test/alerts/streams?email=${email}`)).json()) as { data: { open: number } };
      if (open.data.open > 0) break;
      await new Promise((r) => setTimeout(r, 20));
    }
    const samples: number[] = [];
    for (let i = 0; i < 21; i++) {
      const ms = await page.evaluate(
        ({ control, email, i }) =>
          new Promise<number>((resolve) => {
            // The observer reacts to any change in the document, so the count taken beforehand is
            // what tells a new card from unrelated changes.
            const before = document.querySelectorAll('[data-testid="notification-card"]').length;
            let start = 0;
            const observer = new MutationObserver(() => {
              if (document.querySelectorAll('[data-testid="notification-card"]').length <= before) return;
              observer.disconnect();
              requestAnimationFrame(() => resolve(performance.now() - start));
            });
            // Observing begins before the request is sent, so the card can't arrive unnoticed. The
            // clock is read just before the request, which makes the trip to the control part of
            // the sample.
            observer.observe(document.body, { childList: true, subtree: true });
            start = performance.now();
            void fetch(control, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, title: `Bench ${i}`, message: 'crossed' }) });
          }),
        { control: `${service.url}/__test/alerts/emit`, email, i },
      );
      // The first one warms the page up.
      if (i > 0) samples.push(ms);
      await page.getByTestId('notification-card-close').last().click();
      // Waiting until the card has left the document lets the next sample begin from a count
      // without it.
      await page.getByTestId('notification-card').waitFor({ state: 'detached' });
    }
    report('alert emitted to its card on screen (median of 20)', median(samples), 'ms', 100);
  } finally {
    // The browser goes first because an HTTP server finishes closing only after its connections
    // have ended, and the page holds some of them.
    await browser.close();
    await server?.close();
    await exchanges.close();
    await service.close();
    process.env = saved;
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(outDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  runReader();
  await runBrowser();
}
