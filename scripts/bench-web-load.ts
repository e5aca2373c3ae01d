// `npm run bench:web-load`: how long the web app takes to show the first rate on a phone's
// link. It starts its own local backend (in memory), exports the finished web app with that
// backend's address, serves it as a static host should (brotli; hashed files immutable,
// index.html and the worker revalidated) and drives the system Chromium, whose network is
// slowed through the DevTools protocol.
//
// Per link (none, fast 3G, slow 4G) and per visit (cold: empty cache, storage and worker;
// warm: the same browser profile opened again), BENCH_RUNS runs (default 5):
//   first rate   navigation start → first frame in which Inicio shows a USD rate, seen: on a
//                first open, index.html's first paint may draw it before the app runs
//   app          navigation start → first frame of the app's own Inicio with a USD rate seen
//                (the start-up cover and the first paint gone): the app is ready to use
//   bytes        what went over the link until the app's frame, per type, and the requests
//   floor        the least those bytes can take on that link (the gap is the app's): the round trips the page must
//                wait for one after another (document, then its entry script) plus the bytes
//                at the link's speed. The rates read runs beside them, not after.
//
//   BENCH_RUNS      runs per row (default 5)
//   BENCH_KEEP_DIR  keep the build folder afterwards (default: removed)
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, constants as zlib } from 'node:zlib';

import { createClient } from '@supabase/supabase-js';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { exportWebBuild, seedCurrentRates } from './benchKit';
import { startWebHost } from './webHost';
import { NODE_CLIENT_OPTIONS, createRatesPlugin } from '../local-backend/rates-plugin';
import { startLocalBackend } from '../local-backend/server';
import { startRateSimulator } from '../local-backend/simulator/rateSimulator';
import type { Database } from '../supabase/functions/_shared/database.types';
import { findChromium } from '../tests/support/chromium';
import { median } from '../tests/support/stats';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5) || 5);

type Link = { name: string; downBps: number; upBps: number; rttMs: number } | null;

const LINKS: { label: string; link: Link; target: { cold?: number; warm?: number } }[] = [
  { label: 'none', link: null, target: {} },
  {
    label: 'fast 3G',
    link: { name: 'fast 3G', downBps: 1_600_000, upBps: 750_000, rttMs: 150 },
    target: { cold: 2000, warm: 450 },
  },
  {
    label: 'slow 4G',
    link: { name: 'slow 4G', downBps: 4_000_000, upBps: 3_000_000, rttMs: 100 },
    target: { cold: 1000 },
  },
];

/**
 * Requests the page waits for one after another before its code runs: the document, then its
 * entry script. Each costs a round trip when it goes over the link (not from a cache).
 */
const SERIAL_TYPES = new Set(['Document', 'Script']);
const FIRST_LOAD_JS_TARGET = 300 * 1024;

