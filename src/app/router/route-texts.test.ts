import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { deferredRegistrations, pageGroups, pageTexts, signedInTexts, startTexts } from '../../../scripts/bundle-budget';
import { sectionedGroupNames } from '../../../scripts/translation-groups';
import { translationFiles, type TranslationTree } from '../../core/i18n/translation-files';

/**
 * Every text key a route's views use belongs to a group its page load fetches (or to the start
 * ones), so no view waits for its texts after its code. Read from the sources: the page's modules,
 * followed through imports (a feature's index only through the names taken from it) and dynamic
 * imports up to the next page, and the registry's deferred registrations the page waits for.
 */

const root = path.resolve('.');
const english = translationFiles.en;
const groups = Object.keys(english);
const sectioned = sectionedGroupNames(root);

function isKey(key: string): boolean {
  let node: string | TranslationTree = english;
  for (const part of key.split('.')) {
    if (typeof node === 'string' || !Object.hasOwn(node, part)) return false;
    node = node[part];
  }
  return true;
}

// A key in quotes, or the fixed start of one built in a template ("chart.indicators.names.${id}").
const keyPattern = new RegExp(`[\`'"]((?:${groups.join('|')})\\.[A-Za-z0-9_.]*)`, 'g');

/** The smallest groups that hold the keys a module names: a large group's section, or a group. */
function groupsIn(file: string): Set<string> {
  const out = new Set<string>();
  // The route table's declarations name groups, not texts.
  const source = readFileSync(file, 'utf8').replace(/\btexts: \[[^\]]*\]/g, '');
  for (const [, text] of source.matchAll(keyPattern)) {
    const key = text.replace(/\.$/, '');
    if (!isKey(key)) continue;
    const [top, section] = key.split('.');
    out.add(section !== undefined && sectioned.includes(top) ? `${top}.${section}` : top);
  }
  return out;
}

/** The used groups that the fetched ones leave out (a section is in its whole group). */
const notFetched = (used: Iterable<string>, fetched: Iterable<string>) => {
  const have = new Set(fetched);
  return [...new Set(used)].filter((g) => !have.has(g) && !have.has(g.split('.')[0])).sort();
};

interface Import {
  readonly specifier: string;
  /** The names taken, or null for the whole module. */
  readonly names: readonly string[] | null;
}

