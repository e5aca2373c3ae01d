/*
 * Mounts the rates hooks with a fake fetch and a frozen clock, and checks how the controllers
 * behind them live and die with the component. A small composite hook reads the current rates, the
 * history view and the previous day's row from one set of controllers, so a reply given to the
 * fake shows up in the rendered result. Requests wait until a test answers them, unless the fake
 * was created with an automatic reply.
 */
import { act, renderHookAsync } from '@testing-library/react-native';

import { useController } from '@/lib/controller';
import { createManualAppState } from '@/platform/__fixtures__/manualAppState';
import { createMemorySecureStore } from '@/platform/__fixtures__/memorySecureStore';
import { systemScheduler } from '@/platform/scheduler';

import { createFakeFetch } from './__fixtures__/fakeFetch';
import type { FakeReply, FakeRequest } from './__fixtures__/fakeFetch';
import { FULL_RECORD, backendRow, currentDocumentReply } from './__fixtures__/rates';
import { useHistoryView, usePreviousDayRow, useRatesControllers } from './hooks';
import type { RatesDeps } from './ratesControllers';

const ENDPOINT = { backendUrl: 'http://127.0.0.1:9', publishableKey: 'sb_publishable_test' };

beforeEach(() => {
  // 15:00 UTC is 11:00 in Venezuela, so both calendars agree that today is 2026-12-23, the date of
  // the newer history row below.
  jest.useFakeTimers({ now: new Date('2026-12-23T15:00:00.000Z') });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Each call builds a new store and app state, so a rerender passes different objects and only the
 * hook itself can keep the controllers the same.
 */
function deps(
  fake: ReturnType<typeof createFakeFetch>,
  change: Partial<RatesDeps> = {},
): RatesDeps {
  return {
    fetch: fake.fetch,
    store: createMemorySecureStore(),
    scheduler: systemScheduler,
    appState: createManualAppState(),
    endpoint: ENDPOINT,
    alert: jest.fn(),
    ...change,
  };
}

function useHome(props: RatesDeps) {
  const controllers = useRatesControllers(props);
  return {
    controllers,
    current: useController(controllers.current),
    view: useHistoryView(controllers),
    previous: usePreviousDayRow(controllers),
  };
}

test('the screen starts the reads on mount, follows their state and stops everything on unmount', async () => {
  const route = (request: FakeRequest): FakeReply =>
    request.url.includes('current.json')
      ? currentDocumentReply([backendRow()], new Date())
      : currentDocumentReply(
          [
            { date: '2026-12-22', bcv_usd: 297 },
            { date: '2026-12-23', bcv_usd: 298 },
          ],
          new Date(),
        );
  // Answered only after the later render: an awaited render would otherwise let the reads
  // finish under the first closure.
  const fake = createFakeFetch();
  const first = jest.fn();
  const latest = jest.fn();
  const { result, rerenderAsync, unmountAsync } = await renderHookAsync(
    (props: RatesDeps) => useHome(props),
    {
      initialProps: deps(fake, { onColdStartReady: first }),
    },
  );
  // A new closure on a later render is the one that gets called.
  await rerenderAsync(deps(fake, { onColdStartReady: latest }));
  // Answering one read may start another, so the loop goes on until nothing is pending; advancing
  // by 0 ms lets promise callbacks run without moving the clock.
  while (fake.pending().length > 0) {
    for (const request of fake.pending()) request.reply(route(request));
    await act(() => jest.advanceTimersByTimeAsync(0));
  }

  expect(result.current.current.rates).toEqual(FULL_RECORD);
  expect(first).not.toHaveBeenCalled();
  expect(latest).toHaveBeenCalledTimes(1);
  // The 22nd counts as the previous day only because the last two rows, 22 and 23, are
  // consecutive.
  expect(result.current.previous?.rate_date).toBe('2026-12-22');
  expect(result.current.view.liveDate).toBe('2026-12-23');
  // Today's stored row (298) is dropped from the chart and replaced by a live point from the
  // current rates, hence 298.1425.
  expect(result.current.view.chartRows.at(-1)).toMatchObject({ bcv_usd: 298.1425 });

  const sent = fake.requests.length;
  await unmountAsync();
  // Ten minutes pass after unmounting; a timer that outlived the screen and sent a request would
  // raise the count.
  await act(() => jest.advanceTimersByTimeAsync(600000));
  expect(fake.requests.length).toBe(sent);
});

test('the same controllers live across renders and start one read', async () => {
  const fake = createFakeFetch(() => ({ json: [] }));
  const { result, rerenderAsync, unmountAsync } = await renderHookAsync(
    (props: RatesDeps) => useHome(props),
    {
      initialProps: deps(fake),
    },
  );
  const { controllers } = result.current;
  await rerenderAsync(deps(fake));
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(result.current.controllers).toBe(controllers);
  expect(fake.requests.filter((r) => r.url.includes('current.json'))).toHaveLength(1);
  await unmountAsync();
});
