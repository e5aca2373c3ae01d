// `npm start` and the update host as a developer starts them: real processes on loopback ports.
import { execFileSync, spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import type { Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { freePort } from '../../local-backend/core/freePort';

/**
 * Resolved from this file's folder, so the paths and the working directory of started processes do
 * not depend on where Jest was launched.
 */
const ROOT = path.join(__dirname, '..', '..');
/**
 * Given to the Node binary as a script, so these runs need neither npx nor a PATH. That matters
 * for the Chromium tests, which cut PATH down.
 */
const TSX = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');

/**
 * `code` is null when a signal ended the process, as it can be after `stop()`. `output` is stdout
 * and stderr mixed in the order their chunks arrived.
 */
type Run = { code: number | null; output: string };

type Started = {
  /** Resolves with the first match of `pattern` in the output; rejects if the process ends first. */
  waitFor(pattern: RegExp): Promise<RegExpExecArray>;
  /**
   * Resolves at exit whatever the status, so a caller has to check `code` itself.
   */
  ended: Promise<Run>;
  /**
   * Only sends the signal and returns; await `ended` to know that the process is gone.
   */
  stop(): void;
};

/** This process's environment without what Jest adds, which the dev server takes for a test. */
function developerEnv(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  // The keys are deleted from a copy, so Jest's own environment keeps them.
  for (const name of ['JEST_WORKER_ID', 'NODE_ENV']) delete env[name];
  return env;
}

/**
 * Filled by `start()` and emptied after each test. A run that has already ended may stay in it,
 * because `stop()` then does nothing.
 */
const running = new Set<Started>();

// A process a failed test leaves behind would keep Jest, and a port, waiting.
afterEach(async () => {
  // All are signalled before any is awaited, so they shut down side by side.
  for (const run of running) run.stop();
  await Promise.all([...running].map((run) => run.ended));
  running.clear();
});

/**
 * Starts a command at the repository root and returns at once. `env` is laid over the developer
 * environment, so a key given here replaces an inherited one, PATH included.
 */
function start(
  args: string[],
  env: Record<string, string>,
  command: string = process.execPath,
): Started {
  // `detached` makes the child the leader of its own process group on POSIX systems. `stop()`
  // relies on that to reach the processes the child has started in turn.
  const child = spawn(command, args, {
    cwd: ROOT,
    env: { ...developerEnv(), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  // Holds the check of each `waitFor` still pending. A check removes itself once it settles, which
  // is allowed while the Set is being looped over.
  const waiters = new Set<() => void>();
  const onData = (chunk: Buffer): void => {
    output += chunk.toString();
    for (const check of waiters) check();
  };
  child.stdout.on('data', onData);
  child.stderr.on('data', onData);
  const ended = new Promise<Run>((resolve) =>
    child.once('exit', (code) => {
      // Lets a `waitFor` whose text never came reject instead of hanging. On a normal exit
      // `child.exitCode` is already set here, while `gone` turns true only in a later microtask,
      // so the check looks at both.
      for (const check of waiters) check();
      resolve({ code, output });
    }),
  );
  let gone = false;
  void ended.then(() => (gone = true));
  const started: Started = {
    ended,
    // Searches all output so far, not just the newest chunk, so a match split over two chunks is
    // found. Pass a pattern without the `g` flag, which would carry its position from one check to
    // the next.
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
        // Covers text that was printed, or a process that ended, before the call: no further event
        // may come to trigger the check.
        check();
      }),
    stop: () => {
      // A negative pid addresses the whole process group. Once the group is gone, `process.kill`
      // would throw, hence the `gone` test; `pid` is undefined when the spawn itself failed.
      if (!gone && child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
    },
  };
  running.add(started);
  return started;
}

/** A port nobody listens on at the moment of asking. */

/** Someone else's server on a port, as when another program already has it. */
async function occupiedPort(): Promise<{ port: number; server: Server }> {
  // Port 0 lets the system pick a free port. The server is returned still listening, and the
  // caller has to close it.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  // `address()` gives a string for a pipe and null when not listening; the check leaves the object
  // form that has a `port`.
  if (!address || typeof address === 'string') throw new Error('no port');
  return { port: address.port, server };
}

/**
 * Any connection error counts as nobody listening, so this never rejects.
 */
function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * Polls because start.mjs may end before its children do: it exits at the latest 1.5 seconds after
 * signalling them, and a port can take a little longer to close.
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
    // Kept in a variable because the test looks at this port again after the command has ended.
    const updatePort = await freePort();
    try {
      const run = start([path.join(ROOT, 'scripts', 'dev', 'start.mjs')], {
        VELNIO_BACKEND_PORT: String(busy.port),
        VELNIO_UPDATE_PORT: String(updatePort),
        VELNIO_WEB_PORT: String(await freePort()),
        VELNIO_DATA_DIR: 'memory://',
      });
      const { code, output } = await run.ended;
      expect(output).toContain(`EADDRINUSE: address already in use 127.0.0.1:${busy.port}`);
      expect(output).toContain('[backend] exited (1); stopping everything');
      // The backend's status 1 reaches `stop(code || 1)` in start.mjs, which makes it the status
      // of the whole command.
      expect(code).toBe(1);
      // The two that did start are stopped with it, not left holding their ports.
      expect(await waitUntilClosed(updatePort, 10_000)).toBe(true);
    } finally {
      // This server belongs to the test's own process and is not in `running`, so `afterEach`
      // would not close it.
      busy.server.close();
    }
  }, 120_000);
});

