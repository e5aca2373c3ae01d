/*
 * Runs a refresh against a local backend whose rate providers are simulated, then checks the
 * requests sent, the refresh controller's final state and the row in the database. Both
 * controllers share one recording fetch, and the refresh controller gets the current-rates read as
 * its re-read, so the rates compared at the end have passed through the function, the table and
 * that read. The backend starts once for all tests, while controllers are stopped after each one.
 */
import { createManualAppState } from '@/platform/__fixtures__/manualAppState';
import { createMemorySecureStore } from '@/platform/__fixtures__/memorySecureStore';
import { systemScheduler } from '@/platform/scheduler';

import { recordingFetch } from './__fixtures__/recordingFetch';
import { createCurrentRatesController } from './currentRatesController';
import type { EndpointSettings } from './endpoint';
import { createOfflineRateStore } from './offlineRateStore';
import { createRefreshController } from './refreshController';
import { createRatesPlugin } from '../../local-backend/rates-plugin';
import type { RateSimulator } from '../../local-backend/simulator/rateSimulator';
import { startRateSimulator } from '../../local-backend/simulator/rateSimulator';
import { startTestBackend } from '../../local-backend/testing';

jest.setTimeout(60000);

type Backend = Awaited<ReturnType<typeof startTestBackend>>;
let simulator: RateSimulator;
let backend: Backend;
let endpoint: EndpointSettings;
/**
 * Filled as each controller is created, so a test that fails halfway still has its controllers
 * stopped.
 */
const stops: (() => void)[] = [];

beforeAll(async () => {
  // The function runs in-process against the provider simulator, never the internet.
  simulator = await startRateSimulator();
  backend = await startTestBackend({
    plugins: [
      createRatesPlugin({
        simulator,
        schedule: false,
        env: { VELNIO_PROVIDER_TIMEOUT_MS: '3000' },
      }),
    ],
  });
  endpoint = { backendUrl: backend.url, publishableKey: backend.settings.publishableKey };
});

afterAll(async () => {
  // The backend stops first because its plugin was given the simulator. The optional calls cover a
  // setup that failed before assigning either variable.
  await backend?.stop();
  await simulator?.stop();
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no stop function runs again
  // after a later test.
  for (const stop of stops.splice(0)) stop();
});

describe('the refresh function of the local backend', () => {
  test('a refresh asks the function as documented and then shows the row it wrote', async () => {
    const { fetch: recorder, sent } = recordingFetch();
    const current = createCurrentRatesController({
      fetch: recorder,
      endpoint,
      offline: createOfflineRateStore(createMemorySecureStore()),
      scheduler: systemScheduler,
      appState: createManualAppState(),
    });
    stops.push(current.stop);
    const refresh = createRefreshController({
      fetch: recorder,
      endpoint,
      scheduler: systemScheduler,
      readCurrentRates: current.readCurrentRates,
    });
    stops.push(refresh.stop);
    await refresh.refreshRates();

    // The recorder also holds the read of the rates row, so only calls to the function are kept.
    const calls = sent.filter((s) => s.url === `${backend.url}/functions/v1/refresh-rates`);
    expect(calls[0]).toMatchObject({ method: 'POST', status: 200 });
    expect(calls[0].headers).toEqual({
      apikey: endpoint.publishableKey,
      'content-type': 'application/json',
    });
    // There may be no polls at all: they follow only a first reply that is waiting or in progress.
    for (const poll of calls.slice(1)) {
      expect(poll.method).toBe('GET');
      expect(poll.headers).toEqual({ apikey: endpoint.publishableKey });
    }
    const state = refresh.getState();
    expect(state.refreshing).toBe(false);
    // A first query on a new project: the simulator answers for all three sources.
    expect(state).toMatchObject({
      refreshStatus: 'success',
      refreshMessage:
        'Se consultaron las tres fuentes y se sincronizaron las tasas. Los precios pueden permanecer iguales.',
      sourceStates: { BCV: 'success', Euro: 'success', Binance: 'success' },
    });

    const { rows } = await backend.db.query('select * from public.current_rates where id = 1');
    const row = rows[0];
    // `Number` gives both sides the same type, whatever form the driver returns the columns in.
    expect(current.getState().rates).toMatchObject({
      bcv_usd: Number(row.bcv_usd),
      bcv_eur: Number(row.bcv_eur),
      binance_usdt: Number(row.binance_usdt),
    });
  });
});
