// The server engine behind the same interface as the embedded one. These run only where a
// server is given (VELNIO_DATABASE_URL, as CI does); the embedded engine has db.test.ts.
import { DatabaseError, openDatabase } from './db';
import type { LocalDatabase } from './db';
import { listMigrations } from './migrations';
import { openPostgresDatabase } from './postgresDb';
import { createRatesPlugin, HISTORY_SEED_DAYS } from '../rates-plugin';
import { startLocalBackend } from '../server';
import type { LocalBackend } from '../server';
import { readSettings } from './settings';
import { testDatabaseServer } from '../testing';
import { createTestDatabase } from '../testing/testDatabases';
import type { TestDatabase } from '../testing/testDatabases';

const server = testDatabaseServer();
const onServer = server ? describe : describe.skip;

onServer('a PostgreSQL server through a pool', () => {
  let database: TestDatabase;
  let db: LocalDatabase;

  beforeAll(async () => {
    database = await createTestDatabase(server!);
    db = await openPostgresDatabase(database.url, { poolSize: 3 });
    await db.exec('create table t (n integer primary key)');
  });

  afterAll(async () => {
    await db?.close();
    await database?.drop();
  });

  test('a transaction does not hold up statements of other callers', async () => {
    let release = (): void => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let entered = (): void => {};
    const inside = new Promise<void>((resolve) => {
      entered = resolve;
    });
    const open = db.transaction(async (tx) => {
      await tx.query('insert into t (n) values (1)');
      entered();
      await held;
    });
    await inside;
    // On one connection this would wait for the transaction above, which waits for it.
    const { rows } = await db.query<{ n: number }>('select count(*)::int as n from t');
    expect(rows[0].n).toBe(0);
    release();
    await open;
    expect((await db.query<{ n: number }>('select count(*)::int as n from t')).rows[0].n).toBe(1);
  });

  test('a caller’s role and claims end with its transaction, on every pooled connection', async () => {
    await Promise.all(
      Array.from({ length: 12 }, (_, index) =>
        db.transaction(async (tx) => {
          await tx.query(
            `select set_config('role', 'anon', true), set_config('request.jwt.claims', $1, true)`,
            [JSON.stringify({ sub: `user-${index}` })],
          );
          const { rows } = await tx.query<{ who: string }>('select current_user as who');
          expect(rows[0].who).toBe('anon');
        }),
      ),
    );
    const after = await Promise.all(
      Array.from({ length: 6 }, () =>
        db.query<{ who: string; claims: string | null }>(
          `select current_user as who, nullif(current_setting('request.jwt.claims', true), '') as claims`,
        ),
      ),
    );
    for (const { rows } of after) {
      expect(rows[0].claims).toBeNull();
      expect(rows[0].who).not.toBe('anon');
    }
  });

  test('errors carry their SQLSTATE, and the pool keeps serving', async () => {
    const failure = await db
      .transaction(async (tx) => {
        await tx.query('insert into t (n) values (7)');
        await tx.query('insert into t (n) values (7)');
      })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DatabaseError);
    expect((failure as DatabaseError).code).toBe('23505');
    expect(
      (await db.query<{ n: number }>('select count(*)::int as n from t where n = 7')).rows[0].n,
    ).toBe(0);
    await expect(db.transaction(() => db.query('select 1'))).rejects.toThrow(
      'inside a transaction, run statements on the transaction handle',
    );
  });

  test('rows come back exactly as the embedded engine returns them', async () => {
    const sql = `select 9007199254740991::bigint as big, 12::int8 as small, 1.50::numeric as amount,
      '2026-12-25'::date as day, array['2026-12-24'::date, '2026-12-25'::date] as days,
      array[1, 2]::bigint[] as bigs, '2026-12-25 10:00:00+00'::timestamptz as at,
      '{"a": [1, "b"]}'::jsonb as doc, true as yes, 'x'::text as word, null::int as nothing`;
    const embedded = await openDatabase('memory://');
    try {
      const [there, here] = await Promise.all([embedded.query(sql), db.query(sql)]);
      expect(here.rows).toEqual(there.rows);
      expect(here.fields).toEqual(there.fields);
    } finally {
      await embedded.close();
    }
  });
});

onServer('several backends starting at once on one database', () => {
  let database: TestDatabase;
  const backends: LocalBackend[] = [];

  afterAll(async () => {
    await Promise.all(backends.map((backend) => backend.stop()));
    await database?.drop();
  });

  test('make the platform once, apply each migration exactly once, and seed the history once', async () => {
    database = await createTestDatabase(server!);
    const settings = { ...readSettings({}), databaseUrl: database.url, databasePoolSize: 4 };
    const started = await Promise.allSettled(
      Array.from({ length: 3 }, () =>
        startLocalBackend({
          settings,
          port: 0,
          plugins: [createRatesPlugin({ env: {}, schedule: false, seedHistory: true })],
          log: () => {},
        }),
      ),
    );
    for (const result of started) if (result.status === 'fulfilled') backends.push(result.value);
    expect(started.map((result) => result.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled']);
    const files = listMigrations(settings.migrationsDir).map((migration) => migration.file);
    expect(backends.flatMap((backend) => backend.migrationsApplied).sort()).toEqual(files);
    const { rows } = await backends[0].db.query<{ n: number }>(
      'select count(*)::int as n from supabase_migrations.schema_migrations',
    );
    expect(rows[0].n).toBe(files.length);
    const days = await backends[0].db.query<{ n: number }>(
      'select count(*)::int as n from public.daily_rates',
    );
    expect(days.rows[0].n).toBe(HISTORY_SEED_DAYS);
  });
});
