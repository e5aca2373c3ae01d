import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:https';
import type { Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createClient } from '@supabase/supabase-js';
import type { SupabaseClient } from '@supabase/supabase-js';

import {
  NODE_CLIENT_OPTIONS,
  createRatesPlugin,
  fetchTrusting,
  msUntilNextScheduledRefresh,
} from './rates-plugin';
import { startRateSimulator } from './simulator/rateSimulator';
import type { RateSimulator } from './simulator/rateSimulator';
import type { SimulatorScenario } from './simulator/scenarios';
import { simulatedOfficialRates } from './simulator/simulatedMarket';
import { signTestJwt, startTestBackend } from './testing';
import { caracasDate } from '../supabase/functions/_shared/rateRules';
import type { RefreshReply } from '../supabase/functions/_shared/refreshReply';

type Backend = Awaited<ReturnType<typeof startTestBackend>>;

const TIMEOUT_MS = 400;
// How long the function holds a follower's GET while a run goes on.
const HOLD_MS = 2000;
// A run may wait out the page's time-out and then the copies' time-out.
const RUN_BUDGET_MS = 2 * TIMEOUT_MS + 1500;

let sim: RateSimulator;
let backend: Backend;
let service: SupabaseClient;
let anon: SupabaseClient;
// Both the function and the simulator read this clock; null means the real time.
let fixedClock: Date | null = null;
const clock = (): Date => fixedClock ?? new Date();

beforeAll(async () => {
  sim = await startRateSimulator({ now: clock, slowMs: 3000 });
  backend = await startTestBackend({
    plugins: [
      createRatesPlugin({
        simulator: sim,
        schedule: false,
        now: clock,
        env: {
          VELNIO_PROVIDER_TIMEOUT_MS: String(TIMEOUT_MS),
          VELNIO_REFRESH_REUSE_SECONDS: '60',
          VELNIO_REFRESH_FOLLOW_HOLD_MS: String(HOLD_MS),
        },
      }),
    ],
  });
  service = createClient(backend.url, backend.settings.secretKey, NODE_CLIENT_OPTIONS);
  anon = createClient(backend.url, backend.settings.publishableKey, NODE_CLIENT_OPTIONS);
}, 60_000);

afterAll(async () => {
  await backend?.stop();
  await sim?.stop();
});

/** Forget every run and every rate, as if the project were new. */
async function resetBackend(scenario: SimulatorScenario = 'normal'): Promise<void> {
  fixedClock = null;
  await backend.db.exec(`
    update public.refresh_state set status = 'idle', run_id = null, lease_until = null, finished_at = null;
    delete from public.current_rates;
    delete from public.daily_rates;
  `);
  sim.setScenario(scenario);
  sim.resetStats();
}

/** What the app sends: the publishable key and an empty JSON object. */
async function post(body = '{}'): Promise<{ status: number; reply: RefreshReply }> {
  const response = await fetch(`${backend.url}/functions/v1/refresh-rates`, {
    method: 'POST',
    headers: { apikey: backend.settings.publishableKey, 'Content-Type': 'application/json' },
    body,
  });
  return { status: response.status, reply: (await response.json()) as RefreshReply };
}

async function get(): Promise<RefreshReply> {
  const response = await fetch(`${backend.url}/functions/v1/refresh-rates`, {
    headers: { apikey: backend.settings.publishableKey },
  });
  expect(response.status).toBe(200);
  return (await response.json()) as RefreshReply;
}

/** POST, then follow with GET while a shared run goes on, as every app client does. */
async function refreshLikeTheApp(pollMs: number): Promise<RefreshReply> {
  let { reply } = await post();
  for (let polls = 0; reply.in_progress && polls < 200; polls += 1) {
    await new Promise((resolve) => setTimeout(resolve, pollMs));
    reply = await get();
  }
  return reply;
}

async function currentRow(): Promise<Record<string, unknown> | null> {
  const { data, error } = await anon.from('current_rates').select('*').eq('id', 1).maybeSingle();
  expect(error).toBeNull();
  return data as Record<string, unknown> | null;
}

