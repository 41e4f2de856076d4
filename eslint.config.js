import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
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
    files: ['src/plotvane/**/*.{ts,tsx}'],
    plugins: { local: localRules },
    rules: { 'local/plotvane-boundary': 'error' },
  },
);
