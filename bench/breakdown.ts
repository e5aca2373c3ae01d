// `npm run bench:breakdown`: how long the breakdown's "Compartir" takes to hand the share sheet
// a ready PNG on the web build (view capture, PNG encoding and the File made from it), and how
// big that PNG is. It starts its own local backend in memory, exports the web build with that
// backend's address baked in, serves it and drives the system Chromium at a phone's size
// (412 × 915, device pixel ratio 1 and 2.625 like a mid-range Android phone).
//
// The system share sheet is replaced by a recorder that notes when it was called; the time is
// taken from the press on "Compartir" to that call, inside the page.
//
//   BENCH_RUNS      presses per appearance and pixel ratio (default 7; the first is a warm-up)
//   BENCH_KEEP_DIR  keep the build folder afterwards (default: removed)
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createClient } from '@supabase/supabase-js';
import type { Browser, Page } from 'playwright-core';

import { exportWebBuild, seedCurrentRates } from './benchKit';
import { NODE_CLIENT_OPTIONS } from '../local-backend/rates-plugin';
import { APPEARANCE_FILE_NAME } from '../src/platform/appearanceFile.types';
import type { Database } from '../supabase/functions/_shared/database.types';
import { findChromium, launchChromium } from '../tests/support/chromium';
import { startLocalStack } from '../tests/support/localStack';
import { serveStatic } from '../tests/support/staticServer';
import { median } from '../tests/support/stats';

const RUNS = Math.max(2, Number(process.env.BENCH_RUNS ?? 7) || 7);
const TARGET_MS = 300;
const TARGET_BYTES = 200_000;

// Plain script text: the TypeScript runner adds helpers to compiled functions that the page
// does not have.
const SHARE_RECORDER = `(() => {
  const shared = [];
  window.__shared = shared;
  let pressedAt = null;
  document.addEventListener('click', (event) => {
    const target = event.target;
    if (target instanceof Element && target.closest('[data-testid="breakdown-share"]')) {
      pressedAt = performance.now();
    }
  }, true);
  Object.defineProperty(navigator, 'canShare', { value: (data) => Array.isArray(data.files), configurable: true });
  Object.defineProperty(navigator, 'share', {
    value: (data) => {
      const file = data.files[0];
      shared.push({ ms: performance.now() - pressedAt, bytes: file.size, type: file.type });
      return Promise.resolve();
    },
    configurable: true,
  });
})();`;

type Sample = { ms: number; bytes: number; type: string };

async function measure(
  browser: Browser,
  webUrl: string,
  appearance: 'light' | 'dark',
  scale: number,
): Promise<Sample[]> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: scale,
    locale: 'es-VE',
    timezoneId: 'America/Caracas',
  });
  await context.addInitScript(SHARE_RECORDER);
  await context.addInitScript(
    `localStorage.setItem(${JSON.stringify(APPEARANCE_FILE_NAME)}, ${JSON.stringify(appearance)});`,
  );
  const page: Page = await context.newPage();
  await page.goto(webUrl);
  await page.getByRole('tab', { name: 'Calculadora' }).click();
  await page.getByRole('textbox', { name: 'Monto a convertir' }).fill('100');
  await page.getByRole('button', { name: 'Ver desglose de conversión' }).click();
  await page.getByTestId('breakdown-capture').waitFor();
  await page.waitForTimeout(500);
  const share = page.getByTestId('breakdown-share');
  for (let run = 1; run <= RUNS; run += 1) {
    await share.click();
    await page.waitForFunction(
      (n) => (window as unknown as { __shared: unknown[] }).__shared.length >= n,
      run,
    );
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="breakdown-share"]')?.getAttribute('aria-busy') !==
        'true',
    );
  }
  const samples = await page.evaluate(() => (window as unknown as { __shared: Sample[] }).__shared);
  await context.close();
  return samples.slice(1);
}

async function main(): Promise<void> {
  const chromiumPath = findChromium();
  const workDir = mkdtempSync(path.join(os.tmpdir(), 'velnio-bench-breakdown-'));
  const stack = await startLocalStack({ accounts: { auth: { autoconfirm: true } } });
  const { backend } = stack;
  let web: { url: string; close(): Promise<void> } | null = null;
  let browser: Browser | null = null;
  let failed = false;
  try {
    const service = createClient<Database>(
      backend.url,
      backend.settings.secretKey,
      NODE_CLIENT_OPTIONS,
    );
    await seedCurrentRates(service, 298.1425);

    console.log('bench:breakdown: exporting the web build…');
    const outDir = await exportWebBuild(workDir, backend.url, backend.settings.publishableKey);
    web = await serveStatic(outDir);
    browser = await launchChromium(chromiumPath);

    console.log(
      `bench:breakdown: "Compartir" → share call with the PNG ready, ${RUNS - 1} presses each`,
    );
    for (const appearance of ['light', 'dark'] as const) {
      for (const scale of [1, 2.625]) {
        const samples = await measure(browser, web.url, appearance, scale);
        const ms = samples.map((s) => s.ms);
        const bytes = samples.map((s) => s.bytes);
        const slow = median(ms) > TARGET_MS;
        const big = Math.max(...bytes) > TARGET_BYTES;
        if (scale === 1 && (slow || big)) failed = true;
        console.log(
          `  ${appearance.padEnd(5)} ×${String(scale).padEnd(5)} median ${median(ms).toFixed(0)} ms` +
            ` (min ${Math.min(...ms).toFixed(0)}, max ${Math.max(...ms).toFixed(0)})` +
            ` · PNG ${Math.max(...bytes).toLocaleString('en-US')} bytes (${samples[0].type})` +
            (slow ? ` · over ${TARGET_MS} ms` : '') +
            (big ? ` · over ${TARGET_BYTES.toLocaleString('en-US')} bytes` : ''),
        );
      }
    }
    console.log(
      `  targets at the phone size (×1): under ${TARGET_MS} ms and under ${TARGET_BYTES.toLocaleString('en-US')} bytes`,
    );
  } finally {
    await browser?.close();
    await web?.close();
    await stack.stop();
    if (!process.env.BENCH_KEEP_DIR) rmSync(workDir, { recursive: true, force: true });
  }
  if (failed) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
