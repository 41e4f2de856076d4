import { rmSync } from 'node:fs';
import path from 'node:path';
import { build } from 'vite';
import { measure, report } from '../scripts/bundle-budget';

/** Gzipped JavaScript each route's first screen fetches, from a production build's manifest. */
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const outDir = path.join(root, 'dist-bench-first-screen');

export async function run(): Promise<void> {
  try {
    await build({ root, mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true } });
    report(measure(outDir));
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
