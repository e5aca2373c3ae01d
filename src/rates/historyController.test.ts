/*
 * Drives a real history controller over a fake fetch, an in-memory store, a hand-set app state and
 * jest's fake clock. A test calls setup, triggers loads through the controller's methods, lets
 * work proceed with flush, and then reads getState, the recorded requests or the stored copy.
 * Requests are answered by a route function or by hand, which lets a test choose the order of
 * replies. The groups cover the latest days with their offline copy and retries, the published
 * document with its REST fallback, typed periods, and the refresh while the tab shows.
 */
import { createManualAppState } from '@/platform/__fixtures__/manualAppState';
import type { MemorySecureStore } from '@/platform/__fixtures__/memorySecureStore';
import { createMemorySecureStore } from '@/platform/__fixtures__/memorySecureStore';
import { systemScheduler } from '@/platform/scheduler';

import type { FakeReply, FakeRequest } from './__fixtures__/fakeFetch';
import { createFakeFetch } from './__fixtures__/fakeFetch';
import { currentDocumentReply } from './__fixtures__/rates';
import { createLatestHistoryRead } from './currentRatesRead';
import type { DailyRate } from './dailyRate';
import type { HistoryController } from './historyController';
import { createHistoryController } from './historyController';
import { OFFLINE_HISTORY_KEY, createOfflineRateStore } from './offlineRateStore';

/**
 * Requests go to the fake fetch, so this endpoint only has to give stable URLs and a recognisable
 * key to compare with.
 */
const ENDPOINT = { backendUrl: 'http://127.0.0.1:9', publishableKey: 'sb_publishable_test' };
const BASE = 'http://127.0.0.1:9/rest/v1/daily_rates?select=date,bcv_usd,bcv_eur,binance_usdt';
/**
 * URLs are compared as whole strings, so the order of the query parameters matters. The backend is
 * asked for newest first, while the state is expected oldest first.
 */
const LATEST_URL = `${BASE}&order=date.desc&limit=40`;
const OFFLINE = { kind: 'offline' };

/**
 * Builds a row in the form the state and the offline copy use. Rates left out are null, so
 * row('2026-12-22', 291) also asserts that the other two are missing.
 */
function row(
  date: string,
  usd: number | null,
  eur: number | null = null,
  usdt: number | null = null,
): DailyRate {
  return { rate_date: date, bcv_usd: usd, bcv_eur: eur, binance_usdt: usdt };
}

/** The backend's form of a row: `date` instead of `rate_date`, rates possibly as texts. */
function reply(
  date: string,
  usd: unknown,
  eur: unknown = null,
  usdt: unknown = null,
): Record<string, unknown> {
  return { date, bcv_usd: usd, bcv_eur: eur, binance_usdt: usdt };
}

/**
 * Kept outside the tests so that afterEach can stop the controller even when a test fails halfway.
 */
let controller: HistoryController | null = null;

/**
 * Builds the controller without starting it: nothing is requested until the test calls start, a
 * load or a tab change. Without a route, requests wait in fake.pending() until the test replies to
 * them.
 */
function setup(
  options: {
    route?: (request: FakeRequest) => FakeReply;
    stored?: DailyRate[];
    store?: MemorySecureStore;
    /** Reads the published 40 days first, as the app does. */
    published?: boolean;
    random?: () => number;
  } = {},
) {
  const fake = createFakeFetch(options.route);
  // A given store wins over stored rows. Otherwise the rows are written as JSON under the offline
  // key, as if an earlier run had saved them.
  const store =
    options.store ??
    createMemorySecureStore(
      options.stored ? { [OFFLINE_HISTORY_KEY]: JSON.stringify(options.stored) } : {},
    );
  const appState = createManualAppState('active');
  // The system scheduler runs on jest's fake timers here, so flush moves its deadlines and
  // retries. The offline copy and the published read share one store, as two users of the same
  // device storage.
  controller = createHistoryController({
    fetch: fake.fetch,
    endpoint: ENDPOINT,
    offline: createOfflineRateStore(store),
    scheduler: systemScheduler,
    appState,
    readLatest: options.published
      ? createLatestHistoryRead({
          fetch: fake.fetch,
          endpoint: ENDPOINT,
          // Reads the clock at call time, so moves of the fake clock made after setup are seen.
          now: () => Date.now(),
          // Fixes the delay before the REST fallback at 2.5 s. It is separate from the
          // controller's own random source, which options.random replaces to steer the retries.
          random: () => 0.5,
          validation: 'if-none-match',
          store,
        })
      : undefined,
    random: options.random ?? (() => 0.5),
  });
  return { c: controller, fake, store, appState };
}

