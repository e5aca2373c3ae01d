/*
 * Checks the simulator from the outside: the refresh function's own readers fetch its answers over
 * real HTTP, and the results are compared with figures taken straight from the same generators.
 * One server is shared between the tests, except for the last, which starts its own. The mutable
 * `clock` decides which day is published, and `beforeEach` restores clock, scenario and counts, so
 * a test may change them freely. The request counts show which providers a reader turned to, not
 * just what it concluded.
 */
import { simulatedSearch } from './p2pAds';
import { startRateSimulator } from './rateSimulator';
import type { RateSimulator } from './rateSimulator';
import type { SimulatorScenario } from './scenarios';
import { simulatedOfficialRates } from './simulatedMarket';
import type { ProviderDeps } from '../../supabase/functions/_shared/providers';
import { readOfficialRates, readUsdtReference } from '../../supabase/functions/_shared/providers';

// 11:00 in Caracas.
let clock = new Date('2026-10-14T15:00:00Z');
let sim: RateSimulator;
let deps: ProviderDeps;

beforeAll(async () => {
  // `now` reads the variable at each call, so assigning `clock` moves the published day without a
  // restart. `slowMs` must stay above the 1000 ms timeout below, or `slow` would be answered in
  // time.
  sim = await startRateSimulator({ now: () => clock, slowMs: 2500 });
  deps = {
    fetch,
    bcvFetch: fetch,
    endpoints: sim.endpoints,
    timeoutMs: 1000,
    fallbackTolerance: 0.005,
  };
});

afterAll(async () => {
  await sim.stop();
});

beforeEach(() => {
  clock = new Date('2026-10-14T15:00:00Z');
  sim.setScenario('normal');
  sim.resetStats();
});

const today = simulatedOfficialRates('2026-10-14');
/**
 * The cast holds because ten of the first 20 matching ads are eligible; with none, the reference
 * would be null.
 */
const normalUsdt = simulatedSearch('2026-10-14', 'normal', {
  payTypes: ['BancoDeVenezuela'],
  rows: 20,
  page: 1,
}).expectedReference as number;
const tomorrow = simulatedOfficialRates('2026-10-15');
const BANK_AND_MARKET = { bcv: 1, p2p: 1, dolarapi: 0, dolarvzla: 0 };
/**
 * `dolarapi` is asked twice because it serves the dollar and the euro on separate paths;
 * `dolarvzla` gives both in one reply.
 */
const WITH_COPIES = { bcv: 1, p2p: 1, dolarapi: 2, dolarvzla: 1 };

describe('every scenario, read through the function’s own provider code', () => {
  // Scenario, expected official fields, expected market fields, exact request counts. Tolerances
  // follow the rounding on the way: the contrasted rate passed through four decimals, hence three
  // digits here, while ad prices are rounded to two decimals after the 1.4 factor, so their mean
  // is compared to one.
  const cases: [SimulatorScenario, unknown, unknown, Record<string, number>][] = [
    [
      'normal',
      { origin: 'page', usd: today.usd, eur: today.eur, valueDate: '2026-10-14' },
      { ok: true },
      BANK_AND_MARKET,
    ],
    [
      'upcoming',
      { origin: 'page', usd: tomorrow.usd, eur: tomorrow.eur, valueDate: '2026-10-15' },
      { ok: true },
      BANK_AND_MARKET,
    ],
    [
      'bcv-down-fallbacks-agree',
      {
        origin: 'contrasted',
        usd: expect.closeTo(today.usd, 3),
        eur: expect.closeTo(today.eur, 3),
        date: '2026-10-14',
      },
      { ok: true },
      WITH_COPIES,
    ],
    ['bcv-down-fallbacks-disagree', { origin: 'none' }, { ok: true }, WITH_COPIES],
    [
      'no-eligible-ads',
      { origin: 'page', valueDate: '2026-10-14' },
      { ok: false, reason: 'no eligible advertisement' },
      BANK_AND_MARKET,
    ],
    [
      'slow',
      { origin: 'none' },
      { ok: false, reason: 'timeout: no answer within 1000 ms' },
      WITH_COPIES,
    ],
    [
      'malformed',
      { origin: 'none' },
      { ok: false, reason: 'bad-data: body is not JSON' },
      WITH_COPIES,
    ],
    [
      'absurd-values',
      { origin: 'page', usd: 98765432100, eur: 1e-8 },
      { ok: true, price: 999999999.99 },
      BANK_AND_MARKET,
    ],
    [
      'jump',
      {
        origin: 'page',
        usd: expect.closeTo(today.usd * 1.4, 6),
        eur: expect.closeTo(today.eur * 1.4, 6),
        valueDate: '2026-10-14',
      },
      { ok: true, price: expect.closeTo(normalUsdt * 1.4, 1) },
      BANK_AND_MARKET,
    ],
  ];

  test.each(cases)('%s', async (scenario, official, usdt, requests) => {
    sim.setScenario(scenario);
    const [officialReading, usdtReading] = await Promise.all([
      readOfficialRates(deps),
      readUsdtReference(deps),
    ]);
    expect(officialReading).toMatchObject(official as object);
    expect(usdtReading).toMatchObject(usdt as object);
    // Compared exactly, unlike the partial matches above, so one needless request fails the row.
    // Requests that timed out are counted too.
    expect(sim.stats().requests).toEqual(requests);
  });

  it('the normal market yields the designed reference of ten merchants', async () => {
    const designed = simulatedSearch('2026-10-14', 'normal', {
      payTypes: ['BancoDeVenezuela'],
      rows: 20,
      page: 1,
    });
    const reading = await readUsdtReference(deps);
    expect(reading).toMatchObject({ ok: true, price: designed.expectedReference });
    expect(reading.ok && reading.ads).toHaveLength(10);
  });
});

