import { spawn } from 'node:child_process';
import path from 'node:path';

import { nodeFetch } from '../../../tests/support/nodeFetch';

export type BackendProcess = { url: string; output(): string; stop(): Promise<void> };

const REPO = path.resolve(__dirname, '../../..');

/**
 * The local backend as its own process on a random loopback port over an in-memory database,
 * the way a developer runs it. Its process group is ended in `stop`.
 */
export async function startBackendProcess(
  env: Record<string, string> = {},
  timeoutMs = 90_000,
): Promise<BackendProcess> {
  const tsx = path.join(REPO, 'node_modules', 'tsx', 'dist', 'cli.mjs');
  const child = spawn(process.execPath, [tsx, 'local-backend/cli.ts', '--port', '0'], {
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

  // The backend picks its own free port and names it in its start line: choosing one here
  // and handing it over would race with every other suite doing the same.
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (gone) throw new Error(`the local backend exited:\n${output}`);
    const url = /Velnio local backend at (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1];
    const healthy = url !== undefined && (await nodeFetch(`${url}/health`).then(
      (res) => res.ok,
      () => false,
    ));
    if (healthy && url !== undefined) return { url, output: () => output, stop };
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`the local backend did not answer /health in time:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}
