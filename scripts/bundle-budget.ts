import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { translationGroupFiles } from './translation-groups';

/**
 * The gzipped JavaScript each first screen fetches, read from a production build's manifest: the
 * app's entry with everything it imports, plus the page chunks of the route, plus the groups of the
 * English texts that the app and the route's page fetch.
 */

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  name?: string;
  imports?: string[];
}
type Manifest = Record<string, ManifestChunk>;

export interface Budget {
  readonly name: string;
  /** Source files of the pages the screen shows (their chunks and what they import statically). */
  readonly pages: readonly string[];
  /** The groups of the texts the screen's page fetches, besides the start ones. */
  readonly texts: readonly string[];
  /** What the screen should weigh at most. */
  readonly targetKb: number;
  /** What it may not pass: the check fails above it. Lower it as the screen gets lighter, down to the target. */
  readonly ceilingKb: number;
}

const page = (feature: string, file: string) => `src/features/${feature}/presentation/pages/${file}.tsx`;
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

const read = (file: string) => readFileSync(path.join(root, file), 'utf8');

/** The value of a group as the registry's source names it (`groups.home`, `chartRegistrations`). */
function groupNamed(identifier: string): string {
  const member = /^groups\.(\w+)$/.exec(identifier)?.[1];
  if (member) {
    const value = new RegExp(`^\\s*${member}: (?:'([^']+)'|appRegistrations),`, 'm').exec(read('src/core/di/registration-groups.ts'));
    if (!value) throw new Error(`No registration group ${member}`);
    return value[1] ?? 'app';
  }
  if (identifier === 'chartRegistrations') return /export const chartRegistrations = '([^']+)'/.exec(read('src/features/chart/presentation/pages/chart-page-loader.tsx'))![1];
  if (identifier === 'launchCheckRegistrations') return /export const launchCheckRegistrations = '([^']+)'/.exec(read('src/core/di/get-it.ts'))![1];
  throw new Error(`Unknown registration group ${identifier}`);
}
const groupsIn = (text: string) => [...text.matchAll(/\b(groups\.\w+|chartRegistrations|launchCheckRegistrations)\b/g)].map(([, g]) => groupNamed(g));

/**
 * The modules of the registry's deferred registrations: what `service-locator.ts` fetches with
 * `import()` for each deferred key (or a helper the key calls), of the given groups or of all.
 */
