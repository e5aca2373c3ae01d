import { execFile } from 'node:child_process';
import path from 'node:path';

// What is deployed runs in Deno: type-check the entry there, so that an API Deno lacks, or a
// client call whose shape differs from what the shared handler expects, fails here.
const REPO = path.resolve(__dirname, '../../..');
const DENO = path.join(REPO, 'node_modules', '.bin', 'deno');

it('the delete-account entry type-checks in Deno', async () => {
  const result = await new Promise<{ code: number; output: string }>((resolve) => {
    execFile(
      DENO,
      ['check', '--quiet', 'index.ts'],
      { cwd: __dirname, timeout: 240_000, env: { ...process.env, NO_COLOR: '1' } },
      (error, stdout, stderr) => {
        const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
        resolve({ code, output: `${stdout}${stderr}` });
      },
    );
  });
  expect(result).toEqual({ code: 0, output: '' });
}, 250_000);
