// `npm run bench:web-load`: how long the web app takes to show the first rate on a phone's
// link. It starts its own local backend (in memory), exports the finished web app with that
// backend's address, serves it as a static host should (brotli; hashed files immutable,
// index.html and the worker revalidated) and drives the system Chromium, whose network is
// slowed through the DevTools protocol.
//
// Per link (none, fast 3G, slow 4G), per processor (the machine's own, and 4× slower as a
// mid-range phone's, through CDP's CPU throttling) and per visit (cold: empty cache, storage and
// worker; warm: the same browser profile opened again), BENCH_RUNS runs (default 5):
//   first rate   navigation start → first frame in which Inicio shows a USD rate, seen: on a
//                first open, index.html's first paint may draw it before the app runs
//   app          navigation start → first frame of the app's own Inicio with a USD rate seen
//                (the start-up cover and the first paint gone): the app is ready to use
//   calculator   navigation start → the amount typed in the Calculadora shows its result: once
//                the app's frame is seen, the bench taps the tab, taps the amount field and types
//                "1" as soon as each accepts it, and times the frame that shows the bolívares
//   bytes        what went over the link until the app's frame, per type, and the requests
//   floor        the least those bytes can take on that link (the gap is the app's): the round
//                trips the page must wait for one after another (document, then its entry
//                script) plus the bytes at the link's speed. The rates read runs beside them,
//                not after. Each time has its own: the bytes fetched until then.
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
import { accountsPlugin } from '../local-backend/accounts-plugin';
import { NODE_CLIENT_OPTIONS, createRatesPlugin } from '../local-backend/rates-plugin';
import { startLocalBackend } from '../local-backend/server';
import { startRateSimulator } from '../local-backend/simulator/rateSimulator';
import { startWebHost } from '../scripts/web/webHost';
import type { Database } from '../supabase/functions/_shared/database.types';
import { findChromium } from '../tests/support/chromium';
import { median } from '../tests/support/stats';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5) || 5);

type Link = { name: string; downBps: number; upBps: number; rttMs: number } | null;

/** What a row must meet, in ms; first rate on the machine's own processor, the rest at 4×. */
type Targets = {
  cold?: number;
  warm?: number;
  slowCpu?: { app?: number; calculator?: number };
};

/** A mid-range phone runs the same script about four times slower than this machine. */
const PHONE_CPU_SLOWDOWN = 4;
const CPU_RATES = [1, PHONE_CPU_SLOWDOWN];

const LINKS: { label: string; link: Link; target: Targets }[] = [
  { label: 'none', link: null, target: {} },
  {
    label: 'fast 3G',
    link: { name: 'fast 3G', downBps: 1_600_000, upBps: 750_000, rttMs: 150 },
    target: { cold: 2000, warm: 450 },
  },
  {
    label: 'slow 4G',
    link: { name: 'slow 4G', downBps: 4_000_000, upBps: 3_000_000, rttMs: 100 },
    target: { cold: 1000, slowCpu: { app: 1600, calculator: 2000 } },
  },
];

/**
 * Requests the page waits for one after another before its code runs: the document, then its
 * entry script. Each costs a round trip when it goes over the link (not from a cache).
 */
const SERIAL_TYPES = new Set(['Document', 'Script']);
const FIRST_LOAD_JS_TARGET = 220 * 1024;

const SEEDED_USD = 298.1425;
/** The bolívares the calculator shows for the "1" the bench types, from the seeded dollar. */
const RESULT_AFTER_KEY = /^Bs\s*298,14\b/;

