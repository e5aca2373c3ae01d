// What the database commands share: the server they are pointed at, a new database on it that
// holds only what a hosted project has before its first push, and the Supabase CLI.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { PLATFORM_SQL } from '../../local-backend/core/platform';
import { openPostgresDatabase } from '../../local-backend/core/postgresDb';
import { createTestDatabase } from '../../local-backend/testing/testDatabases';

export const ROOT = path.join(__dirname, '..', '..');

/** The server from `--database postgres://…`, or VELNIO_DATABASE_URL. */
export function databaseArgument(args: string[]): string {
  const at = args.indexOf('--database');
  const url = at >= 0 ? args[at + 1] : process.env.VELNIO_DATABASE_URL;
  if (!url || !/^postgres(ql)?:\/\//.test(url)) {
    throw new Error('give the server as --database postgres://… (or VELNIO_DATABASE_URL)');
  }
  return url;
}

type CliRun = {
  stdout: string;
  /** stdout and stderr together, as a person at the terminal would read them. */
  output: string;
};

/**
 * Runs the CLI from node_modules, which must succeed. With `echo` its output goes to ours as it
 * runs; without, only when it fails (a command that parses stdout keeps it clean).
 */
export function supabase(args: string[], options: { echo?: boolean } = {}): CliRun {
  const run = spawnSync('npx', ['--no-install', 'supabase', ...args], {
    cwd: ROOT,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    // A local server speaks no TLS; without this the CLI tries TLS first and warns.
    env: { ...process.env, PGSSLMODE: process.env.PGSSLMODE ?? 'disable' },
  });
  const output = `${run.stdout}${run.stderr}`;
  if (options.echo) process.stdout.write(output);
  if (run.status !== 0) {
    if (!options.echo) process.stderr.write(output);
    throw new Error(`supabase ${args[0]} ${args[1]} failed (${run.status})`);
  }
  return { stdout: run.stdout, output };
}

/**
 * Runs `work` on a new database of `server` that holds only the platform objects, and drops
 * the database however `work` ends.
 */
export async function withPlatformDatabase<T>(
  server: string,
  work: (url: string) => Promise<T>,
): Promise<T> {
  const database = await createTestDatabase(server);
  try {
    const db = await openPostgresDatabase(database.url, { poolSize: 1 });
    try {
      await db.exec(PLATFORM_SQL);
    } finally {
      await db.close();
    }
    return await work(database.url);
  } finally {
    await database.drop();
  }
}
