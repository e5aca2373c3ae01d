/*
 * Runs the alerts controller, and the check it defines for the background, against an in-memory
 * store, a fake notifier, recorded task calls and a rates reply the test can swap. The controller
 * and the background check receive the same `deps`, so what one keeps in the store the other finds
 * there. A test usually starts the controller, lets its first reads finish, acts, and then looks
 * at the state, the stored entries, the posts and the task calls. Time is simulated and begins at
 * NOW, so an interval passes only when a test advances it.
 */
import { createManualAppState } from '@/platform/__fixtures__/manualAppState';
import { createMemorySecureStore } from '@/platform/__fixtures__/memorySecureStore';
import type { BackgroundTasks } from '@/platform/backgroundTask.types';
import { systemScheduler } from '@/platform/scheduler';
import { createFakeFetch } from '@/rates/__fixtures__/fakeFetch';
import type { FakeReply } from '@/rates/__fixtures__/fakeFetch';
import { servedAsDocument } from '@/rates/__fixtures__/rates';

import { createFakeNotifier } from './__fixtures__/fakeNotifier';
import { IN_FORCE, NOW, UPCOMING } from './__fixtures__/ratesRows';
import { ALERTS_ENABLED_KEY, ANNOUNCED_KEY, THRESHOLDS_KEY } from './alertStore';
import {
  BCV_ALERT_TASK,
  createBcvAlertsController,
  defineAlertTask,
  HIDDEN_PAGE_INTERVAL_MS,
} from './bcvAlertsController';
import { thresholdKey } from './thresholdDecision';

/**
 * `calls` lists registrations and removals in order; `runs` keeps each defined body by name, so a
 * test can play the system scheduler and run it by hand.
 */
type FakeTasks = BackgroundTasks & {
  calls: string[];
  runs: Map<string, () => Promise<void>>;
};

function fakeTasks(supported: boolean): FakeTasks {
  const calls: string[] = [];
  const runs = new Map<string, () => Promise<void>>();
  return {
    supported,
    calls,
    runs,
    // Leaves no entry in `calls`, so defining the check cannot be mistaken for scheduling it. A
    // second definition under one name replaces the first.
    define(name, body) {
      runs.set(name, body);
    },
    async register(name, minutes) {
      calls.push(`register ${name} ${minutes}`);
    },
    async unregister(name) {
      calls.push(`unregister ${name}`);
    },
  };
}

/**
 * Permission starts undetermined, so the first request takes `notifier.answer`. `web` only makes
 * background tasks unsupported, which is what leaves the checking to the hidden page; `stored`
 * seeds entries as an earlier run would have left them.
 */
function harness(options: { web?: boolean; stored?: Record<string, string> } = {}) {
  let reply: FakeReply = { json: [IN_FORCE] };
  // The callback reads `reply` at each request, so answer() applies from the next one without
  // building the controller again.
  const backend = createFakeFetch((request) => servedAsDocument(request, reply));
  const store = createMemorySecureStore(options.stored);
  const notifier = createFakeNotifier({ granted: 'undetermined' });
  const tasks = fakeTasks(!options.web);
  const appState = createManualAppState('active');
  const deps = {
    store,
    notifier,
    tasks,
    appState,
    scheduler: systemScheduler,
    fetch: backend.fetch,
    endpoint: { backendUrl: 'https://backend.test', publishableKey: 'sb_publishable_test' },
  };
  const controller = createBcvAlertsController(deps);
  return {
    deps,
    backend,
    store,
    notifier,
    tasks,
    appState,
    controller,
    answer(next: FakeReply) {
      reply = next;
    },
  };
}

