import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import fs from 'node:fs';
import path from 'node:path';

// Keeps the chart engine a library: no relative import may leave src/plotvane,
// and no app-level package may be pulled in.
const plotvaneRoot = path.resolve('src/plotvane');
const appPackages = /^(react-i18next|i18next|axios|axios-retry|@mui\/|react-router|firebase)/;
const localRules = {
  rules: {
    'plotvane-boundary': {
      meta: { type: 'problem', schema: [] },
      create(context) {
        const check = (node) => {
          const spec = node.source && node.source.value;
          if (typeof spec !== 'string') return;
          if (spec.startsWith('.')) {
            const target = path.resolve(path.dirname(context.filename), spec);
            if (!target.startsWith(plotvaneRoot)) context.report({ node, message: `plotvane must not import app code (${spec}).` });
          } else if (spec.startsWith('/') || spec.startsWith('@/') || appPackages.test(spec)) {
            context.report({ node, message: `plotvane must not import ${spec}.` });
          }
        };
        return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
      },
    },
  },
};

// A feature may use another only where that one, directly or through others, does not use it back:
// no circle of features. Value imports count (static and lazy), type imports do not.
const featureImportPattern = /(?:^|\n)\s*(import|export)\s+(type\s+)?[^'";]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;
const featuresDir = path.resolve('src/features');
/** The file a relative or "@/" specifier names (without its ending); none for a package. */
function resolveSpecifier(file, spec) {
  if (spec.startsWith('@/')) return path.resolve('src', spec.slice(2));
  return spec.startsWith('.') ? path.resolve(path.dirname(file), spec) : null;
}
function featureOf(file) {
  const rel = path.relative(featuresDir, file);
  return rel.startsWith('..') || path.isAbsolute(rel) ? null : rel.split(path.sep)[0];
}
const isTestSource = (file) => /\.test\.tsx?$/.test(file) || file.split(path.sep).includes('testing');
function featureEdgesOf(file, text) {
  const from = featureOf(file);
  const edges = [];
  if (!from || isTestSource(file)) return edges;
  for (const m of text.matchAll(featureImportPattern)) {
    if (m[2]) continue;
    const spec = m[3] ?? m[4];
    const target = resolveSpecifier(file, spec);
    if (!target) continue;
    const to = featureOf(target);
    if (to && to !== from) edges.push(to);
  }
  return edges;
}
let featureGraph = null;
function diskFeatureGraph() {
  if (featureGraph) return featureGraph;
  featureGraph = new Map();
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.tsx?$/.test(entry.name)) {
        const from = featureOf(full);
        for (const to of featureEdgesOf(full, fs.readFileSync(full, 'utf8'))) {
          if (!featureGraph.has(from)) featureGraph.set(from, new Set());
          featureGraph.get(from).add(to);
        }
      }
    }
  };
  walk(featuresDir);
  return featureGraph;
}
/** The features from `start` to `goal`, or none when `goal` cannot be reached. */
function featurePath(graph, start, goal) {
  const previous = new Map([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const at = queue.shift();
    if (at === goal) {
      const route = [];
      for (let f = goal; f !== null; f = previous.get(f)) route.unshift(f);
      return route;
    }
    for (const next of graph.get(at) ?? []) {
      if (previous.has(next)) continue;
      previous.set(next, at);
      queue.push(next);
    }
  }
  return null;
}
localRules.rules['no-feature-circle'] = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const file = context.filename;
    const from = featureOf(file);
    if (!from || isTestSource(file)) return {};
    const check = (node) => {
      if (node.importKind === 'type' || node.exportKind === 'type') return;
      const spec = node.source && node.source.value;
      const target = typeof spec === 'string' ? resolveSpecifier(file, spec) : null;
      if (!target) return;
      const to = featureOf(target);
      if (!to || to === from) return;
      const back = featurePath(diskFeatureGraph(), to, from);
      if (back) context.report({ node, message: `A circle of features: ${from} -> ${back.join(' -> ')}. Move what they share to the owning feature or down into the kernel.` });
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
  },
};

// Imports run one way: config → core (the kernel) → exchanges (market data) → features → the
// composition root. The root builds the app from all of them: the registry, the router with its
// route table and redirect, the root view and the entry points. A feature reaches another one only
// through that feature's index.ts. src/README.md draws the layers.
const rootFiles = [
  'src/app/**',
  'src/main.*',
  'src/firebase-messaging-background*',
  'src/dev/**',
];
const kernel = ['src/core/**'];
// Tests anywhere may render under the root's test support.
const rootTestSupport = ['src/app/test-support*'];
const features = fs.readdirSync('src/features', { withFileTypes: true }).filter((d) => d.isDirectory()).map((d) => d.name);
const layerZones = (forTests) => [
  { target: 'src/config/**', from: ['src/core/**', 'src/exchanges/**', 'src/features/**', ...rootFiles], message: 'config imports nothing above it.' },
  { target: kernel, from: ['src/exchanges/**', 'src/features/**'], message: 'The kernel imports neither exchanges nor features.' },
  { target: kernel, from: rootFiles, except: forTests ? rootTestSupport : [], message: 'The kernel does not import the composition root.' },
  { target: 'src/exchanges/**', from: ['src/features/**', ...rootFiles], except: forTests ? rootTestSupport : [], message: 'Market data imports no feature.' },
  { target: 'src/features/**', from: rootFiles, except: forTests ? rootTestSupport : [], message: 'A feature does not import the composition root.' },
  ...features.map((f) => ({
    target: `src/features/${f}/**`,
    from: `src/features/!(${f})/**`,
    // Tests may use another feature's test helpers as they stand.
    except: forTests ? ['src/features/*/index.ts', 'src/features/*/testing/**'] : ['src/features/*/index.ts'],
    message: 'A feature imports another one only through its index.ts.',
  })),
];
const testFiles = ['src/**/*.test.{ts,tsx}', 'src/**/testing/**', 'src/**/test-support.{ts,tsx}', 'src/**/service-test-support.ts'];

export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '.devdata/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-empty-object-type': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  // Types on for everything outside the engine (the engine sets its own). Test code (unit tests,
  // their fakes under testing/, browser tests) may still read loose JSON as `any`.
  {
    ignores: ['src/plotvane/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    files: ['**/*.test.{ts,tsx}', '**/testing/**', 'e2e/**'],
    ignores: ['src/plotvane/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/plotvane/**', '**/*.test.{ts,tsx}', '**/testing/**'],
    rules: {
      'no-restricted-syntax': ['error', {
        selector: 'TSAsExpression > TSAsExpression.expression > TSUnknownKeyword.typeAnnotation',
        message: 'No double cast through unknown in shipped code: type the value where it is made.',
      }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
      // Lets the cycle check read the modules it follows.
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: layerZones(false) }],
      // A module circle of value imports; a lazy import() back to a module is a split, not a circle.
      'import-x/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true }],
    },
  },
  {
    files: ['src/features/**/*.{ts,tsx}'],
    plugins: { local: localRules },
    rules: { 'local/no-feature-circle': 'error' },
  },
  {
    files: testFiles,
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones(true) }] },
  },
  {
    files: ['src/plotvane/**/*.{ts,tsx}'],
    plugins: { local: localRules },
    rules: { 'local/plotvane-boundary': 'error', '@typescript-eslint/no-explicit-any': 'error' },
  },
);
