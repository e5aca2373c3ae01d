// Several backend processes against one PostgreSQL database, the way several instances of
// the function share the hosted one: the coordination in the database, not any process's
// memory, must keep the refresh to one provider round and one lease holder. Only where a
// server is given (VELNIO_DATABASE_URL): one embedded database cannot be shared.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';

import type { LocalDatabase } from './core/db';
import { openPostgresDatabase } from './core/postgresDb';
import { startRateSimulator } from './simulator/rateSimulator';
import type { RateSimulator } from './simulator/rateSimulator';
import { TEST_PUBLISHABLE_KEY, testDatabaseServer } from './testing';
import { createTestDatabase } from './testing/testDatabases';
import type { TestDatabase } from './testing/testDatabases';
import type { RefreshReply } from '../supabase/functions/_shared/refreshReply';

const server = testDatabaseServer();
const onServer = server ? describe : describe.skip;

const PROVIDER_MS = 300;
// The shortest lease the function allows with this provider time-out: 2 × 1 s + 5 s.
const PROVIDER_TIMEOUT_MS = 1000;
const LEASE_MS = 7000;

type Instance = { url: string; child: ChildProcess; log: string[]; exited: Promise<void> };

function startInstance(databaseUrl: string, sim: RateSimulator): Promise<Instance> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'testing', 'refreshInstance.ts')],
    {
      env: {
        NODE_ENV: 'test',
        PATH: process.env.PATH ?? '',
        VELNIO_DATABASE_URL: databaseUrl,
        VELNIO_DATABASE_POOL_SIZE: '5',
        // The providers are this test's simulator, which counts every round.
        VELNIO_PROVIDERS: 'live',
        VELNIO_BCV_PAGE_URL: sim.endpoints.bcvPageUrl,
        VELNIO_P2P_SEARCH_URL: sim.endpoints.p2pSearchUrl,
        VELNIO_BCV_FALLBACK_DOLARAPI_URL: sim.endpoints.dolarApiBaseUrl,
        VELNIO_BCV_FALLBACK_DOLARVZLA_URL: sim.endpoints.dolarVzlaUrl,
        VELNIO_PROVIDER_TIMEOUT_MS: String(PROVIDER_TIMEOUT_MS),
        VELNIO_REFRESH_LEASE_SECONDS: '1',
        VELNIO_REFRESH_FOLLOW_HOLD_MS: '300',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const log: string[] = [];
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.stderr!.on('data', (chunk: Buffer) => log.push(chunk.toString()));
  return new Promise((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      log.push(line);
      if (line.startsWith('{"url"')) {
        resolve({ url: (JSON.parse(line) as { url: string }).url, child, log, exited });
      }
    });
    void exited.then(() =>
      reject(new Error(`the instance exited before listening:\n${log.join('\n')}`)),
    );
  });
}

type Followed = { reply: RefreshReply; at: number };

