/*
 * Drives the real current-rates controller and offline store against a fake fetch, an in-memory
 * store, an app state switched by hand and Jest's fake clock, which the system scheduler's timers
 * run on. A typical test builds a controller, starts it or asks for one read, answers or fails the
 * requests, advances the clock to an exact boundary and compares the published state and the
 * number of requests. Timer lengths are written out as numbers, so changing a delay in the
 * controller means recalculating them here. Tests that skip the start step get no poll, day check
 * or retry timer, which keeps their request counts exact.
 */
import { createManualAppState } from '@/platform/__fixtures__/manualAppState';
import { createMemorySecureStore } from '@/platform/__fixtures__/memorySecureStore';
import { systemScheduler } from '@/platform/scheduler';

import type { FakeReply } from './__fixtures__/fakeFetch';
import { createFakeFetch } from './__fixtures__/fakeFetch';
import { FULL_RECORD, backendRow } from './__fixtures__/rates';
import type { CurrentRatesController, RatesError } from './currentRatesController';
import { createCurrentRatesController } from './currentRatesController';
import { OFFLINE_CURRENT_KEY, createOfflineRateStore } from './offlineRateStore';

/**
 * The fetch is faked, so nothing is contacted here; the two values only have to come back
 * unchanged in the request's URL and its `apikey` header.
 */
const ENDPOINT = { backendUrl: 'http://127.0.0.1:9', publishableKey: 'sb_publishable_test' };
// 11:00 in Caracas on 23 December.
const NOON_ISH = new Date('2026-12-23T15:00:00.000Z');

/**
 * Kept outside the tests so that `afterEach` can stop the controller even when an assertion has
 * thrown. It holds one controller at a time, so a test that builds a second one has to stop the
 * first itself.
 */
let controller: CurrentRatesController | null = null;

/**
 * Builds a controller that is not yet started and hands back its fakes. With no options, requests
 * are answered at once with a valid row and the store is empty.
 */
function setup(
  options: {
    /**
     * Receives the number of earlier requests, so 0 answers the first attempt of the first read
     * and 1 the request after it. It is ignored when `manual` is set.
     */
    route?: (n: number) => FakeReply;
    /**
     * Written as the current record alone, without a read time, so rates shown from it leave
     * `lastRateReadAt` null.
     */
    stored?: unknown;
    /**
     * Leaves requests pending until the test replies through `fake.pending()`, which is how a test
     * can act while a read is still running.
     */
    manual?: boolean;
    /**
     * Without it the draw is 1, so a retry waits its whole window: 20000 ms after the first failed
     * read.
     */
    random?: () => number;
  } = {},
) {
  let calls = 0;
  const fake = createFakeFetch(
    options.manual
      ? undefined
      : () => (options.route ?? (() => ({ json: [backendRow()] })))(calls++),
  );
  const store = createMemorySecureStore(
    options.stored === undefined ? {} : { [OFFLINE_CURRENT_KEY]: JSON.stringify(options.stored) },
  );
  const appState = createManualAppState('active');
  const reconnect = jest.fn();
  // Rejects in each test that uses this setup, so an applied read also shows that a failed widget
  // refresh neither fails it nor surfaces as an unhandled rejection.
  const widgets = jest.fn(() => Promise.reject(new Error('no widgets here')));
  const coldStart = jest.fn();
  controller = createCurrentRatesController({
    fetch: fake.fetch,
    endpoint: ENDPOINT,
    offline: createOfflineRateStore(store),
    scheduler: systemScheduler,
    appState,
    reconnectActions: [reconnect],
    refreshAllVelnioWidgets: widgets,
    onColdStartReady: coldStart,
    random: options.random ?? (() => 1),
  });
  return { c: controller, fake, store, appState, reconnect, widgets, coldStart };
}

/**
 * Moves the fake clock and lets promise chains run between timers. Zero milliseconds is enough to
 * settle work that waits on promises alone, such as the offline read that comes before the first
 * request.
 */
const flush = (ms = 0): Promise<void> => jest.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  jest.useFakeTimers({ now: NOON_ISH });
});

afterEach(() => {
  controller?.stop();
  controller = null;
  jest.useRealTimers();
});

