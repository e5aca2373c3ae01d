/*
 * Starts backends over a temporary data folder and a temporary migrations folder, then reads
 * tables back to see which files ran. The migrations leave numbered rows in `t_log`, so a skipped
 * file shows as a gap and a repeated one as a duplicate or an error. Starts within a test share
 * the data folder, so each backend has to be stopped before the next can open it and before the
 * cleanup deletes it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { wipeDataDir } from './db';
import { MigrationError } from './migrations';
import { startTestBackend } from '../testing';
import type { LocalBackend } from '../testing';

let root: string;
let dataDir: string;
let migrationsDir: string;

function writeMigration(file: string, sql: string): void {
  fs.writeFileSync(path.join(migrationsDir, file), sql);
}

/**
 * Reusing `dataDir` makes a second call within a test a restart on the same database, not a fresh
 * one.
 */
function start(options: { reset?: boolean } = {}): Promise<LocalBackend> {
  return startTestBackend({ dataDir, reset: options.reset, settings: { migrationsDir } });
}

async function logged(backend: LocalBackend): Promise<number[]> {
  const result = await backend.db.query<{ n: number }>('select n from public.t_log order by n');
  return result.rows.map((row) => row.n);
}

/**
 * Version and name are joined back into the file name without `.sql`, for example `20990101000000`
 * and `first` into `20990101000000_first`.
 */
async function recorded(backend: LocalBackend): Promise<string[]> {
  const result = await backend.db.query<{ entry: string }>(
    `select version || '_' || name as entry from supabase_migrations.schema_migrations order by version`,
  );
  return result.rows.map((row) => row.entry);
}

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'velnio-migrations-'));
  dataDir = path.join(root, 'data');
  migrationsDir = path.join(root, 'migrations');
  fs.mkdirSync(migrationsDir);
  // Neither file may run twice: the table exists after the first, and the rows would double.
  writeMigration(
    '20990101000000_first.sql',
    '-- first\ncreate table public.t_log (n integer not null);\ninsert into public.t_log values (1);\n',
  );
  // The row 2 that later checks expect is written only where `pg_cron` is unavailable; the other
  // branch creates the extension and inserts nothing. The semicolons inside the `$$` body also
  // mean the file can't be split naively into statements.
  writeMigration(
    '20990101000100_guarded.sql',
    `do $$
begin
  if not exists (select 1 from pg_available_extensions where name = 'pg_cron') then
    insert into public.t_log values (2);
    return;
  end if;
  create extension pg_cron;
end
$$;
`,
  );
});

afterEach(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

test('each migration runs once; a restart applies only new files; reset starts over', async () => {
  let backend = await start();
  try {
    expect(backend.migrationsApplied).toEqual([
      '20990101000000_first.sql',
      '20990101000100_guarded.sql',
    ]);
    expect(await logged(backend)).toEqual([1, 2]);
  } finally {
    await backend.stop();
  }

  // The data folder is kept, so the recorded versions make this start skip the first two files.
  writeMigration('20990101000200_third.sql', 'insert into public.t_log values (3);');
  backend = await start();
  try {
    expect(backend.migrationsApplied).toEqual(['20990101000200_third.sql']);
    expect(await logged(backend)).toEqual([1, 2, 3]);
    expect(await recorded(backend)).toEqual([
      '20990101000000_first',
      '20990101000100_guarded',
      '20990101000200_third',
    ]);
    // Rows written through the server survive the restart too.
    await backend.db.exec('insert into public.t_log values (40)');
  } finally {
    await backend.stop();
  }

  // Row 40 was stored before this start, so its absence below shows the data was wiped, and three
  // applied files show the history went with it.
  backend = await start({ reset: true });
  try {
    expect(backend.migrationsApplied).toHaveLength(3);
    expect(await logged(backend)).toEqual([1, 2, 3]);
  } finally {
    await backend.stop();
  }
}, 60000);

test('a failing migration stops start-up naming the file and line, and keeps nothing of it', async () => {
  writeMigration(
    '20990101000200_broken.sql',
    'create table public.t_partial (x integer);\ninsert into public.t_log values (3);\nthis is not sql;\n',
  );
  // With both handlers in one `then`, the error thrown in the first isn't caught by the second: an
  // unexpected start fails the test instead of passing as the expected failure.
  const failure = await start().then(
    async (backend) => {
      await backend.stop();
      throw new Error('the backend started over a broken migration');
    },
    (error: unknown) => error,
  );
  expect(failure).toBeInstanceOf(MigrationError);
  expect((failure as MigrationError).file).toBe('20990101000200_broken.sql');
  expect((failure as Error).message).toMatch(
    /^migration 20990101000200_broken\.sql failed \(line 3\): syntax error at or near "this" \[42601\]$/,
  );

  // The failed start released the folder; once fixed, only that file runs.
  writeMigration(
    '20990101000200_broken.sql',
    'create table public.t_partial (x integer);\ninsert into public.t_log values (3);\n',
  );
  const backend = await start();
  try {
    expect(backend.migrationsApplied).toEqual(['20990101000200_broken.sql']);
    // A single 3, and a `t_partial` that could be created again, show that the failed attempt left
    // neither behind.
    expect(await logged(backend)).toEqual([1, 2, 3]);
  } finally {
    await backend.stop();
  }
}, 60000);

test('a second backend on the same data folder is refused while the first runs, reset or not', async () => {
  const first = await start();
  try {
    await expect(start()).rejects.toThrow(/is in use by process/);
    // The refusal has to come before the wipe; the rows read next through the first backend show
    // that its data is intact.
    await expect(start({ reset: true })).rejects.toThrow(/is in use by process/);
    expect(await logged(first)).toEqual([1, 2]);
  } finally {
    await first.stop();
  }
}, 60000);

// Calls the wipe directly, without a backend. Reading the file after the throw shows that the
// folder is checked before anything is deleted.
test('reset never wipes a folder that is not a database', () => {
  const precious = path.join(root, 'precious');
  fs.mkdirSync(precious);
  fs.writeFileSync(path.join(precious, 'notes.txt'), 'keep me');
  expect(() => wipeDataDir(precious)).toThrow(/does not look like a database folder/);
  expect(fs.readFileSync(path.join(precious, 'notes.txt'), 'utf8')).toBe('keep me');
});