/** An app client on one instance: POST, then POST again while a run goes on elsewhere. */
async function refreshUntilDone(instance: Instance, everyMs: number): Promise<Followed> {
  for (let attempt = 0; attempt < 200; attempt += 1) {
    const response = await fetch(`${instance.url}/functions/v1/refresh-rates`, {
      method: 'POST',
      headers: { apikey: TEST_PUBLISHABLE_KEY, 'Content-Type': 'application/json' },
      body: '{}',
    });
    const reply = (await response.json()) as RefreshReply;
    if (!reply.in_progress) return { reply, at: Date.now() };
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
  throw new Error(`no end of the run seen at ${instance.url}`);
}

async function currentRow(instance: Instance): Promise<unknown> {
  const response = await fetch(`${instance.url}/rest/v1/current_rates?select=*`, {
    headers: { apikey: TEST_PUBLISHABLE_KEY },
  });
  return response.json();
}

const count = (lines: string[], pattern: RegExp): number =>
  lines.filter((line) => pattern.test(line)).length;

onServer('three backend processes on one database', () => {
  let database: TestDatabase;
  let db: LocalDatabase;
  let sim: RateSimulator;
  let instances: Instance[] = [];

  beforeAll(async () => {
    database = await createTestDatabase(server!);
    sim = await startRateSimulator({ latencyMs: PROVIDER_MS, slowMs: 20_000 });
    // One after another the first time, then the rest at once over the same migrations.
    const first = await startInstance(database.url, sim);
    instances = [first, ...(await Promise.all([1, 2].map(() => startInstance(database.url, sim))))];
    db = await openPostgresDatabase(database.url, { poolSize: 1 });
    // A first request reads the schema and warms the code paths; without this, the first
    // instance to be asked would be done before a cold one reached the database at all.
    for (const instance of instances) {
      const response = await fetch(`${instance.url}/functions/v1/refresh-rates`, {
        headers: { apikey: TEST_PUBLISHABLE_KEY },
      });
      await response.body?.cancel();
    }
  }, 60_000);

  afterAll(async () => {
    for (const instance of instances) instance.child.kill('SIGTERM');
    await Promise.all(instances.map((instance) => instance.exited));
    await db?.close();
    await sim?.stop();
    await database?.drop();
  });

  beforeEach(async () => {
    await db.exec(
      `update public.refresh_state set status = 'idle', run_id = null, lease_until = null, finished_at = null`,
    );
    sim.setScenario('normal');
    sim.resetStats();
  });

  test('concurrent refreshes on all of them: one provider round, one lease holder, one row', async () => {
    const logged = instances.map((instance) => instance.log.length);
    const followed = await Promise.all(
      Array.from({ length: 150 }, (_, index) => refreshUntilDone(instances[index % 3], 150)),
    );
    // One round: the page and the market once. (The copies of the bank's rates are asked
    // within that round only when the page is late, which a busy machine can make it.)
    expect(sim.stats().requests).toMatchObject({ bcv: 1, p2p: 1 });
    const holders = instances.filter(
      (instance, index) =>
        count(instance.log.slice(logged[index]), /refresh-rates: run .* in /) > 0,
    );
    expect(holders).toHaveLength(1);
    expect(followed.filter(({ reply }) => reply.mode === 'fresh')).toHaveLength(1);
    const lists = new Set(
      followed.map(({ reply }) => JSON.stringify([reply.updated, reply.unchanged, reply.failed])),
    );
    expect(lists.size).toBe(1);
    const rows = await Promise.all(instances.map(currentRow));
    expect(rows[0]).toHaveLength(1);
    expect(rows[1]).toEqual(rows[0]);
    expect(rows[2]).toEqual(rows[0]);
  }, 60_000);

  test(
    'a holder killed mid-run is taken over by another once its lease ends',
    async () => {
      const [doomed, ...others] = instances;
      sim.setScenario('slow');
      const abandoned = fetch(`${doomed.url}/functions/v1/refresh-rates`, {
        method: 'POST',
        headers: { apikey: TEST_PUBLISHABLE_KEY, 'Content-Type': 'application/json' },
        body: '{}',
      }).catch(() => null);
      while (sim.stats().requests.bcv === 0)
        await new Promise((resolve) => setTimeout(resolve, 20));
      doomed.child.kill('SIGKILL');
      await doomed.exited;
      await abandoned;
      const { rows: held } = await db.query<{ run_id: string; lease_until: Date }>(
        `select run_id, lease_until from public.refresh_state where status = 'running'`,
      );
      expect(held).toHaveLength(1);
      sim.setScenario('normal');
      sim.resetStats();
      const logged = others.map((instance) => instance.log.length);

      const followed = await Promise.all(
        Array.from({ length: 20 }, (_, index) => refreshUntilDone(others[index % 2], 250)),
      );
      // Nobody ran the providers while the dead holder's lease held, then exactly one did.
      expect(sim.stats().requests).toEqual({ bcv: 1, p2p: 1, dolarapi: 0, dolarvzla: 0 });
      const { rows: after } = await db.query<{ run_id: string; started_at: Date; status: string }>(
        'select run_id, started_at, status from public.refresh_state',
      );
      expect(after[0].status).toBe('finished');
      expect(after[0].run_id).not.toBe(held[0].run_id);
      expect(after[0].started_at.getTime()).toBeGreaterThanOrEqual(held[0].lease_until.getTime());
      const takeovers = others.map((instance, index) =>
        count(instance.log.slice(logged[index]), /took over an abandoned run/),
      );
      expect(takeovers.sort()).toEqual([0, 1]);
      expect(followed.filter(({ reply }) => reply.mode === 'fresh')).toHaveLength(1);
      const rows = await Promise.all(others.map(currentRow));
      expect(rows[0]).toHaveLength(1);
      expect(rows[1]).toEqual(rows[0]);
      instances = others;
    },
    LEASE_MS + 30_000,
  );
});
