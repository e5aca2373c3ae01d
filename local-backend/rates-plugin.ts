import { request as httpsRequest } from 'node:https';
import { rootCertificates } from 'node:tls';

import { createClient } from '@supabase/supabase-js';
import type { SupabaseClientOptions } from '@supabase/supabase-js';

import type { LocalDatabase } from './core/db';
import { NODE_WEB_SOCKET } from './core/nodeWebSocket';
import type { BackendPlugin, PluginContext } from './core/plugins';
import { startRateSimulator } from './simulator/rateSimulator';
import type { RateSimulator } from './simulator/rateSimulator';
import { isSimulatorScenario } from './simulator/scenarios';
import { simulatedHistory } from './simulator/simulatedHistory';
import { msUntilAfterCaracasMidnight } from '../supabase/functions/_shared/caracasDate';
import type { Database } from '../supabase/functions/_shared/database.types';
import type { FetchLike } from '../supabase/functions/_shared/providerFetch';
import { createDocumentPublisher } from '../supabase/functions/_shared/publicRatesDocuments';
import { caracasDate } from '../supabase/functions/_shared/rateRules';
import { supabaseRefreshDb } from '../supabase/functions/_shared/refreshDb';
import { createRefreshHandler } from '../supabase/functions/_shared/refreshHandler';
import { readRefreshSettings } from '../supabase/functions/_shared/refreshSettings';
import type { RefreshSettings } from '../supabase/functions/_shared/refreshSettings';

type RatesPluginOptions = {
  /** A simulator the caller owns (tests keep theirs to switch scenarios and count). */
  simulator?: RateSimulator;
  /** Function settings; defaults to process.env. The provider URLs point at the simulator. */
  env?: Record<string, string | undefined>;
  /** The function's clock, for tests of the Caracas day. */
  now?: () => Date;
  /** Run the production schedule with timers; on by default, off in most tests. */
  schedule?: boolean;
  /**
   * With the simulator, fill an empty `daily_rates` with the simulator's figures for the
   * last `HISTORY_SEED_DAYS` days, so that a first run has a history to draw. Off unless
   * asked for: the command line asks, tests that want it say so.
   */
  seedHistory?: boolean;
};

export const HISTORY_SEED_DAYS = 400;

// After a lease runs out, a moment more, so that the retry finds it expired in the database.
const LEASE_MARGIN_MS = 250;

/**
 * Seeds `daily_rates` when it is empty; true when it did. A table with any row is left
 * alone, so a restart never rewrites a history that runs have started to fill.
 */
async function seedSimulatedHistory(
  db: Pick<LocalDatabase, 'transaction'>,
  today: string,
): Promise<boolean> {
  const days = simulatedHistory(today, HISTORY_SEED_DAYS);
  return db.transaction(async (tx) => {
    // Backends starting together on one server database would all find it empty and all
    // insert the same days; the second would fail on the first one's rows and not start.
    await tx.query('select pg_advisory_xact_lock(7301196003)');
    const { rows } = await tx.query<{ empty: boolean }>(
      'select not exists (select 1 from public.daily_rates) as empty',
    );
    if (!rows[0]?.empty) return false;
    await tx.query(
      `insert into public.daily_rates ("date", bcv_usd, bcv_eur, binance_usdt)
       select * from unnest($1::date[], $2::numeric[], $3::numeric[], $4::numeric[])`,
      [
        days.map((day) => day.date),
        days.map((day) => day.usd),
        days.map((day) => day.eur),
        days.map((day) => day.usdt),
      ],
    );
    return true;
  });
}

/** Options for a server-side `@supabase/supabase-js` client under Node. */
export const NODE_CLIENT_OPTIONS: SupabaseClientOptions<'public'> = {
  auth: { persistSession: false, autoRefreshToken: false },
  realtime: { transport: NODE_WEB_SOCKET },
};

