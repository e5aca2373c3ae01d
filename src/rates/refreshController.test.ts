/*
 * Drives the shared refresh through a fake fetch and a fake clock, checking what a press sends and
 * what state it leaves behind. Most groups build the controller with setup, where the re-read of
 * the current rates is a mock, so the reply to the POST and the polls alone decide the outcome.
 * The last two groups wire in the real current-rates controller, to check which read supplies the
 * displayed rate and whether a recent document spares the POST. Time moves only when a test
 * advances it, so cooldown, poll and expiry limits are checked to the millisecond.
 */
import { createManualAppState } from '@/platform/__fixtures__/manualAppState';
import { createMemorySecureStore } from '@/platform/__fixtures__/memorySecureStore';
import { systemScheduler } from '@/platform/scheduler';

import type { FakeReply, FakeRequest } from './__fixtures__/fakeFetch';
import { createFakeFetch } from './__fixtures__/fakeFetch';
import { backendRow, currentDocumentReply } from './__fixtures__/rates';
import { createCurrentRatesController } from './currentRatesController';
import { createCurrentRatesReads } from './currentRatesRead';
import { createOfflineRateStore } from './offlineRateStore';
import type { RefreshController } from './refreshController';
import { createRefreshController } from './refreshController';
import type { SourceRefreshState } from './refreshOutcome';

/**
 * Requests end in the fake fetch, so the host is never contacted; it and the key matter because
 * the tests compare the URLs and headers built from them.
 */
const ENDPOINT = { backendUrl: 'http://127.0.0.1:9', publishableKey: 'sb_publishable_test' };
const FUNCTION_URL = 'http://127.0.0.1:9/functions/v1/refresh-rates';

/**
 * Held at module level so that afterEach can stop the controller of whichever test just ran,
 * including those built by wire and wireDocument.
 */
let controller: RefreshController | null = null;

/** A backend whose POST answers `post` and whose n-th GET answers `polls(n)`. */
function setup(post: FakeReply, polls: (n: number) => FakeReply = () => ({ json: {} })) {
  // Counts GETs from zero, since the post-increment passes the old value: the first poll gets
  // polls(0). The count runs on across several refreshes of one setup.
  let pollCount = 0;
  const fake = createFakeFetch((request: FakeRequest) =>
    request.method === 'POST' ? post : polls(pollCount++),
  );
  // Resolves true, meaning that new rates were applied. With false the controller would throw
  // inside run and every outcome would become the failure one.
  const readCurrentRates = jest.fn(() => Promise.resolve(true));
  controller = createRefreshController({
    fetch: fake.fetch,
    endpoint: ENDPOINT,
    scheduler: systemScheduler,
    readCurrentRates,
  });
  // No readRecentCurrentRates was passed, so a press in these tests goes straight to the POST.
  controller.start();
  return { c: controller, fake, readCurrentRates };
}

/**
 * Advances the fake clock and lets promise callbacks run between timers. With 0 it moves no time
 * but still lets replies already given work their way through the controller.
 */
const flush = (ms = 0): Promise<void> => jest.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  // Jest's fake timers replace Date as well, which the cooldown needs: it compares the scheduler's
  // now with a stored instant while the countdown runs on timers, and both must move together.
  jest.useFakeTimers({ now: new Date('2026-12-23T15:00:00.000Z') });
});

afterEach(() => {
  // Stopped before the real timers return, so the countdown and expiry timers are cleared on the
  // same fake clock that created them.
  controller?.stop();
  controller = null;
  jest.useRealTimers();
});

/**
 * Case name, reply body, expected status, expected message, then the source states in the order
 * BCV, Euro, Binance.
 */
type Row = [
  string,
  Record<string, unknown>,
  string,
  string,
  [SourceRefreshState, SourceRefreshState, SourceRefreshState],
];