describe('screen start', () => {
  // The order matters: the stored 290 must be on screen while the request is still pending, and
  // the cover must wait because that first read has neither failed an attempt nor ended.
  test('shows the offline record first, then the live row, then tells the cover', async () => {
    const stored = { ...FULL_RECORD, bcv_usd: 290 };
    const { c, fake, store, coldStart } = setup({ stored, manual: true });
    c.start();
    await flush();
    expect(c.getState()).toMatchObject({
      rates: stored,
      hasRates: true,
      lastRateReadAt: null,
      ratesLoading: true,
      today: '2026-12-23',
    });
    expect(coldStart).not.toHaveBeenCalled();

    const [request] = fake.pending();
    expect(request.url).toBe('http://127.0.0.1:9/rest/v1/current_rates');
    expect(request.method).toBe('GET');
    expect(request.headers).toEqual({ apikey: 'sb_publishable_test' });
    // The row with id 2 comes first on purpose: the reply is searched for `id === 1`, so taking
    // the first element would show a rate of 1.
    request.reply({ json: [{ id: 2, bcv_usd: 1 }, backendRow()] });
    await flush();

    expect(c.getState()).toMatchObject({
      rates: FULL_RECORD,
      ratesLoading: false,
      everLoaded: true,
      lastRateReadAt: NOON_ISH.toISOString(),
    });
    expect(coldStart).toHaveBeenCalledTimes(1);
    expect(JSON.parse(store.entries.get(OFFLINE_CURRENT_KEY) ?? 'null')).toEqual(FULL_RECORD);
  });

  test('offline, the stored rates say when they were read', async () => {
    const first = setup();
    first.c.start();
    await flush();
    expect(first.c.getState().lastRateReadAt).toBe(NOON_ISH.toISOString());
    // Stopped by hand because `controller` is about to be replaced, and the first one's poll would
    // otherwise go on running beside the second.
    first.c.stop();

    // An hour later the backend cannot be reached: the device's copy keeps its read's time.
    jest.setSystemTime(new Date(NOON_ISH.getTime() + 3_600_000));
    const failing = createFakeFetch(() => ({ error: new TypeError('Failed to fetch') }));
    controller = createCurrentRatesController({
      fetch: failing.fetch,
      endpoint: ENDPOINT,
      offline: createOfflineRateStore(first.store),
      scheduler: systemScheduler,
      appState: createManualAppState('active'),
    });
    controller.start();
    // Long enough for both attempts, at 0 and 1100 ms. This controller draws from `Math.random`,
    // so a retry may also fall within the 10 s; it would fail as well and leave the fields
    // compared below unchanged.
    await flush(10_000);
    expect(controller.getState()).toMatchObject({
      rates: FULL_RECORD,
      connectionInterrupted: true,
      lastRateReadAt: NOON_ISH.toISOString(),
    });
  });

  // Both starts wait for the offline store before they read. When the first one resumes, its
  // session number is no longer the current one, so it leaves without sending anything.
  test('a start, stop and start again (as React does in development) sends one request', async () => {
    const { c, fake } = setup({ manual: true });
    c.start();
    c.stop();
    c.start();
    await flush();
    expect(fake.requests).toHaveLength(1);
  });

  // With rates on screen, the first failed attempt tells the cover and clears the callback, so the
  // end of the same read finds nothing left to call. That is why the count stays at 1 after the
  // second failure.
  test('offline with stored rates, the cover goes after the first failed attempt, once', async () => {
    const stored = { ...FULL_RECORD, bcv_usd: 290 };
    const { c, fake, coldStart } = setup({ stored, manual: true });
    c.start();
    await flush();
    fake.pending()[0].reply({ error: new TypeError('Failed to fetch') });
    await flush();
    // The second attempt has not left yet: the stored rates need not wait for it.
    expect(fake.requests).toHaveLength(1);
    expect(coldStart).toHaveBeenCalledTimes(1);
    expect(c.getState()).toMatchObject({ rates: stored, ratesLoading: true });

    await flush(1100);
    fake.pending()[0].reply({ error: new TypeError('Failed to fetch') });
    await flush();
    expect(c.getState()).toMatchObject({ rates: stored, ratesLoading: false });
    expect(coldStart).toHaveBeenCalledTimes(1);
  });

  // The early release depends on `hasRates`. Here it is false after the failed attempt, so the
  // cover is told only when the whole read has ended, 1100 ms later.
  test('without stored rates, a failed first attempt keeps the cover until the read ends', async () => {
    const { c, fake, coldStart } = setup({ manual: true });
    c.start();
    await flush();
    fake.pending()[0].reply({ error: new TypeError('Failed to fetch') });
    await flush();
    expect(coldStart).not.toHaveBeenCalled();
    await flush(1100);
    fake.pending()[0].reply({ json: [backendRow()] });
    await flush();
    expect(coldStart).toHaveBeenCalledTimes(1);
  });

  test('the cover is told even when the read fails and nothing was stored', async () => {
    const { c, coldStart } = setup({ route: () => ({ status: 503, json: {} }) });
    c.start();
    await flush(1100);
    expect(coldStart).toHaveBeenCalledTimes(1);
    expect(c.getState().ratesError).toEqual({ kind: 'status', status: 503 });
  });
});

