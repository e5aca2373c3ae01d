import fs from 'node:fs';
import path from 'node:path';

import { DatabaseError } from './db';
import type { LocalDatabase, Queryable } from './db';
import { MIGRATION_HISTORY_SQL, PLATFORM_SQL } from './platform';

type MigrationFile = { version: string; name: string; file: string };

type MigrationReport = {
  /** Files applied by this run, in order. */
  applied: string[];
  /** Files found already applied. */
  skipped: string[];
};

/** Thrown when a migration fails; nothing of that file is kept. */
export class MigrationError extends Error {
  readonly file: string;

  constructor(file: string, message: string) {
    super(message);
    this.name = 'MigrationError';
    this.file = file;
  }
}

/** `YYYYMMDDHHMMSS_what.sql`, as the Supabase CLI names them: version and name. */
export function listMigrations(dir: string): MigrationFile[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((file) => file.endsWith('.sql'))
    .sort()
    .map((file) => {
      const base = file.slice(0, -'.sql'.length);
      const cut = base.indexOf('_');
      return cut > 0
        ? { version: base.slice(0, cut), name: base.slice(cut + 1), file }
        : { version: base, name: '', file };
    });
}

function lineOf(sql: string, position: string | undefined): string {
  const offset = Number(position);
  if (!Number.isInteger(offset) || offset <= 0) return '';
  return ` (line ${sql.slice(0, offset - 1).split('\n').length})`;
}

// Several backends can start at once against one PostgreSQL database (as several function
// instances share the hosted one): the platform objects and each migration are made by one
// of them at a time, and each re-reads the history once it has the lock.
const SETUP_LOCK = 'select pg_advisory_xact_lock(7301196001)';

async function lockSetup(tx: Queryable): Promise<void> {
  await tx.query(SETUP_LOCK);
}

/**
 * Applies each file of `dir` that is not yet recorded in
 * `supabase_migrations.schema_migrations`, in file-name order, each in its own transaction
 * together with its record, and stops at the first failure.
 */
export async function applyMigrations(db: LocalDatabase, dir: string): Promise<MigrationReport> {
  const report: MigrationReport = { applied: [], skipped: [] };
  for (const migration of listMigrations(dir)) {
    const sql = fs.readFileSync(path.join(dir, migration.file), 'utf8');
    let applied: boolean;
    try {
      applied = await db.transaction(async (tx) => {
        await lockSetup(tx);
        const recorded = await tx.query(
          'select 1 from supabase_migrations.schema_migrations where version = $1',
          [migration.version],
        );
        if (recorded.rows.length > 0) return false;
        await tx.exec(sql);
        // The search path a migration sets must not leak into the next one.
        await tx.exec('set search_path to "$user", public, extensions');
        await tx.query(
          'insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)',
          [migration.version, migration.name],
        );
        return true;
      });
    } catch (error) {
      const where = error instanceof DatabaseError ? lineOf(sql, error.position) : '';
      const code = error instanceof DatabaseError && error.code ? ` [${error.code}]` : '';
      throw new MigrationError(
        migration.file,
        `migration ${migration.file} failed${where}: ${(error as Error).message}${code}`,
      );
    }
    (applied ? report.applied : report.skipped).push(migration.file);
  }
  return report;
}

/** The platform objects, then the migrations: what every start does before it listens. */
export async function prepareDatabase(db: LocalDatabase, dir: string): Promise<MigrationReport> {
  await db.transaction(async (tx) => {
    await lockSetup(tx);
    await tx.exec(PLATFORM_SQL);
    await tx.exec(MIGRATION_HISTORY_SQL);
  });
  return applyMigrations(db, dir);
}
