import { createReadStream, existsSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const types: Record<string, string> = {
  '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.svg': 'image/svg+xml',
  '.png': 'image/png', '.wasm': 'application/wasm', '.lottie': 'application/zip', '.woff2': 'font/woff2', '.webmanifest': 'application/manifest+json',
};

/**
 * Serves a production build on a free loopback port: its files, the app's own asset folders
 * beside it, and `fallback` for every other address without an extension.
 */
export function serveBuild(root: string, outDir: string, fallback: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer((req, res) => {
    const url = decodeURIComponent((req.url ?? '/').split('?')[0]);
    const candidates = [path.join(outDir, url), path.join(root, url), path.join(root, 'public', url)].map((f) => path.normalize(f));
    const file = candidates.find((f) => (f.startsWith(outDir) || f.startsWith(path.join(root, 'assets')) || f.startsWith(path.join(root, 'public'))) && existsSync(f) && statSync(f).isFile());
    const chosen = file ?? (path.extname(url) ? null : fallback);
    if (url === '/favicon.ico') {
      res.statusCode = 204;
      res.end();
      return;
    }
    if (!chosen) {
      res.statusCode = 404;
      res.end();
      return;
    }
    res.setHeader('Content-Type', types[path.extname(chosen)] ?? 'application/octet-stream');
    createReadStream(chosen).pipe(res);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ url: `http://127.0.0.1:${port}`, close: () => new Promise((done) => server.close(() => done())) });
    });
  });
}