describe('validation of the reply', () => {
  // The reply is the same for both attempts, so the error shown is that of the last one. The
  // status row carries a valid body to show that the status decides first. The oversized text is a
  // well-formed list of 1,200,003 characters: had it been parsed, the reason would be `no-row`. In
  // the `no-valid-rates` row the upcoming date equals today, and it has to lie after today to
  // count.
  test.each<[string, FakeReply, RatesError]>([
    ['a failed status', { status: 500, json: [backendRow()] }, { kind: 'status', status: 500 }],
    ['a body that is not JSON', { text: '<html>oops</html>' }, { kind: 'invalid-body' }],
    ['an object instead of a list', { json: backendRow() }, { kind: 'invalid-body' }],
    ['an oversized body', { text: `[${'1,'.repeat(600000)}1]` }, { kind: 'invalid-body' }],
    ['id given as the text "1"', { json: [backendRow({ id: '1' })] }, { kind: 'no-row' }],
    ['rows for other ids only', { json: [backendRow({ id: 2 })] }, { kind: 'no-row' }],
    ['an empty list', { json: [] }, { kind: 'no-row' }],
    [
      'no valid rate and no usable upcoming set',
      {
        json: [
          backendRow({
            bcv_usd: '36,5',
            bcv_eur: 0,
            binance_usdt: '1e3',
            upcoming_bcv_date: '2026-12-23',
          }),
        ],
      },
      { kind: 'no-valid-rates' },
    ],
    [
      'a transport failure (native words)',
      { error: new TypeError('Network request failed') },
      { kind: 'no-connection' },
    ],
    [
      'a transport failure (browser words)',
      { error: new TypeError('Failed to fetch') },
      { kind: 'no-connection' },
    ],
    ['a transport failure without words', { error: new TypeError('') }, { kind: 'no-connection' }],
  ])('%s fails both attempts, 1100 ms apart', async (_name, reply, reason) => {
    const { c, fake } = setup({ route: () => reply });
    // The controller was never started, so `ratesRetrying` becomes true without a retry timer
    // being armed, and the two requests counted below are the two attempts of this one read.
    const read = c.readCurrentRates();
    await flush(1099);
    expect(fake.requests).toHaveLength(1);
    await flush(1);
    await expect(read).resolves.toBe(false);
    expect(fake.requests).toHaveLength(2);
    expect(c.getState()).toMatchObject({
      ratesError: reason,
      rates: null,
      ratesRetrying: true,
      connectionInterrupted: false,
      ratesLoading: false,
    });
  });

  test('a request unanswered for 12 s is cancelled and counts as failed', async () => {
    const { c, fake } = setup({ manual: true });
    const read = c.readCurrentRates();
    await flush(11999);
    expect(fake.requests[0].signal?.aborted).toBe(false);
    await flush(1);
    expect(fake.requests[0].signal?.aborted).toBe(true);
    // The rest of the read: 1100 ms of pause and a second wait of 12000 ms. With the first wait, a
    // read that nobody answers takes 25100 ms to resolve.
    await flush(1100 + 12000);
    await expect(read).resolves.toBe(false);
    expect(fake.requests).toHaveLength(2);
    expect(c.getState().ratesError).toEqual({ kind: 'timeout' });
  });

  test('a second attempt that succeeds applies its rates without any error', async () => {
    const { c } = setup({
      route: (n) => (n === 0 ? { status: 502, json: {} } : { json: [backendRow()] }),
    });
    const read = c.readCurrentRates();
    await flush(1100);
    await expect(read).resolves.toBe(true);
    expect(c.getState()).toMatchObject({
      rates: FULL_RECORD,
      ratesError: null,
      ratesRetrying: false,
    });
  });

  // The second reply has no current rate, but its upcoming set is dated after 23 December with
  // both rates valid, so it passes. Merging over the last good record keeps 298.1425 while the
  // upcoming fields change.
  test('all rates null with a usable upcoming set is accepted and keeps the previous rates', async () => {
    const { c } = setup({
      route: (n) =>
        n === 0
          ? { json: [backendRow()] }
          : {
              json: [
                backendRow({
                  bcv_usd: null,
                  bcv_eur: null,
                  binance_usdt: null,
                  upcoming_bcv_usd: 310,
                  upcoming_bcv_eur: 360,
                  upcoming_bcv_date: '2026-12-28',
                }),
              ],
            },
    });
    await c.readCurrentRates();
    await expect(c.readCurrentRates()).resolves.toBe(true);
    expect(c.getState().rates).toMatchObject({
      bcv_usd: 298.1425,
      upcoming_bcv_usd: 310,
      upcoming_bcv_date: '2026-12-28',
    });
  });
});

