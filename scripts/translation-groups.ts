import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/**
 * Serves each language's texts by top-level group, so a screen fetches only the groups it shows.
 * Translators keep one file per language; the build writes one small module per language and
 * group (`assets/<lang>-<group>-<version>.js`), the version being a hash of the language's file,
 * and, of the large groups, one per section too (`assets/<lang>-<group>_<section>-<version>.js`)
 * for the views that show only a few of their texts. In dev and in tests a group is read from the
 * whole file, which is cheap there.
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

/** The built module of one language's group (or section, "group.section"), relative to the build's root. */
export const groupFileName = (language: string, group: string, version: string) => `assets/${language}-${group.replace('.', '_')}-${version}.js`;

/** Groups above this size (gzipped, in English) also load by sections. */
const sectionedAboveBytes = 1024;

/** The large groups, which also load by sections. */
export function sectionedGroupNames(root: string): string[] {
  const english = JSON.parse(readFileSync(path.join(root, dir, 'en.json'), 'utf8')) as Tree;
  return Object.entries(english)
    .filter(([, texts]) => typeof texts === 'object' && gzipSync(JSON.stringify(texts)).length > sectionedAboveBytes)
    .map(([group]) => group);
}

/** Each group and section of a language's texts, by name ("home", "subscription.planCard"). */
function groupsOf(tree: Tree, sectioned: readonly string[]): Map<string, unknown> {
  const out = new Map<string, unknown>();
  for (const [group, texts] of Object.entries(tree)) {
    out.set(group, texts);
    if (sectioned.includes(group) && typeof texts === 'object' && texts !== null) for (const [section, part] of Object.entries(texts)) out.set(`${group}.${section}`, part);
  }
  return out;
}

/** The top-level groups of the English file, which holds every key. */
export function translationGroupNames(root: string): string[] {
  return Object.keys(JSON.parse(readFileSync(path.join(root, dir, 'en.json'), 'utf8')) as Tree);
}

/** The built file of each group and section of a language, as the build writes them. */
export function translationGroupFiles(root: string, language: string): Map<string, string> {
  const entry = languages(root).get(language);
  if (!entry) return new Map();
  const version = versionOf(entry.text);
  const english = languages(root).get('en')!.tree;
  return new Map([...groupsOf(english, sectionedGroupNames(root)).keys()].map((group) => [group, groupFileName(language, group, version)]));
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
      const sectioned = JSON.stringify(sectionedGroupNames(root));
      const header = [`export const groupNames = ${names};`, `export const sectionedGroups = ${sectioned};`];
      if (!build) {
        for (const code of all.keys()) this.addWatchFile(path.join(root, dir, `${code}.json`));
        const loaders = [...all.keys()].map((code) => `${JSON.stringify(code)}: () => import(${JSON.stringify(path.join(root, dir, `${code}.json`))})`);
        return [
          ...header,
          `const files = { ${loaders.join(', ')} };`,
          'export async function loadGroup(language, group) {',
          '  const file = Object.hasOwn(files, language) ? files[language] : undefined;',
          '  if (!file) return undefined;',
          '  let texts = (await file()).default;',
          "  for (const part of group.split('.')) texts = texts !== null && typeof texts === 'object' && Object.hasOwn(texts, part) ? texts[part] : undefined;",
          '  return texts;',
          '}',
        ].join('\n');
      }
      const versions = Object.fromEntries([...all].map(([code, { text }]) => [code, versionOf(text)]));
      return [
        ...header,
        `const versions = ${JSON.stringify(versions)};`,
        'export async function loadGroup(language, group) {',
        '  const version = Object.hasOwn(versions, language) ? versions[language] : undefined;',
        "  const [top, section, ...rest] = group.split('.');",
        '  if (!version || !groupNames.includes(top) || rest.length > 0 || (section !== undefined && !sectionedGroups.includes(top))) return undefined;',
        `  return (await import(/* @vite-ignore */ ${JSON.stringify(base)} + "assets/" + language + "-" + group.replace(".", "_") + "-" + version + ".js")).default;`,
        '}',
      ].join('\n');
    },
    generateBundle() {
      if (!build) return;
      const all = languages(root);
      // Every language gets a file of each of English's groups, empty where it has none of it.
      const english = groupsOf(all.get('en')!.tree, sectionedGroupNames(root));
      for (const [code, { text, tree }] of all) {
        const version = versionOf(text);
        for (const group of english.keys()) {
          let texts: unknown = tree;
          for (const part of group.split('.')) texts = texts !== null && typeof texts === 'object' && Object.hasOwn(texts, part) ? (texts as Tree)[part] : undefined;
          const value = texts === undefined ? 'undefined' : `JSON.parse(${JSON.stringify(JSON.stringify(texts))})`;
          this.emitFile({ type: 'asset', fileName: groupFileName(code, group, version), source: `export default ${value};\n` });
        }
      }
    },
  };
}
