import { request as httpsRequest } from 'node:https';
import { rootCertificates } from 'node:tls';

import { createClient } from '@supabase/supabase-js';
import type { SupabaseClientOptions, WebSocketLikeConstructor } from '@supabase/supabase-js';

import type { BackendPlugin, PluginContext } from './plugins';
import { startRateSimulator } from './simulator/rateSimulator';
import type { RateSimulator } from './simulator/rateSimulator';
import { isSimulatorScenario } from './simulator/scenarios';
import { msUntilAfterCaracasMidnight } from '../supabase/functions/_shared/caracasDate';
import type { FetchLike } from '../supabase/functions/_shared/providerFetch';
import { supabaseRefreshDb } from '../supabase/functions/_shared/refreshDb';
import { createRefreshHandler } from '../supabase/functions/_shared/refreshHandler';
import { readRefreshSettings } from '../supabase/functions/_shared/refreshSettings';
import type { RefreshSettings } from '../supabase/functions/_shared/refreshSettings';

export type RatesPluginOptions = {
  /** A simulator the caller owns (tests keep theirs to switch scenarios and count). */
  simulator?: RateSimulator;
  /** Function settings; defaults to process.env. The provider URLs point at the simulator. */
  env?: Record<string, string | undefined>;
  /** The function's clock, for tests of the Caracas day. */
  now?: () => Date;
  /** Run the production schedule with timers; on by default, off in most tests. */
  schedule?: boolean;
};

// The client prepares its realtime socket factory up front, and Node 20 has no WebSocket
// of its own. Nothing here subscribes to anything, so a transport that refuses to open is
// all it needs; using it would be a mistake worth an error.
function refusingWebSocket(): never {
  throw new Error('realtime is not available to the local backend');
}

/** Options for a server-side `@supabase/supabase-js` client under Node 20. */
export const NODE_CLIENT_OPTIONS: SupabaseClientOptions<'public'> = {
  auth: { persistSession: false, autoRefreshToken: false },
  realtime: { transport: refusingWebSocket as unknown as WebSocketLikeConstructor },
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
      } else {
        ctx.log(
          `live providers (${settings.endpoints.bcvPageUrl}, ${settings.endpoints.p2pSearchUrl})`,
        );
      }

      const client = createClient(ctx.url, ctx.settings.secretKey, NODE_CLIENT_OPTIONS);
      ctx.registerFunction(
        'refresh-rates',
        createRefreshHandler({
          db: supabaseRefreshDb(client),
          fetch,
          bcvFetch: live && settings.bcvCaPem ? fetchTrusting(settings.bcvCaPem) : fetch,
          now: options.now,
          settings,
          log: ctx.log,
        }),
      );

      let timer: ReturnType<typeof setTimeout> | null = null;
      let stopped = false;
      // The same call pg_cron makes in production: over HTTP, with the secret key.
      const invoke = async (): Promise<boolean> => {
        try {
          const response = await fetch(`${ctx.url}/functions/v1/refresh-rates`, {
            method: 'POST',
            headers: { apikey: ctx.settings.secretKey, 'Content-Type': 'application/json' },
            body: '{}',
          });
          await response.body?.cancel();
          return response.ok;
        } catch {
          // The server may not be listening yet on the very first call; the caller retries.
          return false;
        }
      };
      const plan = (delay: number, attempt: () => Promise<void>): void => {
        if (stopped) return;
        timer = setTimeout(() => void attempt(), delay);
        timer.unref?.();
      };
      const scheduled = async (): Promise<void> => {
        await invoke();
        plan(msUntilNextScheduledRefresh(new Date()), scheduled);
      };
      // Fill the tables within seconds of starting, then keep to the schedule.
      let tries = 0;
      const first = async (): Promise<void> => {
        tries += 1;
        if ((await invoke()) || tries >= 20)
          plan(msUntilNextScheduledRefresh(new Date()), scheduled);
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

export const ratesPlugin: BackendPlugin = createRatesPlugin();
