// `npm run check:deploy -- --database postgres://…`: the deploy path on a real PostgreSQL
// server. On a new, empty database that has only what a hosted project has before its
// first push (the platform objects), the Supabase CLI pushes every migration, a second push
// finds nothing left to do, and the CLI's linter reports nothing. The database is dropped
// at the end. Linting needs the plpgsql_check extension on that server
// (Debian: postgresql-15-plpgsql-check).
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { listMigrations } from '../../local-backend/migrations';
import { PLATFORM_SQL } from '../../local-backend/platform';
import { openPostgresDatabase } from '../../local-backend/postgresDb';
import { createTestDatabase } from '../../local-backend/testDatabases';

const ROOT = path.join(__dirname, '..', '..');

function databaseArgument(args: string[]): string {
  const at = args.indexOf('--database');
  const url = at >= 0 ? args[at + 1] : process.env.VELNIO_DATABASE_URL;
  if (!url || !/^postgres(ql)?:\/\//.test(url)) {
    throw new Error('give the server as --database postgres://… (or VELNIO_DATABASE_URL)');
  }
  return url;
}

/** Runs the CLI from node_modules; its output goes to ours, and it must succeed. */
function supabase(args: string[]): string {
  const run = spawnSync('npx', ['--no-install', 'supabase', ...args], {
    cwd: ROOT,
    encoding: 'utf8',
    // A local server speaks no TLS; without this the CLI tries TLS first and warns.
    env: { ...process.env, PGSSLMODE: process.env.PGSSLMODE ?? 'disable' },
  });
  const output = `${run.stdout}${run.stderr}`;
  process.stdout.write(output);
  if (run.status !== 0) throw new Error(`supabase ${args[0]} ${args[1]} failed (${run.status})`);
  return output;
}

async function main(): Promise<void> {
  const server = databaseArgument(process.argv.slice(2));
  const database = await createTestDatabase(server);
  try {
    const db = await openPostgresDatabase(database.url, { poolSize: 1 });
    try {
      await db.exec(PLATFORM_SQL);
    } finally {
      await db.close();
    }
    const remote = `--remote=${database.url}`;
    supabase(['db', 'push', remote, '--skip-vault', '--yes']);
    const check = await openPostgresDatabase(database.url, { poolSize: 1 });
    let pushed: string[];
    try {
      const { rows } = await check.query<{ version: string }>(
        'select version from supabase_migrations.schema_migrations order by version',
      );
      pushed = rows.map((row) => row.version);
    } finally {
      await check.close();
    }
    const expected = listMigrations(path.join(ROOT, 'supabase', 'migrations')).map(
      (migration) => migration.version,
    );
    if (JSON.stringify(pushed) !== JSON.stringify(expected)) {
      throw new Error(`the push recorded ${pushed.join(', ')}; expected ${expected.join(', ')}`);
    }
    const again = supabase(['db', 'push', remote, '--skip-vault', '--yes']);
    if (/Applying migration/.test(again)) throw new Error('a second push applied migrations again');
    supabase(['db', 'lint', remote, '--level', 'warning', '--fail-on', 'warning']);
    console.log(`deploy check: ${expected.length} migrations pushed once each; lint clean`);
  } finally {
    await database.drop();
  }
}

main().catch((error: unknown) => {
  console.error(`deploy check failed: ${(error as Error).message}`);
  process.exit(1);
});
