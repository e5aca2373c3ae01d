/*
 * Runs the document-first rates read against a scripted fetch and a faked clock: alone, then in
 * its recent-only form, then inside the rates controller. A route function plays the server in
 * each case, and the requests the fake collected show which source was asked, with which headers.
 * Timers fire only when `flush` moves the clock, so a case that expects a fallback starts the
 * read, flushes past the delay and then awaits the result; awaiting first would hang on the
 * sleeping fallback. The server's time comes from reply headers and the device's from the faked
 * `Date`, which lets the two disagree.
 */
import { createTimerOwner } from '@/lib/timerOwner';
import { createManualAppState } from '@/platform/__fixtures__/manualAppState';
import { createMemorySecureStore } from '@/platform/__fixtures__/memorySecureStore';
import { systemScheduler } from '@/platform/scheduler';

import type { FakeReply, FakeRequest } from './__fixtures__/fakeFetch';
import { createFakeFetch } from './__fixtures__/fakeFetch';
import { FULL_RECORD, backendRow, currentDocumentReply } from './__fixtures__/rates';
import type { CurrentRatesController } from './currentRatesController';
import { createCurrentRatesController } from './currentRatesController';
import type { DocumentValidation } from './currentRatesRead';
import {
  OFFLINE_DOCUMENT_KEY,
  createCurrentRatesRead,
  createCurrentRatesReads,
} from './currentRatesRead';
import { OFFLINE_CURRENT_KEY, createOfflineRateStore } from './offlineRateStore';

const ENDPOINT = { backendUrl: 'http://127.0.0.1:9', publishableKey: 'sb_publishable_test' };
/**
 * Both URLs are spelled out rather than built from the path constants, so a changed path fails
 * here instead of moving the expectation along with it.
 */
const DOCUMENT_URL = 'http://127.0.0.1:9/storage/v1/object/public/public-rates/current.json';
const REST_URL = 'http://127.0.0.1:9/rest/v1/current_rates';
// The server's clock; the device's may differ from it.
const SERVER_NOW = new Date('2026-12-23T15:00:00.000Z');
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/**
 * With 0 ms no later timer fires, but pending promise callbacks still run. With more, `Date.now()`
 * advances by the same amount, so the fallback gate sees that time pass too.
 */
const flush = (ms = 0): Promise<void> => jest.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  // The fake timers replace `Date` as well, so the device clock starts equal to the server's and
  // differs only where a case moves it.
  jest.useFakeTimers({ now: SERVER_NOW });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * No `fallbackGate` is passed, so each setup gets a gate of its own and one case's fallback cannot
 * block the next one's. The default draw of 0.5 makes the fallback wait floor(0.5 × 5000) = 2500
 * ms.
 */
function setup(
  route: (request: FakeRequest) => FakeReply,
  options: {
    validation?: DocumentValidation;
    random?: () => number;
    store?: ReturnType<typeof createMemorySecureStore>;
  } = {},
) {
  const fake = createFakeFetch(route);
  const store = options.store ?? createMemorySecureStore();
  const read = createCurrentRatesRead({
    fetch: fake.fetch,
    endpoint: ENDPOINT,
    now: () => Date.now(),
    random: options.random ?? (() => 0.5),
    validation: options.validation ?? 'if-none-match',
    store,
  });
  const owner = createTimerOwner(systemScheduler);
  const urls = (): string[] => fake.requests.map((r) => r.url);
  // Repeated calls go through the same read, so they share its kept ETag and its fallback gate, as
  // successive reads in one app run do.
  return { fake, store, read: () => read({ owner, timeoutMs: 12000 }), urls };
}

/**
 * The 300 marks these rows as the REST ones: comparing the outcome with `docRows` or these tells
 * which source answered.
 */
const restRows = { json: [backendRow({ bcv_usd: 300 })] };
const docRows = [backendRow()];

/**
 * The age is fixed when the reply is built: both the writing time and the answering time hang on
 * `SERVER_NOW`, so flushing the clock later does not make such a document older.
 */