async function dailyRows(): Promise<Record<string, unknown>[]> {
  const { data, error } = await anon.from('daily_rates').select('*').order('date');
  expect(error).toBeNull();
  return data as Record<string, unknown>[];
}

const todayInCaracas = (): string => caracasDate(new Date());

describe('a refresh against the simulator', () => {
  beforeEach(() => resetBackend());

  it('runs one provider round, fills current_rates and today’s history row', async () => {
    const { status, reply } = await post();
    expect(status).toBe(200);
    expect(reply).toEqual({
      mode: 'fresh',
      in_progress: false,
      updated: ['BCV', 'Euro', 'Binance'],
      unchanged: [],
      failed: [],
    });
    expect(sim.stats().requests).toEqual({ bcv: 1, p2p: 1, dolarapi: 0, dolarvzla: 0 });

    const published = simulatedOfficialRates(todayInCaracas());
    const row = await currentRow();
    expect(row).toMatchObject({
      id: 1,
      bcv_usd: published.usd,
      bcv_eur: published.eur,
      bcv_effective_date: todayInCaracas(),
      bcv_reference_source: 'bcv_html',
      upcoming_bcv_date: null,
    });
    expect(Number(row?.binance_usdt)).toBeGreaterThan(published.usd);
    expect(await dailyRows()).toEqual([
      {
        date: todayInCaracas(),
        bcv_usd: published.usd,
        bcv_eur: published.eur,
        binance_usdt: row?.binance_usdt,
      },
    ]);
  });

  it('hands a result of a moment ago out again without asking the providers', async () => {
    const first = await post();
    sim.resetStats();
    const again = await post();
    expect(again.reply).toEqual({ ...first.reply, mode: 'recent' });
    expect(sim.stats().total).toBe(0);
    expect(await get()).toEqual({ ...first.reply, mode: 'recent' });
  });

  it('never reads what the caller sends', async () => {
    const forged = JSON.stringify({
      mode: 'fresh',
      bcv_usd: 1,
      patch: { bcv_usd: 1 },
      force: true,
    });
    const { reply } = await post(forged);
    expect(reply.mode).toBe('fresh');
    const again = await post('not even json');
    expect(again.reply.mode).toBe('recent');
    expect(Number((await currentRow())?.bcv_usd)).toBe(
      simulatedOfficialRates(todayInCaracas()).usd,
    );
  });

  test.each([
    ['OPTIONS', 204],
    ['PUT', 405],
    ['DELETE', 405],
  ])('answers %s with %d', async (method, status) => {
    const response = await fetch(`${backend.url}/functions/v1/refresh-rates`, {
      method,
      headers: { apikey: backend.settings.publishableKey },
    });
    expect(response.status).toBe(status);
    await response.body?.cancel();
  });

  it('is refused without a key', async () => {
    const response = await fetch(`${backend.url}/functions/v1/refresh-rates`, { method: 'POST' });
    expect(response.status).toBe(401);
    await response.body?.cancel();
    expect(sim.stats().total).toBe(0);
  });
});

describe('many clients at once', () => {
  beforeEach(() => resetBackend());

  it('200 simultaneous POSTs make one provider round and all end with the same lists', async () => {
    const replies = await Promise.all(Array.from({ length: 200 }, () => refreshLikeTheApp(50)));
    // One round: the page and the market once. The 200 clients share this process with the
    // simulator, so on a busy machine a provider can miss its short time-out (the round then
    // asks the bank's copies too): what the round ends with may vary, but never by client.
    expect(sim.stats().requests).toMatchObject({ bcv: 1, p2p: 1 });
    const lists = replies.map(({ updated, unchanged, failed }) => ({ updated, unchanged, failed }));
    expect(new Set(lists.map((item) => JSON.stringify(item))).size).toBe(1);
    expect(replies.every((reply) => reply.in_progress === false)).toBe(true);
  }, 60_000);
});