describe('failures with rates on screen', () => {
  test('keep the rates, show the interruption and retry after a jittered doubling delay until a success', async () => {
    let down = false;
    // Half of each window: 10 s, 20 s, 40 s, 80 s after each failed read.
    const { c, fake } = setup({
      random: () => 0.5,
      route: () => (down ? { error: new TypeError('offline') } : { json: [backendRow()] }),
    });
    c.start();
    await flush();
    const shown = c.getState().rates;
    down = true;
    const failing = c.readCurrentRates();
    await flush(1100);
    await expect(failing).resolves.toBe(false);
    expect(c.getState()).toMatchObject({
      rates: shown,
      ratesError: null,
      connectionInterrupted: true,
      ratesRetrying: true,
    });
    // Each pass is one retry read of two attempts. The doubling counts failed reads, not attempts:
    // the third delay is 0.5 * 20000 * 2^2 = 40000 ms.
    for (const delay of [10000, 20000, 40000, 80000]) {
      const before = fake.requests.length;
      await flush(delay - 1);
      expect(fake.requests.length).toBe(before);
      await flush(1);
      expect(fake.requests.length).toBe(before + 1);
      // Its second attempt fails too, and the next delay starts from there.
      await flush(1100);
      expect(fake.requests.length).toBe(before + 2);
    }
    down = false;
    // The clock stands at 155500 ms: 150000 of delays and five pauses of 1100. The next retry
    // would come at 305500, but the poll at 300000 falls inside this window, succeeds and cancels
    // it.
    await flush(150000);
    expect(c.getState()).toMatchObject({ connectionInterrupted: false, ratesRetrying: false });
    const settled = fake.requests.length;
    // A success disarms the retry chain, so a minute passes without requests; the next poll is not
    // due until 600000 ms.
    await flush(60000);
    expect(fake.requests.length).toBe(settled);
  });

  // The read resolves without waiting for the offline write or the widgets, and their failures are
  // swallowed where they start, so neither can reach `ratesError`.
  test('a failing offline write and a failing widget refresh do not fail the read', async () => {
    const { c, store, widgets } = setup();
    store.failNext('set');
    await expect(c.readCurrentRates()).resolves.toBe(true);
    expect(widgets).toHaveBeenCalledTimes(1);
    expect(c.getState().ratesError).toBeNull();
  });
});