function documentAged(ageMs: number): FakeReply {
  // Answered at the server's time, whatever the device's clock says.
  return currentDocumentReply(docRows, new Date(SERVER_NOW.getTime() - ageMs), SERVER_NOW);
}

describe('the document first', () => {
  test('a fresh document is the read: no REST request; the browser sends no header at all', async () => {
    // In `browser-cache` mode the read keeps no ETag and leaves revalidation to the fetch option
    // `cache: 'no-cache'`, so the second read looks exactly like the first.
    const { read, fake, urls } = setup(() => documentAged(MINUTE), { validation: 'browser-cache' });
    await expect(read()).resolves.toEqual({ kind: 'ok', value: docRows });
    await expect(read()).resolves.toEqual({ kind: 'ok', value: docRows });
    expect(urls()).toEqual([DOCUMENT_URL, DOCUMENT_URL]);
    // Any header would turn each read into a preflight and the read.
    expect(fake.requests.map((r) => r.headers)).toEqual([{}, {}]);
  });

  test('a phone sends the kept ETag, also after a restart, and a 304 reads the kept rows', async () => {
    const store = createMemorySecureStore();
    const first = setup(
      (request) =>
        request.headers['if-none-match'] === '"doc-1"'
          ? { status: 304, text: '', headers: { date: SERVER_NOW.toUTCString(), etag: '"doc-1"' } }
          : documentAged(MINUTE),
      { store },
    );
    await expect(first.read()).resolves.toEqual({ kind: 'ok', value: docRows });
    await expect(first.read()).resolves.toEqual({ kind: 'ok', value: docRows });
    expect(first.fake.requests.map((r) => r.headers['if-none-match'])).toEqual([
      undefined,
      '"doc-1"',
    ]);
    // The read returns without waiting for the ETag to be stored; the flush lets that write finish
    // before the store is inspected.
    await flush();
    expect(JSON.parse(store.entries.get(OFFLINE_DOCUMENT_KEY) ?? '{}')).toMatchObject({
      etag: '"doc-1"',
    });

    // The app starts again: the stored ETag is sent with the very first read.
    const second = setup(
      () => ({ status: 304, text: '', headers: { date: SERVER_NOW.toUTCString() } }),
      { store },
    );
    // This 304 has no body, so the rows can only come from the store. Without a loaded copy the
    // 304 would count as a failed status and lead to a REST request.
    await expect(second.read()).resolves.toEqual({ kind: 'ok', value: docRows });
    expect(second.fake.requests[0].headers['if-none-match']).toBe('"doc-1"');
    expect(second.urls()).toEqual([DOCUMENT_URL]);
  });
});

describe('the age is judged by the server clock alone', () => {
  test.each([
    // device clock offset, document age by the server, REST read expected
    [+DAY, 5 * MINUTE, false],
    [-DAY, 5 * MINUTE, false],
    [0, 24 * MINUTE, false],
    [+DAY, 30 * MINUTE, true],
    [-DAY, 30 * MINUTE, true],
    [0, 26 * MINUTE, true],
  ])('device clock %p ms off, document %p ms old → REST %p', async (offset, age, rest) => {
    // Moves only the device clock. If it were used, +1 day would make the 5-minute document look
    // stale and -1 day would make the 30-minute one look fresh.
    jest.setSystemTime(SERVER_NOW.getTime() + offset);
    const { read, urls } = setup((request) =>
      request.url === REST_URL ? restRows : documentAged(age),
    );
    const outcome = read();
    // The delay is a draw below 1 times 5000 ms, rounded down, so 5 seconds outlasts any fallback
    // wait.
    await flush(5000);
    await expect(outcome).resolves.toEqual(
      rest ? { kind: 'ok', value: restRows.json } : { kind: 'ok', value: docRows },
    );
    expect(urls().includes(REST_URL)).toBe(rest);
  });

  test('a cached copy adds its Age to the server date', async () => {
    // By its date alone the document is 20 minutes old and fresh; the 600 s of `Age` make it 30
    // minutes, over the 25-minute limit.
    const reply = documentAged(20 * MINUTE) as { json: unknown; headers: Record<string, string> };
    const { read, urls } = setup((request) =>
      request.url === REST_URL ? restRows : { ...reply, headers: { ...reply.headers, age: '600' } },
    );
    const outcome = read();
    await flush(5000);
    await outcome;
    expect(urls()).toEqual([DOCUMENT_URL, REST_URL]);
  });
});