/** pg_cron's two jobs: every quarter hour, and one minute after midnight in Caracas. */
export function msUntilNextScheduledRefresh(now: Date): number {
  const quarter = 15 * 60_000;
  const untilQuarter = quarter - (now.getTime() % quarter);
  return Math.min(untilQuarter, msUntilAfterCaracasMidnight(now, 60));
}

// Only for `--live` with VELNIO_BCV_CA_PEM set: Node's own fetch cannot take extra trust
// per request, so the bank's page is fetched through https with the usual roots plus the
// intermediate the site fails to send. Verification stays on.
export function fetchTrusting(pem: string): FetchLike {
  const ca = [...rootCertificates, pem];
  return (input, init) =>
    new Promise<Response>((resolve, reject) => {
      const headers = new Headers(init?.headers);
      const req = httpsRequest(
        input,
        { method: init?.method ?? 'GET', headers: Object.fromEntries(headers.entries()), ca },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            resolve(new Response(Buffer.concat(chunks), { status: res.statusCode ?? 502 })),
          );
          res.on('error', reject);
        },
      );
      init?.signal?.addEventListener('abort', () => req.destroy(new Error('aborted')));
      req.on('error', reject);
      req.end(typeof init?.body === 'string' ? init.body : undefined);
    });
}

/**
 * A database the simulator filled a moment ago holds a result the coordinator would reuse,
 * so the first live refresh would not ask the real providers at all: that result is
 * forgotten. What the simulator wrote stays until live readings replace it, and the log
 * says so.
 */
async function prepareLiveStart(ctx: PluginContext): Promise<void> {
  await ctx.db.exec(
    `update public.refresh_state set status = 'idle', finished_at = null
      where id = 1 and status = 'finished'`,
  );
  const { rows } = await ctx.db.query<{ days: number; current: number }>(
    `select (select count(*) from public.daily_rates)::int as days,
            (select count(*) from public.current_rates)::int as current`,
  );
  const { days, current } = rows[0] ?? { days: 0, current: 0 };
  if (days === 0 && current === 0) return;
  ctx.log(
    `rates already stored (simulated ones included) stay until live readings replace them: ` +
      `the current rates at the first refresh that reaches the providers, each of the ${days} ` +
      `days of daily_rates only when a live reading covers that day; ` +
      `npm start -- --live --reset starts from an empty database`,
  );
}

/**
 * Serves `refresh-rates` in-process from the same shared handler as production, talking to
 * this backend over HTTP with the secret key, and runs the production schedule with timers.
 * Unless the backend runs with `--live`, the providers are the local simulator.
 */
