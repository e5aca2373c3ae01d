// The backend on a PostgreSQL server that goes away under load: its connections killed, or
// the server itself stopped and started again. These run only where a server is given
// (VELNIO_DATABASE_URL, as CI does); PGlite lives inside the process and cannot go away.
import pg from 'pg';

import { accountsPlugin } from './accounts-plugin';
import { readSettings } from './core/settings';
import { startLocalBackend } from './server';
import type { LocalBackend } from './server';
import { testDatabaseServer, TEST_PUBLISHABLE_KEY, TEST_SECRET_KEY } from './testing';
import { createTestDatabase, postgresPrograms, startScratchCluster } from './testing/testDatabases';
import type { ScratchCluster, TestDatabase } from './testing/testDatabases';

const server = testDatabaseServer();
const onServer = server ? describe : describe.skip;
// Restarting a server takes its programs on this machine, for a cluster of the test's own.
const withPrograms = server && postgresPrograms() ? describe : describe.skip;

jest.setTimeout(120_000);

const DAY_MS = 86_400_000;
const FIRST_DAY = Date.UTC(1990, 0, 1);

type Load = {
  /** Days whose insert the backend acknowledged (201). */
  acknowledged: Set<string>;
  /** Every status seen, and `network` for a request that got no answer at all. */
  statuses: Map<string, number>;
  stop(): Promise<void>;
};

/** Writers inserting one new day each, as fast as the backend answers, until stopped. */
function writeLoad(backend: LocalBackend, writers: number, offset: number): Load {
  const acknowledged = new Set<string>();
  const statuses = new Map<string, number>();
  let next = offset;
  let running = true;
  const count = (key: string): void => {
    statuses.set(key, (statuses.get(key) ?? 0) + 1);
  };
  const writer = async (): Promise<void> => {
    while (running) {
      const day = new Date(FIRST_DAY + next++ * DAY_MS).toISOString().slice(0, 10);
      try {
        const reply = await fetch(`${backend.url}/rest/v1/daily_rates`, {
          method: 'POST',
          headers: { apikey: TEST_SECRET_KEY, 'Content-Type': 'application/json' },
          body: JSON.stringify({ date: day, bcv_usd: 36.5 }),
        });
        const text = await reply.text();
        // The reason of anything unexpected, for the failure message.
        count(
          reply.status === 201 || reply.status === 503
            ? String(reply.status)
            : `${reply.status} ${text}`,
        );
        if (reply.status === 201) acknowledged.add(day);
        // Pace the writers a little while the database is away, as a client backing off would.
        if (reply.status === 503) await new Promise((resolve) => setTimeout(resolve, 20));
      } catch {
        count('network');
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    }
  };
  const all = Array.from({ length: writers }, writer);
  return {
    acknowledged,
    statuses,
    stop: async () => {
      running = false;
      await Promise.all(all);
    },
  };
}

/** Ends every session on the database `name`, from a connection of our own; how many. */
async function terminate(serverUrl: string, name: string): Promise<number> {
  const admin = new pg.Client({ connectionString: serverUrl, application_name: 'velnio-tests' });
  await admin.connect();
  try {
    const { rows } = await admin.query<{ n: number }>(
      `select count(pg_terminate_backend(pid))::int as n from pg_stat_activity
        where datname = $1 and pid <> pg_backend_pid()`,
      [name],
    );
    return rows[0].n;
  } finally {
    await admin.end();
  }
}

async function waitFor(check: () => Promise<boolean>, what: string, ms = 30_000): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (await check().catch(() => false)) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`${what} within ${ms} ms`);
}

const readsBack = async (backend: LocalBackend): Promise<boolean> =>
  (
    await fetch(`${backend.url}/rest/v1/daily_rates?select=date&limit=1`, {
      headers: { apikey: TEST_PUBLISHABLE_KEY },
    })
  ).status === 200;

/** Whether every acknowledged day is in the table, read with a connection of our own. */
async function missing(backend: LocalBackend, days: Set<string>): Promise<string[]> {
  const { rows } = await backend.db.query<{ day: string }>(
    `select to_char("date", 'YYYY-MM-DD') as day from public.daily_rates`,
  );
  const stored = new Set(rows.map((row) => row.day));
  return [...days].filter((day) => !stored.has(day));
}