describe('the REST fallback', () => {
  // The rows cover the three ways a document read fails: an error status, a fetch that throws, and
  // a body that parses but is a bare array instead of an object with `rows` and `generated_at`.
  test.each<[string, FakeReply]>([
    ['missing (404)', { status: 404, text: '{"error":"not_found"}' }],
    ['missing (400)', { status: 400, text: '{"error":"not_found"}' }],
    ['failing (503)', { status: 503, text: 'down' }],
    ['unreachable', { error: new TypeError('Failed to fetch') }],
    ['not a document', { json: [backendRow()] }],
  ])('a document %s is read over REST after the drawn delay', async (_, failure) => {
    const { read, urls } = setup((request) => (request.url === REST_URL ? restRows : failure), {
      random: () => 0.6,
    });
    const outcome = read();
    // The draw of 0.6 gives a wait of 3000 ms: at 2999 ms only the document has been asked for,
    // and the next millisecond sends the REST read.
    await flush(2999);
    expect(urls()).toEqual([DOCUMENT_URL]);
    await flush(1);
    await expect(outcome).resolves.toEqual({ kind: 'ok', value: restRows.json });
    expect(urls()).toEqual([DOCUMENT_URL, REST_URL]);
  });

  test('happens at most once per 5 minutes; meanwhile the failure or the old document is the answer', async () => {
    let documentReply: FakeReply = { status: 503, text: 'down' };
    const { read, urls } = setup((request) =>
      request.url === REST_URL ? restRows : documentReply,
    );
    const restCount = (): number => urls().filter((url) => url === REST_URL).length;
    const first = read();
    // The gate notes the time when it lets the fallback through, before the delay, so the 5
    // minutes count from 0:00 although this flush ends at 0:05.
    await flush(5000);
    await expect(first).resolves.toEqual({ kind: 'ok', value: restRows.json });
    expect(restCount()).toBe(1);

    await flush(MINUTE);
    // Awaited without a flush: at 1:05 the gate refuses, so the read returns the document's own
    // failure at once and never sleeps.
    await expect(read()).resolves.toEqual({ kind: 'status', status: 503 });
    documentReply = documentAged(40 * MINUTE);
    await flush(MINUTE);
    // Stale, but the only rates to be had: the merges decide what of them is still shown.
    await expect(read()).resolves.toEqual({ kind: 'ok', value: docRows });
    expect(restCount()).toBe(1);

    // The clock now stands at 5:05, that is 305 s after the gate last opened and past the 300 s
    // spacing, so the next stale document may fall back again.
    await flush(3 * MINUTE);
    const later = read();
    await flush(5000);
    await expect(later).resolves.toEqual({ kind: 'ok', value: restRows.json });
    expect(restCount()).toBe(2);
  });

  test('an old document beats a failing REST read', async () => {
    const { read } = setup((request) =>
      request.url === REST_URL ? { status: 500, text: 'boom' } : documentAged(40 * MINUTE),
    );
    const outcome = read();
    await flush(5000);
    await expect(outcome).resolves.toEqual({ kind: 'ok', value: docRows });
  });
});