describe('outcome of a refresh whose re-read succeeded', () => {
  // None of these replies is waiting or in progress, so no poll is made and no time has to pass. A
  // missing mode counts as shared, because anything other than 'fresh' does. A source the reply
  // doesn't mention still gets a state: with only BCV updated in a fresh reply, Euro and Binance
  // show 'shared'. When nothing was updated or unchanged, all three show 'failure' even if only
  // BCV is listed as failed.
  test.each<Row>([
    [
      'shared with failures',
      { mode: 'reused', updated: ['BCV'], failed: ['Binance', 'Euro'] },
      'partial',
      'Tasas sincronizadas. Algunas fuentes fallaron en la consulta compartida: Binance, Euro.',
      ['shared', 'failure', 'failure'],
    ],
    [
      'shared with confirmed rates',
      { mode: 'cached', unchanged: ['BCV', 'Euro'], updated: ['Binance'] },
      'shared',
      'Consulta compartida exitosa. Se confirmó que la tasa BCV actual sigue vigente.',
      ['unchanged', 'unchanged', 'shared'],
    ],
    [
      'shared, even with updated sources',
      { updated: ['BCV', 'Euro', 'Binance'] },
      'shared',
      'Tasas sincronizadas desde Supabase. Se reutilizó una consulta reciente sin repetir solicitudes a los proveedores.',
      ['shared', 'shared', 'shared'],
    ],
    [
      'fresh, all answered, some unchanged',
      { mode: 'fresh', updated: ['Binance'], unchanged: ['BCV', 'Euro'] },
      'success',
      'Consulta exitosa. USD y EUR mantienen la tasa vigente; no hay una nueva cotización aplicable todavía.',
      ['unchanged', 'unchanged', 'success'],
    ],
    [
      'fresh, all three updated (non-text entries ignored)',
      { mode: 'fresh', updated: ['BCV', 7, null, 'Euro', 'Binance'], failed: 'Binance' },
      'success',
      'Se consultaron las tres fuentes y se sincronizaron las tasas. Los precios pueden permanecer iguales.',
      ['success', 'success', 'success'],
    ],
    [
      'fresh with a failed source',
      { mode: 'fresh', updated: ['BCV', 'Euro'], failed: ['Binance'] },
      'partial',
      'Consulta parcial. Sin respuesta válida: Binance.',
      ['success', 'success', 'failure'],
    ],
    [
      'fresh, fewer than three answers, none failed',
      { mode: 'fresh', updated: ['BCV'] },
      'success',
      'Consulta exitosa. Las tasas vigentes permanecen sin cambios.',
      ['success', 'shared', 'shared'],
    ],
    [
      'fresh, no source answered',
      { mode: 'fresh', failed: ['BCV'] },
      'failure',
      'Las fuentes no respondieron. Se conservaron las tasas anteriores.',
      ['failure', 'failure', 'failure'],
    ],
  ])('%s', async (_name, reply, status, message, [bcv, euro, binance]) => {
    const { c, readCurrentRates } = setup({ json: reply });
    await c.refreshRates();
    // A refresh that throws reads again in its catch block, so one call proves that the outcome
    // came from the reply. This holds for the last row too, whose 'failure' is computed and not
    // thrown.
    expect(readCurrentRates).toHaveBeenCalledTimes(1);
    expect(c.getState()).toMatchObject({
      refreshing: false,
      refreshStatus: status,
      refreshMessage: message,
      sourceStates: { BCV: bcv, Euro: euro, Binance: binance },
    });
  });
});

describe('failure outcome', () => {
  test.each<[string, FakeReply]>([
    ['a failed status', { status: 500, json: { mode: 'fresh' } }],
    ['a body that is not JSON', { text: 'Internal error' }],
    ['a list instead of an object', { json: [{ mode: 'fresh' }] }],
    ['a transport failure', { error: new TypeError('Network request failed') }],
  ])('%s ends in the failure outcome after a re-read', async (_name, post) => {
    const { c, readCurrentRates } = setup(post);
    await c.refreshRates();
    // The POST fails before run reaches its own re-read, so this single call is the one from the
    // catch block, made to show the freshest stored rates.
    expect(readCurrentRates).toHaveBeenCalledTimes(1);
    expect(c.getState()).toMatchObject({
      refreshStatus: 'failure',
      refreshMessage:
        'No se pudo completar la actualización compartida. Se muestran las últimas tasas disponibles.',
      sourceStates: { BCV: 'failure', Euro: 'failure', Binance: 'failure' },
    });
  });

  test('a re-read that does not apply new rates is a failure, and reads once more', async () => {
    const { c, readCurrentRates } = setup({
      json: { mode: 'fresh', updated: ['BCV', 'Euro', 'Binance'] },
    });
    // Applies to both reads: the first false makes run throw, and the second, in the catch block,
    // is ignored because the outcome is already a failure.
    readCurrentRates.mockResolvedValue(false);
    await c.refreshRates();
    expect(readCurrentRates).toHaveBeenCalledTimes(2);
    expect(c.getState().refreshStatus).toBe('failure');
  });
});

