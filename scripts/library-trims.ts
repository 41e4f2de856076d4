// Build-only adjustments of the libraries the app ships: modules it never runs, a production build
// the package does not name, and a transport fetched on first use.
import path from 'node:path';
import type { Plugin } from 'vite';

/**
 * A library module the app never runs but that its package imports unconditionally, replaced in
 * production builds by a stand-in with the same exports that fails loudly if it is ever called.
 */
export interface LibraryTrim {
  /** The import as the library writes it. */
  readonly specifier: string;
  /** Where the importing module lives (a path fragment). */
  readonly importer: string;
  readonly exports: readonly string[];
  readonly why: string;
}

/**
 * MUI's theme provider and theme builder pick their CSS-variable variants at run time, from the
 * theme's `colorSchemes` / `cssVariables`. The app's themes use neither (one plain theme per
 * brightness, see `config/app-theme.tsx`), so the variable machinery never runs.
 */
export const libraryTrims: readonly LibraryTrim[] = [
  {
    specifier: './ThemeProviderWithVars.mjs',
    importer: '/@mui/material/styles/',
    exports: ['CssVarsProvider', 'useColorScheme', 'getInitColorSchemeScript', 'Experimental_CssVarsProvider'],
    why: 'CSS-variable themes',
  },
  {
    specifier: './createThemeWithVars.mjs',
    importer: '/@mui/material/styles/',
    exports: ['default', 'createGetCssVar'],
    why: 'CSS-variable themes',
  },
  // The protobuf reader takes a 64-bit integer library when there is one; without it a 64-bit field
  // reads as a plain number, which is all the MEXC candle stream needs (its times are seconds).
  {
    specifier: 'long',
    importer: '/protobufjs/src/util/',
    exports: ['default'],
    why: '64-bit integer objects',
  },
];

const prefix = '\0library-trim:';

/** The stand-in module of a trim: every export throws a clear error when called. */
export function standInSource(trim: LibraryTrim): string {
  const fail = `() => { throw new Error(${JSON.stringify(`${trim.why} are not part of this build (${trim.specifier})`)}); }`;
  return [
    `const unbuilt = ${fail};`,
    ...trim.exports.map((name) => (name === 'default' ? 'export default unbuilt;' : `export const ${name} = unbuilt;`)),
  ].join('\n');
}

export function libraryTrimsPlugin(trims: readonly LibraryTrim[] = libraryTrims): Plugin {
  return {
    name: 'vexora-library-trims',
    apply: 'build',
    enforce: 'pre',
    resolveId(id, importer) {
      if (!importer) return null;
      const at = trims.findIndex((t) => t.specifier === id && importer.replaceAll('\\', '/').includes(t.importer));
      return at < 0 ? null : `${prefix}${at}`;
    },
    load(id) {
      if (!id.startsWith(prefix)) return null;
      return standInSource(trims[Number(id.slice(prefix.length))]);
    },
  };
}

/**
 * In production builds the HTTP client's XHR transport is fetched with the first request that takes
 * it: the app's own requests go through its fetch transport, only the exchanges' clients use XHR.
 */
export function xhrOnFirstUse(root: string): Plugin {
  const adapters = /[\\/]node_modules[\\/]axios[\\/]lib[\\/]adapters[\\/]adapters\.js$/;
  const standIn = path.join(root, 'src/core/api/xhr-on-first-use.ts');
  return {
    name: 'vexora-xhr-on-first-use',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      return source === './xhr.js' && importer && adapters.test(importer) ? standIn : null;
    },
  };
}

// The router package's exports name only its development build, which carries dev-only checks
// and warnings; the shipped app takes its production build.
export function routerProductionBuild(root: string): Plugin {
  const development = path.join(root, 'node_modules/react-router/dist/development/');
  return {
    name: 'vexora-router-production-build',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (source !== 'react-router' && !source.startsWith('react-router/')) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!resolved || !resolved.id.startsWith(development)) return resolved;
      return { ...resolved, id: resolved.id.replace('/dist/development/', '/dist/production/') };
    },
  };
}
