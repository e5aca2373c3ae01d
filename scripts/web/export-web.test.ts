/*
 * Checks the guard that keeps development settings out of a deployed web export, at two levels.
 * The table calls `deploymentProblems` with small environments, while the last test runs the real
 * script in a child process and looks at its exit code, its error text and the disk.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { deploymentProblems } from './export-web';

const run = promisify(execFile);
const ROOT = path.join(__dirname, '..', '..');

/**
 * Passes the guard as it stands; the rows below spread it and replace one variable, so the
 * reported problem comes from that variable alone.
 */
const HOSTED = {
  VELNIO_BACKEND_URL: 'https://velnio-test.supabase.co',
  VELNIO_PUBLISHABLE_KEY: 'sb_publishable_HostedProjectKey000000000001',
};

describe('the deployment export', () => {
  test.each([
    ['no variables at all', {}, ['a loopback address', 'the local development key']],
    [
      'a secret key',
      { ...HOSTED, VELNIO_PUBLISHABLE_KEY: 'sb_secret_HostedProjectKey0000000000000001' },
      ['a secret key'],
    ],
    [
      'a plain-HTTP backend',
      { ...HOSTED, VELNIO_BACKEND_URL: 'http://velnio-test.supabase.co' },
      ['not an https:// address'],
    ],
    [
      'a mapped loopback backend',
      { ...HOSTED, VELNIO_BACKEND_URL: 'https://[::ffff:127.0.0.1]:54321' },
      ['a loopback address'],
    ],
  ])('refuses %s', (_, env, messages) => {
    const problems = deploymentProblems(false, env);
    // The exact count catches an extra problem, and matching by index fixes the order: with no
    // variables, the address comes before the key.
    expect(problems).toHaveLength(messages.length);
    messages.forEach((message, i) => expect(problems[i]).toContain(message));
  });

  test('takes the hosted project, and anything once --local says so', () => {
    expect(deploymentProblems(false, HOSTED)).toEqual([]);
    expect(deploymentProblems(true, {})).toEqual([]);
  });

  test('`npm run export:web` without the variables fails before exporting anything', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'velnio-export-guard-'));
    const outDir = path.join(dir, 'dist');
    const env = { ...process.env };
    // Settings from the developer's own shell could satisfy the guard, so they are removed from a
    // copy; the rest, such as PATH, stays for `npx`.
    for (const name of Object.keys(env)) if (name.startsWith('VELNIO_')) delete env[name];
    try {
      const failed = run('npx', ['tsx', 'scripts/web/export-web.ts', outDir], { cwd: ROOT, env });
      await expect(failed).rejects.toMatchObject({
        code: 1,
        stderr: expect.stringContaining('The web export would ship development settings'),
      });
      await expect(failed).rejects.toMatchObject({
        stderr: expect.stringContaining('npm run export:web -- --local'),
      });
      // `outDir` was only named, never created, so its absence shows the script stopped before
      // writing there.
      expect(existsSync(outDir)).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