describe('figures over time', () => {
  it('publishes different figures each day and the same ones all day long', async () => {
    const read = async (): Promise<unknown> => readOfficialRates(deps);
    const morning = await read();
    // 19:00 in Caracas, still the 14th; the next step is 11:00 on the 15th.
    clock = new Date('2026-10-14T23:00:00Z');
    const evening = await read();
    clock = new Date('2026-10-15T15:00:00Z');
    const nextDay = await read();
    expect(evening).toEqual(morning);
    expect(nextDay).not.toEqual(morning);
    expect(nextDay).toMatchObject({ valueDate: '2026-10-15', usd: tomorrow.usd });
  });

  // The month is the tight case: 31 days at 0.15 % compound to about 4.8 %, and the wobble on
  // these two dates brings that to roughly 4.5 %.
  test.each([
    ['a day', '2026-10-14', '2026-10-15'],
    ['a month', '2026-10-14', '2026-11-14'],
  ])('moves less than 5 %% in %s, well inside the sanity band', (_name, from, to) => {
    const a = simulatedOfficialRates(from);
    const b = simulatedOfficialRates(to);
    expect(Math.abs(b.usd - a.usd) / a.usd).toBeLessThan(0.05);
    expect(b.usd).not.toBe(a.usd);
  });
});

describe('the control routes', () => {
  it('switches scenario, counts provider requests and resets the counts over HTTP', async () => {
    const post = (path: string, body: unknown): Promise<Response> =>
      fetch(`${sim.url}${path}`, { method: 'POST', body: JSON.stringify(body) });

    expect((await post('/__sim/scenario', { scenario: 'upcoming' })).status).toBe(200);
    await fetch(sim.endpoints.bcvPageUrl);
    await fetch(sim.endpoints.bcvPageUrl);
    const stats = (await (await fetch(`${sim.url}/__sim/stats`)).json()) as unknown;
    // The scenario change and the stats call itself go uncounted, so only the two page fetches
    // appear.
    expect(stats).toEqual({
      scenario: 'upcoming',
      requests: { bcv: 2, p2p: 0, dolarapi: 0, dolarvzla: 0 },
      total: 2,
    });

    await post('/__sim/reset', {});
    expect(sim.stats().total).toBe(0);
  });

  test.each([{ scenario: 'sunny' }, { other: 1 }, 'not json'])(
    'refuses %j as a scenario',
    async (body) => {
      // The string case is sent as it stands, so that parsing fails on the server; the objects
      // parse but name no known scenario.
      const response = await fetch(`${sim.url}/__sim/scenario`, {
        method: 'POST',
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
      expect(response.status).toBe(400);
      expect(sim.stats().scenario).toBe('normal');
    },
  );

  it('stops while an answer is still being delayed', async () => {
    // A simulator of its own, since stopping the shared one would break other tests. Its 60 s
    // delay far exceeds the 2 s allowed below, so waiting it out cannot pass.
    const slow = await startRateSimulator({ scenario: 'slow', slowMs: 60_000 });
    const pending = fetch(slow.endpoints.bcvPageUrl).then(
      () => 'answered',
      () => 'cut',
    );
    // Gives the request time to reach the server and start its delay before the stop.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const started = Date.now();
    await slow.stop();
    expect(await pending).toBe('cut');
    expect(Date.now() - started).toBeLessThan(2000);
  });
});
