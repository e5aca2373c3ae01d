/*
 * Runs a throwaway HTTP server on the loopback address over one folder, handing the caller its URL
 * and a way to stop it.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/** Serves an exported single-page web build, falling back to index.html for app routes. */
export async function serveStatic(root: string): Promise<{ url: string; close(): Promise<void> }> {
  const base = path.resolve(root);
  const server = http.createServer((req, res) => {
    // The dummy host only lets URL parse a bare path; "/a%20b.js?v=1" becomes "/a b.js".
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    // Without the dot, path.resolve would treat "/app.js" as absolute and discard base.
    let file = path.resolve(base, '.' + pathname);
    // Never serve outside the build folder, whatever the request path says.
    if (file !== base && !file.startsWith(base + path.sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = path.join(base, 'index.html');
    res.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    createReadStream(file).pipe(res);
  });
  // Port 0 makes the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    // Resolves after open connections have ended, not merely when new ones are refused.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
