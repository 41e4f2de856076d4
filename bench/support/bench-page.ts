import { rmSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { build } from 'vite';

/** The hooks the benchmark pages put on the window (src/dev/bench). */
declare global {
  interface Window {
    vexoraBench: {
      saveTokens(apiBaseUrl: string, accessToken: string, refreshToken: string): Promise<void>;
      pushChartRoute(tradingPairId: string): void;
      goHome(): void;
      readonly location: string;
    };
    vexoraLiveBench: {
      open(
        tradingPairId: string,
        candles: number,
        options?: { alarms?: boolean; withIndicators?: boolean; legends?: boolean; followChart?: boolean },
      ): Promise<{ loaded: number; indicators: number; alarmLines: number }>;
      saveTokens(apiBaseUrl: string, accessToken: string, refreshToken: string): Promise<void>;
      readonly samples: number[];
      readonly parts: [number, number][];
      readonly paints: number;
      /** Paints after an accepted candle that repainted the static layer. */
      readonly staticPaints: number;
      /** The painter's paints of each layer so far. */
      readonly layerPaints: { static: number; interactive: number; crosshair: number };
      /** How often each viewport (or the points) moved with an accepted candle. */
      readonly moved: Record<string, number>;
      drawingTarget(): { drawings: number; onChart: number; x: number; y: number };
      feedWithinView(count: number): Promise<void>;
      addIndicator(type: 'macd' | 'movingAverage', settleMs?: number): Promise<{ sameChart: boolean; drawnInMs: number; movedAtDraw: string[]; movedAfter: string[]; id: string }>;
      removeIndicator(id: string): Promise<void>;
    };
  }
}

export interface BenchTokens {
  accessToken: string;
  refreshToken: string;
  userId: string;
}

export const launchChromium = (): Promise<Browser> => chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });

/** A production build of the given pages (names to paths under the root) into `outDir`. */
export async function buildBenchPages(root: string, outDir: string, pages: Record<string, string>, options: { minify?: boolean; manifest?: boolean } = {}): Promise<void> {
  const input = Object.fromEntries(Object.entries(pages).map(([name, file]) => [name, path.join(root, file)]));
  await build({
    root,
    mode: 'production',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: options.manifest ?? false, ...(options.minify === undefined ? {} : { minify: options.minify }), rolldownOptions: { input } },
  });
}

/** A fresh user's tokens from the stand-in's test session. */
export async function testSession(serviceUrl: string, email: string): Promise<BenchTokens> {
  const session = await fetch(`${serviceUrl}/__test/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email }) });
  return ((await session.json()) as { data: BenchTokens }).data;
}

/** The id of Binance spot BTCUSDT as the service's search gives it. */
export async function btcUsdtPairId(serviceUrl: string, accessToken: string): Promise<string> {
  const res = await fetch(`${serviceUrl}/api/ticker/search?q=BTCUSDT&exchange=binance&type=spot`, { headers: { Authorization: `Bearer ${accessToken}` } });
  return ((await res.json()) as { data: { id: string; idInExchange: string }[] }).data.find((p) => p.idInExchange === 'BTCUSDT')!.id;
}

/** Stores the tokens through the page's hooks once they are there. */
export async function saveTokens(page: Page, serviceUrl: string, tokens: BenchTokens): Promise<void> {
  await page.waitForFunction(() => typeof window.vexoraBench?.saveTokens === 'function');
  await page.evaluate(({ api, t }) => window.vexoraBench.saveTokens(`${api}/api`, t.accessToken, t.refreshToken), { api: serviceUrl, t: tokens });
}

/** Signs the context in from a page of its own, closed again. */
export async function signInContext(context: BrowserContext, appUrl: string, serviceUrl: string, tokens: BenchTokens): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${appUrl}/`);
  await saveTokens(page, serviceUrl, tokens);
  await page.close();
}

/** Collects the page's uncaught errors, console errors and (unless left out) failed responses. */
export function watchErrors(page: Page, errors: string[], options: { responses?: boolean } = {}): void {
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  if (options.responses ?? true) page.on('response', (r) => r.status() >= 400 && errors.push(`${r.status()} ${r.url()}`));
}

interface Closable {
  close(): Promise<unknown>;
}

/** Closes the browser, the build's server and the stand-ins, then removes the build and the data. */
export async function closeBench(parts: { browser: Browser; server: Closable; service: Closable; exchanges: Closable; dirs: string[] }): Promise<void> {
  await parts.browser.close();
  await parts.server.close();
  await Promise.all([parts.service.close(), parts.exchanges.close()]);
  for (const dir of parts.dirs) rmSync(dir, { recursive: true, force: true });
}