export function deferredRegistrations(which: readonly string[] | 'all'): string[] {
  const file = 'src/app/service-locator.ts';
  const text = read(file);
  const resolve = (specifier: string) => {
    const source = path.relative(root, path.resolve(root, path.dirname(file), specifier));
    return ['.ts', '.tsx'].map((ext) => source + ext).find((f) => existsSync(path.join(root, f))) ?? source;
  };
  // One part per top-level declaration.
  const parts = text.split(/^(?=(?:export )?(?:const|let|function|async function) )/m).map((body) => ({
    body,
    name: /^(?:export )?(?:const|let|function|async function) (\w+)/.exec(body)?.[1],
    imports: [...body.matchAll(/import\('([^']+)'\)/g)].map(([, specifier]) => resolve(specifier)),
  }));
  // A key that names no group is in the shell's.
  const inGroups = (body: string) => {
    const named = groupsIn(body);
    return named.length > 0 ? named : ['app'];
  };
  const keys = parts.filter((p) => /\bdeferred(Of)?[<(]/.test(p.body) && (which === 'all' || inGroups(p.body).some((g) => which.includes(g))));
  const modules = new Set<string>();
  for (const key of keys) {
    for (const m of key.imports) modules.add(m);
    for (const helper of parts) if (helper.name && helper !== key && new RegExp(`\\b${helper.name}\\(`).test(key.body)) helper.imports.forEach((m) => modules.add(m));
  }
  return [...modules];
}

/** What every signed-in view waits for (`withRegistrations`): the shell's group and the launch checks'. */
const everySignedIn = () => ['app', groupNamed('launchCheckRegistrations')];

const quoted = (list: string) => [...list.matchAll(/'([^']+)'/g)].map(([, g]) => g);
const listNamed = (file: string, name: string) => {
  const list = new RegExp(`export const ${name}: readonly string\\[\\] = \\[([^\\]]*)\\]`).exec(read(file));
  if (!list) throw new Error(`No ${name} in ${file}`);
  return quoted(list[1]);
};

/** The groups of the texts that come with the app, on every screen. */
export const startTexts = () => listNamed('src/core/i18n/i18n.ts', 'startTextGroups');
/** The groups of the texts every signed-in view fetches (`withRegistrations`): the shell's. */
export const signedInTexts = () => listNamed('src/core/router/lazy-page.tsx', 'signedInTextGroups');

/** The line of the route table (or the chart page's loader) that fetches a page. */
function pageLine(source: string): string {
  const own = 'src/features/chart/presentation/pages/chart-page.tsx';
  if (source === own) return read('src/features/chart/presentation/pages/chart-page-loader.tsx').split('\n').find((l) => l.includes("import('./chart-page')"))!;
  const specifier = `import('../../${source.replace(/^src\//, '').replace(/\.tsx?$/, '')}')`;
  const line = read('src/app/router/route-table.tsx').split('\n').find((l) => l.includes(specifier));
  if (!line) throw new Error(`The route table does not fetch ${source}`);
  return line;
}

/** The registration groups a page waits for, as the route table (or the chart page's loader) fetches it. */
export function pageGroups(source: string): string[] {
  return [...everySignedIn(), ...groupsIn(pageLine(source))];
}

/** The groups of the texts a page's load fetches besides the start ones: its own and, for a signed-in page, the shell's. */
export function pageTexts(source: string): string[] {
  const line = pageLine(source);
  const own = /\btexts: \[([^\]]*)\]/.exec(line);
  return [...new Set([...(line.includes('withRegistrations(') ? signedInTexts() : []), ...(own ? quoted(own[1]) : [])])];
}

// A signed-in screen asks the service as it opens, so the REST client's HTTP code (fetched with the
// first request) comes with it.
const httpCode = 'src/core/api/http-pipeline.ts';

/** A signed-in screen: its page, the navigation shell around it, the registrations both wait for and the HTTP code. */
const signedIn = (source: string) => [source, 'src/features/main-navigation/presentation/main-navigation.tsx', httpCode, ...deferredRegistrations(pageGroups(source))];

const chartPage = page('chart', 'chart-page');
const pairExchange = 'src/exchanges/bybit/bybit-markets.ts';

export const budgets: readonly Budget[] = [
  { name: 'signed-out first screen (onboarding)', pages: [page('onboarding', 'onboarding-page')], texts: pageTexts(page('onboarding', 'onboarding-page')), targetKb: 220, ceilingKb: 190 },
  { name: 'signed-out first screen (sign-in)', pages: [page('auth', 'login-page')], texts: pageTexts(page('auth', 'login-page')), targetKb: 220, ceilingKb: 196.5 },
  { name: '/home signed in', pages: signedIn(page('home', 'home-page')), texts: pageTexts(page('home', 'home-page')), targetKb: 260, ceilingKb: 257 },
  { name: '/search', pages: signedIn(page('search', 'search-page')), texts: pageTexts(page('search', 'search-page')), targetKb: 260, ceilingKb: 251.5 },
  { name: '/watchlist', pages: signedIn(page('watchlist', 'watchlist-page')), texts: pageTexts(page('watchlist', 'watchlist-page')), targetKb: 260, ceilingKb: 252 },
  { name: '/profile', pages: signedIn(page('settings', 'settings-page')), texts: pageTexts(page('settings', 'settings-page')), targetKb: 260, ceilingKb: 244 },
  // The chart is the one screen that brings the engine; what opens only on a user's action comes with that action.
  // Of the exchanges' code only the pair's own comes: here Bybit's, a pair record's default (Binance's,
  // OKX's and Upbit's weigh about the same, MEXC's some 9 KB more with its binary stream reader).
  { name: '/chart', pages: [chartPage, httpCode, pairExchange, ...deferredRegistrations([...everySignedIn(), groupNamed('chartRegistrations')])], texts: [...signedInTexts(), ...pageTexts(chartPage)], targetKb: 350, ceilingKb: 384 },
];

export interface RouteSize {
  readonly budget: Budget;
  readonly kb: number;
  readonly files: readonly string[];
}

/** The candle-loading animation's own cost: its player's chunks the chart screen lacks, and the archive. */
export const animationBudgetKb = 60;
const animationPlayer = 'src/features/chart/presentation/widgets/candle-loading-player.ts';
// Copied into the build as it is.
const animationArchive = 'assets/animations/candle-loading.lottie';

export interface Measured {
  readonly routes: RouteSize[];
  readonly animationKb: number;
}

export function measure(outDir: string): Measured {
  const manifestFile = path.join(outDir, '.vite', 'manifest.json');
  if (!existsSync(manifestFile)) throw new Error(`No build manifest at ${manifestFile}; build with --manifest`);
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Manifest;
  const sizes = new Map<string, number>();
  const gzipped = (file: string) => {
    let size = sizes.get(file);
    if (size === undefined) {
      size = gzipSync(readFileSync(path.join(outDir, file)), { level: 9 }).length;
      sizes.set(file, size);
    }
    return size;
  };
  // A page that another chunk also imports lands in a shared chunk named after it.
  const keyOf = (source: string) => {
    if (manifest[source]) return source;
    const name = path.basename(source).replace(/\.tsx?$/, '');
    const shared = Object.keys(manifest).find((k) => k.startsWith('_') && manifest[k].name === name);
    if (!shared) throw new Error(`The build has no chunk for ${source}`);
    return shared;
  };
  const closure = (keys: readonly string[]) => {
    const files = new Set<string>();
    const visit = (key: string) => {
      const chunk = manifest[key];
      if (!chunk) throw new Error(`The build has no chunk for ${key}`);
      if (!chunk.file.endsWith('.js') || files.has(chunk.file)) return;
      files.add(chunk.file);
      for (const k of chunk.imports ?? []) visit(k);
    };
    keys.forEach(visit);
    return files;
  };
  // The texts are the build's own modules, one per language and group, fetched by name.
  const english = translationGroupFiles(root, 'en');
  const texts = (groups: readonly string[]) =>
    [...new Set([...startTexts(), ...groups])].map((group) => {
      const file = english.get(group);
      if (!file || !existsSync(path.join(outDir, file))) throw new Error(`The build has no English texts of ${group}`);
      return file;
    });
  const routes = budgets.map((budget) => {
    const files = [...closure(['index.html', ...budget.pages.map(keyOf)]), ...texts(budget.texts)];
    return { budget, files, kb: files.reduce((sum, f) => sum + gzipped(f), 0) / 1024 };
  });
  const chart = new Set(routes.find((r) => r.budget.name === '/chart')?.files ?? []);
  const player = [...closure([keyOf(animationPlayer)])].filter((f) => !chart.has(f));
  const animationKb = (player.reduce((sum, f) => sum + gzipped(f), 0) + gzipSync(readFileSync(path.join(root, animationArchive)), { level: 9 }).length) / 1024;
  return { routes, animationKb };
}

/** Prints each screen's figure; false when one is above its ceiling. */
export function report({ routes, animationKb }: Measured): boolean {
  let ok = true;
  for (const { budget, kb, files } of routes) {
    const withinCeiling = kb <= budget.ceilingKb;
    ok &&= withinCeiling;
    const verdict = !Number.isFinite(budget.targetKb)
      ? ''
      : `target ≤ ${budget.targetKb} ${kb <= budget.targetKb ? 'ok' : 'over'}, ceiling ${budget.ceilingKb} ${withinCeiling ? 'ok' : 'PASSED'}`;
    console.log(`${budget.name.padEnd(38)} ${kb.toFixed(1).padStart(7)} KB gzipped JS in ${String(files.length).padStart(2)} files  ${verdict}`);
  }
  const animationOk = animationKb <= animationBudgetKb;
  console.log(`${'candle-loading animation (player, file)'.padEnd(38)} ${animationKb.toFixed(1).padStart(7)} KB gzipped  budget ≤ ${animationBudgetKb} ${animationOk ? 'ok' : 'PASSED'}`);
  return ok && animationOk;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const outDir = path.resolve(process.argv[2] ?? 'dist');
  if (!report(measure(outDir))) {
    console.error('A first screen has grown past its JavaScript ceiling.');
    process.exit(1);
  }
}