export function createRatesPlugin(options: RatesPluginOptions = {}): BackendPlugin {
  return {
    name: 'rates',
    async start(ctx: PluginContext) {
      const env = options.env ?? process.env;
      const live = ctx.settings.providers === 'live';
      let ownSimulator: RateSimulator | null = null;
      let simulator = options.simulator ?? null;
      if (!live && !simulator) {
        const scenario = env.VELNIO_SIMULATOR_SCENARIO;
        ownSimulator = await startRateSimulator({
          port: Number(env.VELNIO_SIMULATOR_PORT ?? 0) || 0,
          scenario: isSimulatorScenario(scenario) ? scenario : 'normal',
        });
        simulator = ownSimulator;
      }

      const base = readRefreshSettings((name) => env[name]);
      const settings: RefreshSettings = {
        ...base,
        backendUrl: ctx.url,
        secretKey: ctx.settings.secretKey,
        endpoints: simulator ? simulator.endpoints : base.endpoints,
      };
      if (simulator) {
        ctx.log(
          `providers simulated at ${simulator.url} (scenario ${simulator.stats().scenario}); ` +
            'start with --live to ask the real sites',
        );
        const today = caracasDate(options.now?.() ?? new Date());
        // A start that fails here returns no stopper, so its own simulator goes now.
        const seeded =
          options.seedHistory && !live
            ? await seedSimulatedHistory(ctx.db, today).catch(async (error: unknown) => {
                await ownSimulator?.stop();
                throw error;
              })
            : false;
        if (seeded) {
          ctx.log(
            `daily_rates was empty: seeded ${HISTORY_SEED_DAYS} days of simulated rates up to ${today}`,
          );
        }
      } else {
        ctx.log(
          `live providers (${settings.endpoints.bcvPageUrl}, ${settings.endpoints.p2pSearchUrl})`,
        );
        await prepareLiveStart(ctx);
      }

      const client = createClient<Database>(ctx.url, ctx.settings.secretKey, NODE_CLIENT_OPTIONS);
      ctx.registerFunction(
        'refresh-rates',
        createRefreshHandler({
          db: supabaseRefreshDb(client),
          fetch,
          bcvFetch: live && settings.bcvCaPem ? fetchTrusting(settings.bcvCaPem) : fetch,
          now: options.now,
          publishDocuments: createDocumentPublisher({
            backendUrl: ctx.url,
            secretKey: ctx.settings.secretKey,
            fetch,
            now: options.now ?? (() => new Date()),
            log: ctx.log,
          }),
          settings,
          log: ctx.log,
        }),
      );

      let timer: ReturnType<typeof setTimeout> | null = null;
      let stopped = false;
      // The same call pg_cron makes in production: over HTTP, with the secret key. `busy`
      // means another run holds the lease, perhaps one a crashed backend left behind.
      const invoke = async (): Promise<'done' | 'busy' | 'failed'> => {
        try {
          const response = await fetch(`${ctx.url}/functions/v1/refresh-rates`, {
            method: 'POST',
            headers: { apikey: ctx.settings.secretKey, 'Content-Type': 'application/json' },
            body: '{}',
          });
          if (!response.ok) {
            await response.body?.cancel();
            return 'failed';
          }
          const reply = (await response.json()) as { in_progress?: unknown };
          return reply.in_progress === true ? 'busy' : 'done';
        } catch {
          // The server may not be listening yet on the very first call; the caller retries.
          return 'failed';
        }
      };
      // When the lease held by someone else ends; the lease's own length if it cannot be read.
      const msUntilLeaseEnds = async (): Promise<number> => {
        try {
          const { rows } = await ctx.db.query<{ ms: number | null }>(
            `select (extract(epoch from (lease_until - now())) * 1000)::float8 as ms
               from public.refresh_state where id = 1 and status = 'running'`,
          );
          const ms = rows[0]?.ms;
          return typeof ms === 'number' && Number.isFinite(ms) ? Math.max(ms, 0) : 0;
        } catch {
          // A read that fails costs only precision: wait one whole lease instead.
          return settings.leaseSeconds * 1000;
        }
      };
      const plan = (delay: number, attempt: () => Promise<void>): void => {
        if (stopped) return;
        timer = setTimeout(() => void attempt(), delay);
        timer.unref?.();
      };
      const nextSlot = (): void => plan(msUntilNextScheduledRefresh(new Date()), scheduled);
      // A run cut short by a crash keeps its lease until it expires; waiting for the next
      // quarter hour instead would leave the tables stale (or empty, on a first start).
      const afterLease = async (attempt: () => Promise<void>): Promise<void> =>
        plan((await msUntilLeaseEnds()) + LEASE_MARGIN_MS, attempt);
      async function scheduled(): Promise<void> {
        if ((await invoke()) === 'busy') await afterLease(scheduled);
        else nextSlot();
      }
      // Fill the tables within seconds of starting, then keep to the schedule.
      let tries = 0;
      const first = async (): Promise<void> => {
        tries += 1;
        const result = await invoke();
        if (result === 'busy') await afterLease(first);
        else if (result === 'done' || tries >= 20) nextSlot();
        else plan(500, first);
      };
      if (options.schedule !== false) plan(200, first);

      return {
        async stop() {
          stopped = true;
          if (timer) clearTimeout(timer);
          await ownSimulator?.stop();
        },
      };
    },
  };
}

// The command line's plugin: a first start on an empty database gets a history to show.
export const ratesPlugin: BackendPlugin = createRatesPlugin({ seedHistory: true });