/**
 * The async form of the timer call lets promises settle as well, so flush() with 0 ms is enough
 * for store reads and replies that wait for no delay.
 */
const flush = (ms = 0): Promise<void> => jest.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  // 11:00 on 23 December in Caracas.
  jest.useFakeTimers({ now: new Date('2026-12-23T15:00:00.000Z') });
});

afterEach(() => {
  // Stops the controller while the fake clock is still installed, so its timers are cleared on the
  // clock that created them. Restoring the real timers first would break that pairing.
  controller?.stop();
  controller = null;
  jest.useRealTimers();
});

describe('latest days', () => {
  // Follows three days through the merge. 22 December arrives without a USDT rate and takes 411
  // from the offline copy. 21 December is missing from the reply, so it leaves the screen's rows
  // but stays stored. 8 December is shown, yet it is too old to be stored.
  test('start shows the offline rows, then the reply with gaps of the last week filled', async () => {
    const stored = [row('2026-12-21', 290, 340, 410), row('2026-12-22', 291, 341, 411)];
    const { c, fake, store } = setup({ stored });
    c.start();
    await flush();
    // The request is still unanswered at this point: stored rows are visible while the loading
    // flag stays on.
    expect(c.getState().latestHistory).toEqual(stored);
    expect(c.getState().historyLoading).toBe(true);

    const [request] = fake.pending();
    expect(request.url).toBe(LATEST_URL);
    // An exact comparison, so an additional header such as a bearer token would fail it.
    expect(request.headers).toEqual({ apikey: 'sb_publishable_test' });
    request.reply({
      json: [
        reply('2026-12-23', 292, 342, 412),
        reply('2026-12-22', '291.5', 341, null),
        reply('2026-12-08', 280, 330, null),
      ],
    });
    await flush();

    expect(c.getState()).toMatchObject({
      latestHistory: [
        row('2026-12-08', 280, 330, null),
        row('2026-12-22', 291.5, 341, 411),
        row('2026-12-23', 292, 342, 412),
      ],
      historyLoading: false,
      historyError: null,
      remoteHistoryLoaded: true,
      historyLoadedAt: Date.parse('2026-12-23T15:00:00.000Z'),
    });
    expect(JSON.parse(store.entries.get(OFFLINE_HISTORY_KEY) ?? '[]')).toEqual([
      row('2026-12-21', 290, 340, 410),
      row('2026-12-22', 291.5, 341, 411),
      row('2026-12-23', 292, 342, 412),
    ]);
  });

  // One bad row refuses the whole reply: the numeric date comes after a good row, and the good row
  // is not shown either. An empty list counts as a failed load too, not as a history with no days.
  test.each<[string, FakeReply]>([
    ['an empty list', { json: [] }],
    ['a failed status', { status: 500, json: [] }],
    ['a body that is not JSON', { text: 'nope' }],
    ['an object', { json: { date: '2026-12-23' } }],
    [
      'a date that is not a text',
      { json: [reply('2026-12-23', 1), { date: 20261222, bcv_usd: 1 }] },
    ],
    ['an impossible date', { json: [reply('2026-02-30', 1)] }],
    ['a transport failure', { error: new TypeError('Network request failed') }],
  ])('%s keeps what is shown and sets the offline message', async (_name, answer) => {
    const stored = [row('2026-12-22', 291)];
    const { c } = setup({ stored, route: () => answer });
    c.start();
    await flush();
    expect(c.getState()).toMatchObject({
      latestHistory: stored,
      historyError: OFFLINE,
      historyLoading: false,
    });
  });

  // The times count from the start, not from the previous attempt. With 0.5 drawn, half of 20, 40,
  // 80, 160 and then 300 s gives waits of 10, 20, 40, 80, 150 and 150 s, which add up to 10, 30,
  // 70, 150, 300 and 450.
  test.each([
    // drawn value, the retries' times in seconds: up to 20 s, doubling, at most 300 s
    [0.5, [10, 30, 70, 150, 300, 450]],
    [0.99, [19.8, 59.4, 138.6, 297, 594, 891]],
  ])('with %p drawn, retries at %p s while failing, then stops', async (drawn, times) => {
    // The route reads this variable at every request, so assigning it later changes the next
    // answer.
    let answer: FakeReply = { status: 503, json: [] };
    const { c, fake } = setup({ route: () => answer, random: () => drawn });
    c.start();
    await flush();
    let at = 0;
    for (const [index, time] of times.entries()) {
      // Steps to one millisecond before the due time, then over it, which proves the retry is
      // neither early nor late. at holds the milliseconds already elapsed and turns the absolute
      // time into a step.
      await flush(time * 1000 - 1 - at);
      expect(fake.requests).toHaveLength(index + 1);
      await flush(1);
      expect(fake.requests).toHaveLength(index + 2);
      at = time * 1000;
    }
    answer = { json: [reply('2026-12-23', 1)] };
    // 300 s is the longest possible wait, so one more retry is certain to run and meet the good
    // answer.
    await flush(300_000);
    expect(c.getState().historyError).toBeNull();
    const afterSuccess = fake.requests.length;
    // The history tab is hidden in this test, so after the success neither a retry nor the minute
    // refresh may add a request.
    await flush(600_000);
    expect(fake.requests).toHaveLength(afterSuccess);
  });

  // toBe compares identity: the second reply is parsed into new objects, with one rate again as
  // text, yet the first array must stay in the state.
  test('an identical reply keeps the same rows object', async () => {
    const { c } = setup({
      route: () => ({ json: [reply('2026-12-23', '292'), reply('2026-12-22', 291)] }),
    });
    await c.loadLatestHistory();
    const shown = c.getState().latestHistory;
    await c.loadLatestHistory();
    expect(c.getState().latestHistory).toBe(shown);
  });

  test('loads are shared while one runs', async () => {
    const { c, fake } = setup();
    const a = c.loadLatestHistory();
    // The very same promise is expected. Turning the method into an async wrapper would hand out a
    // new promise per call and fail here, even with a single request sent.
    expect(c.loadLatestHistory()).toBe(a);
    await flush();
    expect(fake.requests).toHaveLength(1);
  });

  // Holds back the first store read, the one begun by start, while a reconnect load overtakes it.
  // When the old copy of 22 December is finally released, it must not replace the newer reply.
  test('the start-up offline copy yields to a reply that arrived first', async () => {
    const store = createMemorySecureStore({
      [OFFLINE_HISTORY_KEY]: JSON.stringify([row('2026-12-22', 1)]),
    });
    let release: () => void = () => undefined;
    const slowFirstRead = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The original method is bound before it is replaced; calling store.getItem inside the
    // replacement would call itself without end.
    const getItem = store.getItem.bind(store);
    let reads = 0;
    store.getItem = async (key) => {
      reads += 1;
      // Later reads pass straight through, so the reconnect load can finish while the first one
      // hangs.
      if (reads === 1) await slowFirstRead;
      return getItem(key);
    };
    const { c, fake } = setup({ store });
    c.start();
    c.reloadAfterReconnect();
    await flush();
    fake.pending()[0].reply({ json: [reply('2026-12-23', 5)] });
    await flush();
    expect(c.getState().latestHistory.map((r) => r.rate_date)).toEqual(['2026-12-23']);
    release();
    await flush();
    // The start-up load is on its way; until it answers, the reply's rows stay.
    expect(fake.pending()).toHaveLength(1);
    expect(c.getState().latestHistory.map((r) => r.rate_date)).toEqual(['2026-12-23']);
  });
});

