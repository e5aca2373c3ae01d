/*
 * Checks the command line at two levels. The parser is called directly with argument lists it
 * accepts or refuses, then the real command runs as a child process. That run goes in order: wait
 * for the printed address, fetch its health route, send SIGTERM, then check the exit code and the
 * lock file.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { parseCliArgs } from './cli';
import { REPO_ROOT } from './core/settings';

describe('parseCliArgs', () => {
  test.each([
    [[], { reset: false, live: false, help: false }],
    [['--reset', '--live'], { reset: true, live: true, help: false }],
    [['--port', '0'], { reset: false, live: false, help: false, port: 0 }],
    [['--port=54400', '--help'], { reset: false, live: false, help: true, port: 54400 }],
  ])('%j', (args, expected) => {
    expect(parseCliArgs(args)).toEqual(expected);
  });

  // Rows wrap the argument list in one more array because test.each spreads a row into parameters;
  // without it '--port' and 'abc' would arrive separately.
  test.each([[['--port']], [['--port', 'abc']], [['--port', '70000']], [['--verbose']]])(
    '%j is refused',
    (args) => {
      expect(() => parseCliArgs(args)).toThrow();
    },
  );
});

test('the command starts, serves, and stops cleanly on SIGTERM', async () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velnio-cli-'));
  const child = spawn(
    path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx'),
    [path.join(REPO_ROOT, 'local-backend', 'cli.ts'), '--port', '0'],
    { env: { ...process.env, VELNIO_DATA_DIR: path.join(root, 'data') }, stdio: 'pipe' },
  );
  try {
    let output = '';
    const url = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        // Output is gathered across chunks, since a chunk may end in the middle of the address
        // line.
        output += chunk.toString();
        const match = /local backend at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
        if (match) resolve(match[1]);
      });
      child.stderr.on('data', (chunk: Buffer) => {
        output += chunk.toString();
      });
      child.once('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
    });
    expect((await fetch(`${url}/health`)).status).toBe(200);

    // The listener is attached before the signal goes out, so a fast exit cannot be missed.
    const exit = new Promise<number | null>((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    expect(await exit).toBe(0);
    expect(fs.existsSync(path.join(root, 'data.lock'))).toBe(false);
  } finally {
    // exitCode is null while the child still runs, as after a failed assertion above, and the
    // server would otherwise outlive the test.
    if (child.exitCode === null) child.kill('SIGKILL');
    fs.rmSync(root, { recursive: true, force: true });
  }
}, 60000);