describe('following a run', () => {
  beforeEach(() => resetBackend('slow'));

  it.each([
    ['GET', () => get()],
    ['POST', async () => (await post()).reply],
  ])(
    'answers a follower’s %s the moment the run ends instead of at its next poll',
    async (_, follow) => {
      const running = post();
      await new Promise((resolve) => setTimeout(resolve, 100));
      const asked = Date.now();
      const followed = await follow();
      const answeredAfter = Date.now() - asked;
      const { reply } = await running;
      expect(reply.mode).toBe('fresh');
      expect(followed).toEqual({ ...reply, mode: 'recent' });
      expect(answeredAfter).toBeLessThan(HOLD_MS);
      // The follower's call started no round of its own.
      expect(sim.stats().requests).toMatchObject({ bcv: 1, p2p: 1 });
    },
  );
});

describe('a run whose instance died', () => {
  beforeEach(() => resetBackend());

  it('blocks others until its lease ends, is then taken over, and can no longer write', async () => {
    // What a dying instance leaves behind: a started run that never finishes.
    const begun = Date.now();
    const { data: dead, error } = await service.rpc('refresh_begin', {
      // Long enough for both followers' holds below to end before it does.
      p_lease_seconds: 7,
      p_reuse_seconds: 60,
      p_today: todayInCaracas(),
    });
    expect(error).toBeNull();

    // A follower, by POST or GET, is held for a while, then told to keep waiting.
    for (const follow of [async () => (await post()).reply, get]) {
      const held = Date.now();
      expect(await follow()).toMatchObject({ mode: 'waiting', in_progress: true });
      expect(Date.now() - held).toBeGreaterThanOrEqual(HOLD_MS - 50);
    }
    expect(sim.stats().total).toBe(0);

    await new Promise((resolve) => setTimeout(resolve, Math.max(0, begun + 7200 - Date.now())));
    expect(await get()).toEqual({
      mode: 'recent',
      in_progress: false,
      updated: [],
      unchanged: [],
      failed: ['BCV', 'Euro', 'Binance'],
    });
    expect((await post()).reply).toMatchObject({
      mode: 'fresh',
      updated: ['BCV', 'Euro', 'Binance'],
    });
    expect(sim.stats().requests).toMatchObject({ bcv: 1, p2p: 1 });

    const before = await currentRow();
    const late = await service.rpc('refresh_finish', {
      p_run_id: (dead as { run_id: string }).run_id,
      p_outcome: { updated: ['BCV'], unchanged: [], failed: [] },
      p_rates: { bcv_usd: 1 },
      p_today: todayInCaracas(),
    });
    expect(late).toMatchObject({ data: false, error: null });
    expect(await currentRow()).toEqual(before);
  }, 15_000);
});

describe('a POST held while a dead instance’s lease runs out', () => {
  beforeEach(() => resetBackend());

  it('takes the run over instead of answering with the abandoned one', async () => {
    const { error } = await service.rpc('refresh_begin', {
      p_lease_seconds: 1,
      p_reuse_seconds: 60,
      p_today: todayInCaracas(),
    });
    expect(error).toBeNull();
    // The hold (2 s) outlasts the lease: the follower sees the run abandoned, then runs.
    const { reply } = await post();
    expect(reply).toMatchObject({ mode: 'fresh', in_progress: false, failed: [] });
    expect(sim.stats().requests).toMatchObject({ bcv: 1, p2p: 1 });
  });
});

