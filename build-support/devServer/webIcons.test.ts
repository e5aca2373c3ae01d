/*
 * Puts the middleware from the Metro configuration behind a real HTTP server on loopback and
 * checks which requests it answers itself. Icon paths listed in the web manifest must return the
 * bytes of the matching repository file. Other paths must fall through to a fake Metro handler,
 * whose 404 marks a request as handed on.
 */
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const ROOT = path.join(__dirname, '..', '..');

type Middleware = (req: http.IncomingMessage, res: http.ServerResponse, next: () => void) => void;

// The Metro configuration `expo start` runs with, its middleware around a stand-in for
// Metro's own, which answers everything it is handed with 404 as Metro does for these paths.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro reads it as CommonJS
const metroConfig = require('../../metro.config.js') as {
  server: { enhanceMiddleware?: (metro: Middleware, server: unknown) => Middleware };
};

describe("the development server's manifest icons", () => {
  let server: http.Server;
  let origin = '';
  const passedOn: string[] = [];

  beforeAll(async () => {
    const metro: Middleware = (req, res) => {
      passedOn.push(req.url ?? '');
      res.statusCode = 404;
      res.end();
    };
    const enhance = metroConfig.server.enhanceMiddleware;
    if (!enhance) throw new Error('metro.config.js adds no middleware');
    const handler = enhance(metro, {});
    server = http.createServer((req, res) => handler(req, res, () => undefined));
    // Port 0 lets the system pick a free port, so `origin` can only be built once listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // Read while the tests are being collected, since `test.each` needs its rows before `beforeAll`
  // runs.
  const manifest = JSON.parse(
    readFileSync(path.join(ROOT, 'public', 'manifest.webmanifest'), 'utf8'),
  ) as { icons: { src: string }[] };

  test.each(manifest.icons.map((icon) => icon.src))('%s answers with the icon', async (src) => {
    const reply = await fetch(origin + src);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await reply.arrayBuffer());
    expect(bytes.equals(readFileSync(path.join(ROOT, src.slice(1))))).toBe(true);
  });

  // `fetch` resolves plain `..` segments first, so the third path arrives as `/package.json`; the
  // `%2f` form arrives unchanged and reaches the middleware's file name check.
  test.each([
    '/assets/icons/web/missing.png',
    '/assets/icons/web/..%2f..%2f..%2fpackage.json',
    '/assets/icons/web/../../../package.json',
    '/index.bundle?platform=web',
  ])('%s goes on to Metro', async (url) => {
    const reply = await fetch(origin + url);
    expect(reply.status).toBe(404);
    expect(passedOn.length).toBeGreaterThan(0);
  });
});
