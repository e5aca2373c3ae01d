/*
 * Renders the real Home screen inside a small router and checks what a user sees and can press,
 * with network, storage, clipboard and app state replaced by controllable fakes. Each test calls
 * `start`, which builds the device services and mounts the routes, then `flush`, which moves the
 * fake clock so that replies and timers take effect. Requests are answered by a function the test
 * may supply, or left open for the test to answer later. The chosen tab and the `scrollTo` mock
 * outlive a single render, so both are reset before each test.
 */
import { fireEventAsync } from '@testing-library/react-native';
import { Stack, router } from 'expo-router';
import { act, renderRouter, screen, within } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import { Animated, ScrollView, Text } from 'react-native';

import type { AuthContextValue } from '@/account/authState';
import { takeAccountNotice } from '@/account/screens/accountNotice';
import { WidgetOpen } from '@/app-shell/WidgetOpen';
import { createManualAppState } from '@/platform/__fixtures__/manualAppState';
import { createMemorySecureStore } from '@/platform/__fixtures__/memorySecureStore';
import type { MemorySecureStore } from '@/platform/__fixtures__/memorySecureStore';
import { systemScheduler } from '@/platform/scheduler';
import { createFakeFetch } from '@/rates/__fixtures__/fakeFetch';
import type { FakeReply, FakeRequest } from '@/rates/__fixtures__/fakeFetch';
import { FULL_RECORD, backendRow, servedAsDocument } from '@/rates/__fixtures__/rates';
import { FALLBACK_MAX_DELAY_MS } from '@/rates/currentRatesRead';
import { OFFLINE_CURRENT_KEY } from '@/rates/offlineRateStore';
import { ColdStartSignalContext } from '@/ui/coldStartSignal';

import { HomeContexts, authValue, homeServices } from './__fixtures__/homeContexts';
import type { HomeDevice } from './__fixtures__/homeContexts';
import { CUSTOM_RATES_NEED_ACCOUNT } from './customRates/customRatesController';
import { Home } from './HomeScreen';
import { rememberHomeTab } from './shared/homeTabMemory';

const ENDPOINT = { backendUrl: 'http://127.0.0.1:9', publishableKey: 'sb_publishable_test' };
/**
 * The later row carries the day to which `beforeEach` sets the clock.
 */
const HISTORY = [
  { date: '2026-12-22', bcv_usd: 290, bcv_eur: 340, binance_usdt: 410 },
  { date: '2026-12-23', bcv_usd: 298.1425, bcv_eur: 349.5, binance_usdt: 420.25 },
];

/**
 * A `reply` that returns null leaves its request pending, which lets a test look at the screen
 * before the network has answered.
 */
type Setup = {
  reply?: (request: FakeRequest) => FakeReply | null;
  store?: MemorySecureStore;
  auth?: AuthContextValue;
};

function start({ reply, store = createMemorySecureStore(), auth = authValue() }: Setup = {}) {
  const answer =
    reply ??
    ((request: FakeRequest): FakeReply =>
      isCurrentRead(request.url) ? { json: [backendRow()] } : { json: HISTORY });
  const fake = createFakeFetch();
  const appState = createManualAppState();
  const ready = jest.fn();
  const writeClipboard = jest.fn(async () => true);
  const device: HomeDevice = {
    fetch: ((input: RequestInfo | URL, init?: RequestInit) => {
      // The fake must see the request first: the call records it, and the last entry is then the
      // one just made, since nothing is awaited in between. Answering it settles the promise
      // returned below.
      const pending = fake.fetch(input, init);
      const request = fake.requests[fake.requests.length - 1];
      const response = answer(request);
      // The app reads the public document first: it carries what the REST read would answer.
      if (response) request.reply(servedAsDocument(request, response));
      return pending;
    }) as typeof fetch,
    store,
    scheduler: systemScheduler,
    appState,
    endpoint: ENDPOINT,
    alert: jest.fn(),
    writeClipboard,
  };
  // `ready` takes the place of the cold start signal, so a test can count how often Home reports
  // that its first read has ended.
  function Layout(): ReactElement {
    return (
      <HomeContexts auth={auth} services={homeServices(device)}>
        <ColdStartSignalContext.Provider value={ready}>
          <Stack screenOptions={{ headerShown: false }} />
        </ColdStartSignalContext.Provider>
      </HomeContexts>
    );
  }
  // The account route is a plain text: tests check that Home leads there, not what the account
  // screen does. The widget route is the real component, because its navigation is under test.
  const view = renderRouter(
    {
      _layout: Layout,
      index: () => <Home />,
      account: () => <Text>Pantalla de cuenta</Text>,
      'widget-open': () => <WidgetOpen />,
    },
    { initialUrl: '/' },
  );
  shownView = view;
  return { view, fake, appState, ready, writeClipboard };
}

