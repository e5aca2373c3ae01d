// `npm run bench:lighthouse`: Lighthouse's performance verdict on the finished web app, as a
// phone on a mobile link would see it (its mobile preset: a small screen, a slower processor
// and a slow link, simulated). Like bench:web-load it starts its own local backend (in memory),
// exports the web app against it and serves it as the static host does; nothing leaves the
// machine. Prints the median of BENCH_RUNS runs (default 3) beside each target.
//
//   BENCH_RUNS  runs (default 3)
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createClient } from '@supabase/supabase-js';

import { exportWebBuild, seedCurrentRates } from './benchKit';
import { accountsPlugin } from '../local-backend/accounts-plugin';
import { NODE_CLIENT_OPTIONS, createRatesPlugin } from '../local-backend/rates-plugin';
import { startLocalBackend } from '../local-backend/server';
import { startRateSimulator } from '../local-backend/simulator/rateSimulator';
import { startWebHost } from '../scripts/web/webHost';
import { findChromium } from '../tests/support/chromium';
import { median } from '../tests/support/stats';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3) || 3);

type Figure = {
  label: string;
  /** The audit it comes from; the score is the category's. */
  audit: string | null;
  /** At most this (the score: at least). */
  target?: number;
  show: (value: number) => string;
};

const ms = (value: number): string => `${value.toFixed(0)} ms`;

const FIGURES: Figure[] = [
  { label: 'score', audit: null, target: 90, show: (value) => value.toFixed(0) },
  { label: 'FCP', audit: 'first-contentful-paint', show: ms },
  { label: 'LCP', audit: 'largest-contentful-paint', target: 2500, show: ms },
  { label: 'TBT', audit: 'total-blocking-time', target: 200, show: ms },
  {
    label: 'CLS',
    audit: 'cumulative-layout-shift',
    target: 0.1,
    show: (value) => value.toFixed(3),
  },
  { label: 'Speed Index', audit: 'speed-index', show: ms },
];

type Node = { snippet?: string; nodeLabel?: string };
type Details = { type?: string; items?: (Details & { node?: Node })[] };

type Lhr = {
  categories: { performance: { score: number | null } };
  audits: Record<string, { numericValue?: number; details?: Details }>;
  runtimeError?: { message: string };
};

/** The element Lighthouse took for the largest paint, as its tag and words. */
function lcpElement(lhr: Lhr): string {
  const found: Node[] = [];
  const visit = (details: Details | undefined): void => {
    for (const item of details?.items ?? []) {
      if (item.node) found.push(item.node);
      visit(item);
    }
  };
  visit(lhr.audits['largest-contentful-paint-element']?.details);
  const node = found[0];
  return node ? `${node.snippet ?? ''} “${node.nodeLabel ?? ''}”` : 'none';
}

type Result = { values: Map<string, number>; lcpElement: string };

async function runOnce(url: string, chromePath: string): Promise<Result> {
  // Both are ES modules only.
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      // Chromium's sandbox cannot start for root.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const lhr = result?.lhr as unknown as Lhr | undefined;
    if (!lhr) throw new Error('Lighthouse returned no report');
    if (lhr.runtimeError) throw new Error(`Lighthouse failed: ${lhr.runtimeError.message}`);
    const values = new Map<string, number>();
    for (const figure of FIGURES) {
      const value =
        figure.audit === null
          ? (lhr.categories.performance.score ?? 0) * 100
          : lhr.audits[figure.audit]?.numericValue;
      if (value === undefined) throw new Error(`Lighthouse gave no ${figure.label}`);
      values.set(figure.label, value);
    }
    return { values, lcpElement: lcpElement(lhr) };
  } finally {
    chrome.kill();
  }
}

async function main(): Promise<void> {
  const chromePath = findChromium();
  const workDir = mkdtempSync(path.join(os.tmpdir(), 'velnio-bench-lighthouse-'));
  const simulator = await startRateSimulator({});
  const backend = await startLocalBackend({
    port: 0,
    dataDir: 'memory://',
    // Storage serves the public rates documents, as the hosted project's does.
    plugins: [createRatesPlugin({ simulator, schedule: false }), accountsPlugin()],
    log: () => {},
  });
  let host: Awaited<ReturnType<typeof startWebHost>> | null = null;
  let failed = false;
  try {
    const service = createClient(backend.url, backend.settings.secretKey, NODE_CLIENT_OPTIONS);
    await seedCurrentRates(service, 298.1425, {
      backendUrl: backend.url,
      secretKey: backend.settings.secretKey,
    });
    console.log('bench:lighthouse: exporting the web app…');
    const outDir = await exportWebBuild(workDir, backend.url, backend.settings.publishableKey);
    host = await startWebHost(outDir);
    // The host compresses each file on its first request: done once here, outside the runs.
    await (await fetch(host.url, { headers: { 'accept-encoding': 'br' } })).arrayBuffer();
    await runOnce(host.url, chromePath);
    console.log(
      `bench:lighthouse: ${RUNS} runs (mobile preset); load average ${os.loadavg()[0].toFixed(1)}`,
    );
    const results: Result[] = [];
    for (let i = 0; i < RUNS; i += 1) results.push(await runOnce(host.url, chromePath));
    const runs = results.map((result) => result.values);
    for (const figure of FIGURES) {
      const values = runs.map((run) => run.get(figure.label) ?? Number.NaN);
      const med = median(values);
      let verdict = '';
      if (figure.target !== undefined) {
        const met = figure.audit === null ? med >= figure.target : med <= figure.target;
        if (!met) failed = true;
        verdict =
          ` target ${figure.audit === null ? '≥' : '≤'} ${figure.show(figure.target)} ` +
          (met ? 'met' : 'MISSED');
      }
      console.log(
        `${figure.label.padEnd(12)} median ${figure.show(med)} ` +
          `(${values.map(figure.show).join(', ')})${verdict}`,
      );
    }
    console.log(`largest paint, last run: ${results[results.length - 1].lcpElement}`);
    console.log(`load average at the end ${os.loadavg()[0].toFixed(1)} (${os.cpus().length} CPUs)`);
  } finally {
    await host?.close();
    await backend.stop();
    await simulator.stop();
    rmSync(workDir, { recursive: true, force: true });
  }
  if (failed) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
