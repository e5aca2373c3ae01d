import { createClient } from '@supabase/supabase-js';

import { JUMP_FACTOR, startRateSimulator } from './rateSimulator';
import type { RateSimulator } from './rateSimulator';
import { simulatedOfficialRates } from './simulatedMarket';
import type { RefreshReply } from '../../supabase/functions/_shared/refreshReply';
import { NODE_CLIENT_OPTIONS, createRatesPlugin } from '../rates-plugin';
import { startTestBackend } from '../testing';

// A devaluation step through the whole stack: the simulated providers jump 40 % and stay
// there. The first run refuses the jump, a run ten minutes later believes it.

// 11:00 in Caracas; the function and the simulator share this clock.
let clock = new Date('2026-10-14T15:00:00Z');
let sim: RateSimulator;
let backend: Awaited<ReturnType<typeof startTestBackend>>;
const log: string[] = [];

beforeAll(async () => {
  sim = await startRateSimulator({ now: () => clock });
  backend = await startTestBackend({
    log: (line) => log.push(line),
    plugins: [
      createRatesPlugin({
        simulator: sim,
        schedule: false,
        now: () => clock,
        // Runs here are seconds apart in real time: no result may be handed out again.
        env: { VELNIO_REFRESH_REUSE_SECONDS: '0' },
      }),
    ],
  });
}, 60_000);

afterAll(async () => {
  await backend?.stop();
  await sim?.stop();
});

async function refresh(): Promise<RefreshReply> {
  const response = await fetch(`${backend.url}/functions/v1/refresh-rates`, {
    method: 'POST',
    headers: { apikey: backend.settings.publishableKey, 'Content-Type': 'application/json' },
    body: '{}',
  });
  expect(response.status).toBe(200);
  return (await response.json()) as RefreshReply;
}

async function usdInForce(): Promise<number> {
  const anon = createClient(backend.url, backend.settings.publishableKey, NODE_CLIENT_OPTIONS);
  const { data, error } = await anon.from('current_rates').select('bcv_usd').eq('id', 1).single();
  expect(error).toBeNull();
  return Number((data as { bcv_usd: unknown }).bcv_usd);
}

test('a jump of 40 % that stays is refused once and taken on the confirming run', async () => {
  const normal = simulatedOfficialRates('2026-10-14');
  expect(await refresh()).toMatchObject({ mode: 'fresh', updated: ['BCV', 'Euro', 'Binance'] });
  expect(await usdInForce()).toBe(normal.usd);

  sim.setScenario('jump');
  clock = new Date('2026-10-14T15:05:00Z');
  log.length = 0;
  expect(await refresh()).toMatchObject({ updated: [], failed: ['BCV', 'Euro', 'Binance'] });
  expect(await usdInForce()).toBe(normal.usd);
  const refusals = log.filter((line) => line.includes('refused'));
  expect(refusals).toHaveLength(3);
  expect(refusals).toContainEqual(
    expect.stringMatching(
      /^\[rates\] refresh-rates: BCV \(page\): refused [\d.]+, too far from the last value/,
    ),
  );

  // Four minutes on: the same figures, but not yet ten minutes after the first sighting.
  clock = new Date('2026-10-14T15:09:00Z');
  expect(await refresh()).toMatchObject({ updated: [], failed: ['BCV', 'Euro', 'Binance'] });

  clock = new Date('2026-10-14T15:15:00Z');
  log.length = 0;
  expect(await refresh()).toMatchObject({ updated: ['BCV', 'Euro', 'Binance'], failed: [] });
  expect(await usdInForce()).toBeCloseTo(normal.usd * JUMP_FACTOR, 6);
  const acceptances = log.filter((line) => line.includes('accepted'));
  expect(acceptances).toHaveLength(3);
  expect(acceptances).toContainEqual(
    expect.stringMatching(
      /^\[rates\] refresh-rates: BCV \(page\): accepted [\d.]+, beyond the band .* confirmed by the reading [\d.]+ of 2026-10-14T15:05:00.000Z$/,
    ),
  );
}, 60_000);