describe('the published 40 days', () => {
  const DOCUMENT_URL = 'http://127.0.0.1:9/storage/v1/object/public/public-rates/history-40.json';
  const MINUTE = 60_000;
  // The table below is built while jest collects the tests, before beforeEach sets the fake clock.
  // A fixed instant keeps the document ages right, where Date.now() would give the real time.
  const SERVER_NOW = new Date('2026-12-23T15:00:00.000Z');
  const documentRows = [reply('2026-12-23', 292, 342, 412), reply('2026-12-22', '291.5', 341)];
  // The rates differ from those of the document on purpose: 292 for 23 December means the document
  // was used, 300 means REST was.
  const restRows = [reply('2026-12-23', 300), reply('2026-12-22', 299)];
  // Dates a document ms before the server's own time: 5 minutes is accepted and 30 minutes is
  // refused in the cases below.
  const aged = (ms: number): FakeReply =>
    currentDocumentReply(documentRows, new Date(SERVER_NOW.getTime() - ms), SERVER_NOW);

  test.each<[string, FakeReply, string[], DailyRate[]]>([
    [
      'a fresh document is the read',
      aged(5 * MINUTE),
      [DOCUMENT_URL],
      [row('2026-12-22', 291.5, 341), row('2026-12-23', 292, 342, 412)],
    ],
    [
      'a document 30 minutes old by the server falls back to REST',
      aged(30 * MINUTE),
      [DOCUMENT_URL, LATEST_URL],
      [row('2026-12-22', 299), row('2026-12-23', 300)],
    ],
    [
      'a missing document falls back to REST',
      { status: 404, text: '{"error":"not_found"}' },
      [DOCUMENT_URL, LATEST_URL],
      [row('2026-12-22', 299), row('2026-12-23', 300)],
    ],
    [
      'a bare list in its place falls back to REST',
      { json: documentRows },
      [DOCUMENT_URL, LATEST_URL],
      [row('2026-12-22', 299), row('2026-12-23', 300)],
    ],
  ])('%s; the rows are kept on the device', async (_, document, urls, shown) => {
    const { c, fake, store } = setup({
      published: true,
      route: (request) => (request.url === DOCUMENT_URL ? document : { json: restRows }),
    });
    c.start();
    // The fallback waits its drawn 2.5 s.
    await flush(5000);
    // The order matters as well as the number: the document is tried first, and a fresh one leaves
    // REST unasked.
    expect(fake.requests.map((r) => r.url)).toEqual(urls);
    expect(c.getState()).toMatchObject({ latestHistory: shown, historyError: null });
    // Whichever source answered, its rows reach the offline copy. Both days are recent, so none is
    // trimmed and the stored list equals the one shown.
    expect(JSON.parse(store.entries.get(OFFLINE_HISTORY_KEY) ?? '[]')).toEqual(shown);
  });

  // The document itself is current; the fault lies in a row dated 30 February. REST answers 503,
  // so a fallback could not supply rows and hide the refusal.
  test('a document whose rows fail the checks fails the load as the REST reply would', async () => {
    const stored = [row('2026-12-22', 291)];
    const { c } = setup({
      published: true,
      stored,
      route: (request) =>
        request.url === DOCUMENT_URL
          ? currentDocumentReply([reply('2026-02-30', 1)], SERVER_NOW)
          : { status: 503, json: [] },
    });
    c.start();
    await flush(5000);
    expect(c.getState()).toMatchObject({ latestHistory: stored, historyError: OFFLINE });
  });

  test('a chosen period is read over REST while the document answers', async () => {
    const { c, fake } = setup({
      published: true,
      route: (request) =>
        request.url === DOCUMENT_URL ? aged(MINUTE) : { json: [reply('2026-12-01', 280)] },
    });
    // Showing the tab is enough to load the latest days here, although start is not called.
    // Flushing before the period is typed puts that request first in the list.
    c.setHistoryTabVisible(true);
    await flush();
    c.setRangeFromText('01/12/2026');
    c.setRangeToText('15/12/2026');
    expect(c.applyHistoryRange()).toBe(true);
    await flush();
    // Exactly two requests: the latest days came from the document, and the period went to REST
    // with both ends included. The limit of 400 leaves room for the longest period allowed, 366
    // days.
    expect(fake.requests.map((r) => r.url)).toEqual([
      DOCUMENT_URL,
      `${BASE}&date=gte.2026-12-01&date=lte.2026-12-15&order=date.asc&limit=400`,
    ]);
    expect(c.getState().rangeRows).toEqual([row('2026-12-01', 280)]);
  });
});

