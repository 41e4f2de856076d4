import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/**
 * Serves each language's texts by top-level group, so a screen fetches only the groups it shows.
 * Translators keep one file per language; the build writes one small module per language and
 * group (`assets/<lang>-<group>-<version>.js`), the version being a hash of the language's file.
 * In dev and in tests a group is read from the whole file, which is cheap there.
 */

export const translationGroupsModule = 'virtual:translation-groups';
const resolved = `\0${translationGroupsModule}`;
const dir = 'assets/translations';

type Tree = Record<string, unknown>;

function languages(root: string): Map<string, { text: string; tree: Tree }> {
  const out = new Map<string, { text: string; tree: Tree }>();
  for (const file of readdirSync(path.join(root, dir)).filter((f) => f.endsWith('.json')).sort()) {
    const text = readFileSync(path.join(root, dir, file), 'utf8');
    out.set(file.replace(/\.json$/, ''), { text, tree: JSON.parse(text) as Tree });
  }
  return out;
}

const versionOf = (text: string) => createHash('sha256').update(text).digest('base64url').slice(0, 8);

/** The built module of one language's group, relative to the build's root. */
export const groupFileName = (language: string, group: string, version: string) => `assets/${language}-${group}-${version}.js`;

/** The top-level groups of the English file, which holds every key. */
export function translationGroupNames(root: string): string[] {
  return Object.keys(JSON.parse(readFileSync(path.join(root, dir, 'en.json'), 'utf8')) as Tree);
}

/** The built file of each group of a language, as the build writes them. */
export function translationGroupFiles(root: string, language: string): Map<string, string> {
  const entry = languages(root).get(language);
  if (!entry) return new Map();
  const version = versionOf(entry.text);
  return new Map(Object.keys(entry.tree).map((group) => [group, groupFileName(language, group, version)]));
}

export function translationGroups(root: string): Plugin {
  let build = false;
  let base = '/';
  return {
    name: 'vexora-translation-groups',
    configResolved(config) {
      build = config.command === 'build' && !config.isWorker && process.env.VITEST === undefined;
      base = config.base;
    },
    resolveId(id) {
      return id === translationGroupsModule ? resolved : null;
    },
    load(id) {
      if (id !== resolved) return null;
      const all = languages(root);
      const names = JSON.stringify(translationGroupNames(root));
      if (!build) {
        for (const code of all.keys()) this.addWatchFile(path.join(root, dir, `${code}.json`));
        const loaders = [...all.keys()].map((code) => `${JSON.stringify(code)}: () => import(${JSON.stringify(path.join(root, dir, `${code}.json`))})`);
        return [
          `export const groupNames = ${names};`,
          `const files = { ${loaders.join(', ')} };`,
          'export async function loadGroup(language, group) {',
          '  const file = Object.hasOwn(files, language) ? files[language] : undefined;',
          '  if (!file) return undefined;',
          '  const texts = (await file()).default;',
          '  return Object.hasOwn(texts, group) ? texts[group] : undefined;',
          '}',
        ].join('\n');
      }
      const versions = Object.fromEntries([...all].map(([code, { text }]) => [code, versionOf(text)]));
      return [
        `export const groupNames = ${names};`,
        `const versions = ${JSON.stringify(versions)};`,
        'export async function loadGroup(language, group) {',
        '  const version = Object.hasOwn(versions, language) ? versions[language] : undefined;',
        '  if (!version || !groupNames.includes(group)) return undefined;',
        `  return (await import(/* @vite-ignore */ ${JSON.stringify(base)} + "assets/" + language + "-" + group + "-" + version + ".js")).default;`,
        '}',
      ].join('\n');
    },
    generateBundle() {
      if (!build) return;
      for (const [code, { text, tree }] of languages(root)) {
        const version = versionOf(text);
        for (const [group, texts] of Object.entries(tree)) {
          this.emitFile({ type: 'asset', fileName: groupFileName(code, group, version), source: `export default JSON.parse(${JSON.stringify(JSON.stringify(texts))});\n` });
        }
      }
    },
  };
}
