// `npm run bench:refresh`: bursts of app clients pressing "Actualizar tasas" at once against
// the local backend and the provider simulator. For each burst it prints how many provider
// rounds were made (target 1) and how long a client took to see the final state: its POST
// and its polls while the shared run went on, until a reply no longer in progress. The
// client's re-read of current_rates that follows is timed apart (the "+read" column): it is
// plain REST, which the single connection of the local database serialises.
//
//   BENCH_PROVIDER_MS  how long each simulated provider takes to answer (default 800)
//   BENCH_POLL_MS      the clients' poll interval (default 1500, the app's)
import { createClient } from '@supabase/supabase-js';

import { NODE_CLIENT_OPTIONS, createRatesPlugin } from '../local-backend/rates-plugin';
import { startRateSimulator } from '../local-backend/simulator/rateSimulator';
import { startTestBackend } from '../local-backend/testing';
import type { RefreshReply } from '../supabase/functions/_shared/refreshReply';

const BURSTS = [50, 200, 500];
const PROVIDER_MS = Number(process.env.BENCH_PROVIDER_MS ?? 800);
const POLL_MS = Number(process.env.BENCH_POLL_MS ?? 1500);
const MAX_POLLS = 20;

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

async function main(): Promise<void> {
  const sim = await startRateSimulator({ latencyMs: PROVIDER_MS });
  const backend = await startTestBackend({
    plugins: [createRatesPlugin({ simulator: sim, schedule: false, env: {} })],
  });
  const key = backend.settings.publishableKey;
  const functionUrl = `${backend.url}/functions/v1/refresh-rates`;
  const anon = createClient(backend.url, key, NODE_CLIENT_OPTIONS);

  // One app client, as the shared refresh does it: POST, follow while in progress, re-read.
  async function client(): Promise<ClientResult> {
    const started = performance.now();
    const post = await fetch(functionUrl, {
      method: 'POST',
      headers: { apikey: key, 'Content-Type': 'application/json' },
      body: '{}',
    });
    let reply = (await post.json()) as RefreshReply;
    let polls = 0;
    while (reply.in_progress && polls < MAX_POLLS) {
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
      polls += 1;
      const state = await fetch(functionUrl, { headers: { apikey: key } });
      reply = (await state.json()) as RefreshReply;
    }
    const ended = performance.now();
    const { data } = await anon.from('current_rates').select('*');
    return {
      ms: ended - started,
      readMs: performance.now() - ended,
      reply,
      polls,
      sawRates: Array.isArray(data) && data.length === 1,
    };
  }

  console.log(
    `refresh bench: provider answer time ${PROVIDER_MS} ms, poll every ${POLL_MS} ms, ` +
      `target p99 ≤ ${PROVIDER_MS + 2000} ms`,
  );
  console.log(
    'clients  provider rounds  requests  fresh  waited  p50 ms  p99 ms  max ms  +read p99  same end  verdict',
  );
  let allWithinTarget = true;
  try {
    for (const size of BURSTS) {
      // Each burst starts from a project that has never refreshed, so that it makes a run.
      await backend.db.exec(
        `update public.refresh_state set status = 'idle', run_id = null, lease_until = null, finished_at = null`,
      );
      sim.resetStats();
      const results = await Promise.all(Array.from({ length: size }, () => client()));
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
      allWithinTarget &&= ok;
      console.log(
        [
          String(size).padStart(7),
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
          ok ? ' ok' : ' MISSED',
        ].join(' '),
      );
    }
  } finally {
    await backend.stop();
    await sim.stop();
  }
  process.exitCode = allWithinTarget ? 0 : 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