function startBackend(databaseUrl: string): Promise<LocalBackend> {
  return startLocalBackend({
    settings: { ...readSettings({}), databaseUrl, databasePoolSize: 6 },
    port: 0,
    host: '127.0.0.1',
    plugins: [accountsPlugin({ env: {} })],
    log: () => {},
  });
}

onServer('connections killed under a write load', () => {
  let database: TestDatabase;
  let backend: LocalBackend;

  beforeAll(async () => {
    database = await createTestDatabase(server!);
    backend = await startBackend(database.url);
  });

  afterAll(async () => {
    await backend?.stop();
    await database?.drop();
  });

  test('the backend lives on, answers 503 or success, loses no acknowledged write, and serves again', async () => {
    const name = new URL(database.url).pathname.slice(1);
    const load = writeLoad(backend, 8, 0);
    await waitFor(async () => load.acknowledged.size >= 20, 'the first writes');
    // Every connection the backend holds, three times over, while the writes go on.
    for (let round = 0; round < 3; round += 1) {
      const before = load.acknowledged.size;
      expect(await terminate(server!, name)).toBeGreaterThan(0);
      await waitFor(async () => load.acknowledged.size > before + 10, 'writes after the kill');
    }
    await load.stop();
    for (const status of load.statuses.keys()) expect(['201', '503']).toContain(status);
    expect(await readsBack(backend)).toBe(true);
    expect(await missing(backend, load.acknowledged)).toEqual([]);
  });
});

withPrograms('the server stopped and started again under a write load', () => {
  let cluster: ScratchCluster;
  let database: TestDatabase;
  let backend: LocalBackend;

  beforeAll(async () => {
    cluster = await startScratchCluster();
    database = await createTestDatabase(cluster.url);
    backend = await startBackend(database.url);
  });

  afterAll(async () => {
    await backend?.stop();
    await cluster?.remove();
  });

  test.each(['fast', 'immediate'] as const)(
    'a stop in %s mode: 503 while it is away in every service, no acknowledged write lost, served again',
    async (mode) => {
      const load = writeLoad(backend, 8, mode === 'fast' ? 0 : 100_000);
      await waitFor(async () => load.acknowledged.size >= 20, 'the first writes');
      await cluster.stop(mode);
      // While the server is down, each service says so in its own shape, and quickly.
      const started = Date.now();
      const replies = await Promise.all([
        fetch(`${backend.url}/rest/v1/daily_rates?select=date`, {
          headers: { apikey: TEST_PUBLISHABLE_KEY },
        }),
        fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
          method: 'POST',
          headers: { apikey: TEST_PUBLISHABLE_KEY, 'Content-Type': 'application/json' },
          body: JSON.stringify({ email: 'quien@example.com', password: 'una-clave-1' }),
        }),
        fetch(`${backend.url}/storage/v1/object/list/profile_avatars`, {
          method: 'POST',
          headers: { apikey: TEST_SECRET_KEY, 'Content-Type': 'application/json' },
          body: JSON.stringify({ prefix: '' }),
        }),
      ]);
      expect(replies.map((reply) => reply.status)).toEqual([503, 503, 503]);
      const [rest, auth, storage] = await Promise.all(replies.map((reply) => reply.json()));
      expect(rest).toMatchObject({ code: 'PGRST001' });
      expect(auth).toMatchObject({ code: expect.any(String), msg: expect.any(String) });
      expect(storage).toMatchObject({ statusCode: '503', error: expect.any(String) });
      expect(Date.now() - started).toBeLessThan(5_000);
      const away = load.acknowledged.size;
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(load.acknowledged.size).toBe(away);

      await cluster.start();
      await waitFor(async () => load.acknowledged.size > away + 20, 'writes after the restart');
      await load.stop();
      for (const status of load.statuses.keys()) expect(['201', '503']).toContain(status);
      expect(load.statuses.get('503')).toBeGreaterThan(0);
      expect(await readsBack(backend)).toBe(true);
      expect(await missing(backend, load.acknowledged)).toEqual([]);
    },
  );
});