describe('the recent document alone, as a refresh press reads it', () => {
  // Both functions come from one `createCurrentRatesReads` call and so share one kept document.
  // With a draw of 0 a fallback would be sent almost at once, so a wrongly sent REST request would
  // show up in the recorded URLs.
  function setupRecent(route: (request: FakeRequest) => FakeReply) {
    const fake = createFakeFetch(route);
    const reads = createCurrentRatesReads({
      fetch: fake.fetch,
      endpoint: ENDPOINT,
      now: () => Date.now(),
      random: () => 0,
      validation: 'if-none-match',
      store: createMemorySecureStore(),
    });
    const owner = createTimerOwner(systemScheduler);
    return {
      fake,
      read: () => reads.read({ owner, timeoutMs: 12000 }),
      // The limit here is 10 minutes, stricter than the 25 the full read allows: an 11-minute-old
      // document is fresh for `read` but not recent here.
      readRecent: () => reads.readRecent({ owner, timeoutMs: 12000, maxAgeMs: 10 * MINUTE }),
    };
  }

  const cachedFor = (reply: FakeReply, seconds: number): FakeReply =>
    'headers' in reply ? { ...reply, headers: { ...reply.headers, age: String(seconds) } } : reply;
  // Only a minute old by its own stamp, but without a server date its age cannot be shown. The
  // full read would accept it as fresh; the recent read must answer null.
  const undated: FakeReply = {
    json: { generated_at: new Date(SERVER_NOW.getTime() - MINUTE).toISOString(), rows: docRows },
  };

  test.each<[string, number, FakeReply, boolean]>([
    ['9 minutes old', 0, documentAged(9 * MINUTE), true],
    ['9 minutes old', +DAY, documentAged(9 * MINUTE), true],
    ['11 minutes old', 0, documentAged(11 * MINUTE), false],
    ['11 minutes old', -DAY, documentAged(11 * MINUTE), false],
    ['5 minutes old and 6 more in a cache', 0, cachedFor(documentAged(5 * MINUTE), 360), false],
    ['answered without the server’s time', 0, undated, false],
    ['missing', 0, { status: 404, text: '{"error":"not_found"}' }, false],
    ['unreachable', 0, { error: new TypeError('Failed to fetch') }, false],
  ])(
    'a document %s (device %p ms off) is recent: %p; REST is never asked',
    async (_, offset, reply, recent) => {
      jest.setSystemTime(SERVER_NOW.getTime() + offset);
      const { fake, readRecent } = setupRecent(() => reply);
      const outcome = readRecent();
      // Twice the longest fallback delay, so a REST request sent late would still be caught by the
      // URL check below.
      await flush(10_000);
      await expect(outcome).resolves.toEqual(recent ? { rows: docRows } : null);
      expect(fake.requests.map((r) => r.url)).toEqual([DOCUMENT_URL]);
    },
  );

  // This server's date follows the faked clock, unlike `documentAged`. The document is 2 minutes
  // old when kept, 9 after the first flush (within 10) and 11 after the second. A 304 renews
  // neither the rows nor their writing time.
  test('it sends the ETag the read kept, and a 304 is judged by the kept document’s time', async () => {
    const { fake, read, readRecent } = setupRecent((request) =>
      request.headers['if-none-match'] === '"doc-1"'
        ? { status: 304, text: '', headers: { date: new Date().toUTCString() } }
        : documentAged(2 * MINUTE),
    );
    await expect(read()).resolves.toEqual({ kind: 'ok', value: docRows });
    await flush(7 * MINUTE);
    await expect(readRecent()).resolves.toEqual({ rows: docRows });
    await flush(2 * MINUTE);
    // The same unchanged copy, now 11 minutes old by the server.
    await expect(readRecent()).resolves.toBeNull();
    expect(fake.requests.map((r) => r.headers['if-none-match'])).toEqual([
      undefined,
      '"doc-1"',
      '"doc-1"',
    ]);
  });
});