// Plain script text: the TypeScript runner adds helpers the page does not have. A rate counts
// when it is drawn where a person sees it: the point at its middle hits the rate itself, not
// the start-up cover or anything else over it. The first open draws Inicio ahead of the app
// (index.html's first paint, marked data-first-paint); the app's own frame is timed apart.
const PROBE_SCRIPT = `(() => {
  const probe = { at: null, app: null };
  window.__firstRate = probe;
  const seen = (selector) => {
    for (const line of document.querySelectorAll(selector)) {
      if (!/^Bs\\s/.test((line.textContent || '').trim())) continue;
      const box = line.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (hit && line.contains(hit)) return true;
    }
    return false;
  };
  const tick = () => {
    const now = performance.now();
    if (probe.at === null && seen('[data-testid="rate-USD"], [data-first-paint="rate-USD"]')) {
      probe.at = now;
    }
    if (probe.app === null && seen('[data-testid="rate-USD"]')) probe.app = now;
    if (probe.app === null) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

type Transfer = { type: string; bytes: number; fromCache: boolean };

type Run = {
  /** Navigation to the first frame showing a rate. */
  ms: number;
  /** Navigation to the first frame of the app's own screen showing a rate. */
  appMs: number;
  byType: Map<string, number>;
  requests: number;
  bytes: number;
  /** The serial requests (document, entry script) that went over the link. */
  serial: number;
};

/** Watches the page's network through CDP: every finished request with its bytes on the wire. */
function watchNetwork(cdp: CDPSession): () => Transfer[] {
  const types = new Map<string, { type: string; fromCache: boolean }>();
  const done: Transfer[] = [];
  cdp.on('Network.responseReceived', (event) => {
    types.set(event.requestId, {
      type: event.type,
      fromCache:
        event.response.fromDiskCache === true ||
        event.response.fromServiceWorker === true ||
        event.response.fromPrefetchCache === true,
    });
  });
  cdp.on('Network.requestServedFromCache', (event) => {
    const known = types.get(event.requestId);
    if (known) known.fromCache = true;
  });
  cdp.on('Network.loadingFinished', (event) => {
    const known = types.get(event.requestId) ?? { type: 'Other', fromCache: false };
    done.push({ type: known.type, bytes: event.encodedDataLength, fromCache: known.fromCache });
  });
  return () => [...done];
}

async function throttle(cdp: CDPSession, link: Link): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: link?.rttMs ?? 0,
    downloadThroughput: link ? link.downBps / 8 : -1,
    uploadThroughput: link ? link.upBps / 8 : -1,
  });
}

async function measure(page: Page, url: string, link: Link): Promise<Run> {
  const cdp = await page.context().newCDPSession(page);
  const transfers = watchNetwork(cdp);
  await throttle(cdp, link);
  await page.addInitScript(PROBE_SCRIPT);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction('window.__firstRate && window.__firstRate.app !== null', undefined, {
    timeout: 60_000,
  });
  const { at: ms, app: appMs } = (await page.evaluate('window.__firstRate')) as {
    at: number;
    app: number;
  };
  const byType = new Map<string, number>();
  let requests = 0;
  let bytes = 0;
  const serialTypes = new Set<string>();
  for (const transfer of transfers()) {
    requests += 1;
    if (transfer.fromCache) continue;
    if (SERIAL_TYPES.has(transfer.type)) serialTypes.add(transfer.type);
    byType.set(transfer.type, (byType.get(transfer.type) ?? 0) + transfer.bytes);
    bytes += transfer.bytes;
  }
  await cdp.detach();
  return { ms, appMs, byType, requests, bytes, serial: serialTypes.size };
}

async function newProfile(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'es-VE',
    timezoneId: 'America/Caracas',
    serviceWorkers: 'allow',
  });
}

/** Waits until the worker runs and has precached the build, so the next open is warm. */
async function settleWorker(page: Page): Promise<void> {
  await page.waitForFunction(
    'navigator.serviceWorker && navigator.serviceWorker.controller !== null',
    undefined,
    { timeout: 60_000 },
  );
}

/**
 * The brotli bytes of the scripts index.html names: what every open must run before the
 * first rate, whatever else the page fetches after it (the other tabs, on the way).
 */
function firstLoadScripts(outDir: string): number {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  let total = 0;
  for (const [, src] of html.matchAll(/<script src="([^"]+)"/g)) {
    total += brotliCompressSync(readFileSync(path.join(outDir, src)), {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 11 },
    }).length;
  }
  return total;
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

function floorMs(run: Run, link: Link): number | null {
  if (!link) return null;
  return run.serial * link.rttMs + (run.bytes * 8 * 1000) / link.downBps;
}

function describe(label: string, visit: string, runs: Run[], link: Link, target?: number): boolean {
  const times = runs.map((run) => run.ms);
  const med = median(times);
  const appTimes = runs.map((run) => run.appMs);
  const appMed = median(appTimes);
  const last = runs[runs.length - 1];
  const types = [...last.byType.entries()]
    .sort((a, b) => b[1] - a[1])
    .map(([type, bytes]) => `${type} ${kb(bytes)}`)
    .join(', ');
  const floor = floorMs(last, link);
  const floorText =
    floor === null
      ? ''
      : `; floor ${floor.toFixed(0)} ms (${last.serial} × ${link?.rttMs} ms + ` +
        `${kb(last.bytes)} at ${((link?.downBps ?? 0) / 1e6).toFixed(1)} Mbps), ` +
        `gap ${(appMed - floor).toFixed(0)} ms`;
  const met = target === undefined || med <= target;
  console.log(
    `${label.padEnd(8)} ${visit.padEnd(5)} first rate median ${med.toFixed(0)} ms ` +
      `(min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})` +
      `${target !== undefined ? ` target ≤ ${target} ms ${met ? 'met' : 'MISSED'}` : ''}\n` +
      `${''.padEnd(15)}the app's own screen median ${appMed.toFixed(0)} ms ` +
      `(min ${Math.min(...appTimes).toFixed(0)}, max ${Math.max(...appTimes).toFixed(0)})\n` +
      `${''.padEnd(15)}until then over the link ${kb(last.bytes)} in ${last.requests} requests ` +
      `[${types || 'nothing'}]${floorText}`,
  );
  return met;
}

