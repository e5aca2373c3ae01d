/*
 * Checks the current-rates and history controllers end to end against one test backend, started
 * before the first test and stopped after the last. A test seeds the tables directly through SQL,
 * builds fresh controllers, triggers one read and then inspects the controller's state; where the
 * request itself matters, a recording fetch also captures what was sent. The tables are shared and
 * keep their rows between tests, so each test must first replace the rows it depends on.
 */
import { createManualAppState } from '@/platform/__fixtures__/manualAppState';
import { createMemorySecureStore } from '@/platform/__fixtures__/memorySecureStore';
import { systemScheduler } from '@/platform/scheduler';

import { recordingFetch } from './__fixtures__/recordingFetch';
import type { Sent } from './__fixtures__/recordingFetch';
import { shiftDate } from './calendar';
import { createCurrentRatesController } from './currentRatesController';
import type { EndpointSettings } from './endpoint';
import { createHistoryController } from './historyController';
import { createOfflineRateStore } from './offlineRateStore';
import { time } from './valueRules';
import { venezuelaDate } from './venezuelaDate';
import { startTestBackend } from '../../local-backend/testing';

// The limit covers the hooks too, so starting the backend in beforeAll gets the same minute as a
// test.
jest.setTimeout(60000);

type Backend = Awaited<ReturnType<typeof startTestBackend>>;
let backend: Backend;
let endpoint: EndpointSettings;
const stops: (() => void)[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
  endpoint = { backendUrl: backend.url, publishableKey: backend.settings.publishableKey };
});

afterAll(async () => {
  // If the start failed, backend is still unset; the optional call keeps a second error from
  // hiding the first.
  await backend?.stop();
});

afterEach(() => {
  // splice(0) empties the list as it hands over its contents, so no controller is stopped again
  // after a later test.
  for (const stop of stops.splice(0)) stop();
});

/**
 * Each call gets its own memory store, so rows saved offline by one test cannot pass for a backend
 * reply in another. Both controllers share that store and are queued for stopping.
 */
function controllers(fetchFn: typeof fetch) {
  const offline = createOfflineRateStore(createMemorySecureStore());
  const shared = {
    fetch: fetchFn,
    endpoint,
    offline,
    scheduler: systemScheduler,
    appState: createManualAppState(),
  };
  const current = createCurrentRatesController(shared);
  const history = createHistoryController(shared);
  stops.push(current.stop, history.stop);
  return { current, history };
}

// Rows go in as the refresh function's service role would write them: straight into the table.
async function seedDays(
  rows: readonly (readonly [string, number | null, number | null, number | null])[],
): Promise<void> {
  // Clearing first makes the table hold exactly the given rows; an empty list leaves it empty.
  await backend.db.exec('delete from public.daily_rates');
  for (const [date, usd, eur, usdt] of rows) {
    await backend.db.query(
      'insert into public.daily_rates (date, bcv_usd, bcv_eur, binance_usdt) values ($1, $2, $3, $4)',
      [date, usd, eur, usdt],
    );
  }
}

const onlyApikey = (s: Sent): void => {
  // toEqual compares the whole set, so any additional header, such as an authorization one, fails
  // the test.
  expect(s.headers).toEqual({ apikey: endpoint.publishableKey });
  expect(s.status).toBe(200);
};

