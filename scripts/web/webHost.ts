// A static host for the exported web app, as the README asks a real one to be set up: brotli,
// hashed files immutable, index.html, the worker and every unhashed file revalidated by ETag.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { brotliCompressSync, constants as zlib } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

/** Already compressed formats gain nothing from brotli. */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg', '.ttf']);

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/**
 * Files whose name changes with their content: Metro's bundles and the hashed assets. A
 * development export names its split files with the hash of nothing (d41d8…): not those.
 */
function isHashed(pathname: string): boolean {
  return /[.-](?!d41d8cd98f00b204e9800998ecf8427e)[0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/.test(pathname);
}

type Entry = { body: Buffer; brotli: Buffer | null; etag: string; type: string };

export type WebHost = {
  url: string;
  /** Serves another export from now on (a new version deployed in place). */
  setRoot(root: string): void;
  close(): Promise<void>;
};

export async function startWebHost(root: string, port = 0): Promise<WebHost> {
  let base = path.resolve(root);
  let cache = new Map<string, Entry>();

  const load = (file: string): Entry => {
    const cached = cache.get(file);
    if (cached) return cached;
    const body = readFileSync(file);
    const ext = path.extname(file);
    const entry: Entry = {
      body,
      // The best brotli, as a host that compresses at deploy time serves; a development
      // bundle of many megabytes would take seconds at that level, so it gets a quick one.
      brotli: COMPRESSIBLE.has(ext)
        ? brotliCompressSync(body, {
            params: { [zlib.BROTLI_PARAM_QUALITY]: body.length <= 4_000_000 ? 11 : 5 },
          })
        : null,
      etag: `"${createHash('sha1').update(body).digest('base64url')}"`,
      type: TYPES[ext] ?? 'application/octet-stream',
    };
    cache.set(file, entry);
    return entry;
  };

  const server = http.createServer((req, res) => {
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      // An escape that is no character: the request's fault, never the end of the host.
      res.writeHead(400).end();
      return;
    }
    let file = path.resolve(base, '.' + pathname);
    if (file !== base && !file.startsWith(base + path.sep)) {
      res.writeHead(403).end();
      return;
    }
    const found = existsSync(file) && !statSync(file).isDirectory();
    if (!found) {
      // An app path is the single page; a missing file with an extension is missing.
      if (path.extname(pathname) !== '') {
        res.writeHead(404, { 'cache-control': REVALIDATE }).end();
        return;
      }
      file = path.join(base, 'index.html');
    }
    const entry = load(file);
    const served = found ? pathname : '/index.html';
    const headers: http.OutgoingHttpHeaders = {
      'content-type': entry.type,
      'cache-control': isHashed(served) ? IMMUTABLE : REVALIDATE,
      etag: entry.etag,
      vary: 'Accept-Encoding',
    };
    if (req.headers['if-none-match'] === entry.etag) {
      res.writeHead(304, headers).end();
      return;
    }
    const acceptsBrotli = /\bbr\b/.test(String(req.headers['accept-encoding'] ?? ''));
    const body = acceptsBrotli && entry.brotli ? entry.brotli : entry.body;
    if (body !== entry.body) headers['content-encoding'] = 'br';
    headers['content-length'] = body.length;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const address = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}`,
    setRoot(next) {
      base = path.resolve(next);
      cache = new Map();
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