describe('following a shared query', () => {
  test('waits with its message and takes the first reply no longer in progress', async () => {
    const { c, fake } = setup({ json: { mode: 'waiting', in_progress: true } }, (n) =>
      n < 2
        ? { json: { in_progress: true } }
        : {
            json: {
              mode: 'fresh',
              in_progress: false,
              unchanged: ['BCV', 'Euro'],
              updated: ['Binance'],
            },
          },
    );
    const done = c.refreshRates();
    // Lets the POST reply be handled without reaching the first poll, which is due 1500 ms later.
    await flush();
    expect(c.getState().refreshMessage).toBe(
      'Otro usuario está consultando las fuentes. Esperando el resultado compartido…',
    );
    expect(c.getState()).toMatchObject({ refreshing: true, refreshStatus: 'checking' });
    // Polls 0 and 1 are still in progress and poll 2 is not, so the wait ends at 4500 ms.
    await flush(3 * 1500);
    await done;
    expect(fake.requests.map((r) => r.method)).toEqual(['POST', 'GET', 'GET', 'GET']);
    // The first reply decided that the result is shared.
    expect(c.getState()).toMatchObject({
      refreshStatus: 'shared',
      sourceStates: { BCV: 'unchanged', Euro: 'unchanged', Binance: 'shared' },
    });
  });

  // The POST says 'fresh' here, yet in_progress alone is enough to start the wait. Each of the 20
  // polls sleeps 1500 ms first, so the last leaves at 30000 ms; at 29999 only 19 have been sent
  // and the refresh must still be running.
  test('20 polls that all report in_progress end in the failure outcome after about 30 s', async () => {
    const { c, fake } = setup({ json: { mode: 'fresh', in_progress: true } }, () => ({
      json: { in_progress: true },
    }));
    let ended = false;
    void c.refreshRates().then(() => {
      ended = true;
    });
    await flush(29999);
    expect(ended).toBe(false);
    await flush(1);
    expect(ended).toBe(true);
    expect(fake.requests.filter((r) => r.method === 'GET')).toHaveLength(20);
    expect(c.getState().refreshStatus).toBe('failure');
  });

  test('a poll answered with a failed status ends the wait at once', async () => {
    const { c, fake } = setup({ json: { mode: 'waiting' } }, () => ({ status: 503, json: {} }));
    const done = c.refreshRates();
    await flush(1500);
    await done;
    // The POST and one GET: a poll that fails throws out of the loop and is not retried, although
    // 19 more would be allowed.
    expect(fake.requests).toHaveLength(2);
    expect(c.getState().refreshStatus).toBe('failure');
  });

  test('the request shapes: POST with an empty object, GET with the key only', async () => {
    const { c, fake } = setup({ json: { mode: 'waiting' } }, () => ({ json: { mode: 'fresh' } }));
    const done = c.refreshRates();
    await flush(1500);
    await done;
    const [post, get] = fake.requests;
    expect(post).toMatchObject({
      url: FUNCTION_URL,
      method: 'POST',
      body: '{}',
      headers: { apikey: 'sb_publishable_test', 'content-type': 'application/json' },
    });
    // toMatchObject accepts extra headers, so the names are also compared as a complete list.
    expect(Object.keys(post.headers).sort()).toEqual(['apikey', 'content-type']);
    expect(get).toMatchObject({ url: FUNCTION_URL, method: 'GET', body: undefined });
    expect(get.headers).toEqual({ apikey: 'sb_publishable_test' });
  });
});

