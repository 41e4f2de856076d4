import { readFileSync } from 'node:fs';
import path from 'node:path';
import { supportedLanguages } from './i18n';

/** A translation file's nested texts. */
export type TranslationTree = { [key: string]: string | TranslationTree };

/** Every language's translation file as stored, for tests of the texts. */
export const translationFiles: Record<string, TranslationTree> = Object.fromEntries(
  supportedLanguages.map((code) => [code, JSON.parse(readFileSync(path.resolve('assets/translations', `${code}.json`), 'utf8')) as TranslationTree]),
);

/** The texts of a tree by their dotted keys. */
export function translationLeaves(tree: TranslationTree, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(tree)) {
    const full = prefix ? `${prefix}.${key}` : key;
    if (typeof value === 'string') out.set(full, value);
    else for (const [k, v] of translationLeaves(value, full)) out.set(k, v);
  }
  return out;
}