describe('typed ranges', () => {
  test('initial texts come from the Caracas date and hold at most 10 characters', () => {
    // 02:00 UTC on 1 January is 22:00 on 31 December in Caracas, so the period offered is December
    // 2026. The clock must move before setup, since the texts are in the state from the start.
    jest.setSystemTime(new Date('2027-01-01T02:00:00.000Z'));
    const { c } = setup();
    expect(c.getState()).toMatchObject({ rangeFromText: '01/12/2026', rangeToText: '31/12/2026' });
    // Eleven characters are typed; the last is cut off, leaving a text that reads as a valid date.
    c.setRangeFromText('01/02/20245');
    expect(c.getState().rangeFromText).toBe('01/02/2024');
  });

  // Both end dates count. 1 January 2024 to 1 January 2025 is 367 days because 2024 is a leap
  // year, one more than allowed.
  test.each<[string, string, string, string]>([
    ['31/02/2026', '23/12/2026', 'Fechas inválidas', 'Introduce fechas en formato DD/MM/AAAA.'],
    [
      '24/12/2026',
      '23/12/2026',
      'Fechas inválidas',
      'La fecha inicial debe ser anterior a la fecha final.',
    ],
    [
      '01/01/2024',
      '01/01/2025',
      'Consulta demasiado larga',
      'Selecciona un máximo de 366 días por búsqueda. Puedes consultar distintos años cambiando el intervalo.',
    ],
  ])('%s – %s is refused with "%s"', (from, to, title, message) => {
    const { c, fake } = setup();
    c.setRangeFromText(from);
    c.setRangeToText(to);
    // A refused period leaves the preset and the current period as they were and sends no request;
    // the false result and rangeProblem carry the reason.
    expect(c.applyHistoryRange()).toBe(false);
    expect(c.getState()).toMatchObject({
      historyRange: null,
      historyPreset: '7 días',
      rangeProblem: { title, message },
    });
    expect(fake.requests).toHaveLength(0);
    // Typing again takes the problem away; an accepted period leaves none either.
    c.setRangeToText(from);
    expect(c.getState().rangeProblem).toBeNull();
  });

  test('a range ending tomorrow in Caracas is in the future even where the device is already there', () => {
    // 22:00 on 23 December in Caracas; 24 December in UTC and in Tokyo.
    jest.setSystemTime(new Date('2026-12-24T02:00:00.000Z'));
    const { c } = setup();
    c.setRangeFromText('01/12/2026');
    c.setRangeToText('24/12/2026');
    // Measured against the UTC date, the 24th would be today and the period would pass.
    expect(c.applyHistoryRange()).toBe(false);
    expect(c.getState().rangeProblem).toEqual({
      title: 'Fecha futura',
      message: 'El intervalo no puede incluir fechas futuras.',
    });
  });

  // The period is exactly 366 days, the longest one accepted, so this is the other side of the
  // limit that 1 January 2025 crosses.
  test('an accepted range across a leap year becomes current and loads while the tab shows', async () => {
    const { c, fake } = setup({
      route: () => ({ json: [reply('2024-02-29', '36.5'), reply('2024-12-31', 52)] }),
    });
    c.setHistoryTabVisible(true);
    await flush();
    c.setRangeFromText('01/01/2024');
    c.setRangeToText('31/12/2024');
    expect(c.applyHistoryRange()).toBe(true);
    await flush();
    expect(fake.requests.map((r) => r.url)).toEqual([
      LATEST_URL,
      `${BASE}&date=gte.2024-01-01&date=lte.2024-12-31&order=date.asc&limit=400`,
    ]);
    // The period's key joins its two dates with a colon. The comparison is partial, so other
    // fields of lastRangeLoad are not checked.
    expect(c.getState()).toMatchObject({
      historyPreset: 'Personalizado',
      historyRange: { from: '2024-01-01', to: '2024-12-31' },
      rangeRows: [row('2024-02-29', 36.5), row('2024-12-31', 52)],
      rangeLoading: false,
      lastRangeLoad: { key: '2024-01-01:2024-12-31' },
    });
  });

  // The later call decides what is shown, not the later reply. In reverse order the 2025 rows
  // arrive first, and the November 2026 rows that follow must not overwrite them.
  test.each([
    ['in order', [0, 1]],
    ['in reverse order', [1, 0]],
  ])(
    'two range loads in quick succession show only the second, replies %s',
    async (_name, order) => {
      const { c, fake } = setup();
      const first = c.loadHistoryRange({ from: '2026-11-01', to: '2026-11-30' });
      const second = c.loadHistoryRange({ from: '2025-03-01', to: '2025-03-31' });
      await flush();
      const answers: FakeReply[] = [
        { json: [reply('2026-11-05', 1)] },
        { json: [reply('2025-03-05', 2)] },
      ];
      // Taken once, before a reply is given, so index 0 stays the first period and index 1 the
      // second throughout the loop.
      const requests = fake.pending();
      for (const index of order) {
        requests[index].reply(answers[index]);
        // Lets one reply be fully handled before the next is given; otherwise the two orders would
        // not be truly different.
        await flush();
      }
      await Promise.all([first, second]);
      expect(c.getState()).toMatchObject({
        rangeRows: [row('2025-03-05', 2)],
        rangeLoading: false,
        lastRangeLoad: { key: '2025-03-01:2025-03-31' },
      });
    },
  );

  test('a stale range load that fails changes nothing', async () => {
    // The stored day lies inside the first period. If its late failure were treated as current,
    // that row and the offline message would replace the second period's result.
    const { c, fake } = setup({ stored: [row('2026-12-20', 1)] });
    const first = c.loadHistoryRange({ from: '2026-12-01', to: '2026-12-23' });
    const second = c.loadHistoryRange({ from: '2026-11-01', to: '2026-11-30' });
    await flush();
    const [older, newer] = fake.pending();
    newer.reply({ json: [reply('2026-11-05', 2)] });
    await flush();
    older.reply({ status: 500, json: [] });
    await Promise.all([first, second]);
    expect(c.getState()).toMatchObject({ rangeRows: [row('2026-11-05', 2)], rangeError: null });
  });

  test('asking again for the range being loaded joins that load', async () => {
    const { c, fake } = setup();
    const a = c.loadHistoryRange({ from: '2026-12-01', to: '2026-12-23' });
    const b = c.loadHistoryRange({ from: '2026-12-01', to: '2026-12-23' });
    // The two arguments are separate objects with equal dates, so the load is matched by its dates
    // and not by object identity.
    expect(b).toBe(a);
    await flush();
    expect(fake.requests).toHaveLength(1);
  });

  test('a failed range shows the offline days within it and retries', async () => {
    // The period runs from the 18th to the 22nd, so of these three days only the 20th may be shown
    // after the failure.
    const stored = [row('2026-12-17', 1), row('2026-12-20', 2), row('2026-12-23', 3)];
    let online = false;
    const { c, fake } = setup({
      stored,
      route: (request) =>
        online
          ? { json: [reply('2026-12-19', 9)] }
          : request.url.includes('gte')
            ? { error: new TypeError('x') }
            : { json: [reply('2026-12-23', 3)] },
    });
    c.start();
    c.setHistoryTabVisible(true);
    c.setRangeFromText('18/12/2026');
    c.setRangeToText('22/12/2026');
    c.applyHistoryRange();
    await flush();
    expect(c.getState()).toMatchObject({
      rangeRows: [row('2026-12-20', 2)],
      rangeError: OFFLINE,
      rangeLoading: false,
    });
    // Counts period requests alone, because the latest days are loaded in the same test and would
    // blur the number.
    const rangeRequests = (): number => fake.requests.filter((r) => r.url.includes('gte')).length;
    expect(rangeRequests()).toBe(1);
    online = true;
    // Long enough for the first retry and short of the minute refresh, so the second period
    // request is the retry.
    await flush(20000);
    expect(rangeRequests()).toBe(2);
    expect(c.getState()).toMatchObject({ rangeRows: [row('2026-12-19', 9)], rangeError: null });
  });
});

