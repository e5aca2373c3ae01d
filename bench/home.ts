// `npm run bench:home`: how fast the Home screen shows rates in a real browser, and whether an
// unchanged current-rates reply redraws the rate rows. It starts its own local backend (in
// memory, with the provider simulator), exports the web build into a private folder with that
// backend's address baked in, serves it and drives the system Chromium.
//
// Figures, each over BENCH_RUNS fresh browser profiles (default 5):
//   offline   navigation start → first frame whose USD row shows the stored offline rate, with
//             every backend request blocked (so no network answer can be what is shown); once
//             as drawn under the start-up cover and once visible, cover gone
//   live      navigation start → first visible frame with the backend's rate, empty storage
//   renders   rate rows drawn again when an identical current-rates reply arrives (target 0),
//             counted with a React DevTools hook; a changed reply is the control (target ≥ 1)
//
//   BENCH_RUNS      profiles per timing (default 5)
//   BENCH_KEEP_DIR  keep the build folder afterwards (default: removed)
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createClient } from '@supabase/supabase-js';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { exportWebBuild, seedCurrentRates } from './benchKit';
import { freePort } from '../local-backend/core/freePort';
import { NODE_CLIENT_OPTIONS } from '../local-backend/rates-plugin';
import type { CurrentRates } from '../src/rates/currentRates';
import { CURRENT_DOCUMENT_PATH } from '../src/rates/currentRatesDocument';
import { bolivares } from '../src/rates/format';
import { OFFLINE_CURRENT_KEY } from '../src/rates/offlineRateStore';
import { venezuelaDate } from '../src/rates/venezuelaDate';
import type { Database } from '../supabase/functions/_shared/database.types';
import { findChromium, launchChromium } from '../tests/support/chromium';
import { startLocalStack } from '../tests/support/localStack';
import { serveStatic } from '../tests/support/staticServer';
import { median } from '../tests/support/stats';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5) || 5);
const RENDER_ROUNDS = 3;

const LIVE_USD = 298.1425;
const OFFLINE_USD = 287.5;

function offlineRecord(): CurrentRates {
  const at = new Date(Date.now() - 3_600_000).toISOString();
  return {
    bcv_usd: OFFLINE_USD,
    bcv_eur: 333.25,
    binance_usdt: 1190.4,
    updated_at_bcv: at,
    updated_at_eur: at,
    updated_at_binance: at,
    bcv_effective_date: venezuelaDate(),
    bcv_reference_source: 'bcv_html',
    upcoming_bcv_usd: null,
    upcoming_bcv_eur: null,
    upcoming_bcv_date: null,
    upcoming_bcv_checked_at: null,
  };
}

type Probe = { drawnAt: number | null; visibleAt: number | null };

// The code that runs inside the page is kept as plain script text: the TypeScript runner adds
// helpers (function names, for one) to compiled functions, and the page has none of them.

/**
 * Before the app: notes the first animation frame in which the USD row shows the wanted text,
 * and the first in which it does so with the start-up cover gone. A frame's time is taken in
 * its requestAnimationFrame callback, right before that frame is painted.
 */
function probeScript(wanted: string): string {
  return `(() => {
    const wanted = ${JSON.stringify(wanted)};
    const probe = { drawnAt: null, visibleAt: null };
    window.__probe = probe;
    const tick = () => {
      const row = document.querySelector('[data-testid="rate-USD"]');
      if (row && (row.textContent || '').trim() === wanted) {
        const now = performance.now();
        if (probe.drawnAt === null) probe.drawnAt = now;
        if (probe.visibleAt === null && !document.querySelector('[data-testid="cold-start-cover"]')) {
          probe.visibleAt = now;
        }
      }
      if (probe.visibleAt === null) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();`;
}

type RowRenders = Record<'BCV' | 'Euro' | 'Binance', number>;