describe('bad answers from the providers', () => {
  const published = (): { usd: number; eur: number } => simulatedOfficialRates(todayInCaracas());

  // A good row from yesterday's figures, so that today's good figures would count as news.
  async function seedYesterday(): Promise<Record<string, unknown> | null> {
    const yesterday = caracasDate(new Date(Date.now() - 86_400_000));
    const rates = simulatedOfficialRates(yesterday);
    const { error } = await service.from('current_rates').upsert({
      id: 1,
      bcv_usd: rates.usd,
      bcv_eur: rates.eur,
      binance_usdt: rates.usd * 1.3,
      updated_at_bcv: '2026-01-01T12:00:00.000Z',
      updated_at_eur: '2026-01-01T12:00:00.000Z',
      updated_at_binance: '2026-01-01T12:00:00.000Z',
      bcv_effective_date: yesterday,
      bcv_reference_source: 'bcv_html',
    });
    expect(error).toBeNull();
    return currentRow();
  }

  const cases: [SimulatorScenario, RefreshReply['updated'], RefreshReply['failed'], string[]][] = [
    ['malformed', [], ['BCV', 'Euro', 'Binance'], []],
    ['absurd-values', [], ['BCV', 'Euro', 'Binance'], []],
    ['slow', [], ['BCV', 'Euro', 'Binance'], []],
    ['bcv-down-fallbacks-disagree', ['Binance'], ['BCV', 'Euro'], ['binance_usdt']],
    ['no-eligible-ads', ['BCV', 'Euro'], ['Binance'], ['bcv_usd', 'bcv_eur']],
  ];

  test.each(cases)(
    '%s: failed sources keep their columns and the function answers within its budget',
    async (scenario, updated, failed, changedColumns) => {
      await resetBackend(scenario);
      const before = await seedYesterday();
      const started = Date.now();
      const { status, reply } = await post();
      expect(Date.now() - started).toBeLessThan(RUN_BUDGET_MS);
      expect(status).toBe(200);
      expect(reply).toEqual({ mode: 'fresh', in_progress: false, updated, unchanged: [], failed });

      const after = (await currentRow()) as Record<string, unknown>;
      const stamps: Record<string, string> = {
        bcv_usd: 'updated_at_bcv',
        bcv_eur: 'updated_at_eur',
        binance_usdt: 'updated_at_binance',
      };
      for (const column of ['bcv_usd', 'bcv_eur', 'binance_usdt']) {
        const same = [after[column], after[stamps[column]]];
        const old = [before?.[column], before?.[stamps[column]]];
        if (changedColumns.includes(column)) expect(same).not.toEqual(old);
        else expect(same).toEqual(old);
      }
      if (!changedColumns.includes('bcv_usd')) {
        expect(after.bcv_effective_date).toBe(before?.bcv_effective_date);
      }
    },
  );

  it('with the page down, two agreeing copies are taken as in force, marked as contrasted', async () => {
    await resetBackend('bcv-down-fallbacks-agree');
    await seedYesterday();
    const { reply } = await post();
    expect(reply).toMatchObject({ mode: 'fresh', updated: ['BCV', 'Euro', 'Binance'], failed: [] });
    expect(sim.stats().requests).toEqual({ bcv: 1, p2p: 1, dolarapi: 2, dolarvzla: 1 });
    const row = await currentRow();
    expect(row).toMatchObject({
      bcv_reference_source: 'contrasted',
      bcv_effective_date: todayInCaracas(),
    });
    expect(Number(row?.bcv_usd)).toBeCloseTo(published().usd, 3);
  });
});

describe('the Caracas day', () => {
  beforeEach(() => resetBackend());

  it('keeps an upcoming rate apart, and promotes it at midnight even with the page down', async () => {
    // 23:50 in Caracas on 14 October 2026: the bank has published the 15th's rates.
    fixedClock = new Date('2026-10-15T03:50:00Z');
    await post(); // the rates in force on the 14th
    sim.setScenario('upcoming');
    await backend.db.exec(`update public.refresh_state set status = 'idle'`);
    const evening = await post();
    expect(evening.reply).toMatchObject({ mode: 'fresh', unchanged: ['BCV', 'Euro', 'Binance'] });
    const fourteenth = simulatedOfficialRates('2026-10-14');
    const fifteenth = simulatedOfficialRates('2026-10-15');
    expect(await currentRow()).toMatchObject({
      bcv_usd: fourteenth.usd,
      bcv_effective_date: '2026-10-14',
      upcoming_bcv_usd: fifteenth.usd,
      upcoming_bcv_eur: fifteenth.eur,
      upcoming_bcv_date: '2026-10-15',
    });

    // 00:01 on the 15th, the page is down and the copies disagree: the promotion happens anyway,
    // and a result from the 14th is not reused even though it is seconds old.
    fixedClock = new Date('2026-10-15T04:01:00Z');
    sim.setScenario('bcv-down-fallbacks-disagree');
    const midnight = await post();
    expect(midnight.reply).toMatchObject({ mode: 'fresh', updated: ['BCV', 'Euro', 'Binance'] });
    expect(await currentRow()).toMatchObject({
      bcv_usd: fifteenth.usd,
      bcv_eur: fifteenth.eur,
      bcv_effective_date: '2026-10-15',
      upcoming_bcv_date: null,
    });

    const days = await dailyRows();
    expect(days.map((day) => [day.date, day.bcv_usd, day.bcv_eur])).toEqual([
      ['2026-10-14', fourteenth.usd, fourteenth.eur],
      ['2026-10-15', fifteenth.usd, fifteenth.eur],
    ]);
  });
});