describe('single flight and triggers', () => {
  test('two callers share one read', async () => {
    const { c, fake } = setup({ manual: true });
    const a = c.readCurrentRates();
    const b = c.readCurrentRates();
    // The same promise, not merely an equal result: the second caller joins the read in flight.
    expect(b).toBe(a);
    await flush();
    expect(fake.requests).toHaveLength(1);
    fake.pending()[0].reply({ json: [backendRow()] });
    await expect(Promise.all([a, b])).resolves.toEqual([true, true]);
  });

  test('the five-minute poll and the return to the foreground at once produce one request', async () => {
    const { c, fake, appState } = setup({ manual: true });
    c.start();
    await flush();
    fake.pending()[0].reply({ json: [backendRow()] });
    await flush(300000 - 900 - 1);
    appState.set('background');
    appState.set('active');
    await flush(900);
    expect(fake.requests).toHaveLength(2);
    expect(fake.pending()).toHaveLength(1);
  });

  test('returning to the foreground reads 900 ms later; leaving cancels that read', async () => {
    const { c, fake, appState } = setup();
    c.start();
    await flush();
    expect(fake.requests).toHaveLength(1);
    appState.set('background');
    appState.set('active');
    await flush(500);
    // Going to the background at 500 ms clears the pending 900 ms timer. Returning later starts a
    // full new wait, hence the 899 and 1 ms steps below.
    appState.set('background');
    await flush(5000);
    expect(fake.requests).toHaveLength(1);
    appState.set('active');
    await flush(899);
    expect(fake.requests).toHaveLength(1);
    await flush(1);
    expect(fake.requests).toHaveLength(2);
  });

  test('the poll sends nothing while the app is in the background', async () => {
    const { c, fake, appState } = setup();
    c.start();
    await flush();
    appState.set('background');
    // Three poll periods. The interval keeps firing in the background; its callback checks the app
    // state and skips the read.
    await flush(3 * 300000);
    expect(fake.requests).toHaveLength(1);
  });

  // By the time it stops, the start-up read has failed twice and a retry is armed next to the poll
  // and the day check. Stopping also unsubscribes from the app state, so the return to the
  // foreground below schedules nothing.
  test('stop clears every timer', async () => {
    const { c, fake, appState } = setup({ route: () => ({ status: 500, json: {} }) });
    c.start();
    await flush(1100);
    c.stop();
    appState.set('background');
    appState.set('active');
    await flush(600000);
    expect(fake.requests).toHaveLength(2);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('reconnect action', () => {
  // The action runs when nothing had loaded before or when a read has failed since the last
  // success. Only a read that lost both attempts counts as failed, which is why the test waits
  // 1100 ms before recovering.
  test('runs once after the first success and again only after a failure', async () => {
    let fail = false;
    const { c, reconnect } = setup({
      route: () => (fail ? { status: 500, json: {} } : { json: [backendRow()] }),
    });
    await c.readCurrentRates();
    await c.readCurrentRates();
    expect(reconnect).toHaveBeenCalledTimes(1);
    fail = true;
    const failed = c.readCurrentRates();
    await flush(1100);
    await failed;
    fail = false;
    await c.readCurrentRates();
    await c.readCurrentRates();
    expect(reconnect).toHaveBeenCalledTimes(2);
  });

  test('a throwing callee does not stop the others nor the read', async () => {
    const fake = createFakeFetch(() => ({ json: [backendRow()] }));
    const second = jest.fn();
    controller = createCurrentRatesController({
      fetch: fake.fetch,
      endpoint: ENDPOINT,
      offline: createOfflineRateStore(createMemorySecureStore()),
      scheduler: systemScheduler,
      appState: createManualAppState(),
      reconnectActions: [
        () => {
          throw new Error('account');
        },
        second,
      ],
    });
    await expect(controller.readCurrentRates()).resolves.toBe(true);
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('stale and interrupted reads', () => {
  // Stopping and reading again each raise the read generation, so the old read no longer matches
  // when its reply arrives. Its rate of 1 must lose to 305, whichever reply is handled first.
  test('a read that outlives a newer one changes nothing', async () => {
    const { c, fake } = setup({ manual: true });
    c.start();
    await flush();
    fake.pending()[0].reply({ status: 500, json: {} });
    await flush(1100);
    // The start-up read is in its second attempt when the screen restarts and reads anew.
    const oldRead = c.readCurrentRates();
    const [second] = fake.pending();
    c.stop();
    c.start();
    await flush();
    // The cancelled old attempt must not flash an error while the new read runs.
    expect(c.getState()).toMatchObject({
      ratesError: null,
      ratesRetrying: false,
      ratesLoading: true,
    });
    const fresh = fake.pending().find((r) => r !== second);
    fresh?.reply({ json: [backendRow({ bcv_usd: 305 })] });
    second.reply({ json: [backendRow({ bcv_usd: 1 })] });
    await flush(1100 + 12000);
    await expect(oldRead).resolves.toBe(false);
    // Two attempts of the old read and one of the new: the superseded read sent nothing more.
    expect(fake.requests).toHaveLength(3);
    expect(c.getState()).toMatchObject({
      ratesError: null,
      ratesRetrying: false,
      connectionInterrupted: false,
      ratesLoading: false,
    });
    expect(c.getState().rates?.bcv_usd).toBe(305);
  });

  // A failure that arrives in the background is not counted: the read returns before it sets an
  // error or asks for a retry.
  test('leaving the foreground ends a read at once, without a message or a retry', async () => {
    const { c, fake, appState } = setup({ manual: true });
    const read = c.readCurrentRates();
    await flush();
    appState.set('background');
    fake.pending()[0].reply({ status: 500, json: {} });
    // A flag shows that the read ended without the clock moving. If it were in the 1100 ms pause
    // instead, the flag would still be false after the flush.
    let ended = false;
    void read.then(() => {
      ended = true;
    });
    await flush();
    expect(ended).toBe(true);
    await expect(read).resolves.toBe(false);
    await flush(60000);
    expect(fake.requests).toHaveLength(1);
    expect(c.getState()).toMatchObject({
      ratesError: null,
      ratesRetrying: false,
      ratesLoading: false,
    });
  });

  test('a read asked for in the background sends nothing', async () => {
    const { c, fake, appState } = setup();
    appState.set('inactive');
    await expect(c.readCurrentRates()).resolves.toBe(false);
    expect(fake.requests).toHaveLength(0);
  });
});

describe('widgets and snapshots', () => {
  // Two separate comparisons are at work. An unchanged record keeps the same object in the state,
  // so the check is by identity, and the widgets compare a key made of the rate fields alone.
  test('widgets redraw once per distinct set of rates, and an identical reply keeps the state', async () => {
    let usd = 298.1425;
    const { c, widgets } = setup({ route: () => ({ json: [backendRow({ bcv_usd: usd })] }) });
    await c.readCurrentRates();
    const first = c.getState();
    await c.readCurrentRates();
    expect(widgets).toHaveBeenCalledTimes(1);
    expect(c.getState().rates).toBe(first.rates);
    usd = 300;
    await c.readCurrentRates();
    expect(widgets).toHaveBeenCalledTimes(2);
    expect(c.getState().rates?.bcv_usd).toBe(300);
  });

  // The reply itself is still applied, so the read resolves to true. The widget key is not
  // recorded either, so a later foreground read redraws them even if the rates are the same.
  test('widgets are not asked to redraw while the app is in the background', async () => {
    const { c, fake, widgets, appState } = setup({ manual: true });
    const read = c.readCurrentRates();
    await flush();
    appState.set('background');
    fake.pending()[0].reply({ json: [backendRow()] });
    await expect(read).resolves.toBe(true);
    expect(widgets).not.toHaveBeenCalled();
  });
});

describe('the Caracas day', () => {
  // At the moment tested, Caracas and Los Angeles are on 22 December while UTC, Tokyo and
  // Kiritimati are already on the 23rd, so using the device's own date would fail in some of these
  // zones.
  const zones = [
    'Asia/Tokyo',
    'UTC',
    'America/Caracas',
    'Pacific/Kiritimati',
    'America/Los_Angeles',
  ];
  const original = process.env.TZ;
  afterEach(() => {
    process.env.TZ = original;
  });

  test.each(zones)('advances at 00:00 in Caracas with the device in %s', async (zone) => {
    process.env.TZ = zone;
    // 23:58:30 on 22 December in Caracas.
    jest.setSystemTime(new Date('2026-12-23T03:58:30.000Z'));
    const { c } = setup();
    c.start();
    await flush();
    expect(c.getState().today).toBe('2026-12-22');
    // The day is checked once a minute, here at 23:59:30 and then at 00:00:30, so `today` can
    // change up to a minute after midnight.
    await flush(60000);
    expect(c.getState().today).toBe('2026-12-22');
    await flush(60000);
    expect(c.getState().today).toBe('2026-12-23');
  });

  test('the upcoming rate stays in the record until the next read drops it', async () => {
    // One minute before midnight on 23 December in Caracas. The upcoming date, the 24th, still
    // lies after today; two minutes later it is today, and the merge on the next read clears the
    // set.
    jest.setSystemTime(new Date('2026-12-24T03:59:00.000Z'));
    const { c } = setup();
    await c.readCurrentRates();
    expect(c.getState().rates?.upcoming_bcv_date).toBe('2026-12-24');
    await flush(120000);
    await c.readCurrentRates();
    expect(c.getState().rates).toMatchObject({ upcoming_bcv_date: null, upcoming_bcv_usd: null });
  });
});
