import http from 'node:http';
import type net from 'node:net';

/**
 * How the origin behind the cache answers: passed on to the backend, a status of its own (as a
 * backend whose database is away answers 503), or no answer at all (the connection is dropped,
 * as when the process behind a port is gone).
 */
export type OriginMode =
  { kind: 'forward' } | { kind: 'status'; status: number } | { kind: 'drop' };

export type CountingOrigin = {
  url: string;
  /** Requests (or, while dropping, connections) that reached the origin for paths under `prefix`. */
  hits(prefix?: string): number;
  reset(): void;
  setMode(mode: OriginMode): void;
  stop(): Promise<void>;
};

/**
 * A pass-through in front of the backend that counts what reaches it, so a test or a bench can
 * tell how many reads the cache let through.
 */
export async function startCountingOrigin(backendUrl: string): Promise<CountingOrigin> {
  const target = new URL(backendUrl);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  let mode: OriginMode = { kind: 'forward' };
  let paths: string[] = [];
  const sockets = new Set<net.Socket>();

  const server = http.createServer((req, res) => {
    const url = req.url ?? '/';
    paths.push(url);
    if (mode.kind === 'drop') {
      req.socket.destroy();
      return;
    }
    if (mode.kind === 'status') {
      res.writeHead(mode.status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ statusCode: String(mode.status), error: 'origin failing' }));
      return;
    }
    const upstream = http.request(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: url,
        headers: { ...req.headers, host: target.host },
        agent,
      },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  });
  server.keepAliveTimeout = 60_000;
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    hits: (prefix = '/') => paths.filter((p) => p.startsWith(prefix)).length,
    reset: () => {
      paths = [];
    },
    setMode: (next) => {
      mode = next;
      // Kept-alive connections would otherwise still carry the old behaviour's replies.
      if (next.kind === 'drop') for (const socket of sockets) socket.destroy();
    },
    stop: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      agent.destroy();
    },
  };
}