describe('visible history', () => {
  test('refreshes every minute while the tab shows and the app is in the foreground', async () => {
    const { c, fake, appState } = setup({ route: () => ({ json: [reply('2026-12-23', 1)] }) });
    c.start();
    await flush();
    c.setHistoryTabVisible(true);
    await flush();
    // Loaded a moment ago: showing the tab does not load again.
    expect(fake.requests).toHaveLength(1);
    // A full minute after the load the refresh is due, which adds one request.
    await flush(60000);
    expect(fake.requests).toHaveLength(2);
    appState.set('background');
    await flush(120000);
    expect(fake.requests).toHaveLength(2);
    appState.set('active');
    // The tab is hidden before time passes in the foreground, so the count stays at two: being
    // active is not enough without the tab.
    c.setHistoryTabVisible(false);
    await flush(120000);
    expect(fake.requests).toHaveLength(2);
  });

  test('switching back to a loaded range shows it again without a new request within a minute', async () => {
    const { c, fake } = setup({ route: () => ({ json: [reply('2026-12-01', 1)] }) });
    c.setHistoryTabVisible(true);
    c.setRangeFromText('01/12/2026');
    c.setRangeToText('10/12/2026');
    c.applyHistoryRange();
    await flush();
    // Leaving for a preset must not forget the applied period: choosing "Personalizado" again
    // restores its dates without typing them.
    c.setHistoryPreset('7 días');
    c.setHistoryPreset('Personalizado');
    await flush();
    expect(fake.requests.filter((r) => r.url.includes('gte'))).toHaveLength(1);
    expect(c.getState().historyRange).toEqual({ from: '2026-12-01', to: '2026-12-10' });
  });

  test('the reconnect action loads the latest days and the chosen range', async () => {
    const { c, fake } = setup({ route: () => ({ json: [reply('2026-12-01', 1)] }) });
    c.setRangeFromText('01/12/2026');
    c.setRangeToText('10/12/2026');
    c.applyHistoryRange();
    c.reloadAfterReconnect();
    await flush();
    // The tab is not shown in this test, yet the reconnect sends both requests, the latest days
    // before the period.
    expect(fake.requests.map((r) => r.url.includes('gte'))).toEqual([false, true]);
  });

  test('stop clears every timer', async () => {
    // Failing replies leave retries waiting, and the visible tab adds its refresh, so there are
    // timers to clear when stop is called.
    const { c } = setup({ route: () => ({ status: 500, json: [] }) });
    c.start();
    c.setHistoryTabVisible(true);
    await flush();
    // afterEach calls stop on this controller again, so a second call has to be harmless.
    c.stop();
    expect(jest.getTimerCount()).toBe(0);
  });
});