// Plain script text: the TypeScript runner adds helpers the page does not have. A rate counts
// when it is drawn where a person sees it: the point at its middle hits the rate itself, not
// the start-up cover or anything else over it. The first open draws Inicio ahead of the app
// (index.html's first paint, marked data-first-paint); the app's own frame is timed apart.
// The calculator's result is timed the same way, at the first frame that shows it.
const PROBE_SCRIPT = `(() => {
  const probe = { at: null, app: null, calculator: null };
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
    const result = document.querySelector('[data-testid="calculator-result"]');
    if (probe.calculator === null && result && ${RESULT_AFTER_KEY}.test((result.textContent || '').trim())) {
      probe.calculator = now;
    }
    if (probe.calculator === null) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

type Transfer = { type: string; bytes: number; fromCache: boolean };

/** What went over the link until a moment. */
type Traffic = {
  byType: Map<string, number>;
  requests: number;
  bytes: number;
  /** The serial requests (document, entry script) that went over the link. */
  serial: number;
};

type Run = {
  /** Navigation to the first frame showing a rate. */
  ms: number;
  /** Navigation to the first frame of the app's own screen showing a rate. */
  appMs: number;
  /** Navigation to the first frame showing the calculator's result of the typed amount. */
  calculatorMs: number;
  /** Until the app's own frame. */
  app: Traffic;
  /** Until the calculator's result. */
  calculator: Traffic;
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

async function throttle(cdp: CDPSession, link: Link, cpuRate: number): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: link?.rttMs ?? 0,
    downloadThroughput: link ? link.downBps / 8 : -1,
    uploadThroughput: link ? link.upBps / 8 : -1,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
}

function traffic(transfers: Transfer[]): Traffic {
  const byType = new Map<string, number>();
  let requests = 0;
  let bytes = 0;
  const serialTypes = new Set<string>();
  for (const transfer of transfers) {
    requests += 1;
    if (transfer.fromCache) continue;
    if (SERIAL_TYPES.has(transfer.type)) serialTypes.add(transfer.type);
    byType.set(transfer.type, (byType.get(transfer.type) ?? 0) + transfer.bytes);
    bytes += transfer.bytes;
  }
  return { byType, requests, bytes, serial: serialTypes.size };
}

async function measure(page: Page, url: string, link: Link, cpuRate: number): Promise<Run> {
  const cdp = await page.context().newCDPSession(page);
  const transfers = watchNetwork(cdp);
  await throttle(cdp, link, cpuRate);
  await page.addInitScript(PROBE_SCRIPT);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction('window.__firstRate && window.__firstRate.app !== null', undefined, {
    timeout: 60_000,
  });
  const app = traffic(transfers());
  // A person taps as soon as the screen answers: each action waits only until its target
  // takes the tap (seen, still, not covered).
  await page.getByRole('tab', { name: 'Calculadora', exact: true }).click({ timeout: 60_000 });
  await page.getByRole('textbox', { name: 'Monto a convertir' }).click({ timeout: 60_000 });
  await page.keyboard.press('1');
  await page.waitForFunction('window.__firstRate.calculator !== null', undefined, {
    timeout: 60_000,
  });
  const calculator = traffic(transfers());
  const probe = (await page.evaluate('window.__firstRate')) as {
    at: number;
    app: number;
    calculator: number;
  };
  await cdp.detach();
  return { ms: probe.at, appMs: probe.app, calculatorMs: probe.calculator, app, calculator };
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

function floorMs(seen: Traffic, link: Link): number | null {
  if (!link) return null;
  return seen.serial * link.rttMs + (seen.bytes * 8 * 1000) / link.downBps;
}

function spread(times: number[]): string {
  return (
    `median ${median(times).toFixed(0)} ms ` +
    `(min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`
  );
}

function verdict(med: number, target: number | undefined): string {
  if (target === undefined) return '';
  return ` target ≤ ${target} ms ${med <= target ? 'met' : 'MISSED'}`;
}

function floorText(seen: Traffic, link: Link, med: number): string {
  const floor = floorMs(seen, link);
  if (floor === null || !link) return '';
  return (
    `; floor ${floor.toFixed(0)} ms (${seen.serial} × ${link.rttMs} ms + ` +
    `${kb(seen.bytes)} at ${(link.downBps / 1e6).toFixed(1)} Mbps), gap ${(med - floor).toFixed(0)} ms`
  );
}

type Row = { label: string; cpuRate: number; visit: string; link: Link };

function describe(
  { label, cpuRate, visit, link }: Row,
  runs: Run[],
  target: { rate?: number; app?: number; calculator?: number },
): boolean {
  const times = runs.map((run) => run.ms);
  const appTimes = runs.map((run) => run.appMs);
  const calculatorTimes = runs.map((run) => run.calculatorMs);
  const med = median(times);
  const appMed = median(appTimes);
  const calculatorMed = median(calculatorTimes);
  const last = runs[runs.length - 1];
  const types = [...last.app.byType.entries()]
    .sort((a, b) => b[1] - a[1])
    .map(([type, bytes]) => `${type} ${kb(bytes)}`)
    .join(', ');
  const pad = ''.padEnd(19);
  console.log(
    `${label.padEnd(8)} ${`${cpuRate}× CPU`.padEnd(5)} ${visit.padEnd(5)} first rate ${spread(times)}` +
      `${verdict(med, target.rate)}\n` +
      `${pad}the app's own screen ${spread(appTimes)}${verdict(appMed, target.app)}` +
      `${floorText(last.app, link, appMed)}\n` +
      `${pad}calculator answers a key ${spread(calculatorTimes)}` +
      `${verdict(calculatorMed, target.calculator)}` +
      `${floorText(last.calculator, link, calculatorMed)}\n` +
      `${pad}until the app's screen over the link ${kb(last.app.bytes)} in ` +
      `${last.app.requests} requests [${types || 'nothing'}]`,
  );
  return (
    (target.rate === undefined || med <= target.rate) &&
    (target.app === undefined || appMed <= target.app) &&
    (target.calculator === undefined || calculatorMed <= target.calculator)
  );
}

async function main(): Promise<void> {
  const chromiumPath = findChromium();
  const workDir = mkdtempSync(path.join(os.tmpdir(), 'velnio-bench-web-load-'));
  const simulator = await startRateSimulator({});
  const backend = await startLocalBackend({
    port: 0,
    dataDir: 'memory://',
    // Storage serves the public rates documents, as the hosted project's does.
    plugins: [createRatesPlugin({ simulator, schedule: false }), accountsPlugin()],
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
    await seedCurrentRates(service, SEEDED_USD, {
      backendUrl: backend.url,
      secretKey: backend.settings.secretKey,
    });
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
      for (const cpuRate of CPU_RATES) {
        const cold: Run[] = [];
        const warm: Run[] = [];
        for (let i = 0; i < RUNS; i += 1) {
          const context = await newProfile(browser);
          const page = await context.newPage();
          cold.push(await measure(page, host.url, link, cpuRate));
          await settleWorker(page);
          await page.close();
          const again = await context.newPage();
          warm.push(await measure(again, host.url, link, cpuRate));
          await context.close();
        }
        const phone = cpuRate === PHONE_CPU_SLOWDOWN ? (target.slowCpu ?? {}) : {};
        const row = { label, cpuRate, link };
        if (
          !describe({ ...row, visit: 'cold' }, cold, {
            rate: cpuRate === 1 ? target.cold : undefined,
            ...phone,
          })
        ) {
          failed = true;
        }
        if (
          !describe({ ...row, visit: 'warm' }, warm, {
            rate: cpuRate === 1 ? target.warm : undefined,
          })
        ) {
          failed = true;
        }
      }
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