describe('row-level security', () => {
  let authenticated: SupabaseClient;

  beforeAll(() => {
    const token = signTestJwt(
      backend.settings,
      { sub: '00000000-0000-4000-8000-000000000001', role: 'authenticated' },
      { expiresInSeconds: 600 },
    );
    authenticated = createClient(backend.url, backend.settings.publishableKey, {
      ...NODE_CLIENT_OPTIONS,
      global: { headers: { Authorization: `Bearer ${token}` } },
    });
  });

  beforeEach(async () => {
    await resetBackend();
    await post();
  });

  const clients = (): [string, SupabaseClient][] => [
    ['anon', anon],
    ['authenticated', authenticated],
  ];

  it.each(['anon', 'authenticated'])('%s reads both rate tables', async (name) => {
    const client = clients().find(([role]) => role === name)?.[1] as SupabaseClient;
    const current = await client.from('current_rates').select('bcv_usd');
    const daily = await client.from('daily_rates').select('date');
    expect(current).toMatchObject({ error: null, data: [expect.anything()] });
    expect(daily).toMatchObject({ error: null, data: [expect.anything()] });
  });

  const writes: [string, (client: SupabaseClient) => PromiseLike<{ error: unknown }>][] = [
    ['update current_rates', (c) => c.from('current_rates').update({ bcv_usd: 1 }).eq('id', 1)],
    ['upsert current_rates', (c) => c.from('current_rates').upsert({ id: 1, bcv_usd: 1 })],
    ['delete current_rates', (c) => c.from('current_rates').delete().eq('id', 1)],
    ['insert daily_rates', (c) => c.from('daily_rates').insert({ date: '2001-01-01', bcv_usd: 1 })],
    ['update daily_rates', (c) => c.from('daily_rates').update({ bcv_usd: 1 }).neq('bcv_usd', 0)],
    ['read the refresh state', (c) => c.from('refresh_state').select('*')],
    [
      'update the refresh state',
      (c) => c.from('refresh_state').update({ status: 'idle' }).eq('id', 1),
    ],
    [
      'start a run',
      (c) =>
        c.rpc('refresh_begin', { p_lease_seconds: 600, p_reuse_seconds: 0, p_today: '2001-01-01' }),
    ],
    ['read the run state', (c) => c.rpc('refresh_status')],
  ];

  const matrix = ['anon', 'authenticated'].flatMap((role) =>
    writes.map(([name, op]) => [role, name, op] as const),
  );

  test.each(matrix)('%s cannot %s', async (role, _name, op) => {
    const before = { current: await currentRow(), daily: await dailyRows(), run: await get() };
    const client = clients().find(([name]) => name === role)?.[1] as SupabaseClient;
    const { error } = await op(client);
    expect(error).not.toBeNull();
    expect({ current: await currentRow(), daily: await dailyRows(), run: await get() }).toEqual(
      before,
    );
  });

  it('service_role writes the rate tables and runs the state functions', async () => {
    const write = await service.from('daily_rates').upsert({ date: '2001-01-01', bcv_usd: 1.5 });
    expect(write.error).toBeNull();
    const state = await service.rpc('refresh_status');
    expect(state).toMatchObject({ error: null, data: { status: 'finished' } });
  });
});

