// `npm run bench:read-path`: the current-rates read side by side, in one run: the REST read
// on PGlite (and on a PostgreSQL server when one is given), the public document from the local
// Storage, and the same document through nginx in front of the backend (the CDN stand-in),
// each at 10, 100 and 1 000 kept-alive connections. For nginx it also counts the reads that
// reached the backend behind it (target: one per TTL whatever the number of clients). Then the
// model: requests per second by kind for 50 000, 200 000 and 1 000 000 installs, before and
// after the document, from the app's own intervals.
//
// The load comes from worker threads of this process over raw sockets, so the clients do not
// queue behind the servers' event loops.
//
//   --database postgres://… (or VELNIO_DATABASE_URL)  also REST on that server (new database)
//   BENCH_SECONDS      measured seconds per cell (default 5)
//   BENCH_THREADS      client threads (default 6)
//   BENCH_CDN_WORKERS  nginx worker processes (default 4)
//   BENCH_TTL          nginx's TTL in seconds (default 5)
//   BENCH_POOL_SIZE    connections to the PostgreSQL server (default 20)
import { spawnSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { ASSUMPTIONS, INTERVALS, readPathModel } from './readPathModel';
import { accountsPlugin } from '../local-backend/accounts-plugin';
import { startCountingOrigin } from '../local-backend/cdn/countingOrigin';
import { nginxBinary, startCdn } from '../local-backend/cdn/startCdn';
import { createRatesPlugin } from '../local-backend/rates-plugin';
import { startRateSimulator } from '../local-backend/simulator/rateSimulator';
import type { RateSimulator } from '../local-backend/simulator/rateSimulator';
import { startTestBackend } from '../local-backend/testing';
import type { LocalBackend } from '../local-backend/testing';
import { createTestDatabase } from '../local-backend/testing/testDatabases';
import type { TestDatabase } from '../local-backend/testing/testDatabases';
import { CURRENT_DOCUMENT_PATH } from '../src/rates/currentRatesDocument';
import { CURRENT_REST_PATH } from '../src/rates/currentRatesRead';

const CONNECTIONS = [10, 100, 1000];
const INSTALLS = [50_000, 200_000, 1_000_000];
/**
 * Length of one measured cell. It also enters the nginx read limit below, so a longer run allows
 * more origin reads.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const THREADS = Number(process.env.BENCH_THREADS ?? 6);
const CDN_WORKERS = Number(process.env.BENCH_CDN_WORKERS ?? 4);
const TTL_S = Number(process.env.BENCH_TTL ?? 5);
/**
 * Warm-up before every cell, at 10 connections. Its time counts towards the origin-read limit:
 * with the defaults, 1 s + 5 s over a 5 s TTL allows 1 + floor(6 / 5) = 2 reads.
 */
const WARM_MS = 1000;
/** From a cold cache: the first read, then at most one per expiry. */
const MAX_ORIGIN_READS = 1 + Math.floor((WARM_MS / 1000 + SECONDS) / TTL_S);
const POOL_SIZE = Number(process.env.BENCH_POOL_SIZE ?? 20);
/** The cached document must serve at least this many times the REST path's best. */
const TARGET_RATIO = 10;

/**
 * `name` is more than a row label: the verdict finds its cells by the exact name `document, nginx`
 * and by the prefix `REST`, so renaming a target means changing those lookups too.
 */
type Target = { name: string; url: string; path: string; headers: Record<string, string> };

/**
 * Both what one worker posts back and the merged result of all threads. `latencies` holds one
 * entry in milliseconds per complete reply; `statuses` is keyed by the status code as text;
 * `errors` counts socket errors, which have no latency entry.
 */
type LoadResult = {
  latencies: Float64Array;
  statuses: Record<string, number>;
  errors: number;
  elapsedMs: number;
};

/**
 * One printed row. `originReads` is set just for the nginx target, since the others do not pass
 * through the counting origin.
 */
type Cell = {
  target: string;
  connections: number;
  perSecond: number;
  p50: number;
  p99: number;
  non200: number;
  errors: number;
  originReads?: number;
};

/**
 * The flag wins over the environment variable. With neither, or with the flag as the last
 * argument, the result is null and the PostgreSQL rows are left out.
 */
function databaseServer(args: string[]): string | null {
  const at = args.indexOf('--database');
  const url = at >= 0 ? args[at + 1] : process.env.VELNIO_DATABASE_URL?.trim();
  if (!url) return null;
  if (!/^postgres(ql)?:\/\//.test(url)) throw new Error('--database needs a postgres:// address');
  return url;
}

/**
 * Nearest-rank percentile on an ascending array: with 10 samples, p50 takes ceil(5) - 1 = index 4
 * and p99 takes ceil(9.9) - 1 = index 9. The clamps keep the index inside the array, and no
 * samples at all give NaN.
 */
function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return NaN;
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)];
}