async function main(): Promise<void> {
  const chromiumPath = findChromium();
  const workDir = mkdtempSync(path.join(os.tmpdir(), 'velnio-bench-web-load-'));
  const simulator = await startRateSimulator({});
  const backend = await startLocalBackend({
    port: 0,
    dataDir: 'memory://',
    plugins: [createRatesPlugin({ simulator, schedule: false })],
    log: () => {},
  });
  let host: Awaited<ReturnType<typeof startWebHost>> | null = null;
  let browser: Browser | null = null;
  let failed = false;
  try {
    const service = createClient<Database>(
      backend.url,
      backend.settings.secretKey,
      NODE_CLIENT_OPTIONS,
    );
    await seedCurrentRates(service, 298.1425);
    console.log('bench:web-load: exporting the web app…');
    const outDir = await exportWebBuild(workDir, backend.url, backend.settings.publishableKey);
    host = await startWebHost(outDir);
    // The host compresses each file on its first request, as a deploy step would beforehand:
    // done here once, so that no run pays for it.
    const scripts = [
      ...readFileSync(path.join(outDir, 'index.html'), 'utf8').matchAll(/src="([^"]+)"/g),
    ];
    for (const src of ['/', ...scripts.map((match) => match[1])]) {
      await (
        await fetch(`${host.url}${src}`, { headers: { 'accept-encoding': 'br' } })
      ).arrayBuffer();
    }
    browser = await chromium.launch({
      executablePath: chromiumPath,
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    console.log(`bench:web-load: ${RUNS} runs per row; load average ${os.loadavg()[0].toFixed(1)}`);
    for (const { label, link, target } of LINKS) {
      const cold: Run[] = [];
      const warm: Run[] = [];
      for (let i = 0; i < RUNS; i += 1) {
        const context = await newProfile(browser);
        const page = await context.newPage();
        cold.push(await measure(page, host.url, link));
        await settleWorker(page);
        await page.close();
        const again = await context.newPage();
        warm.push(await measure(again, host.url, link));
        await context.close();
      }
      if (!describe(label, 'cold', cold, link, target.cold)) failed = true;
      if (!describe(label, 'warm', warm, link, target.warm)) failed = true;
    }
    const firstLoadJs = firstLoadScripts(outDir);
    const jsMet = firstLoadJs <= FIRST_LOAD_JS_TARGET;
    console.log(
      `first-load JS (the scripts index.html names, brotli): ${kb(firstLoadJs)} ` +
        `(target ≤ ${kb(FIRST_LOAD_JS_TARGET)} ${jsMet ? 'met' : 'MISSED'})`,
    );
    if (!jsMet) failed = true;
    console.log(`load average at the end ${os.loadavg()[0].toFixed(1)} (${os.cpus().length} CPUs)`);
  } finally {
    await browser?.close();
    await host?.close();
    await backend.stop();
    await simulator.stop();
    if (!process.env.BENCH_KEEP_DIR) rmSync(workDir, { recursive: true, force: true });
  }
  if (failed) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