describe('the schedule', () => {
  test.each([
    ['10:07 in Caracas: the next quarter hour', '2026-10-14T14:07:00Z', 8 * 60_000],
    ['on a quarter hour: the next one', '2026-10-14T14:15:00Z', 15 * 60_000],
    ['23:50 in Caracas: 00:00, the quarter comes first', '2026-10-15T03:50:00Z', 10 * 60_000],
    ['00:00:30 in Caracas: one minute after midnight', '2026-10-15T04:00:30Z', 30_000],
    [
      '00:05 in Caracas: the midnight call is behind, the quarter is next',
      '2026-10-15T04:05:00Z',
      10 * 60_000,
    ],
  ])('%s', (_name, instant, expected) => {
    expect(msUntilNextScheduledRefresh(new Date(instant))).toBe(expected);
  });
});

describe('a site that leaves its intermediate certificate out', () => {
  // A root, an intermediate signed by it, and a leaf for 127.0.0.1 signed by the
  // intermediate; the server sends the leaf alone, as the bank's site has been seen to.
  let dir: string;
  let server: Server;
  let url: string;
  const pem = (name: string): string => readFileSync(path.join(dir, `${name}.pem`), 'utf8');
  const CERTIFICATE_ERROR = expect.stringMatching(
    /^UNABLE_TO_(GET_ISSUER_CERT|VERIFY_LEAF_SIGNATURE)/,
  );

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'velnio-tls-'));
    const openssl = (...args: string[]): void => {
      execFileSync('openssl', args, { cwd: dir, stdio: 'ignore' });
    };
    writeFileSync(
      path.join(dir, 'ext.cnf'),
      '[ca]\nbasicConstraints=critical,CA:TRUE\nkeyUsage=critical,keyCertSign,cRLSign\n' +
        '[leaf]\nbasicConstraints=CA:FALSE\nsubjectAltName=IP:127.0.0.1\nextendedKeyUsage=serverAuth\n',
    );
    const ca = [
      '-addext',
      'basicConstraints=critical,CA:TRUE',
      '-addext',
      'keyUsage=critical,keyCertSign,cRLSign',
    ];
    for (const root of ['root', 'other']) {
      openssl(
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-keyout',
        `${root}.key`,
        '-out',
        `${root}.pem`,
        '-days',
        '2',
        '-subj',
        `/CN=${root}`,
        ...ca,
      );
    }
    openssl(
      'req',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      'int.key',
      '-out',
      'int.csr',
      '-subj',
      '/CN=intermediate',
    );
    openssl(
      'x509',
      '-req',
      '-in',
      'int.csr',
      '-CA',
      'root.pem',
      '-CAkey',
      'root.key',
      '-CAcreateserial',
      '-out',
      'int.pem',
      '-days',
      '2',
      '-extfile',
      'ext.cnf',
      '-extensions',
      'ca',
    );
    openssl(
      'req',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      'leaf.key',
      '-out',
      'leaf.csr',
      '-subj',
      '/CN=127.0.0.1',
    );
    openssl(
      'x509',
      '-req',
      '-in',
      'leaf.csr',
      '-CA',
      'int.pem',
      '-CAkey',
      'int.key',
      '-CAcreateserial',
      '-out',
      'leaf.pem',
      '-days',
      '2',
      '-extfile',
      'ext.cnf',
      '-extensions',
      'leaf',
    );
    server = createServer(
      { key: readFileSync(path.join(dir, 'leaf.key')), cert: pem('leaf') },
      (_req, res) => res.end('<html>tipo de cambio</html>'),
    );
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `https://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  }, 60_000);

  afterAll(async () => {
    await new Promise((resolve) => server?.close(resolve));
    rmSync(dir, { recursive: true, force: true });
  });

  it('is refused by a plain fetch: verification is on', async () => {
    await expect(fetch(url)).rejects.toMatchObject({ cause: { code: CERTIFICATE_ERROR } });
  });

  it('is read once the intermediate is trusted', async () => {
    const response = await fetchTrusting(pem('root') + pem('int'))(url, {});
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('<html>tipo de cambio</html>');
  });

  test.each([
    ['the root without the intermediate', (): string => pem('root')],
    ['an unrelated root with the intermediate', (): string => pem('other') + pem('int')],
  ])('stays refused with %s', async (_name, bundle) => {
    await expect(fetchTrusting(bundle())(url, {})).rejects.toMatchObject({
      code: CERTIFICATE_ERROR,
    });
  });
});
