/*
 * Runs the publication check again and again against an in-memory device store, a fake notifier
 * and a scripted backend, and looks at the outcome word, the posts and the requests. What one run
 * marks in the device store decides what the next one reports, so the order of the `run()` calls
 * matters. Many tests therefore start with a run that only sets the baseline, then change the
 * backend's answer, the visibility or the permission and run again.
 */
import { createMemorySecureStore } from '@/platform/__fixtures__/memorySecureStore';
import { systemScheduler } from '@/platform/scheduler';
import { createFakeFetch } from '@/rates/__fixtures__/fakeFetch';
import type { FakeReply } from '@/rates/__fixtures__/fakeFetch';
import { servedAsDocument } from '@/rates/__fixtures__/rates';
import { CURRENT_DOCUMENT_PATH, createCurrentRatesRead } from '@/rates/currentRatesRead';

import { createFakeNotifier } from './__fixtures__/fakeNotifier';
import { IN_FORCE, NOW, UPCOMING } from './__fixtures__/ratesRows';
import { ALERTS_ENABLED_KEY, ANNOUNCED_KEY, createAlertStore } from './alertStore';
import { runPublicationCheck } from './publicationCheck';
import type { PublicationCheckResult } from './publicationCheck';
import { CHECK_READ_TIMEOUT_MS, readRatesRow } from './readRatesRow';

const ENDPOINT = { backendUrl: 'https://backend.test', publishableKey: 'sb_publishable_test' };

/** A backend whose current-rates row the test changes between runs. */
function fakeBackend(initial: FakeReply = { json: [IN_FORCE] }) {
  // Read when a request arrives, so `answer` changes what later runs get without building a new
  // backend.
  let reply = initial;
  const backend = createFakeFetch((request) => servedAsDocument(request, reply));
  return {
    ...backend,
    answer(next: FakeReply) {
      reply = next;
    },
  };
}

/**
 * The switch is on unless `enabled` is exactly `false`; with `manual`, `reply` is ignored.
 */
function harness(options: { enabled?: boolean; reply?: FakeReply; manual?: boolean } = {}) {
  // Without a handler the fake leaves its requests pending, which the time limit test needs. The
  // empty `answer` gives both branches the same shape.
  const backend = options.manual
    ? { ...createFakeFetch(), answer: () => {} }
    : fakeBackend(options.reply);
  // No announced date is stored here, so the first run of a harness has nothing to compare with.
  const device = createMemorySecureStore(
    options.enabled === false ? {} : { [ALERTS_ENABLED_KEY]: 'on' },
  );
  const notifier = createFakeNotifier();
  // The fallback without its random delay; its spacing is this harness's own.
  const read = createCurrentRatesRead({
    fetch: backend.fetch,
    endpoint: ENDPOINT,
    now: () => Date.now(),
    random: () => 0,
    validation: 'if-none-match',
  });
  let visible = false;
  // Each call wraps the same device in a new alert store, so the mark passes between runs through
  // the stored entries. `read` is shared by the runs as well.
  const run = (): Promise<PublicationCheckResult> =>
    runPublicationCheck({
      readRow: () =>
        readRatesRow({
          fetch: backend.fetch,
          endpoint: ENDPOINT,
          scheduler: systemScheduler,
          read,
        }),
      store: createAlertStore(device),
      notifier,
      onScreen: () => visible,
      // A fixed moment keeps the outcome independent of the day the tests run.
      now: () => NOW,
    });
  return {
    backend,
    device,
    notifier,
    run,
    show(on: boolean) {
      visible = on;
    },
  };
}

