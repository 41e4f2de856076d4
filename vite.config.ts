import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { translationGroups } from './scripts/translation-groups';
import { cpSync, createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { libraryTrimsPlugin, routerProductionBuild, xhrOnFirstUse } from './scripts/library-trims';

const root = path.dirname(new URL(import.meta.url).pathname);
const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { version: string };

// Serves the app's asset folders ("assets/…", "sounds/…") from the project root in dev and
// copies them into the build, so asset paths in code are the same everywhere.
const staticDirs = ['assets', 'sounds'];
const types: Record<string, string> = {
  '.svg': 'image/svg+xml', '.png': 'image/png', '.json': 'application/json', '.mp3': 'audio/mpeg',
  '.lottie': 'application/zip', '.webp': 'image/webp',
};
function rootAssets(): Plugin {
  return {
    name: 'vexora-root-assets',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const [rawPath, query = ''] = (req.url ?? '').split('?');
        // Module imports ("?import", "?url", "?raw") are Vite's to transform.
        if (/(^|&)(import|url|raw|inline)(=|&|$)/.test(query)) return next();
        const url = decodeURIComponent(rawPath);
        const dir = staticDirs.find((d) => url.startsWith(`/${d}/`));
        if (!dir) return next();
        const file = path.normalize(path.join(root, url));
        if (!file.startsWith(path.join(root, dir)) || !existsSync(file) || !statSync(file).isFile()) return next();
        res.setHeader('Content-Type', types[path.extname(file)] ?? 'application/octet-stream');
        createReadStream(file).pipe(res);
      });
    },
    closeBundle() {
      for (const d of staticDirs) {
        if (existsSync(path.join(root, d))) cpSync(path.join(root, d), path.join(root, 'dist', d), { recursive: true });
      }
    },
  };
}

/** Unit tests of the date and countdown helpers, which must hold in every time zone. */
const zonedTests = [
  'src/features/chart/helpers/utc-date-formatting.test.ts',
  'src/features/chart/helpers/chart-formatters.test.ts',
  'src/features/chart/helpers/candle-close-countdown.test.ts',
  'src/features/chart/presentation/utils/candle-close-countdown-timer.test.ts',
];

export default defineConfig({
  resolve: { alias: { '@': path.join(root, 'src') } },
  plugins: [react(), rootAssets(), libraryTrimsPlugin(), routerProductionBuild(root), xhrOnFirstUse(root), translationGroups(root)],
  define: {
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(process.env.VITE_APP_VERSION ?? pkg.version),
  },
  server: { host: '127.0.0.1', strictPort: true },
  preview: { host: '127.0.0.1', strictPort: true },
  build: {
    chunkSizeWarningLimit: 2000,
    sourcemap: false,
    rolldownOptions: {
      // A feature's index.ts re-exports what other features use; a module reached only through an
      // unused re-export is left out, so a barrel does not pull its neighbours' pages into a chunk.
      // Feature modules do nothing on load but declare, except the chart theme registration.
      treeshake: {
        moduleSideEffects: [
          { test: /[\\/]src[\\/]features[\\/]chart[\\/]theming[\\/]chart-themes\.ts$/, sideEffects: true },
          { test: /[\\/]src[\\/]features[\\/].*\.tsx?$/, sideEffects: false },
        ],
      },
      input: {
        main: path.join(root, 'index.html'),
        // The background push worker is its own entry, served from the site root.
        'firebase-messaging-sw': path.join(root, 'src/firebase-messaging-background.ts'),
        // Dev pages that show the shared views on their own (browser tests use them).
        'ui-kit': path.join(root, 'ui-kit.html'),
        plotvaneDemo: path.join(root, 'plotvane-demo.html'),
      },
      output: {
        entryFileNames: (chunk) => (chunk.name === 'firebase-messaging-sw' ? 'firebase-messaging-sw.js' : 'assets/[name]-[hash].js'),
      },
    },
  },
  test: {
    environment: 'node',
    testTimeout: 20000,
    // As the browser tests do on CI: one more try, so a loaded machine's timing alone cannot fail a run.
    retry: process.env.CI ? 1 : 0,
    pool: 'threads',
    projects: [
      { extends: true, test: { name: 'unit', include: ['src/**/*.test.{ts,tsx}', 'devserver/**/*.test.ts'], env: { TZ: 'UTC' } } },
      // The date and countdown helpers again in zones with daylight saving, one process per zone.
      ...['Europe/Berlin', 'America/New_York'].map((zone) => ({
        extends: true as const,
        test: { name: zone, include: zonedTests, env: { TZ: zone }, pool: 'forks' as const },
      })),
    ],
  },
});
