// `npm run screenshots:web`: the pictures the web manifest offers in Chromium's install dialog
// (`screenshots`), taken from the production web build in the system Chromium. It starts its
// own local backend (in memory) with today's rates and a month of history, exports the build
// against it and writes public/screenshots/*.png at the sizes WEB_SCREENSHOTS gives; the web
// export copies them. Run it again when a screen they show changes, and commit the pictures.
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createClient } from '@supabase/supabase-js';
import type { Browser } from 'playwright-core';

import { WEB_SCREENSHOTS } from './webBuild';
import type { WebScreenshot } from './webBuild';
import { exportWebBuild, seedCurrentRates } from '../../bench/benchKit';
import { NODE_CLIENT_OPTIONS } from '../../local-backend/rates-plugin';
import type { Database } from '../../supabase/functions/_shared/database.types';
import { caracasDate } from '../../supabase/functions/_shared/rateRules';
import { findChromium, launchChromium } from '../../tests/support/chromium';
import { startLocalStack } from '../../tests/support/localStack';
import { serveStatic } from '../../tests/support/staticServer';

const ROOT = path.join(__dirname, '..', '..');
const USD = 298.1425;
const HISTORY_DAYS = 30;

/** The tab each picture shows, and the line only that tab's content has. */
const TABS: Record<WebScreenshot['tab'], string> = {
  Inicio: 'Valores actualizados en tiempo real.',
  Calculadora: 'Convierte al instante, sin complicaciones.',
  Historial: 'Evolución del tipo de cambio.',
};

/** A month of daily rates ending yesterday, rising gently as the bolívar's do. */
function history(): Database['public']['Tables']['daily_rates']['Insert'][] {
  const rows = [];
  for (let back = HISTORY_DAYS; back >= 1; back -= 1) {
    const step = HISTORY_DAYS - back;
    const wobble = Math.sin(step / 3) * 0.6;
    rows.push({
      date: caracasDate(Date.now() - back * 86_400_000),
      bcv_usd: Number((USD - back * 0.9 + wobble).toFixed(4)),
      bcv_eur: Number(((USD - back * 0.9 + wobble) * 1.17).toFixed(4)),
      binance_usdt: Number((USD * 4.1 - back * 3.2 + wobble * 4).toFixed(4)),
    });
  }
  return rows;
}

async function main(): Promise<void> {
  const chromiumPath = findChromium();
  const workDir = mkdtempSync(path.join(os.tmpdir(), 'velnio-screenshots-'));
  const stack = await startLocalStack({ accounts: { auth: { autoconfirm: true } } });
  const backendUrl = stack.backend.url;
  let web: { url: string; close(): Promise<void> } | null = null;
  let browser: Browser | null = null;
  try {
    const service = createClient<Database>(
      backendUrl,
      stack.backend.settings.secretKey,
      NODE_CLIENT_OPTIONS,
    );
    await seedCurrentRates(service, USD);
    const { error } = await service.from('daily_rates').upsert(history(), { onConflict: 'date' });
    if (error) throw new Error(`seeding daily_rates failed: ${error.message}`);

    console.log('screenshots:web: exporting the web build…');
    const outDir = await exportWebBuild(workDir, backendUrl, stack.backend.settings.publishableKey);
    web = await serveStatic(outDir);
    browser = await launchChromium(chromiumPath);
    mkdirSync(path.join(ROOT, 'public', 'screenshots'), { recursive: true });

    for (const shot of WEB_SCREENSHOTS) {
      const [width, height] = shot.sizes.split('x').map(Number);
      const scale = shot.form_factor === 'narrow' ? 2 : 1;
      const context = await browser.newContext({
        viewport: { width: width / scale, height: height / scale },
        deviceScaleFactor: scale,
        isMobile: shot.form_factor === 'narrow',
        hasTouch: shot.form_factor === 'narrow',
        locale: 'es-VE',
        timezoneId: 'America/Caracas',
        colorScheme: 'light',
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      await page.goto(web.url);
      await page.getByRole('tab', { name: 'Inicio' }).waitFor();
      await page.getByTestId('cold-start-cover').waitFor({ state: 'detached' });
      await page.getByTestId('rate-USD').waitFor();
      if (shot.tab !== 'Inicio') {
        await page.getByRole('tab', { name: shot.tab, exact: true }).click();
      }
      await page.getByTestId('home-body').getByText(TABS[shot.tab], { exact: true }).waitFor();
      if (shot.tab === 'Calculadora') {
        const amount = page.getByRole('textbox', { name: 'Monto a convertir' });
        await amount.fill('100');
        await amount.blur();
      }
      if (shot.tab === 'Historial') {
        await page.getByText('30 días', { exact: true }).click();
      }
      // Let the chart's and the rows' last frames land.
      await page.waitForTimeout(1500);
      const file = path.join(ROOT, 'public', shot.src.replace(/^\//, ''));
      await page.screenshot({ path: file, type: 'png' });
      console.log(`screenshots:web: ${path.relative(ROOT, file)} (${shot.sizes})`);
      await context.close();
    }
  } finally {
    await browser?.close();
    await web?.close();
    await stack.stop();
    rmSync(workDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(`screenshots:web failed: ${(error as Error).message}`);
  process.exit(1);
});
