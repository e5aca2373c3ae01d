// Metro's transform cache outlives a start, and the app config is inlined into a transformed
// module: a start with other VELNIO_* settings must transform afresh, one with the same
// settings may reuse what is cached.
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const ROOT = path.join(__dirname, '..');
const TRANSFORM = path.join(__dirname, '__fixtures__', 'metroTransformConfig.cjs');

/** The environment of a developer's shell: none of Jest's variables, none of ours. */
function cleanEnv(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const name of Object.keys(env)) {
    if (name.startsWith('VELNIO_') || name === 'JEST_WORKER_ID' || name === 'NODE_ENV') {
      delete env[name];
    }
  }
  return env;
}

async function inlinedExtra(cache: string, settings: Record<string, string>) {
  const { stdout } = await run(process.execPath, [TRANSFORM, cache], {
    cwd: ROOT,
    env: { ...cleanEnv(), ...settings },
  });
  return JSON.parse(stdout) as Record<string, string>;
}

function cachedEntries(cache: string): number {
  return readdirSync(cache, { recursive: true, withFileTypes: true }).filter((entry) =>
    entry.isFile(),
  ).length;
}

let cache: string;
beforeEach(() => {
  cache = mkdtempSync(path.join(tmpdir(), 'velnio-metro-cache-'));
});
afterEach(() => rmSync(cache, { recursive: true, force: true }));

test.each([
  ['VELNIO_BACKEND_URL', 'backendUrl', 'http://127.0.0.1:54321', 'http://192.168.1.20:54400'],
  ['VELNIO_PUBLISHABLE_KEY', 'publishableKey', 'sb_publishable_first', 'sb_publishable_second'],
])(
  'another %s is transformed afresh; the same one again reuses the cache',
  async (variable, field, first, second) => {
    expect((await inlinedExtra(cache, { [variable]: first }))[field]).toBe(first);
    expect((await inlinedExtra(cache, { [variable]: second }))[field]).toBe(second);
    const entries = cachedEntries(cache);
    expect((await inlinedExtra(cache, { [variable]: first }))[field]).toBe(first);
    expect(cachedEntries(cache)).toBe(entries);
  },
  60_000,
);