/**
 * A stand-in for React DevTools: React hands every commit to it. A rate row drew in a commit
 * when its fiber in the committed tree is not the one seen last time (React swapped in the
 * other buffer for it) and that fiber performed work (flag 1). A row whose parent redrew but
 * whose memo comparison held keeps the very same fiber, and is not counted. Rows are told
 * apart by their props (a title, a subtitle and one of the three sources).
 */
const RENDER_HOOK_SCRIPT = `(() => {
  const renders = { BCV: 0, Euro: 0, Binance: 0 };
  const lastSeen = {};
  window.__rowRenders = renders;
  const isRateRow = (fiber) => {
    const props = fiber.memoizedProps;
    return fiber.tag === 0 && !!props && typeof props.title === 'string' &&
      typeof props.subtitle === 'string' &&
      (props.source === 'BCV' || props.source === 'Euro' || props.source === 'Binance');
  };
  const walk = (top) => {
    const stack = [top];
    while (stack.length > 0) {
      const fiber = stack.pop();
      if (isRateRow(fiber)) {
        const source = fiber.memoizedProps.source;
        if (lastSeen[source] !== fiber) {
          lastSeen[source] = fiber;
          if ((fiber.flags & 1) === 1) renders[source] += 1;
        }
      }
      if (fiber.sibling) stack.push(fiber.sibling);
      if (fiber.child) stack.push(fiber.child);
    }
  };
  let nextId = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject() { nextId += 1; return nextId; },
    onCommitFiberRoot(id, root) { walk(root.current); },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onScheduleFiberRoot() {},
    checkDCE() {},
  };
})();`;

function seedScript(key: string, value: string): string {
  return `localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(value)});`;
}

function visibilityScript(state: 'hidden' | 'visible'): string {
  return `(() => {
    const state = ${JSON.stringify(state)};
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`;
}

async function newProfile(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'es-VE',
    timezoneId: 'America/Caracas',
  });
}

async function readProbe(page: Page): Promise<Probe> {
  try {
    await page.waitForFunction('window.__probe.visibleAt !== null', undefined, {
      timeout: 30_000,
    });
  } catch (error) {
    const shown = await page
      .locator('body')
      .innerText()
      .catch(() => '(no page)');
    throw new Error(`the rates never became visible; the page showed:\n${shown}`, {
      cause: error,
    });
  }
  return (await page.evaluate('window.__probe')) as Probe;
}

function summary(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `median ${median(values).toFixed(0)} ms  (min ${sorted[0].toFixed(0)}, max ${sorted[sorted.length - 1].toFixed(0)})`;
}

/** Sends the page to the background and back, which makes the app read current rates again. */
async function backgroundAndBack(page: Page): Promise<void> {
  await page.evaluate(visibilityScript('hidden'));
  await page.evaluate(visibilityScript('visible'));
}