describe('cooldown, expiry and the button', () => {
  test('a second press starts nothing; the label counts down and the button waits for it', async () => {
    const { c, fake } = setup({ json: { mode: 'fresh', updated: ['BCV', 'Euro', 'Binance'] } });
    const first = c.refreshRates();
    // The state changes before the first await in refreshRates, so a second press in the same turn
    // already finds refreshing set and returns.
    expect(c.getState().refreshing).toBe(true);
    await c.refreshRates();
    await first;
    expect(fake.requests).toHaveLength(1);

    const seconds: number[] = [c.getState().cooldownSeconds];
    for (let i = 0; i < 10; i += 1) {
      await flush(1000);
      seconds.push(c.getState().cooldownSeconds);
    }
    expect(seconds).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0]);
    expect(c.getState().refreshing).toBe(false);
    // Exactly 10000 ms after the first press the clock equals cooldownUntil; the guard uses a
    // strict less-than, so this press goes through.
    await c.refreshRates();
    expect(fake.requests).toHaveLength(2);
  });

  test('a press within the cooldown does nothing even after the outcome has expired', async () => {
    const { c, fake } = setup({ json: { mode: 'fresh', updated: ['BCV'] } });
    await c.refreshRates();
    // The outcome is cleared 5000 ms after it appears, while the cooldown counts from the press
    // and has 5 seconds left. The two limits are independent.
    await flush(5000);
    expect(c.getState()).toMatchObject({
      refreshStatus: 'idle',
      refreshMessage: '',
      sourceStates: { BCV: 'idle', Euro: 'idle', Binance: 'idle' },
    });
    expect(c.getState().cooldownSeconds).toBeGreaterThan(0);
    await c.refreshRates();
    expect(fake.requests).toHaveLength(1);
  });

  test('a refresh that starts before the expiry cancels it', async () => {
    // Six seconds of waiting: the first outcome ends after the cooldown is nearly over.
    const { c } = setup({ json: { mode: 'waiting' } }, (n) =>
      n < 3 ? { json: { in_progress: true } } : { json: { mode: 'reused', unchanged: ['BCV'] } },
    );
    const first = c.refreshRates();
    // Polls 0 to 2 are in progress and poll 3 ends the wait, so the outcome appears at 6000 ms and
    // its expiry is due at 11000.
    await flush(4 * 1500);
    await first;
    expect(c.getState().refreshStatus).toBe('shared');
    await flush(4000);
    void c.refreshRates();
    // The second press came at 10000 ms, just as the cooldown ended. This moves to 11100, past the
    // old expiry, which would have reset the status to 'idle', but short of the new refresh's
    // first poll at 11500.
    await flush(1100);
    expect(c.getState().refreshStatus).toBe('checking');
    expect(c.getState().refreshing).toBe(true);
  });
});

describe('with the real current-rate read', () => {
  const ROW_URL = '/rest/v1/current_rates';

  function wire(fake: ReturnType<typeof createFakeFetch>) {
    const current = createCurrentRatesController({
      fetch: fake.fetch,
      endpoint: ENDPOINT,
      offline: createOfflineRateStore(createMemorySecureStore()),
      scheduler: systemScheduler,
      appState: createManualAppState(),
    });
    // Passes the read that must start after the call, not readCurrentRates, which the first test
    // below uses to play the earlier poll.
    controller = createRefreshController({
      fetch: fake.fetch,
      endpoint: ENDPOINT,
      scheduler: systemScheduler,
      readCurrentRates: current.readFreshCurrentRates,
    });
    return current;
  }

  // A fake built without a handler holds its requests until the test replies, which lets a test
  // choose the order in which answers land.
  const pendingRowReads = (fake: ReturnType<typeof createFakeFetch>) =>
    fake.pending().filter((r) => r.url.endsWith(ROW_URL));

  test('a read that left before the reply is not the re-read: the written row is shown', async () => {
    const fake = createFakeFetch();
    const current = wire(fake);
    // A poll is on its way out when the button is pressed.
    const poll = current.readCurrentRates();
    const done = controller!.refreshRates();
    await flush();
    const [post] = fake.pending().filter((r) => r.method === 'POST');
    post.reply({ json: { mode: 'fresh', updated: ['BCV'], unchanged: ['Euro', 'Binance'] } });
    await flush();
    // The poll's answer, read before the function wrote, lands after the reply.
    const [stale] = pendingRowReads(fake);
    stale.reply({ json: [backendRow({ bcv_usd: 298.1425 })] });
    await poll;
    await flush();
    // The stale row has arrived and the poll has ended, but the refresh must still wait for a read
    // of its own.
    expect(controller!.getState().refreshing).toBe(true);
    const [fresh] = pendingRowReads(fake);
    expect(fresh).toBeDefined();
    fresh.reply({ json: [backendRow({ bcv_usd: 301.2 })] });
    await done;
    // One request for the poll and one for the re-read; joining the poll would have left one, and
    // 298.1425 on display.
    expect(fake.requests.filter((r) => r.url.endsWith(ROW_URL))).toHaveLength(2);
    expect(current.getState().rates?.bcv_usd).toBe(301.2);
    expect(controller!.getState().refreshStatus).toBe('success');
    current.stop();
  });

  test('with no read running, the re-read is one request', async () => {
    const fake = createFakeFetch((request) =>
      request.url.endsWith(ROW_URL)
        ? { json: [backendRow({ bcv_usd: 301.2 })] }
        : { json: { mode: 'fresh', updated: ['BCV'], unchanged: ['Euro', 'Binance'] } },
    );
    const current = wire(fake);
    await controller!.refreshRates();
    expect(fake.requests.map((r) => r.method)).toEqual(['POST', 'GET']);
    expect(current.getState().rates?.bcv_usd).toBe(301.2);
    current.stop();
  });
});

