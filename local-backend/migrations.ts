import fs from 'node:fs';
import path from 'node:path';

import { DatabaseError } from './db';
import type { LocalDatabase } from './db';

export type MigrationFile = { version: string; name: string; file: string };

export type MigrationReport = {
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

/**
 * Applies each file of `dir` that is not yet recorded in
 * `supabase_migrations.schema_migrations`, in file-name order, each in its own transaction
 * together with its record, and stops at the first failure.
 */
export async function applyMigrations(db: LocalDatabase, dir: string): Promise<MigrationReport> {
  const report: MigrationReport = { applied: [], skipped: [] };
  const done = new Set(
    (
      await db.query<{ version: string }>(
        'select version from supabase_migrations.schema_migrations',
      )
    ).rows.map((row) => row.version),
  );
  for (const migration of listMigrations(dir)) {
    if (done.has(migration.version)) {
      report.skipped.push(migration.file);
      continue;
    }
    const sql = fs.readFileSync(path.join(dir, migration.file), 'utf8');
    try {
      await db.transaction(async (tx) => {
        await tx.exec(sql);
        // The search path a migration sets must not leak into the next one.
        await tx.exec('set search_path to "$user", public, extensions');
        await tx.query(
          'insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)',
          [migration.version, migration.name],
        );
      });
    } catch (error) {
      const where = error instanceof DatabaseError ? lineOf(sql, error.position) : '';
      const code = error instanceof DatabaseError && error.code ? ` [${error.code}]` : '';
      throw new MigrationError(
        migration.file,
        `migration ${migration.file} failed${where}: ${(error as Error).message}${code}`,
      );
    }
    done.add(migration.version);
    report.applied.push(migration.file);
  }
  return report;
}
