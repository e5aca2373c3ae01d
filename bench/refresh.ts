// `npm run bench:refresh`: bursts of app clients pressing "Actualizar tasas" at once against
// the local backend and the provider simulator. For each burst it prints how many provider
// rounds were made (target 1) and how long a client took to see the final state: its POST
// and its polls while the shared run went on, until a reply no longer in progress. The
// client's re-read of current_rates that follows is timed apart (the "+read" column): it is
// plain REST, which the single connection of PGlite serialises. The clients run in a worker
// thread, apart from the backend's event loop.
//
// With `-- --database postgres://…` the same bursts run a second time on that PostgreSQL
// server (in a new database, dropped at the end) through a pool of BENCH_POOL_SIZE
// connections, and the table shows both engines side by side.
//
//   BENCH_PROVIDER_MS  how long each simulated provider takes to answer (default 800)
//   BENCH_POLL_MS      the clients' poll interval (default 1500, the app's)
//   BENCH_POOL_SIZE    connections to the server (default 20)
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { BackendPlugin } from '../local-backend/core/plugins';
import { createRatesPlugin } from '../local-backend/rates-plugin';
import { startRateSimulator } from '../local-backend/simulator/rateSimulator';
import type { RateSimulator } from '../local-backend/simulator/rateSimulator';
import { startTestBackend } from '../local-backend/testing';
import type { LocalBackend } from '../local-backend/testing';
import { createTestDatabase } from '../local-backend/testing/testDatabases';
import type { TestDatabase } from '../local-backend/testing/testDatabases';
import type { RefreshReply } from '../supabase/functions/_shared/refreshReply';

const BURSTS = [50, 200, 500, 2000];
const PROVIDER_MS = Number(process.env.BENCH_PROVIDER_MS ?? 800);
const POLL_MS = Number(process.env.BENCH_POLL_MS ?? 1500);
const POOL_SIZE = Number(process.env.BENCH_POOL_SIZE ?? 20);
const MAX_POLLS = 20;

type BurstMessage = { ok: true; results: ClientResult[] } | { ok: false; message: string };

type ClientResult = {
  ms: number;
  readMs: number;
  reply: RefreshReply;
  polls: number;
  sawRates: boolean;
};

function percentile(sorted: number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)];
}

type Engine = { name: string; start(): Promise<{ backend: LocalBackend; done(): Promise<void> }> };

function databaseArgument(args: string[]): string | null {
  const at = args.indexOf('--database');
  if (at < 0) return null;
  const url = args[at + 1];
  if (!url || !/^postgres(ql)?:\/\//.test(url)) {
    throw new Error('--database needs a postgres:// address');
  }
  return url;
}

function engines(server: string | null, plugins: () => BackendPlugin[]): Engine[] {
  const list: Engine[] = [
    {
      name: 'PGlite',
      start: async () => {
        const backend = await startTestBackend({ dataDir: 'memory://', plugins: plugins() });
        return { backend, done: () => backend.stop() };
      },
    },
  ];
  if (server) {
    list.push({
      name: `PostgreSQL, pool ${POOL_SIZE}`,
      start: async () => {
        const database: TestDatabase = await createTestDatabase(server);
        const backend = await startTestBackend({
          dataDir: 'memory://',
          settings: { databaseUrl: database.url, databasePoolSize: POOL_SIZE },
          plugins: plugins(),
        }).catch(async (error: unknown) => {
          await database.drop();
          throw error;
        });
        return {
          backend,
          done: async () => {
            await backend.stop();
            await database.drop();
          },
        };
      },
    });
  }
  return list;
}

type Row = { size: number; engine: string; cells: string[]; ok: boolean };

async function runBursts(engine: Engine, sim: RateSimulator): Promise<Row[]> {
  const { backend, done } = await engine.start();
  const burst = (size: number): Promise<ClientResult[]> =>
    new Promise((resolve, reject) => {
      const worker = new Worker(path.join(__dirname, 'refreshClients.worker.cjs'), {
        workerData: {
          functionUrl: `${backend.url}/functions/v1/refresh-rates`,
          ratesUrl: `${backend.url}/rest/v1/current_rates?select=*`,
          key: backend.settings.publishableKey,
          size,
          pollMs: POLL_MS,
          maxPolls: MAX_POLLS,
        },
      });
      worker.once('message', (message: BurstMessage) => {
        void worker.terminate();
        if (message.ok) resolve(message.results);
        else reject(new Error(`the clients failed: ${message.message}`));
      });
      worker.once('error', reject);
    });

  const rows: Row[] = [];
  try {
    for (const size of BURSTS) {
      // Each burst starts from a project that has never refreshed, so that it makes a run.
      await backend.db.exec(
        `update public.refresh_state set status = 'idle', run_id = null, lease_until = null, finished_at = null`,
      );
      sim.resetStats();
      const results = await burst(size);
      const stats = sim.stats();
      const times = results.map((result) => result.ms).sort((a, b) => a - b);
      const ends = new Set(
        results.map(({ reply }) => JSON.stringify([reply.updated, reply.unchanged, reply.failed])),
      );
      const p99 = percentile(times, 99);
      const ok =
        stats.requests.bcv === 1 &&
        ends.size === 1 &&
        results.every((result) => result.sawRates && !result.reply.in_progress) &&
        p99 <= PROVIDER_MS + 2000;
      rows.push({
        size,
        engine: engine.name,
        ok,
        cells: [
          String(stats.requests.bcv).padStart(16),
          String(stats.total).padStart(9),
          String(results.filter((result) => result.reply.mode === 'fresh').length).padStart(6),
          String(results.filter((result) => result.polls > 0).length).padStart(7),
          percentile(times, 50).toFixed(0).padStart(7),
          p99.toFixed(0).padStart(7),
          times[times.length - 1].toFixed(0).padStart(7),
          percentile(
            results.map((result) => result.readMs).sort((a, b) => a - b),
            99,
          )
            .toFixed(0)
            .padStart(10),
          String(ends.size === 1).padStart(9),
        ],
      });
    }
  } finally {
    await done();
  }
  return rows;
}

async function main(): Promise<void> {
  const server = databaseArgument(process.argv.slice(2));
  const sim = await startRateSimulator({ latencyMs: PROVIDER_MS });
  const plugins = (): BackendPlugin[] => [
    createRatesPlugin({ simulator: sim, schedule: false, env: {} }),
  ];
  const rows: Row[] = [];
  try {
    // One engine at a time, so that neither competes with the other for the machine.
    for (const engine of engines(server, plugins)) rows.push(...(await runBursts(engine, sim)));
  } finally {
    await sim.stop();
  }

  console.log(
    `refresh bench: provider answer time ${PROVIDER_MS} ms, poll every ${POLL_MS} ms, ` +
      `target p99 ≤ ${PROVIDER_MS + 2000} ms`,
  );
  const width = Math.max(...rows.map((row) => row.engine.length));
  console.log(
    `clients  ${'engine'.padEnd(width)}  provider rounds  requests  fresh  waited  p50 ms  p99 ms  max ms  +read p99  same end  verdict`,
  );
  for (const size of BURSTS) {
    for (const row of rows.filter((candidate) => candidate.size === size)) {
      console.log(
        [
          String(size).padStart(7),
          ` ${row.engine.padEnd(width)}`,
          ...row.cells,
          row.ok ? ' ok' : ' MISSED',
        ].join(' '),
      );
    }
  }
  process.exitCode = rows.every((row) => row.ok) ? 0 : 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
