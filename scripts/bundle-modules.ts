import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Plugin } from 'vite';

import { measure } from './bundle-budget';

/**
 * Which source modules a screen's JavaScript is made of, largest first: a production build with a
 * manifest, each chunk's modules as the bundler rendered them, gzipped one by one (so the figures
 * rank the modules; their sum runs above the chunk's own gzipped size).
 * `npx tsx scripts/bundle-modules.ts [screen] [rows]`, the screen as bundle-budget names it (default /chart).
 */

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const outDir = path.join(root, 'dist-modules');
const screen = process.argv[2] ?? '/chart';
const rows = Number(process.argv[3] ?? 60);

const modulesOf = new Map<string, { id: string; code: string; kb: number }[]>();
const collect: Plugin = {
  name: 'vexora-module-sizes',
  generateBundle(_, bundle) {
    for (const chunk of Object.values(bundle)) {
      if (chunk.type !== 'chunk') continue;
      const list = Object.entries(chunk.modules).map(([id, m]) => ({ id: path.relative(root, id.replace(/^\0/, '')), code: m.code ?? '', kb: m.code ? gzipSync(m.code, { level: 9 }).length / 1024 : 0 }));
      modulesOf.set(chunk.fileName, list);
    }
    // WHY=<part of a module's path>: who imports it statically, up to the entry.
    const why = process.env.WHY;
    if (why) {
      const start = [...this.getModuleIds()].find((id) => id.includes(why));
      const seen = new Set<string>();
      const walk = (id: string, depth: number) => {
        if (seen.has(id) || depth > 12) return;
        seen.add(id);
        // The engine's barrel imports everything; it says nothing of why.
        for (const importer of (this.getModuleInfo(id)?.importers ?? []).filter((i) => !i.endsWith('plotvane/index.ts'))) {
          console.log(`${'  '.repeat(depth)}${path.relative(root, importer)}`);
          walk(importer, depth + 1);
        }
      };
      if (start) walk(start, 0);
    }
  },
};

await build({ root, logLevel: 'warn', plugins: [collect], build: { manifest: true, outDir, emptyOutDir: true } });
const route = measure(outDir).routes.find((r) => r.budget.name === screen);
if (!route) throw new Error(`No screen ${screen}`);
const all = route.files.flatMap((file) => (modulesOf.get(file) ?? []).map((m) => ({ ...m, file })));
all.sort((a, b) => b.kb - a.kb);
console.log(`${screen}: ${route.kb.toFixed(1)} KB gzipped in ${route.files.length} files; ${all.length} modules`);
for (const m of all.slice(0, rows)) console.log(`${m.kb.toFixed(1).padStart(6)}  ${m.id}  (${m.file})`);
// By folder: the module's package, or its source folder two levels down.
const folder = (id: string) => {
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id);
  return pkg ? pkg[1] : id.split('/').slice(0, Number(process.env.DEPTH ?? 4)).join('/');
};
// A folder's modules gzipped together, as they would be in a chunk of their own.
const codeOf = new Map<string, string>();
for (const m of all) codeOf.set(folder(m.id), (codeOf.get(folder(m.id)) ?? '') + m.code);
const byFolder = new Map([...codeOf].map(([f, code]) => [f, gzipSync(code, { level: 9 }).length / 1024]));
console.log('\nby folder, gzipped together:');
for (const [f, kb] of [...byFolder].sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log(`${kb.toFixed(1).padStart(6)}  ${f}`);