/**
 * Holds the latest render, so `pathname` follows the newest `start` when a test mounts Home twice.
 */
let shownView: ReturnType<typeof renderRouter> | null = null;
function pathname(): string {
  return shownView?.getPathname() ?? '';
}

/**
 * With 0 ms it still runs timers already due and lets pending promises continue; `act` then
 * applies the resulting state updates before the next check.
 */
const flush = (ms = 0): Promise<void> => act(() => jest.advanceTimersByTimeAsync(ms));
const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * The mock sits on the prototype, so it collects the calls of all scroll views and keeps them
 * until cleared.
 */
const scrollTo = ScrollView.prototype.scrollTo as jest.Mock;
const currentReads = (fake: ReturnType<typeof createFakeFetch>) =>
  fake.requests.filter((r) => isCurrentRead(r.url));
/**
 * Matches both ways of reading current rates, the public document and the REST table, so counts
 * and replies cover whichever one the app uses.
 */
function isCurrentRead(url: string): boolean {
  return url.includes('current_rates') || url.endsWith('/current.json');
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-12-23T15:00:00.000Z') });
  // The tab memory lives in a module, not in the rendered screen. Without this reset a test could
  // open on the tab that an earlier one chose.
  rememberHomeTab('Inicio');
  scrollTo.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('rates on screen', () => {
  test('the offline record shows at once, before the network answers', async () => {
    // The stored 280 differs from the backend's 298.1425, so the text on screen tells which source
    // it came from.
    const store = createMemorySecureStore({
      [OFFLINE_CURRENT_KEY]: JSON.stringify({ ...FULL_RECORD, bcv_usd: 280 }),
    });
    const { fake, ready } = start({ store, reply: () => null });
    await flush();
    expect(screen.getByTestId('rate-USD')).toHaveTextContent('Bs 280,00');
    expect(
      within(screen.getByTestId('rate-row-USD')).getByText(/Última consulta: Pendiente$/),
    ).toBeTruthy();
    // Showing stored rates is not enough: the signal waits for the first read to end, which
    // happens only after the reply below.
    expect(ready).not.toHaveBeenCalled();

    const [read] = currentReads(fake);
    read.reply(servedAsDocument(read, { json: [backendRow()] }));
    await flush();
    expect(screen.getByTestId('rate-USD')).toHaveTextContent('Bs 298,14');
    expect(ready).toHaveBeenCalledTimes(1);
  });

  test('an identical reply redraws no rate row; a changed rate redraws only its row', async () => {
    let usd = 298.1425;
    // The closure reads `usd` at each request, so assigning 300 later changes the next reply
    // without a new render.
    const { fake, appState } = start({
      reply: (request) =>
        isCurrentRead(request.url) ? { json: [backendRow({ bcv_usd: usd })] } : { json: HISTORY },
    });
    await flush();
    // A row that React skips keeps the very same props object, while a redrawn one gets a new
    // object even if its text is equal. That is why `toBe` is used on the props here.
    const rows = () =>
      ['USD', 'EUR', 'USDT'].map((code) => screen.getByTestId(`rate-row-${code}`).props);
    const before = rows();

    // Going to the background and back makes the app read again; the 900 ms give that read time to
    // be made and answered.
    const readAgain = async (): Promise<void> => {
      act(() => appState.set('background'));
      act(() => appState.set('active'));
      await flush(900);
    };
    await readAgain();
    // One read at the start and one for the return: this proves the second reply did arrive before
    // the rows are compared.
    expect(currentReads(fake)).toHaveLength(2);
    rows().forEach((props, index) => expect(props).toBe(before[index]));

    usd = 300;
    await readAgain();
    expect(screen.getByTestId('rate-USD')).toHaveTextContent('Bs 300,00');
    const after = rows();
    expect(after[0]).not.toBe(before[0]);
    expect(after[2]).toBe(before[2]);
  });

  test.each([
    ['with offline rates, the interruption banner', true, 'rates-interrupted'],
    ['without them, the error box', false, 'rates-error'],
  ])('without a connection every tab shows %s', async (_case, offline, shown) => {
    const store = createMemorySecureStore(
      offline ? { [OFFLINE_CURRENT_KEY]: JSON.stringify(FULL_RECORD) } : {},
    );
    start({ store, reply: () => ({ error: new TypeError('Network request failed') }) });
    // The document fails, then its delayed REST fallback, then the second attempt.
    await flush(FALLBACK_MAX_DELAY_MS + 1100);
    // Home places its notices above the tab content, so the same box must remain as the tabs
    // change, and the other kind must stay absent.
    for (const name of ['Inicio', 'Calculadora', 'Historial', 'Más']) {
      await fireEventAsync.press(tab(name));
      expect(screen.getByTestId(shown)).toBeTruthy();
      expect(screen.queryByTestId(offline ? 'rates-error' : 'rates-interrupted')).toBeNull();
    }
    if (!offline) {
      expect(
        screen.getByText('No se pudieron consultar las tasas. Verifica tu conexión.'),
      ).toBeTruthy();
    }
  });
});

describe('tabs', () => {
  test('another tab opens from its top; pressing the open tab does not scroll', async () => {
    start();
    await flush();
    await fireEventAsync.press(tab('Inicio'));
    expect(scrollTo).not.toHaveBeenCalled();
    await fireEventAsync.press(tab('Calculadora'));
    expect(scrollTo).toHaveBeenCalledWith({ y: 0, animated: false });
    expect(tab('Calculadora')).toBeSelected();
    expect(screen.getByText('Convierte al instante, sin complicaciones.')).toBeTruthy();
  });

  test('a Home screen made again in the same process opens on the last chosen tab', async () => {
    // The second `start` gets a new store and new services, so only the module's memory can carry
    // "Historial" across the unmount.
    const first = start();
    await flush();
    await fireEventAsync.press(tab('Historial'));
    first.view.unmount();
    start();
    await flush();
    expect(tab('Historial')).toBeSelected();
    expect(screen.getByText('Evolución del tipo de cambio.')).toBeTruthy();
    expect(screen.getByTestId('today-rates-card')).toBeTruthy();
  });

  test('the upcoming buttons open the calculator on the upcoming rate', async () => {
    start();
    await flush();
    // One press does two things in Home: it selects the upcoming rate for that source, then
    // switches the tab.
    await fireEventAsync.press(screen.getByRole('button', { name: 'Usar próxima tasa Euro' }));
    expect(tab('Calculadora')).toBeSelected();
    expect(screen.getByText('PRÓXIMA TASA · SIMULACIÓN')).toBeTruthy();
    expect(screen.getByTestId('calculator-rate')).toHaveTextContent('1 EUR = Bs 352,75000000');
  });

  test('the indicator waits for the bar width, sits under the tab and slides 240 ms easing out', async () => {
    rememberHomeTab('Historial');
    const timing = jest.spyOn(Animated, 'timing');
    start();
    await flush();
    expect(screen.queryByTestId('tab-indicator')).toBeNull();
    // The test renderer measures nothing, so the layout event is sent by hand. A 418 wide bar
    // gives four tabs of 100 each; "Historial" is the third, so the indicator starts at 2 × 100 =
    // 200, and "Calculadora", the second, is at 100.
    await fireEventAsync(screen.getByTestId('home-tab-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 418, height: 80 } },
    });
    const indicator = screen.getByTestId('tab-indicator');
    expect(indicator).toHaveStyle({ width: 100, transform: [{ translateX: 200 }] });
    // The first placement jumps straight to the tab; only a later change of tab animates.
    expect(timing).not.toHaveBeenCalled();

    await fireEventAsync.press(tab('Calculadora'));
    expect(timing).toHaveBeenCalledTimes(1);
    const [, slide] = timing.mock.calls[0];
    expect(slide).toMatchObject({ toValue: 100, duration: 240 });
    // A cubic ease-out covers seven eighths of the way in half the time.
    expect(slide.easing?.(0.5)).toBeCloseTo(0.875, 10);
    timing.mockRestore();
  });
});

describe('return after a widget tap', () => {
  test('from the calculator under the account screen: back on "Inicio", at the top, nothing above', async () => {
    start();
    await flush();
    await fireEventAsync.press(tab('Calculadora'));
    await fireEventAsync.press(screen.getByRole('button', { name: 'Iniciar sesión' }));
    expect(pathname()).toBe('/account');

    // Opening the calculator already scrolled to the top. Clearing that call makes the check below
    // count only the return.
    scrollTo.mockClear();
    act(() => router.push('/widget-open'));
    // Two separate flushes let the updates of the first frame render before the timers of the
    // second run.
    await flush(16);
    await flush(16);
    expect(pathname()).toBe('/');
    // The path alone would also fit a second Home pushed on top; having nothing to go back to
    // shows that the account screen was dismissed.
    expect(router.canGoBack()).toBe(false);
    expect(tab('Inicio')).toBeSelected();
    expect(scrollTo).toHaveBeenCalledWith({ y: 0, animated: false });
  });
});

describe('frame', () => {
  test('a copied result is announced and the notice goes 2.5 s later', async () => {
    const { writeClipboard } = start();
    await flush();
    await fireEventAsync.press(tab('Calculadora'));
    await fireEventAsync.press(screen.getByRole('button', { name: 'Copiar monto convertido' }));
    await flush();
    // Only the number is copied, in the screen's decimal comma format and without the "Bs" prefix.
    expect(writeClipboard).toHaveBeenCalledWith('298,14');
    expect(
      within(screen.getByTestId('copy-notice')).getByText('Resultado copiado al portapapeles'),
    ).toBeTruthy();
    await flush(2500);
    expect(screen.queryByTestId('copy-notice')).toBeNull();
  });

  test('signed out, the custom rates link leads to the account screen', async () => {
    start();
    await flush();
    await fireEventAsync.press(tab('Calculadora'));
    await fireEventAsync.press(
      screen.getByRole('link', { name: 'Gestionar tasas personalizadas' }),
    );
    expect(pathname()).toBe('/account');
    // The account screen is told why it opened.
    expect(takeAccountNotice()).toBe(CUSTOM_RATES_NEED_ACCOUNT);
  });

  test('a saved account that is not verified is named above the tab', async () => {
    // The preview has a name but no session, and Home names the last account only while signed
    // out.
    start({
      auth: authValue({ offlinePreview: { name: 'Ana', avatarPath: null, avatarUrl: null } }),
    });
    await flush();
    expect(
      screen.getByText('Última cuenta: Ana (sin verificar). Conéctate para confirmar la sesión.'),
    ).toBeTruthy();
    expect(
      screen.getByRole('button', { name: 'Última cuenta guardada, pendiente de validar' }),
    ).toBeTruthy();
  });

  test('the reconnect action rechecks the account after the first read', async () => {
    // Home passes this function on to the rates controllers, so the single call shows that the
    // wiring reaches them and that one read causes one recheck.
    const recheckAuthOnReconnect = jest.fn(async () => undefined);
    start({ auth: authValue({ recheckAuthOnReconnect }) });
    await flush();
    expect(recheckAuthOnReconnect).toHaveBeenCalledTimes(1);
  });
});
