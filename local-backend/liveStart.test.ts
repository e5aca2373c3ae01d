/*
 * Checks that a live start asks the live providers even when the stored database holds a refresh
 * that finished moments earlier. One temporary data folder and one rate simulator last the whole
 * run, and the simulator's request count is the evidence. The test starts in simulator mode,
 * refreshes, stops, clears the count, then starts live on the same folder and waits for requests.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createRatesPlugin } from './rates-plugin';
import { startLocalBackend } from './server';
import type { LocalBackend } from './server';
import { startRateSimulator } from './simulator/rateSimulator';
import type { RateSimulator } from './simulator/rateSimulator';

jest.setTimeout(60_000);

let dataDir: string;
// Stands in for the real sites: a `--live` backend is pointed at it through the function's
// provider settings, so it counts what a live start asks.
let providers: RateSimulator;
let backend: LocalBackend | null = null;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'velnio-live-start-'));
  providers = await startRateSimulator({});
});

afterEach(async () => {
  await backend?.stop();
  backend = null;
});

afterAll(async () => {
  await providers?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Leaves the backend in the shared variable so that afterEach can stop it after a failed
 * assertion. Stop one before starting the next, or the first is lost to that cleanup.
 */
async function start(live: boolean, log: string[] = []): Promise<LocalBackend> {
  backend = await startLocalBackend({
    port: 0,
    dataDir,
    settings: { providers: live ? 'live' : 'simulator' },
    log: (line) => log.push(line),
    plugins: [
      createRatesPlugin({
        schedule: live,
        seedHistory: !live,
        env: {
          VELNIO_REFRESH_REUSE_SECONDS: '3600',
          VELNIO_BCV_PAGE_URL: providers.endpoints.bcvPageUrl,
          VELNIO_P2P_SEARCH_URL: providers.endpoints.p2pSearchUrl,
          VELNIO_BCV_FALLBACK_DOLARAPI_URL: providers.endpoints.dolarApiBaseUrl,
          VELNIO_BCV_FALLBACK_DOLARVZLA_URL: providers.endpoints.dolarVzlaUrl,
        },
      }),
    ],
  });
  return backend;
}

async function refreshNow(b: LocalBackend): Promise<void> {
  const response = await fetch(`${b.url}/functions/v1/refresh-rates`, {
    method: 'POST',
    headers: { apikey: b.settings.secretKey, 'Content-Type': 'application/json' },
    body: '{}',
  });
  expect(response.ok).toBe(true);
  await response.json();
}

describe('npm start -- --live on a database the simulator filled', () => {
  test('the start-up refresh asks the live providers and the log says what stays simulated', async () => {
    // A simulator start: seeded history, and a refresh that finished a moment ago.
    const simulated = await start(false);
    await refreshNow(simulated);
    const { rows } = await simulated.db.query<{ status: string }>(
      'select status from public.refresh_state where id = 1',
    );
    expect(rows[0].status).toBe('finished');
    await simulated.stop();
    // Cleared so that afterEach does not stop this backend again if the live start fails.
    backend = null;

    providers.resetStats();
    const log: string[] = [];
    await start(true, log);
    const asked = async (): Promise<number> => providers.stats().total;
    // The start may return before its refresh has asked anything, so poll every 100 ms for up to
    // 15 seconds. Running out of time throws nothing here; the expectation below then fails.
    const deadline = Date.now() + 15_000;
    while ((await asked()) === 0 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(await asked()).toBeGreaterThan(0);
    // `40\d` accepts 400 to 409 days, so the exact number of seeded days is left open.
    expect(log).toContainEqual(
      expect.stringMatching(
        /^\[rates\] rates already stored \(simulated ones included\) stay until live readings replace them: .* each of the 40\d days of daily_rates only when a live reading covers that day; npm start -- --live --reset starts from an empty database$/,
      ),
    );
  });
});
