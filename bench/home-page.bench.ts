import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Rollup } from 'vite';
import { startExchanges } from '../devserver/exchanges/server';
import { startService } from '../devserver/service/server';
import { buildBenchPages, launchChromium, testSession } from './support/bench-page';
import { figureReport } from './support/figures';
import { serveBuild } from './support/serve-build';
import { median } from './support/trace';
import { measure } from '../scripts/bundle-budget';
import { translationGroupNames } from '../scripts/translation-groups';

/**
 * The home page in a production build, headless Chromium at 1280 x 800, signed in against the
 * stand-ins (started here on free ports):
 * - cold load: from navigation start of "/home" (HTTP cache off) to the mark set after the
 *   loaded dashboard's first paint, median of 10 loads;
 * - the JavaScript files loaded by then, gzipped, with whether the chart engine and which
 *   text groups were among them, and whether the size check counts the same files.
 */

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const outDir = path.join(root, 'dist-bench-home');
const loads = 10;
const mark = 'vexora:home-dashboard-painted';
const languages = ['ar', 'de', 'en', 'es', 'fr', 'id', 'it', 'ja', 'ko', 'pt', 'ru', 'th', 'tr', 'vi', 'zh'];

async function harness(): Promise<string> {
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: false, lib: { entry: path.join(root, 'e2e/support/api-harness.ts'), formats: ['iife'], name: 'vexoraHarnessBundle', fileName: 'harness' } },
  })) as Rollup.RollupOutput[] | Rollup.RollupOutput;
  return ((Array.isArray(out) ? out[0] : out).output[0] as Rollup.OutputChunk).code;
}

const { report: printFigure } = figureReport(44);
const report = (name: string, value: number, unit: string, target: number | null) => printFigure({ name, value, unit, target });

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vexora-home-bench-'));
  // The service answers only the app's own origin; the build's server port is known only later.
  const origins: string[] = [];
  const service = await startService({ port: 0, dbFile: path.join(dataDir, 'bench.sqlite'), testControls: true, allowedOrigins: origins });
  const exchanges = await startExchanges({ port: 0, testControls: true });
  process.env.VITE_API_BASE_URL = service.url;
  process.env.VITE_EXCHANGE_BASE_URL = exchanges.url;
  const browser = await launchChromium();
  let server: { url: string; close: () => Promise<void> } | null = null;
  try {
    await buildBenchPages(root, outDir, { main: 'index.html' }, { manifest: true });
    server = await serveBuild(root, outDir, path.join(outDir, 'index.html'));
    origins.push(server.url);
    const script = await harness();
    const times: number[] = [];
    let scripts: string[] = [];
    for (let i = 0; i < loads; i++) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      const page = await context.newPage();
      const tokens = await testSession(service.url, `home-bench-${i}@example.com`);
      await page.goto(`${server.url}/onboarding`);
      await page.addScriptTag({ content: script });
      await page.evaluate(async ({ api, t }) => {
        type Harness = { makeClient(baseUrl: string): { saveTokens(a: string, r: string): Promise<void> } };
        await (globalThis as unknown as { vexoraHarness: Harness }).vexoraHarness.makeClient(`${api}/api`).saveTokens(t.accessToken, t.refreshToken);
      }, { api: service.url, t: tokens });
      // A cold load: a fresh page with the HTTP cache off, only the stored sign-in kept.
      await page.close();
      const cold = await context.newPage();
      const cdp = await context.newCDPSession(cold);
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await cold.goto(`${server.url}/home`);
      await cold.waitForFunction((name) => performance.getEntriesByName(name).length > 0, mark, { timeout: 30_000 });
      const { at, files } = await cold.evaluate((name) => {
        const markAt = performance.getEntriesByName(name)[0].startTime;
        const js = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((r) => r.startTime <= markAt && new URL(r.name).pathname.endsWith('.js'))
          .map((r) => new URL(r.name).pathname);
        return { at: markAt, files: js };
      }, mark);
      times.push(at);
      scripts = files;
      await context.close();
    }
    const bytes = scripts.reduce((sum, f) => sum + gzipSync(readFileSync(path.join(outDir, f))).length, 0);
    // The texts come one module per language and group ("en-home-<version>.js"), or section of a
    // large group ("en-subscription_planCard-<version>.js").
    const textGroups = translationGroupNames(root);
    const translations = [
      ...new Set(
        scripts
          .map((f) => /\/([a-z]{2})-(\w+)-[\w-]+\.js$/.exec(f))
          .filter((m): m is RegExpExecArray => !!m && languages.includes(m[1]) && textGroups.includes(m[2].split('_')[0]))
          .map((m) => `${m[1]}/${m[2].replace('_', '.')}`),
      ),
    ];
    const engine = scripts.filter((f) => /plotvane|chart-page/.test(f));
    report('home cold load to dashboard paint (median)', median(times), 'ms', 800);
    report('home JavaScript loaded by then (gzipped)', bytes / 1024, 'KB', 250);
    console.log(`  loads: ${times.map((t) => t.toFixed(0)).join(', ')} ms`);
    console.log(`  ${scripts.length} files; chart engine among them: ${engine.length ? engine.join(', ') : 'no'}; translations: ${translations.join(', ') || 'none'}`);
    // The size check's count of the screen, read from the build's manifest, against what was fetched.
    const counted = measure(outDir).routes.find((r) => r.budget.name === '/home signed in')!;
    const fetched = new Set(scripts.map((f) => f.replace(/^\//, '')));
    const uncounted = [...fetched].filter((f) => !counted.files.includes(f));
    const unfetched = counted.files.filter((f) => !fetched.has(f));
    console.log(`  the size check counts ${counted.files.length} files, ${counted.kb.toFixed(1)} KB (gzip -9); fetched but not counted: ${uncounted.join(', ') || 'none'}; counted but not fetched: ${unfetched.join(', ') || 'none'}`);
  } finally {
    await server?.close();
    await browser.close();
    await exchanges.close();
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(outDir, { recursive: true, force: true });
  }
}