describe('a press while the published rates are recent', () => {
  const MINUTE = 60_000;
  const DOCUMENT_URL = 'http://127.0.0.1:9/storage/v1/object/public/public-rates/current.json';
  const SHARED =
    'Tasas sincronizadas desde Supabase. Se reutilizó una consulta reciente sin repetir solicitudes a los proveedores.';

  /** A backend whose document is `age` old until the function runs, then just written. */
  function wireDocument(age: number) {
    // Set once the function is called. Before that the document carries 298.1425 and is `age` old;
    // afterwards it carries 301.2 and is dated now, so the displayed rate tells which version was
    // read.
    let ran = false;
    const fake = createFakeFetch((request) => {
      if (request.url === FUNCTION_URL) {
        ran = true;
        return { json: { mode: 'fresh', updated: ['BCV', 'Euro', 'Binance'] } };
      }
      const now = new Date();
      return ran
        ? currentDocumentReply([backendRow({ bcv_usd: 301.2 })], now)
        : currentDocumentReply([backendRow({ bcv_usd: 298.1425 })], new Date(+now - age), now);
    });
    const reads = createCurrentRatesReads({
      fetch: fake.fetch,
      endpoint: ENDPOINT,
      now: () => Date.now(),
      // A constant draw keeps chance out of the delays.
      random: () => 0,
      validation: 'if-none-match',
    });
    const current = createCurrentRatesController({
      fetch: fake.fetch,
      endpoint: ENDPOINT,
      offline: createOfflineRateStore(createMemorySecureStore()),
      scheduler: systemScheduler,
      appState: createManualAppState(),
      read: reads.read,
      readRecent: reads.readRecent,
    });
    // Unlike setup and wire, this passes readRecentCurrentRates, so a press first tries the
    // published document.
    controller = createRefreshController({
      fetch: fake.fetch,
      endpoint: ENDPOINT,
      scheduler: systemScheduler,
      readCurrentRates: current.readFreshCurrentRates,
      readRecentCurrentRates: current.readRecentCurrentRates,
    });
    return { fake, current };
  }

  // 9 minutes is 540000 ms, under the 600000 ms limit, so run returns before the POST and the
  // outcome is built from a fixed reply that lists no sources, hence 'shared' for all three.
  test('younger than 10 minutes by the server: it reads them and asks the function nothing', async () => {
    const { fake, current } = wireDocument(9 * MINUTE);
    await controller!.refreshRates();
    expect(fake.requests.map((r) => [r.method, r.url])).toEqual([['GET', DOCUMENT_URL]]);
    expect(current.getState().rates?.bcv_usd).toBe(298.1425);
    expect(controller!.getState()).toMatchObject({
      refreshing: false,
      refreshStatus: 'shared',
      refreshMessage: SHARED,
      sourceStates: { BCV: 'shared', Euro: 'shared', Binance: 'shared' },
    });
    current.stop();
  });

  test('older: the function runs and the rates it wrote are read', async () => {
    const { fake, current } = wireDocument(11 * MINUTE);
    await controller!.refreshRates();
    // At 11 minutes the first GET finds the document too old, so the POST follows, and the last
    // GET is the re-read. That first attempt doesn't make the result shared: the status depends on
    // the POST's 'fresh' mode.
    expect(fake.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', DOCUMENT_URL],
      ['POST', FUNCTION_URL],
      ['GET', DOCUMENT_URL],
    ]);
    expect(current.getState().rates?.bcv_usd).toBe(301.2);
    expect(controller!.getState().refreshStatus).toBe('success');
    current.stop();
  });
});
