// `npm start` and the update host as a developer starts them: real processes on loopback ports.
import { spawn } from 'node:child_process';
import { createServer, connect } from 'node:net';
import type { Server } from 'node:net';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');
/**
 * Run as a script by process.execPath in start(), so no shell is needed to find the command.
 */
const TSX = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');

type Run = { code: number | null; output: string };

type Started = {
  /** Resolves with the first match of `pattern` in the output; rejects if the process ends first. */
  waitFor(pattern: RegExp): Promise<RegExpExecArray>;
  ended: Promise<Run>;
  stop(): void;
};

/** This process's environment without what Jest adds, which the dev server takes for a test. */
function developerEnv(): NodeJS.ProcessEnv {
  // A copy, so the deletes below leave the environment of the Jest process itself as it is.
  const env = { ...process.env };
  delete env.JEST_WORKER_ID;
  delete env.NODE_ENV;
  return env;
}

/**
 * Filled by start() and emptied after each test. A process that its own test already stopped may
 * stay in here, because stop() does nothing once the process is gone.
 */
const running = new Set<Started>();

// A process a failed test leaves behind would keep Jest, and a port, waiting.
afterEach(async () => {
  for (const run of running) run.stop();
  await Promise.all([...running].map((run) => run.ended));
  running.clear();
});

/**
 * Runs a script with this Node from the repository root. `env` is spread last, so a test's ports
 * win over the developer's. `detached` makes the child the leader of its own process group, which
 * stop() relies on to reach the processes the child starts.
 */
function start(args: string[], env: Record<string, string>): Started {
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: { ...developerEnv(), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  // Everything from stdout and stderr so far, in order of arrival. Patterns run against the whole
  // text, so a line split over two chunks still matches once its second half is in.
  let output = '';
  const waiters = new Set<() => void>();
  const onData = (chunk: Buffer): void => {
    output += chunk.toString();
    for (const check of waiters) check();
  };
  child.stdout.on('data', onData);
  child.stderr.on('data', onData);
  const ended = new Promise<Run>((resolve) =>
    child.once('exit', (code) => {
      // A last look for those still waiting, so that waitFor rejects when the process exits with a
      // code instead of hanging until the test's timeout.
      for (const check of waiters) check();
      resolve({ code, output });
    }),
  );
  let gone = false;
  void ended.then(() => (gone = true));
  const started: Started = {
    ended,
    waitFor: (pattern) =>
      new Promise((resolve, reject) => {
        const check = (): void => {
          const match = pattern.exec(output);
          if (match) {
            waiters.delete(check);
            resolve(match);
          } else if (gone || child.exitCode !== null) {
            waiters.delete(check);
            reject(new Error(`ended without ${pattern}:\n${output}`));
          }
        };
        waiters.add(check);
        // Checked at once too: the text may already be there, and a quiet process would bring no
        // further chunk to trigger a check.
        check();
      }),
    stop: () => {
      // A negative pid signals the whole group, so the children of `npm start` get SIGTERM as
      // well. Without the `gone` guard, a group that has already ended would make process.kill
      // throw.
      if (!gone && child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
    },
  };
  running.add(started);
  return started;
}

/** A port nobody listens on at the moment of asking. */
async function freePort(): Promise<number> {
  // Port 0 lets the system pick. The address has to be read before close(), after which the server
  // no longer has one.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (!address || typeof address === 'string') throw new Error('no port');
  return address.port;
}

/** Someone else's server on a port, as when another program already has it. */
async function occupiedPort(): Promise<{ port: number; server: Server }> {
  // The server stays open on return; the caller must close it.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return { port: address.port, server };
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    // A refused connection is an answer here, not a failure, so the promise never rejects.
    socket.once('error', () => resolve(false));
  });
}

/**
 * Tries every 200 ms, since a stopped process may need a moment to let go of its port. False means
 * it still accepted connections when `ms` ran out.
 */
async function waitUntilClosed(port: number, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (!(await accepts(port))) return true;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return false;
}

describe('npm start', () => {
  test('a child that cannot start ends the command with a failure status and says why', async () => {
    const busy = await occupiedPort();
    const updatePort = await freePort();
    try {
      // Only the backend gets a taken port. Nothing calls stop() before `ended`, so the command
      // has to notice the failed child and end by itself.
      const run = start([path.join(ROOT, 'scripts', 'start.mjs')], {
        VELNIO_BACKEND_PORT: String(busy.port),
        VELNIO_UPDATE_PORT: String(updatePort),
        VELNIO_WEB_PORT: String(await freePort()),
        VELNIO_DATA_DIR: 'memory://',
      });
      const { code, output } = await run.ended;
      expect(output).toContain(`EADDRINUSE: address already in use 127.0.0.1:${busy.port}`);
      expect(output).toContain('[backend] exited (1); stopping everything');
      expect(code).toBe(1);
      // The two that did start are stopped with it, not left holding their ports.
      expect(await waitUntilClosed(updatePort, 10_000)).toBe(true);
    } finally {
      busy.server.close();
    }
  }, 120_000);
});

describe('the update host started on its own', () => {
  const host = (args: string[], env: Record<string, string>) =>
    start([TSX, path.join(ROOT, 'scripts', 'update-host.ts'), ...args], env);

  test('listens on VELNIO_UPDATE_PORT, and --port wins over it', async () => {
    const fromEnv = await freePort();
    const fromFlag = await freePort();
    // Both rows set VELNIO_UPDATE_PORT to `fromEnv`; the second adds --port with another number,
    // so its URL shows which of the two won.
    for (const [args, port] of [
      [[], fromEnv],
      [['--port', String(fromFlag)], fromFlag],
    ] as const) {
      const run = host([...args], { VELNIO_UPDATE_PORT: String(fromEnv) });
      try {
        // The announced line is the sign that the host is ready; a fetch before it could be
        // refused.
        const [, url] = await run.waitFor(/update host on (http:\/\/\S+\/updates) /);
        expect(url).toBe(`http://127.0.0.1:${port}/updates`);
        const latest = await fetch(`${url}/android/beta/latest.json`);
        expect(latest.status).toBe(200);
      } finally {
        run.stop();
        await run.ended;
      }
    }
  }, 60_000);

  // Trailing text, a number above 65535 and one below 0. A lenient parseInt would read the first
  // as 54330 and let it through.
  test.each(['54330x', '70000', '-1'])(
    'refuses VELNIO_UPDATE_PORT=%s',
    async (value) => {
      const { code, output } = await host([], { VELNIO_UPDATE_PORT: value }).ended;
      expect(code).toBe(1);
      expect(output).toContain(
        `VELNIO_UPDATE_PORT must be a port number (0 to 65535), got "${value}"`,
      );
    },
    30_000,
  );
});
