import { execFile } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

// What is deployed runs in Deno, not Node: type-check each entry there, with its own
// deno.json, so that an API Deno lacks, an npm: specifier that does not resolve, or a client
// call whose shape differs from what the shared handler expects fails here.
const REPO = path.resolve(__dirname, '../..');
const DENO = path.join(REPO, 'node_modules', '.bin', 'deno');
const ENTRIES = readdirSync(__dirname, { withFileTypes: true })
  .filter(
    (entry) => entry.isDirectory() && existsSync(path.join(__dirname, entry.name, 'index.ts')),
  )
  .map((entry) => entry.name);

test('every function has an entry to check', () => {
  expect(ENTRIES).toEqual(expect.arrayContaining(['delete-account', 'refresh-rates']));
});

test.each(ENTRIES)(
  'the %s entry type-checks in Deno',
  async (name) => {
    const result = await new Promise<{ code: number; output: string }>((resolve) => {
      execFile(
        DENO,
        ['check', '--quiet', 'index.ts'],
        {
          cwd: path.join(__dirname, name),
          timeout: 240_000,
          env: { ...process.env, NO_COLOR: '1' },
        },
        (error, stdout, stderr) => {
          const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
          resolve({ code, output: `${stdout}${stderr}` });
        },
      );
    });
    expect(result).toEqual({ code: 0, output: '' });
  },
  250_000,
);
