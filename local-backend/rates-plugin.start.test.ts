import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { BackendPlugin } from './core/plugins';
import { HISTORY_SEED_DAYS, createRatesPlugin } from './rates-plugin';
import { startRateSimulator } from './simulator/rateSimulator';
import type { RateSimulator } from './simulator/rateSimulator';
import { simulatedOfficialRates } from './simulator/simulatedMarket';
import { startTestBackend } from './testing';
import type { LocalBackend, TestBackendOptions } from './testing';
import { shiftDate } from '../supabase/functions/_shared/rateRules';

// What the rates plugin does as the backend starts: the first refresh and the history seed.

// 11:00 in Caracas; the seed runs up to this day.
const NOW = new Date('2026-10-14T15:00:00Z');
const TODAY = '2026-10-14';

let sim: RateSimulator;
let dir: string;
const running: LocalBackend[] = [];

beforeAll(async () => {
  sim = await startRateSimulator({ now: () => NOW });
});

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'velnio-rates-start-'));
});

afterEach(async () => {
  await Promise.all(running.splice(0).map((backend) => backend.stop()));
  rmSync(dir, { recursive: true, force: true });
});

afterAll(async () => {
  await sim?.stop();
});

async function start(options: TestBackendOptions): Promise<LocalBackend> {
  const backend = await startTestBackend(options);
  running.push(backend);
  return backend;
}

async function stop(backend: LocalBackend): Promise<void> {
  running.splice(running.indexOf(backend), 1);
  await backend.stop();
}

async function daily(backend: LocalBackend): Promise<{ date: string; bcv_usd: string }[]> {
  const { rows } = await backend.db.query<{ date: string; bcv_usd: string }>(
    `select to_char("date", 'YYYY-MM-DD') as date, bcv_usd::text from public.daily_rates order by 1`,
  );
  return rows;
}

describe('the history seed', () => {
  const seeding = (): BackendPlugin =>
    createRatesPlugin({ simulator: sim, schedule: false, now: () => NOW, seedHistory: true });

  it('fills an empty database with the simulator’s figures for the last 400 days', async () => {
    const backend = await start({ dataDir: dir, plugins: [seeding()] });
    const rows = await daily(backend);
    expect(rows).toHaveLength(HISTORY_SEED_DAYS);
    expect(rows[0].date).toBe(shiftDate(TODAY, -(HISTORY_SEED_DAYS - 1)));
    expect(rows[rows.length - 1]).toEqual({
      date: TODAY,
      bcv_usd: String(simulatedOfficialRates(TODAY).usd),
    });
    const { rows: gaps } = await backend.db.query(
      'select 1 from public.daily_rates where bcv_eur is null or binance_usdt is null',
    );
    expect(gaps).toEqual([]);
  });

  it('leaves a history alone on a restart, and seeds again after --reset', async () => {
    const first = await start({ dataDir: dir, plugins: [seeding()] });
    await first.db.exec(`delete from public.daily_rates where "date" < '${TODAY}'`);
    await stop(first);

    const restarted = await start({ dataDir: dir, plugins: [seeding()] });
    expect(await daily(restarted)).toHaveLength(1);
    await stop(restarted);

    const reset = await start({ dataDir: dir, reset: true, plugins: [seeding()] });
    expect(await daily(reset)).toHaveLength(HISTORY_SEED_DAYS);
  });

  test.each<[string, TestBackendOptions]>([
    [
      'with --live',
      {
        settings: { providers: 'live' },
        plugins: [createRatesPlugin({ schedule: false, seedHistory: true })],
      },
    ],
    [
      'when not asked to (tests)',
      { plugins: [createRatesPlugin({ simulator: sim, schedule: false })] },
    ],
  ])('never seeds %s', async (_name, options) => {
    const backend = await start({ dataDir: dir, ...options });
    expect(await daily(backend)).toEqual([]);
  });
});

describe('the first refresh after a crash', () => {
  const LEASE_SECONDS = 2;
  // A backend that died mid-run left its lease in the database.
  const crashedRun: BackendPlugin = {
    name: 'crashed run',
    async start(ctx) {
      await ctx.db.exec(`
        update public.refresh_state
           set status = 'running', run_id = gen_random_uuid(), started_at = now(),
               lease_until = now() + interval '${LEASE_SECONDS} seconds'
         where id = 1;
      `);
    },
  };

  it('runs as soon as the abandoned lease expires, not at the next quarter hour', async () => {
    sim.resetStats();
    const startedAt = Date.now();
    const backend = await start({
      plugins: [crashedRun, createRatesPlugin({ simulator: sim, now: () => NOW })],
    });
    let filled = false;
    while (!filled && Date.now() - startedAt < 15_000) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      const { rows } = await backend.db.query(
        'select 1 from public.current_rates where bcv_usd is not null',
      );
      filled = rows.length > 0;
    }
    expect(filled).toBe(true);
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(LEASE_SECONDS * 1000);
    expect(sim.stats().requests.bcv).toBe(1);
  }, 30_000);
});