describe('the update host started on its own', () => {
  const host = (args: string[], env: Record<string, string>) =>
    start([TSX, path.join(ROOT, 'scripts', 'update-host', 'cli.ts'), ...args], env);

  test('listens on VELNIO_UPDATE_PORT, and --port wins over it', async () => {
    const fromEnv = await freePort();
    const fromFlag = await freePort();
    // Both rounds set the variable to `fromEnv`. Only the second passes `--port`, so finding the
    // host on `fromFlag` there shows that the flag wins.
    for (const [args, port] of [
      [[], fromEnv],
      [['--port', String(fromFlag)], fromFlag],
    ] as const) {
      const run = host([...args], { VELNIO_UPDATE_PORT: String(fromEnv) });
      try {
        // The line is printed after the host has started, so the fetch below cannot come too
        // early.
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

  // One value for each way to fail: `54330x` is not all digits, `70000` has five digits but
  // exceeds 65535, and `-1` has a sign. The error is thrown before the host starts, so the process
  // ends by itself.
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

describe('the Chromium check that npm test starts with', () => {
  let bin: string;
  let fakeChromium: string;

  beforeAll(() => {
    // A PATH with the tools the finder calls and, in a folder of its own, a stand-in browser.
    bin = mkdtempSync(path.join(tmpdir(), 'velnio-path-'));
    // `command -v` is built into the shell and prints where `which` lives. Linking that one tool
    // keeps a browser installed on this machine out of the search.
    symlinkSync(
      execFileSync('sh', ['-c', 'command -v which'], { encoding: 'utf8' }).trim(),
      path.join(bin, 'which'),
    );
    const browsers = mkdtempSync(path.join(tmpdir(), 'velnio-browsers-'));
    fakeChromium = path.join(browsers, 'chromium');
    writeFileSync(fakeChromium, '#!/bin/sh\n');
    // `which` passes over files without the executable bit.
    chmodSync(fakeChromium, 0o755);
  });

  afterAll(() => {
    rmSync(bin, { recursive: true, force: true });
    rmSync(path.dirname(fakeChromium), { recursive: true, force: true });
  });

  const check = (env: Record<string, string>) =>
    start([TSX, path.join(ROOT, 'scripts', 'dev', 'check-chromium.ts')], env).ended;

  // The environments are functions because this table is built before `beforeAll` has set `bin`
  // and `fakeChromium`. Each row sets VELNIO_CHROMIUM, so the developer's own value cannot decide
  // the result.
  test.each([
    ['one on PATH', () => ({ PATH: `${bin}:${path.dirname(fakeChromium)}`, VELNIO_CHROMIUM: '' })],
    ['VELNIO_CHROMIUM', () => ({ PATH: bin, VELNIO_CHROMIUM: fakeChromium })],
  ])(
    'passes with %s and names the binary',
    async (_name, env) => {
      const { code, output } = await check(env());
      expect(output).toContain(`Chromium for the browser journeys: ${fakeChromium}`);
      expect(code).toBe(0);
    },
    30_000,
  );

  // The second row has a usable browser on PATH and must still fail: a named binary that is
  // missing is reported, not replaced by another.
  test.each([
    ['none on PATH', () => ({ PATH: bin, VELNIO_CHROMIUM: '' }), 'No Chromium found'],
    [
      'VELNIO_CHROMIUM naming no file',
      () => ({
        PATH: `${bin}:${path.dirname(fakeChromium)}`,
        VELNIO_CHROMIUM: '/nowhere/chromium',
      }),
      'VELNIO_CHROMIUM points at /nowhere/chromium, which does not exist',
    ],
  ])(
    'fails with %s and says how to install one',
    async (_name, env, reason) => {
      const { code, output } = await check(env());
      expect(output).toContain(reason);
      expect(output).toContain('apt-get install -y chromium');
      expect(code).toBe(1);
    },
    30_000,
  );

  test('npm test stops at it, before lint and the unit tests', async () => {
    const run = start(['test'], { VELNIO_CHROMIUM: '/nowhere/chromium' }, 'npm');
    // Were the check not first, this would go on into ESLint for minutes; it is cut short.
    const timer = setTimeout(() => run.stop(), 60_000);
    const { code, output } = await run.ended;
    clearTimeout(timer);
    expect(output).toContain('VELNIO_CHROMIUM points at /nowhere/chromium, which does not exist');
    // npm echoes a script's command after `> ` before running it, so this text would show that
    // lint had begun.
    expect(output).not.toContain('> eslint');
    expect(code).not.toBe(0);
  }, 90_000);
});