function importsOf(text: string, dynamic = true): Import[] {
  const out: Import[] = [];
  for (const [, kind, clause, specifier] of text.matchAll(/^\s*(?:import|export)\s+(type\s+)?([^'";]*?)\s*from\s*'([^']+)'/gms)) {
    if (kind) continue;
    const braces = /^\{([^}]*)\}$/.exec(clause.trim());
    const names = braces ? braces[1].split(',').map((n) => n.trim()).filter((n) => n && !n.startsWith('type ')).map((n) => n.split(/\s+as\s+/)[0]) : null;
    if (names?.length === 0) continue;
    out.push({ specifier, names });
  }
  for (const [, specifier] of text.matchAll(/^\s*import\s+'([^']+)'/gm)) out.push({ specifier, names: null });
  if (dynamic) for (const [, specifier] of text.matchAll(/\bimport\(\s*'([^']+)'\s*\)/g)) out.push({ specifier, names: null });
  return out;
}

function resolve(from: string, specifier: string): string | null {
  const aliased = specifier.startsWith('@/');
  if (!aliased && !specifier.startsWith('.')) return null;
  const base = aliased ? path.resolve(root, 'src', specifier.slice(2)) : path.resolve(path.dirname(from), specifier);
  return [`${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`, base].find((f) => /\.tsx?$/.test(f) && existsSync(f) && statSync(f).isFile()) ?? null;
}

/** The modules reached from the entries, not entering the stops. */
function modulesOf(entries: readonly string[], stops: ReadonlySet<string>, dynamic = true): Set<string> {
  const seen = new Set<string>();
  const visit = (file: string, names: readonly string[] | null) => {
    if (/[\\/]index\.tsx?$/.test(file)) {
      // A feature's public face: only the modules of the names taken.
      for (const i of importsOf(readFileSync(file, 'utf8'))) {
        const taken = names && i.names ? i.names.filter((n) => names.includes(n)) : null;
        if (taken?.length === 0) continue;
        const target = resolve(file, i.specifier);
        if (target) visit(target, taken);
      }
      return;
    }
    if (seen.has(file) || stops.has(file)) return;
    seen.add(file);
    for (const i of importsOf(readFileSync(file, 'utf8'), dynamic)) {
      const target = resolve(file, i.specifier);
      if (target) visit(target, i.names);
    }
  };
  for (const entry of entries) visit(path.resolve(root, entry), null);
  return seen;
}

const routeTable = readFileSync('src/app/router/route-table.tsx', 'utf8');
const pages = [...new Set([...routeTable.matchAll(/import\('\.\.\/\.\.\/([^']+)'\)/g)].map(([, p]) => `src/${p}.tsx`))];
const chartPage = 'src/features/chart/presentation/pages/chart-page.tsx';
const shell = 'src/features/main-navigation/presentation/main-navigation.tsx';
const allPages = [...pages, chartPage, shell];

/**
 * The sign-in state holder words the failures of the flows only the sign-in pages (and the
 * password change) start; those pages name its group, checked below, rather than every page that
 * holds the state.
 */
const authBloc = path.resolve(root, 'src/features/auth/presentation/bloc/auth-bloc.ts');

function groupsOfPage(entries: readonly string[], own: string): Set<string> {
  const stops = new Set(allPages.filter((p) => p !== own).map((p) => path.resolve(root, p)));
  const modules = modulesOf(entries, stops);
  modules.delete(authBloc);
  return new Set([...modules].flatMap((m) => [...groupsIn(m)]));
}

const launchChecks = /export const launchCheckRegistrations = '([^']+)'/.exec(readFileSync('src/core/di/get-it.ts', 'utf8'))![1];
const signedInPage = (source: string) => pageTexts(source).some((g) => signedInTexts().includes(g));

describe('the texts each route fetches', () => {
  it('names only groups (or sections of the large ones) the texts have', () => {
    for (const g of [...startTexts(), ...signedInTexts(), ...allPages.filter((p) => p !== shell).flatMap(pageTexts)]) {
      const [top, section] = g.split('.');
      expect(groups).toContain(top);
      if (section !== undefined) expect(sectioned.includes(top) && isKey(g), g).toBe(true);
    }
  });

  it.each(pages.concat(chartPage))('%s fetches the groups of every key its views use', (source) => {
    // The launch checks' registrations come with every signed-in page, but their texts come with the checks (below).
    const registrations = signedInPage(source) ? deferredRegistrations(pageGroups(source).filter((g) => g !== launchChecks)) : [];
    const used = groupsOfPage([source, ...registrations], source);
    expect(notFetched(used, [...startTexts(), ...pageTexts(source)])).toEqual([]);
  });

  it('the navigation shell has the signed-in views’ groups', () => {
    const used = groupsOfPage([shell, ...deferredRegistrations(['app'])], shell);
    expect(notFetched(used, [...startTexts(), ...signedInTexts()])).toEqual([]);
  });

  it('the modules that come with the app use only the start groups', () => {
    // What they fetch later (the pages, the shell, the registry's deferred parts) is checked above.
    const modules = modulesOf(['src/main.tsx'], new Set(), false);
    modules.delete(authBloc);
    expect(modules.size).toBeGreaterThan(20);
    expect(notFetched([...modules].flatMap((m) => [...groupsIn(m)]), startTexts())).toEqual([]);
  });

  it('the launch checks fetch their prompts’ groups with their code', () => {
    const main = readFileSync('src/app/main-app.tsx', 'utf8');
    const declared = /async function launchCheckServices\(\)[\s\S]*?loadTextGroups\(\[([^\]]*)\]\)/.exec(main);
    expect(declared).not.toBeNull();
    const services = [...main.matchAll(/import\('\.\.\/(features\/(?:version|campaign)\/services\/[\w-]+)'\)/g)].map(([, p]) => `src/${p}.ts`);
    expect(services).toHaveLength(2);
    const used = groupsOfPage([...services, ...deferredRegistrations([launchChecks])], 'src/app/main-app.tsx');
    expect(notFetched(used, [...startTexts(), ...[...declared![1].matchAll(/'([^']+)'/g)].map(([, g]) => g)])).toEqual([]);
  });

  it('every page that starts a flow whose failure the sign-in state holder words fetches its group', () => {
    const text = readFileSync(authBloc, 'utf8');
    // The events whose handlers word a failure themselves.
    const worded = text
      .split(/(?=\n\s*private async on\w+\()/)
      .filter((body) => body.includes('this.translate('))
      .map((body) => /private async on\w+\(event: (\w+)/.exec(body)?.[1])
      .filter((e): e is string => !!e);
    expect(worded.length).toBeGreaterThan(0);
    const stops = new Set(allPages.map((p) => path.resolve(root, p)));
    for (const source of pages) {
      const own = new Set(stops);
      own.delete(path.resolve(root, source));
      const sends = [...modulesOf([source], own)].some((m) => m !== authBloc && worded.some((e) => new RegExp(`\\bnew ${e}\\(`).test(readFileSync(m, 'utf8'))));
      if (sends) expect(notFetched(['auth.errors'], pageTexts(source)), source).toEqual([]);
    }
  });
});