describe('against the local backend', () => {
  test('the current-rates read sends the key only and takes the real row', async () => {
    // One instant fills every time stamp column, so a single text is enough to compare with later.
    const stampText = new Date().toISOString();
    await backend.db.exec('delete from public.current_rates');
    await backend.db.query(
      `insert into public.current_rates (id, bcv_usd, bcv_eur, binance_usdt, updated_at_bcv,
         updated_at_eur, updated_at_binance, bcv_effective_date, bcv_reference_source,
         upcoming_bcv_usd, upcoming_bcv_eur, upcoming_bcv_date, upcoming_bcv_checked_at)
       values (1, 298.1425, 349.5, 1234.567, $1, $1, $1, $2, 'bcv_html', 301.25, 352, $3, $1)`,
      [stampText, venezuelaDate(), shiftDate(venezuelaDate(), 2)],
    );

    const { fetch: recorder, sent } = recordingFetch();
    const { current } = controllers(recorder);
    await expect(current.readCurrentRates()).resolves.toBe(true);

    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ url: `${backend.url}/rest/v1/current_rates`, method: 'GET' });
    onlyApikey(sent[0]);
    const rates = current.getState().rates;
    expect(rates).toMatchObject({
      bcv_usd: 298.1425,
      bcv_eur: 349.5,
      binance_usdt: 1234.567,
      bcv_effective_date: venezuelaDate(),
      bcv_reference_source: 'bcv_html',
      upcoming_bcv_usd: 301.25,
      upcoming_bcv_eur: 352,
      upcoming_bcv_date: shiftDate(venezuelaDate(), 2),
    });
    // Whatever text form the server gives its time stamps, they must survive as times.
    expect(time(rates?.updated_at_bcv)).not.toBeNull();
    expect(time(rates?.upcoming_bcv_checked_at)).not.toBeNull();
    // Compared as instants, not texts: a stamp sent ending in Z and returned ending in +00:00 is
    // the same moment.
    expect(Date.parse(rates?.updated_at_bcv ?? '')).toBe(Date.parse(stampText));
  });

  test('an empty latest-days reply keeps the offline message and sends the documented query', async () => {
    await seedDays([]);
    const { fetch: recorder, sent } = recordingFetch();
    const { history } = controllers(recorder);
    await history.loadLatestHistory();
    // Comparing the whole list of addresses also proves that a single request went out, with no
    // retry after the empty reply.
    expect(sent.map((s) => s.url)).toEqual([
      `${backend.url}/rest/v1/daily_rates?select=date,bcv_usd,bcv_eur,binance_usdt&order=date.desc&limit=40`,
    ]);
    onlyApikey(sent[0]);
    // No rows here counts as a failed load, unlike an empty range, which is a valid answer.
    expect(history.getState()).toMatchObject({
      latestHistory: [],
      remoteHistoryLoaded: false,
      historyError: { kind: 'offline' },
    });
  });

  test('the latest days come back as the 40 newest rows, ascending', async () => {
    const today = venezuelaDate();
    // Row i lies i days back with rates falling by one a day, so a value reveals its date. Today
    // has 300, 350 and 400; i = 39, the oldest that fits in 40 rows, has 261, 311 and 361; i = 40
    // to 44 must be left out.
    await seedDays(
      Array.from(
        { length: 45 },
        (_, i) => [shiftDate(today, -i), 300 - i, i === 1 ? null : 350 - i, 400 - i] as const,
      ),
    );
    const { history } = controllers(fetch);
    await history.loadLatestHistory();
    const rows = history.getState().latestHistory;
    expect(rows).toHaveLength(40);
    expect(rows[0]).toEqual({
      rate_date: shiftDate(today, -39),
      bcv_usd: 261,
      bcv_eur: 311,
      binance_usdt: 361,
    });
    // Index 38 is yesterday (i = 1), whose euro rate was seeded as null: the gap must stay null,
    // not borrow a neighbour's value.
    expect(rows[38]).toEqual({
      rate_date: shiftDate(today, -1),
      bcv_usd: 299,
      bcv_eur: null,
      binance_usdt: 399,
    });
    expect(rows[39].rate_date).toBe(today);
    expect(history.getState().historyError).toBeNull();
  });

  test('a range across a leap year returns its days, 29 February included', async () => {
    // The first and last dates lie one day outside the requested year, while 1 January and 31
    // December sit on its bounds, which are inclusive. The dollar rate is 36 + i / 10, so the rows
    // kept run from 36.1 to 36.5, and 36 or 36.6 would betray a stray day.
    await seedDays(
      [
        '2023-12-31',
        '2024-01-01',
        '2024-02-28',
        '2024-02-29',
        '2024-03-01',
        '2024-12-31',
        '2025-01-01',
      ].map((date, i) => [date, 36 + i / 10, 39.5, null] as const),
    );
    const { fetch: recorder, sent } = recordingFetch();
    const { history } = controllers(recorder);
    await history.loadHistoryRange({ from: '2024-01-01', to: '2024-12-31' });
    expect(sent.map((s) => s.url)).toEqual([
      `${backend.url}/rest/v1/daily_rates?select=date,bcv_usd,bcv_eur,binance_usdt&date=gte.2024-01-01&date=lte.2024-12-31&order=date.asc&limit=400`,
    ]);
    onlyApikey(sent[0]);
    expect(history.getState()).toMatchObject({
      rangeError: null,
      rangeRows: [
        { rate_date: '2024-01-01', bcv_usd: 36.1, bcv_eur: 39.5, binance_usdt: null },
        { rate_date: '2024-02-28', bcv_usd: 36.2, bcv_eur: 39.5, binance_usdt: null },
        { rate_date: '2024-02-29', bcv_usd: 36.3, bcv_eur: 39.5, binance_usdt: null },
        { rate_date: '2024-03-01', bcv_usd: 36.4, bcv_eur: 39.5, binance_usdt: null },
        { rate_date: '2024-12-31', bcv_usd: 36.5, bcv_eur: 39.5, binance_usdt: null },
      ],
    });
  });

  test('an empty range is a valid result without an error', async () => {
    // A row outside the range keeps the table from being empty, so the empty result comes from the
    // date filter.
    await seedDays([['2024-06-01', 36, null, null]]);
    const { history } = controllers(fetch);
    await history.loadHistoryRange({ from: '2020-01-01', to: '2020-01-31' });
    expect(history.getState()).toMatchObject({
      rangeRows: [],
      rangeError: null,
      rangeLoading: false,
    });
  });
});