beforeEach(() => {
  // Must come before the harness is used: the controller gets the real systemScheduler, and its
  // waits follow the simulated clock only because the timers are replaced here.
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Lets the work that start() and openSettings() leave running finish. Advancing by zero brings the
 * hidden page's next check no closer.
 */
async function settle(): Promise<void> {
  await jest.advanceTimersByTimeAsync(0);
}

describe('the "Avisos" switch', () => {
  test('turning it on asks in context; granted, it is kept, scheduled and starts from now', async () => {
    const { controller, notifier, store, tasks } = harness();
    controller.start();
    await settle();
    expect(controller.getState()).toMatchObject({ enabled: false, loading: false });
    // Starting reads what is stored without prompting; the request waits for the person to use the
    // switch.
    expect(notifier.requests).toBe(0);

    await controller.setEnabled(true);
    expect(notifier.requests).toBe(1);
    expect(controller.getState()).toMatchObject({ enabled: true, busy: false, refusal: null });
    expect(store.entries.get(ALERTS_ENABLED_KEY)).toBe('on');
    // The final 15 is the `minutes` argument of register().
    expect(tasks.calls).toEqual([`register ${BCV_ALERT_TASK} 15`]);
    // What is published now is on screen already: it is the baseline, not news.
    expect(store.entries.get(ANNOUNCED_KEY)).toBe('{"valueDate":"2026-12-24"}');
    expect(notifier.shown).toHaveLength(0);
    controller.stop();
  });

  test('refused: the switch stays off with its reason and nothing is kept or scheduled', async () => {
    const { controller, notifier, store, tasks } = harness();
    notifier.answer = 'denied';
    controller.start();
    // Follows start() with no settle between, so setEnabled must also work while the stored state
    // is still being read.
    await controller.setEnabled(true);
    expect(controller.getState()).toMatchObject({ enabled: false, refusal: 'denied' });
    // Zero entries covers both the switch and the announced date: a refusal must not leave a
    // baseline behind.
    expect(store.entries.size).toBe(0);
    expect(tasks.calls).toEqual([]);
    controller.openSettings();
    await settle();
    expect(notifier.settingsOpened).toBe(1);
    controller.stop();
  });

  test('without notifications on the platform it does not even ask', async () => {
    const { controller, deps, notifier } = harness();
    // The spread copies `requests` as a plain number, but the copied methods still write to the
    // original fake. A request made through this copy would therefore show in `notifier.requests`,
    // which is why that one is checked.
    const unsupported = createBcvAlertsController({
      ...deps,
      notifier: { ...notifier, supported: false },
    });
    await unsupported.setEnabled(true);
    expect(unsupported.getState()).toMatchObject({ enabled: false, refusal: 'unsupported' });
    expect(notifier.requests).toBe(0);
    controller.stop();
  });

  test('turning it off forgets what was announced and stops the scheduled check', async () => {
    const { controller, store, tasks } = harness();
    controller.start();
    await controller.setEnabled(true);
    await controller.setEnabled(false);
    expect(controller.getState().enabled).toBe(false);
    // Off is kept as the absence of an entry, so the switch's own key goes along with the
    // announced date.
    expect(store.entries.size).toBe(0);
    expect(tasks.calls).toEqual([`register ${BCV_ALERT_TASK} 15`, `unregister ${BCV_ALERT_TASK}`]);
    controller.stop();
  });

  test('kept on, but the permission withdrawn in the settings since: it shows off again', async () => {
    const { controller, notifier, store, tasks } = harness({
      stored: { [ALERTS_ENABLED_KEY]: 'on', [ANNOUNCED_KEY]: '{"valueDate":"2026-12-24"}' },
    });
    // Set before start(), because the start compares the stored switch with the permission of that
    // moment.
    notifier.granted = 'denied';
    controller.start();
    await settle();
    expect(controller.getState()).toMatchObject({ enabled: false, refusal: 'denied' });
    expect(store.entries.size).toBe(0);
    // The removal is sent although this controller registered nothing: a schedule from an earlier
    // start may still exist.
    expect(tasks.calls).toEqual([`unregister ${BCV_ALERT_TASK}`]);
    controller.stop();
  });

  test('kept on and still allowed: the scheduled check is asked for again at start', async () => {
    const { controller, notifier, tasks } = harness({ stored: { [ALERTS_ENABLED_KEY]: 'on' } });
    notifier.granted = 'granted';
    controller.start();
    await settle();
    expect(controller.getState()).toMatchObject({ enabled: true, loading: false });
    expect(tasks.calls).toEqual([`register ${BCV_ALERT_TASK} 15`]);
    controller.stop();
  });
});

describe('the watch', () => {
  test('a hidden page checks on its own clock: one notification for a new upcoming rate', async () => {
    const { appState, backend, controller, notifier, answer } = harness({ web: true });
    controller.start();
    await controller.setEnabled(true);
    // Turning the switch on has already read the rates for its baseline, so the checks are counted
    // from here.
    const before = backend.requests.length;

    appState.set('background');
    answer({ json: [UPCOMING] });
    // One millisecond short of the interval nothing is requested: hiding the page starts the wait
    // and does not itself check.
    await jest.advanceTimersByTimeAsync(HIDDEN_PAGE_INTERVAL_MS - 1);
    expect(backend.requests).toHaveLength(before);
    await jest.advanceTimersByTimeAsync(1);
    expect(notifier.shown.map((n) => n.body)).toEqual([
      'Para el lunes 28/12: USD Bs 520,12 · EUR Bs 605,33',
    ]);
    await jest.advanceTimersByTimeAsync(HIDDEN_PAGE_INTERVAL_MS * 3);
    expect(notifier.shown).toHaveLength(1);
    // One check posted and three more stayed silent, 1 + 3 = 4 requests: the date 2026-12-28 was
    // already announced by the first.
    expect(backend.requests).toHaveLength(before + 4);

    // Shown again, the page leaves the reading to the Home screen.
    appState.set('active');
    await jest.advanceTimersByTimeAsync(HIDDEN_PAGE_INTERVAL_MS * 2);
    expect(backend.requests).toHaveLength(before + 4);
    controller.stop();
  });

  test('on Android the system runs the check; the app never polls by itself', async () => {
    const { appState, backend, controller } = harness();
    controller.start();
    await controller.setEnabled(true);
    const before = backend.requests.length;
    appState.set('background');
    await jest.advanceTimersByTimeAsync(HIDDEN_PAGE_INTERVAL_MS * 3);
    expect(backend.requests).toHaveLength(before);
    controller.stop();
  });

  test('rates the screen has shown are not announced by a later run', async () => {
    const { appState, controller, notifier, answer } = harness({ web: true });
    controller.start();
    await controller.setEnabled(true);
    // Marks Monday 28/12 as known before the page is hidden, so the hidden check reads the same
    // date and has no news.
    await expect(controller.seen(UPCOMING)).resolves.toBe('remembered');
    appState.set('background');
    answer({ json: [UPCOMING] });
    await jest.advanceTimersByTimeAsync(HIDDEN_PAGE_INTERVAL_MS);
    expect(notifier.shown).toHaveLength(0);
    controller.stop();
  });

  test('the entry names the check the scheduler runs, with the same body', async () => {
    const { deps, store, notifier, answer } = harness({
      stored: { [ALERTS_ENABLED_KEY]: 'on', [ANNOUNCED_KEY]: '{"valueDate":"2026-12-24"}' },
    });
    // No screen has asked for permission in this test, so it is given by hand.
    notifier.granted = 'granted';
    deps.appState.set('background');
    // The harness's controller is never started here: the body works from the stored entries and
    // `deps` alone.
    defineAlertTask(deps);
    const runTask = deps.tasks.runs.get(BCV_ALERT_TASK);
    expect(runTask).toBeDefined();
    answer({ json: [UPCOMING] });
    await runTask?.();
    // The first run stored 2026-12-28, so the second reads the same row and posts nothing.
    await runTask?.();
    expect(notifier.shown).toHaveLength(1);
    expect(store.entries.get(ANNOUNCED_KEY)).toBe('{"valueDate":"2026-12-28"}');
  });
});

describe('thresholds', () => {
  const usdt = (rate: number) => ({
    ...IN_FORCE,
    binance_usdt: rate,
    updated_at_binance: '2026-12-25T15:45:00+00:00',
  });

  test('added from the screen: asks once, starts from the rate shown, is kept and scheduled', async () => {
    const { controller, notifier, store, tasks, answer } = harness();
    answer({ json: [usdt(701.2)] });
    controller.start();
    await settle();
    await expect(controller.addThreshold('USDT', 'above', 700)).resolves.toBe('added');
    expect(notifier.requests).toBe(1);
    expect(tasks.calls).toEqual([`register ${BCV_ALERT_TASK} 15`]);
    // 701,20 is above already: that is where it starts, nothing is told.
    expect(JSON.parse(store.entries.get(THRESHOLDS_KEY) ?? '')).toEqual([
      { source: 'USDT', direction: 'above', value: 700, side: 'above' },
    ]);
    expect(notifier.shown).toHaveLength(0);
    expect(controller.getState().thresholds).toHaveLength(1);

    // A repeated threshold takes no place: 650 and 750 still fit after it, making three for USDT,
    // and 800 is the fourth.
    await expect(controller.addThreshold('USDT', 'above', 700)).resolves.toBe('repeated');
    await controller.addThreshold('USDT', 'below', 650);
    await controller.addThreshold('USDT', 'above', 750);
    await expect(controller.addThreshold('USDT', 'above', 800)).resolves.toBe('full');
    // The limit is per source: the BCV dollar still takes three of its own.
    await expect(controller.addThreshold('BCV', 'above', 520)).resolves.toBe('added');
    await expect(controller.addThreshold('BCV', 'above', 0.001)).resolves.toBe('invalid');
    // In the order added, with the repeated, full and invalid attempts leaving no trace.
    expect(controller.getState().thresholds.map((t) => t.value)).toEqual([700, 650, 750, 520]);
    controller.stop();
  });

  test('refused: nothing is kept and the reason shows', async () => {
    const { controller, notifier, store, tasks } = harness();
    notifier.answer = 'denied';
    controller.start();
    await expect(controller.addThreshold('USDT', 'above', 700)).resolves.toBe('refused');
    expect(controller.getState()).toMatchObject({ refusal: 'denied', thresholds: [] });
    expect(store.entries.size).toBe(0);
    expect(tasks.calls).toEqual([]);
    controller.stop();
  });

  test('the switch and the thresholds share the scheduled check: it goes with the last of them', async () => {
    const { controller, tasks } = harness();
    controller.start();
    await controller.setEnabled(true);
    await controller.addThreshold('USDT', 'above', 700);
    await controller.setEnabled(false);
    // One threshold still needs the check, so turning the switch off must not unregister it.
    expect(tasks.calls.filter((c) => c.startsWith('unregister'))).toEqual([]);
    const [threshold] = controller.getState().thresholds;
    await controller.removeThreshold(thresholdKey(threshold!));
    expect(tasks.calls.at(-1)).toBe(`unregister ${BCV_ALERT_TASK}`);
    expect(controller.getState().thresholds).toEqual([]);
    controller.stop();
  });

  test('a background run tells a crossing once, and not while Velnio is on screen', async () => {
    const { deps, controller, notifier, store, answer } = harness();
    answer({ json: [usdt(690)] });
    controller.start();
    await controller.addThreshold('USDT', 'above', 700);
    // Stays silent throughout: the BCV dollar remains at 515.4, above 510, so the posts below come
    // from the USDT threshold alone.
    await controller.addThreshold('BCV', 'below', 510);
    // Stopped before the task runs, so the posts come from the background body, which finds the
    // thresholds in the store.
    controller.stop();

    defineAlertTask(deps);
    const runTask = deps.tasks.runs.get(BCV_ALERT_TASK)!;
    deps.appState.set('background');
    answer({ json: [usdt(701.2)] });
    await runTask();
    await runTask();
    // From 690 to 701.2 the rate crosses 700 once; the second run finds it on the same side. The
    // time is 15:45 UTC as read in Caracas, and `\s` accepts whichever kind of space the formatter
    // puts in "a. m.".
    expect(notifier.shown).toEqual([
      {
        title: 'USDT sobre Bs 700,00',
        body: expect.stringMatching(/^USDT a Bs 701,20 · 25\/12\/2026, 11:45\sa\.\sm\.$/),
        tag: 'velnio-threshold-USDT-above-700.00',
      },
    ]);

    // Back under, and over again while the app is in front: seen, not posted.
    answer({ json: [usdt(690)] });
    // Records the rate as below 700 again, without a post; otherwise the next rise would not be a
    // crossing.
    await runTask();
    deps.appState.set('active');
    answer({ json: [usdt(702)] });
    await runTask();
    deps.appState.set('background');
    // The run in front already moved the side to above at 702, so this one sees no change and the
    // crossing is not told late.
    await runTask();
    expect(notifier.shown).toHaveLength(1);

    // Permission withdrawn: the crossing is kept untold, and told once it is back.
    answer({ json: [usdt(690)] });
    await runTask();
    notifier.granted = 'denied';
    answer({ json: [usdt(705)] });
    await runTask();
    expect(notifier.shown).toHaveLength(1);
    notifier.granted = 'granted';
    // The row is still the 705 of the denied run, so this post can only come from the crossing
    // that was held back.
    await runTask();
    expect(notifier.shown.map((n) => n.title)).toEqual([
      'USDT sobre Bs 700,00',
      'USDT sobre Bs 700,00',
    ]);
    // The switch was off all along: thresholds are checked and told without it.
    expect(store.entries.has(ALERTS_ENABLED_KEY)).toBe(false);
  });

  test('a hidden page watches the thresholds with the switch off', async () => {
    const { appState, controller, notifier, answer } = harness({ web: true });
    answer({ json: [usdt(710)] });
    controller.start();
    // Starts on the above side, since 710 is over 700; 699 is then the first reading beyond the
    // limit.
    await controller.addThreshold('USDT', 'below', 700);
    appState.set('background');
    answer({ json: [usdt(699)] });
    await jest.advanceTimersByTimeAsync(HIDDEN_PAGE_INTERVAL_MS);
    expect(notifier.shown.map((n) => n.title)).toEqual(['USDT bajo Bs 700,00']);
    // The hidden check updates the controller's visible state as well as posting.
    expect(controller.getState().thresholds[0]?.side).toBe('below');
    controller.stop();
  });

  test('kept thresholds show at start, and stay when the permission was withdrawn', async () => {
    const kept = JSON.stringify([{ source: 'BCV', direction: 'above', value: 520, side: 'below' }]);
    const { controller, notifier, tasks } = harness({ stored: { [THRESHOLDS_KEY]: kept } });
    notifier.granted = 'denied';
    controller.start();
    await settle();
    expect(controller.getState()).toMatchObject({ refusal: 'denied', loading: false });
    expect(controller.getState().thresholds).toHaveLength(1);
    // Unlike the switch, which a withdrawn permission clears, the threshold stays listed; the
    // check is just not registered while permission is denied.
    expect(tasks.calls).toEqual([]);
    controller.stop();
  });
});