async function main(): Promise<void> {
  const chromiumPath = findChromium();
  const workDir = mkdtempSync(path.join(os.tmpdir(), 'velnio-bench-home-'));
  const port = await freePort();
  const stack = await startLocalStack({
    port,
    // Every run signs in from 127.0.0.1: the per-address limit would refuse the later ones.
    accounts: {
      auth: { autoconfirm: true, signInsPerFiveMinutes: 100_000, emailsPerClientPerHour: 100_000 },
    },
  });
  const { backend } = stack;
  const backendUrl = `http://127.0.0.1:${port}`;
  let web: { url: string; close(): Promise<void> } | null = null;
  let browser: Browser | null = null;
  try {
    const service = createClient<Database>(
      backendUrl,
      backend.settings.secretKey,
      NODE_CLIENT_OPTIONS,
    );
    await seedCurrentRates(service, LIVE_USD, {
      backendUrl,
      secretKey: backend.settings.secretKey,
    });

    console.log('bench:home: exporting the web build…');
    const began = Date.now();
    const outDir = await exportWebBuild(workDir, backendUrl, backend.settings.publishableKey);
    console.log(`bench:home: exported in ${((Date.now() - began) / 1000).toFixed(0)} s`);
    web = await serveStatic(outDir);
    browser = await launchChromium(chromiumPath);

    // 1. Offline record, backend unreachable.
    const offlineDrawn: number[] = [];
    const offlineVisible: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const context = await newProfile(browser);
      await context.addInitScript({
        content: seedScript(OFFLINE_CURRENT_KEY, JSON.stringify(offlineRecord())),
      });
      await context.addInitScript({ content: probeScript(bolivares(OFFLINE_USD)) });
      await context.route(`${backendUrl}/**`, (route) => route.abort());
      const page = await context.newPage();
      await page.goto(web.url);
      const probe = await readProbe(page);
      offlineDrawn.push(probe.drawnAt as number);
      offlineVisible.push(probe.visibleAt as number);
      await context.close();
    }

    // 2. Live rates into empty storage.
    const live: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const context = await newProfile(browser);
      await context.addInitScript({ content: probeScript(bolivares(LIVE_USD)) });
      const page = await context.newPage();
      await page.goto(web.url);
      live.push((await readProbe(page)).visibleAt as number);
      await context.close();
    }

    // 3. Rate rows drawn again for an identical reply, then for a changed one.
    const context = await newProfile(browser);
    await context.addInitScript({ content: RENDER_HOOK_SCRIPT });
    await context.addInitScript({ content: probeScript(bolivares(LIVE_USD)) });
    const page = await context.newPage();
    let replies = 0;
    // The app reads the public document first and REST only as its fallback: either is a read.
    page.on('response', (response) => {
      const url = response.url();
      if (url.includes(CURRENT_DOCUMENT_PATH) || url.includes('/rest/v1/current_rates'))
        replies += 1;
    });
    await page.goto(web.url);
    await readProbe(page);
    // Let the start-up work (history, account) settle before counting.
    await page.waitForTimeout(1500);
    const rowRenders = async (): Promise<RowRenders> =>
      (await page.evaluate('window.__rowRenders')) as RowRenders;
    const total = (renders: RowRenders): number => renders.BCV + renders.Euro + renders.Binance;
    const hooked = await rowRenders();
    if (total(hooked) === 0) {
      throw new Error('the render hook saw no rate row at all: React did not report its commits');
    }

    const readAgain = async (): Promise<number> => {
      // The rows show the last read to the minute: a read across a minute's turn redraws
      // them rightly, so each round starts well inside a minute.
      if (new Date().getSeconds() > 50)
        await page.waitForTimeout((61 - new Date().getSeconds()) * 1000);
      const before = total(await rowRenders());
      const seen = replies;
      await backgroundAndBack(page);
      const deadline = Date.now() + 10_000;
      while (replies === seen) {
        if (Date.now() > deadline) throw new Error('the app did not read current rates again');
        await page.waitForTimeout(50);
      }
      await page.waitForTimeout(500);
      return total(await rowRenders()) - before;
    };

    const identical: number[] = [];
    for (let round = 0; round < RENDER_ROUNDS; round += 1) identical.push(await readAgain());
    await seedCurrentRates(service, LIVE_USD + 1, {
      backendUrl,
      secretKey: backend.settings.secretKey,
    });
    const changed = await readAgain();
    await context.close();

    console.log('');
    console.log(`runs per timing: ${RUNS}; times from navigation start, at the frame drawn`);
    console.log(`offline rates drawn (under the cover):  ${summary(offlineDrawn)}`);
    console.log(`offline rates visible (cover gone):     ${summary(offlineVisible)}`);
    console.log(`live rates visible, empty storage:      ${summary(live)}`);
    console.log(
      `rate-row renders per identical reply:   ${identical.join(', ')}  (target 0)  ${identical.every((n) => n === 0) ? 'ok' : 'MISSED'}`,
    );
    console.log(
      `rate-row renders for a changed reply:   ${changed}  (control, expected ≥ 1)  ${changed >= 1 ? 'ok' : 'MISSED'}`,
    );
    process.exitCode = identical.every((n) => n === 0) && changed >= 1 ? 0 : 1;
  } finally {
    await browser?.close();
    await web?.close();
    await stack.stop();
    if (!process.env.BENCH_KEEP_DIR) rmSync(workDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
