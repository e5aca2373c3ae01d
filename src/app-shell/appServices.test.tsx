/*
 * Checks how the app's services are wired: what stays unbuilt until needed, what separate services
 * objects share, and what a widget refresh draws. The backend module is mocked so that calls to
 * its factories can be counted, while the refresh goes through the real widget library with spies
 * at its native module and at fetch. The shared services are built once and outlive each test;
 * only mocks and spies are reset in between.
 */
import { createFakeAccountBackend } from '@/account/__fixtures__/fakeAccountBackend';
import { secureStore } from '@/platform/secureStore';
import { texts } from '@/widgets/__fixtures__/widgetTree';
import type { TreeNode } from '@/widgets/__fixtures__/widgetTree';

import { appServices, createAppServices } from './appServices';
import { createBackendClient, createSupabaseAccountBackend } from './backendCode';

// The backend client's REST chain, answering with one current-rates row.
jest.mock('./backendCode', () => {
  // Each builder step returns the same object, so a chain of them in any order ends at maybeSingle
  // with this row.
  const query = {
    select: () => query,
    eq: () => query,
    retry: () => query,
    maybeSingle: async () => ({
      data: { bcv_usd: 298.14, bcv_eur: 349.5, binance_usdt: 1234.5 },
      error: null,
    }),
  };
  return {
    createBackendClient: jest.fn(() => ({ from: () => query })),
    createSupabaseAccountBackend: jest.fn(),
  };
});

type Placed = { widgetName: string; widgetId: number; width: number; height: number };
type NativeWidgetModule = {
  getWidgetInfo: (name: string) => Promise<Placed[]>;
  drawWidgetById: (config: { light: TreeNode }, name: string, id: number) => void;
};
// The module the package itself talks to the host through.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const native = require('react-native-android-widget/lib/commonjs/AndroidWidget') as {
  AndroidWidget: NativeWidgetModule;
};

afterEach(() => jest.restoreAllMocks());

test('a refresh through the library has drawn every placed widget by the time it resolves', async () => {
  // The two compact widgets differ only in width, 150 against 200, and that is what gives them
  // different contents below.
  const placed: Record<string, Placed[]> = {
    VelnioRates: [{ widgetName: 'VelnioRates', widgetId: 1, width: 260, height: 120 }],
    VelnioRatesCompact: [
      { widgetName: 'VelnioRatesCompact', widgetId: 2, width: 150, height: 110 },
      { widgetName: 'VelnioRatesCompact', widgetId: 3, width: 200, height: 110 },
    ],
  };
  // A widget name missing from the table gets an empty list, as if none of that kind were placed.
  jest
    .spyOn(native.AndroidWidget, 'getWidgetInfo')
    .mockImplementation(async (name) => placed[name] ?? []);
  const draw = jest
    .spyOn(native.AndroidWidget, 'drawWidgetById')
    .mockImplementation(() => undefined);
  // The widgets read the public rates document over plain fetch, without the account client.
  const rows = [{ id: 1, bcv_usd: 298.14, bcv_eur: 349.5, binance_usdt: 1234.5 }];
  // Each call gets a new Response because a body can be read only once. The timestamps are taken
  // at the call, so the document is always current.
  const reads = jest.spyOn(globalThis, 'fetch').mockImplementation(
    async () =>
      new Response(JSON.stringify({ generated_at: new Date().toISOString(), rows }), {
        headers: { date: new Date().toUTCString(), etag: '"w1"' },
      }),
  );

  // Nothing is awaited between this and the draw checks, so a refresh that resolved before its
  // drawing finished would fail them.
  await appServices().widgets.refreshAll('dark');
  // Without this check the loop below would pass on an empty list of calls.
  expect(reads).toHaveBeenCalled();
  for (const [url] of reads.mock.calls) {
    expect(String(url)).toMatch(/\/storage\/v1\/object\/public\/public-rates\/current\.json$/);
  }
  expect(createBackendClient).not.toHaveBeenCalled();

  expect(draw.mock.calls.map(([, name, id]) => [name, id])).toEqual([
    ['VelnioRates', 1],
    ['VelnioRatesCompact', 2],
    ['VelnioRatesCompact', 3],
  ]);
  // Amounts are shown with a decimal comma and two decimals: 298.14 becomes 298,14 and 349.5
  // becomes 349,50. The narrow widget has only USD; the wider one adds EUR.
  expect(texts(draw.mock.calls[1][0].light)).toEqual(['Velnio', 'USD', '298,14']);
  expect(texts(draw.mock.calls[2][0].light)).toEqual(['Velnio', 'USD', '298,14', 'EUR', '349,50']);
});

describe('the services root', () => {
  // Drops the calls recorded by earlier tests, so the "not called" checks speak for the current
  // test alone.
  beforeEach(() => jest.clearAllMocks());

  test('a replaced field is used and the default it replaces is never built', () => {
    const backend = createFakeAccountBackend();
    const services = createAppServices({ account: { backend } });
    expect(services.account.backend).toBe(backend);
    expect(services.account.store).toBe(secureStore);
    // Reading the sections a screen takes makes no client; only a call that needs one does.
    void services.payment;
    // Unlike payment, whose functions reach their store only when called, this builds the widget
    // set at once, but its rates read takes no client.
    void services.widgets;
    expect(createBackendClient).not.toHaveBeenCalled();
  });

  test('a device without a stored session starts signed out without loading the client', async () => {
    const services = createAppServices();
    await expect(services.account.backend.getSession()).resolves.toEqual({
      data: null,
      error: null,
    });
    expect(createBackendClient).not.toHaveBeenCalled();
    expect(createSupabaseAccountBackend).not.toHaveBeenCalled();
  });

  test('every services object shares the one account port and the one widget refresh', () => {
    const own = createAppServices({ account: { store: secureStore } });
    // Only the store was replaced, so the backend falls back to its default, which is memoized
    // outside createAppServices. Both objects and both sections therefore hold the same instance.
    expect(own.account.backend).toBe(appServices().accountScreens.backend);
    expect(own.widgets.refreshAll).toBe(appServices().widgets.refreshAll);
  });
});
