import { createClient } from '@supabase/supabase-js';
import type { Browser } from 'playwright-core';

import { launchBrowser, screenshot } from './browser';
import { readE2EEnv } from './env';

const env = readE2EEnv();
const service = createClient(env.backendUrl, env.secretKey, {
  auth: { persistSession: false, autoRefreshToken: false },
});

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('Home route', () => {
  test('shows the three current rates from the backend, formatted for Venezuela', async () => {
    const { error } = await service.from('current_rates').upsert(
      {
        id: 1,
        bcv_usd: 298.1425,
        bcv_eur: 349.5,
        binance_usdt: 1234.567,
        updated_at_bcv: new Date().toISOString(),
        updated_at_eur: new Date().toISOString(),
        updated_at_binance: new Date().toISOString(),
        bcv_effective_date: '2026-12-23',
        bcv_reference_source: 'bcv_html',
      },
      { onConflict: 'id' },
    );
    expect(error).toBeNull();

    const page = await browser.newPage();
    await page.goto(env.webUrl);
    await page.getByTestId('rate-USD').waitFor();
    expect(await page.getByTestId('rate-USD').innerText()).toContain('298,14');
    expect(await page.getByTestId('rate-EUR').innerText()).toContain('349,50');
    expect(await page.getByTestId('rate-USDT').innerText()).toContain('1.234,57');
    await screenshot(page, 'home-skeleton');
    await page.close();
  });
});
