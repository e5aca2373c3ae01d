import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';

import { nodeFetch } from './nodeFetch';

export type BackendProcess = { url: string; output(): string; stop(): Promise<void> };

const REPO = path.resolve(__dirname, '../../..');

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (!address || typeof address === 'string') throw new Error('no free port');
  return address.port;
}

/**
 * The local backend as its own process on a random loopback port over an in-memory database,
 * the way a developer runs it. Its process group is ended in `stop`.
 */
export async function startBackendProcess(
  env: Record<string, string> = {},
  timeoutMs = 90_000,
): Promise<BackendProcess> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const tsx = path.join(REPO, 'node_modules', 'tsx', 'dist', 'cli.mjs');
  const child = spawn(process.execPath, [tsx, 'local-backend/cli.ts', '--port', String(port)], {
    cwd: REPO,
    env: {
      ...process.env,
      VELNIO_DATA_DIR: 'memory://',
      VELNIO_BACKEND_HOST: '127.0.0.1',
      VELNIO_PROVIDERS: 'simulator',
      ...env,
    },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let gone = false;
  void exited.then(() => (gone = true));

  const stop = async (): Promise<void> => {
    if (gone || child.pid === undefined) return;
    process.kill(-child.pid, 'SIGTERM');
    const timer = setTimeout(() => {
      if (!gone && child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
    }, 5_000);
    await exited;
    clearTimeout(timer);
  };

  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (gone) throw new Error(`the local backend exited:\n${output}`);
    const healthy = await nodeFetch(`${url}/health`).then(
      (res) => res.ok,
      () => false,
    );
    if (healthy) return { url, output: () => output, stop };
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`the local backend did not answer /health in time:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}