/** `connections` kept-alive clients on `target` for `ms`, spread over the client threads. */
async function load(target: Target, connections: number, ms: number): Promise<LoadResult> {
  // The address must carry an explicit port: for a default one `url.port` is empty, and the worker
  // would be told port 0.
  const url = new URL(target.url);
  // Never more threads than connections, so no worker starts with nothing to do.
  const threads = Math.min(THREADS, connections);
  // The remainder goes one each to the first threads: 10 connections on 6 threads become 2, 2, 2,
  // 2, 1, 1.
  const shares = Array.from(
    { length: threads },
    (_, i) => Math.floor(connections / threads) + (i < connections % threads ? 1 : 0),
  );
  // The workers run side by side, and one that fails rejects the whole load, so a partial result
  // is never reported as a full one.
  const results = await Promise.all(
    shares.map(
      (share) =>
        new Promise<LoadResult>((resolve, reject) => {
          const worker = new Worker(path.join(__dirname, 'readPathLoad.worker.cjs'), {
            workerData: {
              host: url.hostname,
              port: Number(url.port),
              path: target.path,
              headers: target.headers,
              connections: share,
              durationMs: ms,
            },
          });
          // A worker posts a single message, at its end. The data has already been handed over by
          // then, so terminating it loses nothing.
          worker.once('message', (message: LoadResult) => {
            void worker.terminate();
            resolve(message);
          });
          worker.once('error', reject);
        }),
    ),
  );
  // Sized for all threads up front; `at` then moves along as each thread's samples are copied
  // behind the previous ones.
  const latencies = new Float64Array(results.reduce((sum, r) => sum + r.latencies.length, 0));
  let at = 0;
  const statuses: Record<string, number> = {};
  for (const result of results) {
    latencies.set(result.latencies, at);
    at += result.latencies.length;
    for (const [status, count] of Object.entries(result.statuses)) {
      statuses[status] = (statuses[status] ?? 0) + count;
    }
  }
  // A typed array sorts by number without a comparator, and `percentile` relies on this order.
  latencies.sort();
  // Counts are summed, but time is not: the threads overlap, so the slowest one gives the duration
  // that the rate is divided by.
  return {
    latencies,
    statuses,
    errors: results.reduce((sum, r) => sum + r.errors, 0),
    elapsedMs: Math.max(...results.map((r) => r.elapsedMs)),
  };
}

/**
 * The rates plugin is created with `schedule: false`, so the bench asks for the refresh itself,
 * once per backend and before any load. A refused refresh throws, which ends the bench before a
 * cell is measured.
 */
async function refresh(backend: LocalBackend): Promise<void> {
  const response = await fetch(`${backend.url}/functions/v1/refresh-rates`, {
    method: 'POST',
    headers: { apikey: backend.settings.publishableKey, 'Content-Type': 'application/json' },
    body: '{}',
  });
  if (!response.ok) throw new Error(`the refresh answered ${response.status}`);
  // The body is not needed; cancelling it frees the connection instead of leaving it waiting to be
  // read.
  await response.body?.cancel();
}

/**
 * Fresh plugin objects for each backend, but all on the same simulator, so the PGlite and
 * PostgreSQL rows draw on one source of rates.
 */
function plugins(sim: RateSimulator): ReturnType<typeof accountsPlugin>[] {
  return [accountsPlugin(), createRatesPlugin({ simulator: sim, schedule: false })];
}

function machine(): string {
  const cpus = os.cpus();
  // nginx prints its version on stderr.
  const version = spawnSync(nginxBinary(), ['-v'], { encoding: 'utf8' });
  // When the binary cannot be started both streams are null, which leaves an empty string and so
  // `nginx missing`.
  const nginx = `${version.stdout ?? ''}${version.stderr ?? ''}`.trim() || 'nginx missing';
  return [
    `${cpus[0]?.model ?? 'unknown processor'} × ${cpus.length}`,
    `${Math.round(os.totalmem() / 2 ** 30)} GB`,
    `Node ${process.version}`,
    nginx.replace(/^nginx version: /, ''),
  ].join(', ');
}

const load1 = (): string => os.loadavg()[0].toFixed(1);
const num = (value: number): string => Math.round(value).toLocaleString('en-US');