describe('the background check', () => {
  test('switched off: it reads nothing and posts nothing', async () => {
    const { backend, notifier, run } = harness({ enabled: false });
    await expect(run()).resolves.toBe('off');
    // Zero requests shows that the switch is looked up before the network is used.
    expect(backend.requests).toHaveLength(0);
    expect(notifier.shown).toHaveLength(0);
  });

  test('one notification per publication: none at first, none unchanged, one when new', async () => {
    const { backend, device, notifier, run } = harness();
    await expect(run()).resolves.toBe('remembered');
    await expect(run()).resolves.toBe('unchanged');
    expect(notifier.shown).toHaveLength(0);

    // The extra row comes first to show that position does not count: the text posted below comes
    // from `UPCOMING`.
    backend.answer({ json: [{ id: 2, bcv_usd: 1 }, UPCOMING] });
    await expect(run()).resolves.toBe('announced');
    await expect(run()).resolves.toBe('unchanged');
    expect(notifier.shown).toEqual([
      {
        title: 'Nueva tasa BCV',
        body: 'Para el lunes 28/12: USD Bs 520,12 · EUR Bs 605,33',
        tag: 'velnio-bcv-2026-12-28',
      },
    ]);
    expect(device.entries.get(ANNOUNCED_KEY)).toBe('{"valueDate":"2026-12-28"}');

    // Withdrawn, then published again for the same date: already told.
    backend.answer({ json: [IN_FORCE] });
    // This run must leave the later date in the store. Had it gone back to what `IN_FORCE`
    // carries, the next run would announce 2026-12-28 a second time.
    await expect(run()).resolves.toBe('unchanged');
    backend.answer({ json: [UPCOMING] });
    await expect(run()).resolves.toBe('unchanged');
    expect(notifier.shown).toHaveLength(1);

    // It only ever reads: one GET of the public document per run, with no key and no session.
    expect(new Set(backend.requests.map((r) => `${r.method} ${r.url}`))).toEqual(
      new Set([`GET https://backend.test${CURRENT_DOCUMENT_PATH}`]),
    );
    expect(backend.requests[0].headers).toEqual({});
    // Six runs, six reads: an unchanged result still costs one request, and none needed the
    // fallback.
    expect(backend.requests).toHaveLength(6);
  });

  test('while Velnio is on screen nothing is posted, and what it showed is not told later', async () => {
    const { backend, notifier, run, show } = harness();
    await run();
    backend.answer({ json: [UPCOMING] });
    show(true);
    // Being on screen skips the post but still stores the date, which is why the hidden run after
    // it finds nothing new.
    await expect(run()).resolves.toBe('remembered');
    show(false);
    await expect(run()).resolves.toBe('unchanged');
    expect(notifier.shown).toHaveLength(0);
  });

  test.each<[string, FakeReply]>([
    ['an error status', { status: 503, json: { message: 'down' } }],
    ['a body that is not JSON', { text: '<html>' }],
    ['no row 1', { json: [{ ...UPCOMING, id: '1' }] }],
    ['an object instead of a list', { json: UPCOMING }],
    ['a transport failure', { error: new TypeError('Network request failed') }],
  ])('%s: one attempt, no retry, and what was kept stays', async (_case, reply) => {
    const { backend, device, notifier, run } = harness();
    await run();
    // Taken after a good run, so the comparison below would notice a failed read that cleared or
    // replaced the mark.
    const kept = device.entries.get(ANNOUNCED_KEY);
    backend.answer(reply);
    await expect(run()).resolves.toBe('failed');
    // One read of the document each run; a failing one may add the spaced REST fallback.
    expect(backend.requests.filter((r) => r.url.endsWith('current.json'))).toHaveLength(2);
    expect(device.entries.get(ANNOUNCED_KEY)).toBe(kept);
    expect(notifier.shown).toHaveLength(0);
  });

  test('a backend that never answers is given up after the time limit', async () => {
    // Installed before the run starts, so that the time limit runs on a clock the test can move.
    jest.useFakeTimers({ now: NOW });
    try {
      const { backend, run } = harness({ manual: true });
      // Not awaited yet: it cannot settle until the clock is advanced.
      const result = run();
      // One millisecond short of the limit, the first request must still be open.
      await jest.advanceTimersByTimeAsync(CHECK_READ_TIMEOUT_MS - 1);
      expect(backend.pending()).toHaveLength(1);
      // The document is given up, then its REST fallback under the same limit.
      await jest.advanceTimersByTimeAsync(1);
      await jest.advanceTimersByTimeAsync(2 * CHECK_READ_TIMEOUT_MS);
      await expect(result).resolves.toBe('failed');
      expect(backend.requests.map((r) => r.url)).toEqual([
        `https://backend.test${CURRENT_DOCUMENT_PATH}`,
        'https://backend.test/rest/v1/current_rates',
      ]);
      // Giving up also aborts the requests; they are not just left behind.
      expect(backend.requests.every((r) => r.signal?.aborted)).toBe(true);
    } finally {
      // In `finally`, so a failed expectation does not leave later tests on the fake clock.
      jest.useRealTimers();
    }
  });

  test('permission withdrawn: nothing posted and nothing marked, so it is told once allowed', async () => {
    const { backend, notifier, run } = harness();
    await run();
    backend.answer({ json: [UPCOMING] });
    notifier.granted = 'denied';
    // Unlike a refused post, this outcome leaves the date unmarked, so the same publication is
    // still new on the next run.
    await expect(run()).resolves.toBe('not-permitted');
    notifier.granted = 'granted';
    await expect(run()).resolves.toBe('announced');
    expect(notifier.shown).toHaveLength(1);
  });

  test('a post the system refuses is not tried again: never two for one publication', async () => {
    const { backend, notifier, run } = harness();
    await run();
    backend.answer({ json: [UPCOMING] });
    notifier.failNextShow();
    await expect(run()).resolves.toBe('failed');
    // The failed post still left the date marked: a publication may go untold, but is not told
    // twice.
    await expect(run()).resolves.toBe('unchanged');
    expect(notifier.shown).toHaveLength(0);
  });

  test('a device store that fails ends the run quietly', async () => {
    const { device, run } = harness();
    // Makes a store read reject; the run must turn that into a result instead of rejecting itself.
    device.failNext('get');
    await expect(run()).resolves.toBe('failed');
  });
});
