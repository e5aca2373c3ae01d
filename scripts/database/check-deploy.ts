// `npm run check:deploy -- --database postgres://…`: the deploy path on a real PostgreSQL
// server. On a new, empty database that has only what a hosted project has before its
// first push (the platform objects), the Supabase CLI pushes every migration, a second push
// finds nothing left to do, and the CLI's linter reports nothing. The database is dropped
// at the end. Linting needs the plpgsql_check extension on that server
// (Debian: postgresql-15-plpgsql-check).
import path from 'node:path';

import { databaseArgument, ROOT, supabase, withPlatformDatabase } from './supabaseCli';
import { listMigrations } from '../../local-backend/core/migrations';
import { openPostgresDatabase } from '../../local-backend/core/postgresDb';

async function main(): Promise<void> {
  await withPlatformDatabase(databaseArgument(process.argv.slice(2)), async (url) => {
    const remote = `--remote=${url}`;
    const push = (): string =>
      supabase(['db', 'push', remote, '--skip-vault', '--yes'], { echo: true }).output;
    push();
    const check = await openPostgresDatabase(url, { poolSize: 1 });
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
    if (/Applying migration/.test(push()))
      throw new Error('a second push applied migrations again');
    supabase(['db', 'lint', remote, '--level', 'warning', '--fail-on', 'warning'], { echo: true });
    console.log(`deploy check: ${expected.length} migrations pushed once each; lint clean`);
  });
}

main().catch((error: unknown) => {
  console.error(`deploy check failed: ${(error as Error).message}`);
  process.exit(1);
});