async function main(): Promise<void> {
  // Checked before anything starts, so a bad address throws with nothing to clean up.
  const server = databaseServer(process.argv.slice(2));
  console.log(`machine: ${machine()}`);
  console.log(
    `load average before: ${load1()}; ${SECONDS} s per cell, ${THREADS} client threads, ` +
      `nginx ${CDN_WORKERS} workers, TTL ${TTL_S} s`,
  );

  const sim = await startRateSimulator();
  // Each stop is put at the front as soon as its server is up. The list therefore runs newest
  // first, and a failure halfway through the start still stops whatever had started.
  const stops: (() => Promise<void>)[] = [() => sim.stop()];
  try {
    const pglite = await startTestBackend({ dataDir: 'memory://', plugins: plugins(sim) });
    stops.unshift(() => pglite.stop());
    await refresh(pglite);
    const key = { apikey: pglite.settings.publishableKey };

    let postgres: LocalBackend | null = null;
    if (server) {
      const database: TestDatabase = await createTestDatabase(server);
      // Registered before the backend starts, so the database is dropped even if that start fails;
      // the backend's own stop later goes ahead of it.
      stops.unshift(() => database.drop());
      postgres = await startTestBackend({
        dataDir: 'memory://',
        settings: { databaseUrl: database.url, databasePoolSize: POOL_SIZE },
        plugins: plugins(sim),
      });
      stops.unshift(() => postgres!.stop());
      await refresh(postgres);
    }

    // nginx reaches PGlite through this counter, while the direct targets go to the backend's own
    // address and leave the count alone.
    const origin = await startCountingOrigin(pglite.url);
    stops.unshift(() => origin.stop());
    const cdn = await startCdn({ origin: origin.url, ttlSeconds: TTL_S, workers: CDN_WORKERS });
    stops.unshift(() => cdn.stop());

    const targets: Target[] = [
      { name: 'REST, PGlite', url: pglite.url, path: CURRENT_REST_PATH, headers: key },
      ...(postgres
        ? [
            {
              name: `REST, PostgreSQL (pool ${POOL_SIZE})`,
              url: postgres.url,
              path: CURRENT_REST_PATH,
              headers: { apikey: postgres.settings.publishableKey },
            },
          ]
        : []),
      {
        name: 'document, local Storage',
        url: pglite.url,
        path: CURRENT_DOCUMENT_PATH,
        headers: {},
      },
      { name: 'document, nginx', url: cdn.url, path: CURRENT_DOCUMENT_PATH, headers: {} },
    ];
    if (!postgres) {
      console.log(
        'REST on PostgreSQL: skipped (give --database postgres://… or VELNIO_DATABASE_URL)',
      );
    }

    const cells: Cell[] = [];
    // One target at a time, so the servers are not loaded against each other within a cell.
    for (const connections of CONNECTIONS) {
      for (const target of targets) {
        const throughNginx = target.url === cdn.url;
        // Through nginx, an entry of its own per row, counted from cold: the warm-up's first
        // read is one of the origin reads.
        const run = throughNginx
          ? { ...target, path: `${target.path}?connections=${connections}` }
          : target;
        origin.reset();
        // The result is dropped, but for nginx this call fills the cache entry, and its origin
        // reads stay in the count.
        await load(run, 10, WARM_MS);
        const result = await load(run, connections, SECONDS * 1000);
        // Complete replies of any status: 50 000 in 5 020 ms is about 9 960 per second. Replies
        // other than 200 are included here and reported apart.
        const count = result.latencies.length;
        cells.push({
          target: target.name,
          connections,
          perSecond: count / (result.elapsedMs / 1000),
          p50: percentile(result.latencies, 50),
          p99: percentile(result.latencies, 99),
          non200: count - (result.statuses['200'] ?? 0),
          errors: result.errors,
          originReads: throughNginx ? origin.hits(CURRENT_DOCUMENT_PATH) : undefined,
        });
      }
    }

    console.log('');
    console.log(
      `${'connections'.padEnd(12)}${'path'.padEnd(34)}${'req/s'.padStart(9)}${'p50 ms'.padStart(9)}` +
        `${'p99 ms'.padStart(9)}${'non-200'.padStart(9)}${'errors'.padStart(8)}  origin reads`,
    );
    for (const cell of cells) {
      const reads =
        cell.originReads === undefined
          ? ''
          : `${cell.originReads} in ${WARM_MS / 1000 + SECONDS} s (at most ${MAX_ORIGIN_READS} with TTL ${TTL_S} s)`;
      // The widths must match the header's above: 12, 34, 9, 9, 9, 9 and 8.
      console.log(
        `${String(cell.connections).padEnd(12)}${cell.target.padEnd(34)}${num(cell.perSecond).padStart(9)}` +
          `${cell.p50.toFixed(1).padStart(9)}${cell.p99.toFixed(1).padStart(9)}` +
          `${String(cell.non200).padStart(9)}${String(cell.errors).padStart(8)}  ${reads}`,
      );
    }

    console.log('');
    let ok = true;
    for (const connections of CONNECTIONS) {
      const at = cells.filter((cell) => cell.connections === connections);
      const nginx = at.find((cell) => cell.target === 'document, nginx')!;
      const rest = at.filter((cell) => cell.target.startsWith('REST'));
      const ratios = rest.map(
        (cell) => `${(nginx.perSecond / cell.perSecond).toFixed(1)}× ${cell.target}`,
      );
      // The ratio is judged against the faster REST row: with 900 and 1 500 requests per second,
      // nginx must reach 15 000.
      const best = Math.max(...rest.map((cell) => cell.perSecond));
      const ratioOk = nginx.perSecond >= TARGET_RATIO * best && nginx.non200 === 0;
      // A missing count becomes Infinity and so misses the target instead of passing it.
      const readsOk = (nginx.originReads ?? Infinity) <= MAX_ORIGIN_READS;
      ok = ok && ratioOk && readsOk;
      console.log(
        `${connections} connections: nginx ${ratios.join(', ')} (target ≥ ${TARGET_RATIO}× ` +
          `${ratioOk ? 'met' : 'MISSED'}); origin reads ${nginx.originReads} ` +
          `(target one per TTL ${readsOk ? 'met' : 'MISSED'})`,
      );
    }
    console.log(`load average after: ${load1()}`);

    // Pure arithmetic on the app's intervals: it takes nothing from the measured cells and has no
    // say in the exit code.
    const model = readPathModel(INSTALLS);
    const a = ASSUMPTIONS;
    console.log('');
    console.log(
      `Model (from the app's intervals: poll ${INTERVALS.pollMs / 1000} s, widgets ` +
        `${INTERVALS.widgetMs / 60_000} min, alert task ${INTERVALS.alertTaskMs / 60_000} min, ` +
        `hidden page ${INTERVALS.hiddenPageMs / 60_000} min, retries ${INTERVALS.retryBaseMs / 1000} s ` +
        `doubling to ${INTERVALS.retryCapMs / 1000} s, fallback ≤ 1 per ` +
        `${INTERVALS.fallbackSpacingMs / 60_000} min after ≤ ${INTERVALS.fallbackMaxDelayMs / 1000} s)`,
    );
    console.log(
      `assumptions: ${a.openShare * 100} % open ${a.opensPerDay}×/day (${a.coldStartsPerDay} start, ` +
        `the rest returns, ${a.sessionMs / 60_000} min each), ${a.widgetShare * 100} % a widget, ` +
        `${a.alertShare * 100} % alerts (${a.webShare * 100} % of installs on the web, page hidden ` +
        `${a.hiddenPageMsPerDay / 3_600_000} h/day), ${a.publicationShare * 100} % open in the minute ` +
        `after publication (mean ${a.publicationMeanMs / 1000} s)`,
    );
    const header = INSTALLS.map((n) => num(n).padStart(30)).join('');
    console.log('');
    console.log(`average requests/s by kind, before REST | after CDN | after REST`);
    console.log(`${'installs'.padEnd(52)}${header}`);
    for (const row of model.average) {
      console.log(`${row.label.padEnd(52)}${row.cells.map((c) => c.padStart(30)).join('')}`);
    }
    console.log('');
    console.log('the busiest second after the bank publishes');
    console.log(`${'installs'.padEnd(52)}${header}`);
    // These cells hold one or two figures, not three as in the table above; the row label says
    // which is which.
    for (const row of model.peak) {
      console.log(`${row.label.padEnd(52)}${row.cells.map((c) => c.padStart(30)).join('')}`);
    }
    // Sets the code without exiting, so the `finally` block still gets to stop the servers.
    process.exitCode = ok ? 0 : 1;
  } finally {
    // One after another, as the order matters. A stop that fails is ignored so that the rest still
    // run and the original error is not replaced.
    for (const stop of stops) await stop().catch(() => undefined);
  }
}

// Reached after the stops have run; the explicit exit ends the process even if something still
// holds it open.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