describe('in the rates controller', () => {
  let controller: CurrentRatesController | null = null;
  // Jest runs this before the outer `afterEach`, so the controller is stopped while the timers are
  // still fake.
  afterEach(() => {
    controller?.stop();
    controller = null;
  });

  test('a 304 is a successful read: the rates stay, the read time moves, nothing is retried', async () => {
    const fake = createFakeFetch((request) =>
      request.headers['if-none-match']
        ? { status: 304, text: '', headers: { date: new Date().toUTCString() } }
        : currentDocumentReply(docRows, SERVER_NOW),
    );
    controller = createCurrentRatesController({
      fetch: fake.fetch,
      endpoint: ENDPOINT,
      offline: createOfflineRateStore(createMemorySecureStore()),
      scheduler: systemScheduler,
      appState: createManualAppState('active'),
      random: () => 0.5,
      read: createCurrentRatesRead({
        fetch: fake.fetch,
        endpoint: ENDPOINT,
        now: () => Date.now(),
        random: () => 0.5,
        validation: 'if-none-match',
      }),
    });
    controller.start();
    await flush();
    expect(controller.getState().rates).toEqual(FULL_RECORD);

    // Moves the clock so that the read time expected below, one minute after `SERVER_NOW`, can
    // only come from the second read, the one answered with 304.
    await flush(MINUTE);
    await expect(controller.readCurrentRates()).resolves.toBe(true);
    expect(fake.requests.at(-1)?.headers['if-none-match']).toBe('"doc-1"');
    expect(controller.getState()).toMatchObject({
      rates: FULL_RECORD,
      ratesError: null,
      ratesRetrying: false,
      connectionInterrupted: false,
      lastRateReadAt: new Date(SERVER_NOW.getTime() + MINUTE).toISOString(),
    });
    expect(fake.requests.every((r) => r.url === DOCUMENT_URL)).toBe(true);
  });

  test('a screen that stops during the fallback delay sends no REST read', async () => {
    const fake = createFakeFetch((request) =>
      request.url === REST_URL ? restRows : { status: 404, text: '{"error":"not_found"}' },
    );
    controller = createCurrentRatesController({
      fetch: fake.fetch,
      endpoint: ENDPOINT,
      offline: createOfflineRateStore(createMemorySecureStore()),
      scheduler: systemScheduler,
      appState: createManualAppState('active'),
      read: createCurrentRatesRead({
        fetch: fake.fetch,
        endpoint: ENDPOINT,
        now: () => Date.now(),
        // Waits 4500 ms before the fallback, which leaves room to stop the controller at 1000 ms,
        // in the middle of the delay.
        random: () => 0.9,
        validation: 'browser-cache',
      }),
    });
    controller.start();
    await flush(1000);
    expect(fake.requests.map((r) => r.url)).toEqual([DOCUMENT_URL]);
    controller.stop();
    // Runs well past the moment the fallback was due, so the unchanged URL list shows it was
    // dropped and not merely still waiting.
    await flush(10_000);
    expect(fake.requests.map((r) => r.url)).toEqual([DOCUMENT_URL]);
  });

  test('offline with stored rates, the cover goes when the document fails, before the fallback waits', async () => {
    const offlineError = (): FakeReply => ({ error: new TypeError('Failed to fetch') });
    // Every request fails, the later REST one too, so the rates shown can only be the stored ones.
    const fake = createFakeFetch(offlineError);
    const store = createMemorySecureStore({
      [OFFLINE_CURRENT_KEY]: JSON.stringify({ ...FULL_RECORD, bcv_usd: 290 }),
    });
    const coldStart = jest.fn();
    controller = createCurrentRatesController({
      fetch: fake.fetch,
      endpoint: ENDPOINT,
      offline: createOfflineRateStore(store),
      scheduler: systemScheduler,
      appState: createManualAppState('active'),
      onColdStartReady: coldStart,
      read: createCurrentRatesRead({
        fetch: fake.fetch,
        endpoint: ENDPOINT,
        now: () => Date.now(),
        random: () => 0.9,
        validation: 'browser-cache',
      }),
    });
    controller.start();
    await flush();
    // The document failed; the REST fallback still waits its 4.5 s.
    expect(fake.requests.map((r) => r.url)).toEqual([DOCUMENT_URL]);
    // The read reports the failed document before it asks the gate or sleeps, which is why the
    // callback has already run with no time advanced.
    expect(coldStart).toHaveBeenCalledTimes(1);
    expect(controller.getState().rates?.bcv_usd).toBe(290);
    await flush(10_000);
    // By now the fallback has also run and failed; its outcome must not announce readiness a
    // second time.
    expect(coldStart).toHaveBeenCalledTimes(1);
  });
});
