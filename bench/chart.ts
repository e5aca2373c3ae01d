// How long the history chart takes to lay out, and how much it draws. The geometry and the
// scene are what a redraw recomputes, so they must stay far below one 16 ms frame even for
// the longest period a user can ask for (366 days).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { getHeapSpaceStatistics } from 'node:v8';

import { buildHistoryChart } from '../src/home/history/chartGeometry';
import type { ChartMeasure, ChartRow } from '../src/home/history/chartGeometry';
import { chartReadout, nearestPointIndex } from '../src/home/history/chartReadout';
import { chartScene } from '../src/home/history/chartScene';
import { buildHistoryCsv } from '../src/home/history/historyCsv';
import { homePalette } from '../src/ui/homePalette';
import { median } from '../tests/support/stats';

const FRAME_MS = 16;
/**
 * A 366-day redraw at p95, collections included: the spikes above the median are the
 * collector sweeping what a redraw allocated, so this holds the allocation down.
 */
const LONG_P95_MS = 1;
/** A read-out move runs on every pointer event of a drag: it must leave the frame to drawing. */
const MOVE_MS = 1;
/** Root, defs, gradient and its two stops: drawn once whatever the rows. */
const FIXED_SVG_NODES = 5;

function isoDay(start: number, offset: number): string {
  return new Date(start + offset * 86_400_000).toISOString().slice(0, 10);
}

/**
 * A deterministic random walk ending today. With `gaps`, EUR and USDT miss a day now and
 * then, which splits their lines into more runs: the heavier case to draw.
 */
function sampleRows(count: number, gaps: boolean): ChartRow[] {
  let seed = 20261223;
  const next = (): number => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  const start = Date.UTC(2026, 11, 23, 12) - (count - 1) * 86_400_000;
  let usd = 36.5;
  let eur = 39.8;
  let usdt = 38.9;
  return Array.from({ length: count }, (_, i) => {
    usd *= 1 + (next() - 0.45) * 0.01;
    eur *= 1 + (next() - 0.45) * 0.01;
    usdt *= 1 + (next() - 0.45) * 0.015;
    return {
      rate_date: isoDay(start, i),
      bcv_usd: usd,
      bcv_eur: gaps && next() < 0.05 ? null : eur,
      binance_usdt: gaps && next() < 0.08 ? null : usdt,
    };
  });
}

/** `global.gc` when node runs with --expose-gc (the npm script does). */
const forceGc = (globalThis as { gc?: () => void }).gc;

function measure(
  count: number,
  gaps: boolean,
  collectFirst = false,
  chartMeasure: ChartMeasure = 'bolivares',
): { median: number; p95: number; elements: number } {
  const rows = sampleRows(count, gaps);
  const today = rows[rows.length - 1].rate_date;
  const palette = homePalette('dark');
  const run = (): number => {
    const model = buildHistoryChart(rows, { today, liveDate: today, measure: chartMeasure });
    if (!model) throw new Error('the sample has no chart');
    return chartScene(model, palette, 'dark').elements.length;
  };
  for (let i = 0; i < 200; i += 1) run();
  const times: number[] = [];
  let elements = 0;
  for (let i = 0; i < 500; i += 1) {
    if (collectFirst) forceGc?.();
    const began = performance.now();
    elements = run();
    times.push(performance.now() - began);
  }
  times.sort((a, b) => a - b);
  return {
    median: median(times),
    p95: times[Math.floor(times.length * 0.95)],
    elements,
  };
}

const results = [7, 30, 366].map((count) => ({ count, ...measure(count, true) }));
console.log('Rows with a missing EUR or USDT value now and then, ending in a live day:');
for (const { count, median, p95, elements } of results) {
  console.log(
    `${String(count).padStart(3)} rows: geometry + paths ${median.toFixed(3)} ms median, ` +
      `${p95.toFixed(3)} ms p95; ${elements + FIXED_SVG_NODES} SVG elements`,
  );
}
const complete = measure(366, false);
console.log(
  `366 complete rows: ${complete.median.toFixed(3)} ms median; ` +
    `${complete.elements + FIXED_SVG_NODES} SVG elements ` +
    `(${complete.elements} shapes and texts + ${FIXED_SVG_NODES} fixed nodes)`,
);
// In percent every value is turned into its change first: the same budget holds.
const changes = measure(366, true, false, 'change');
console.log(
  `366 rows in "Variación %": ${changes.median.toFixed(3)} ms median, ` +
    `${changes.p95.toFixed(3)} ms p95; ${changes.elements + FIXED_SVG_NODES} SVG elements`,
);
const long = results[results.length - 1];

function youngBytes(): number {
  const young = getHeapSpaceStatistics().find((space) => space.space_name === 'new_space');
  return young ? young.space_used_size : 0;
}

/**
 * What one call leaves in the young generation, less what reading the figure does: the
 * median over calls that no collection interrupted (one would empty the space meanwhile).
 */
function bytesPerCall(run: () => unknown): number {
  const perCall = (call: () => unknown): number => {
    for (let i = 0; i < 200; i += 1) call();
    const sizes: number[] = [];
    for (let i = 0; i < 500; i += 1) {
      const before = youngBytes();
      call();
      const after = youngBytes();
      if (after >= before) sizes.push(after - before);
    }
    return median(sizes);
  };
  return perCall(run) - perCall(() => null);
}

{
  const rows = sampleRows(366, true);
  const today = rows[rows.length - 1].rate_date;
  const palette = homePalette('dark');
  const bytes = bytesPerCall(() => {
    const model = buildHistoryChart(rows, { today, liveDate: today });
    return model && chartScene(model, palette, 'dark');
  });
  console.log(`366 rows: ${(bytes / 1024).toFixed(0)} KB allocated per redraw`);
}
if (forceGc) {
  const collected = measure(366, true, true);
  console.log(
    `366 rows with a forced collection before each sample (not counted): ` +
      `${collected.median.toFixed(3)} ms median, ${collected.p95.toFixed(3)} ms p95`,
  );
}
console.log(
  `366 rows p95 ${long.p95.toFixed(3)} ms (target ≤ ${LONG_P95_MS} ms, collections included): ` +
    `${long.p95 <= LONG_P95_MS ? 'met' : 'MISSED'}; load average ${loadavg()[0].toFixed(1)}`,
);
console.log(
  `366 rows in percent p95 ${changes.p95.toFixed(3)} ms (target ≤ ${LONG_P95_MS} ms): ` +
    `${changes.p95 <= LONG_P95_MS ? 'met' : 'MISSED'}`,
);
if (long.p95 > LONG_P95_MS || changes.p95 > LONG_P95_MS) process.exitCode = 1;
const slowest = Math.max(complete.p95, long.p95);
if (slowest >= FRAME_MS) {
  console.error(
    `366 rows take ${slowest.toFixed(3)} ms at p95: more than one ${FRAME_MS} ms frame`,
  );
  process.exitCode = 1;
}

function timed(runs: number, run: (i: number) => void): { median: number; p95: number } {
  for (let i = 0; i < 200; i += 1) run(i);
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const began = performance.now();
    run(i);
    times.push(performance.now() - began);
  }
  times.sort((a, b) => a - b);
  return { median: median(times), p95: times[Math.floor(runs * 0.95)] };
}

// One read-out move: the nearest day under the pointer and the card's texts and dots.
const longRows = sampleRows(366, true);
const longToday = longRows[longRows.length - 1].rate_date;
const longModel = buildHistoryChart(longRows, { today: longToday, liveDate: longToday });
if (!longModel) throw new Error('the sample has no chart');
const move = timed(5000, (i) => {
  const x = 40 + ((i * 7.3) % 320);
  chartReadout(longModel, nearestPointIndex(longModel, x), longToday, longToday);
});
console.log(
  `read-out move on 366 days: ${(move.median * 1000).toFixed(1)} µs median, ` +
    `${(move.p95 * 1000).toFixed(1)} µs p95 (target under ${MOVE_MS} ms)`,
);
// In percent the card also writes three changes.
const changeModel = buildHistoryChart(longRows, {
  today: longToday,
  liveDate: longToday,
  measure: 'change',
});
if (!changeModel) throw new Error('the sample has no chart');
const changeMove = timed(5000, (i) => {
  const x = 40 + ((i * 7.3) % 320);
  chartReadout(changeModel, nearestPointIndex(changeModel, x), longToday, longToday);
});
console.log(
  `read-out move on 366 days in percent: ${(changeMove.median * 1000).toFixed(1)} µs median, ` +
    `${(changeMove.p95 * 1000).toFixed(1)} µs p95 (target under ${MOVE_MS} ms)`,
);
const csv = timed(500, () => buildHistoryCsv(longRows));
console.log(
  `CSV of 366 rows: ${csv.median.toFixed(3)} ms median, ${csv.p95.toFixed(3)} ms p95, ` +
    `${new TextEncoder().encode(buildHistoryCsv(longRows)).length} bytes`,
);

// Re-renders are React's business, so they are counted where React Native renders: the
// component test drags across 366 days and reports how often the series paths were drawn.
const reportDir = mkdtempSync(path.join(tmpdir(), 'velnio-bench-chart-'));
const report = path.join(reportDir, 'renders.json');
const jest = spawnSync(
  'npx',
  ['jest', '--selectProjects', 'app', '--silent', 'src/home/history/ChartReadoutLayer.test.tsx'],
  {
    cwd: path.join(__dirname, '..'),
    env: { ...process.env, VELNIO_CHART_RENDER_REPORT: report },
    encoding: 'utf8',
  },
);
if (jest.status !== 0 || !existsSync(report)) {
  console.error(`the render count did not run:\n${jest.stdout}${jest.stderr}`);
  process.exitCode = 1;
} else {
  const counted = JSON.parse(readFileSync(report, 'utf8')) as {
    moves: number;
    pathsDrawn: number;
    pathRedraws: number;
  };
  console.log(
    `series paths redrawn over ${counted.moves} read-out moves on 366 days: ${counted.pathRedraws} ` +
      `(first draw: ${counted.pathsDrawn} paths; target 0)`,
  );
  if (counted.pathRedraws !== 0) process.exitCode = 1;
}
rmSync(reportDir, { recursive: true, force: true });
const slowestMove = Math.max(move.p95, changeMove.p95);
if (slowestMove >= MOVE_MS) {
  console.error(`a read-out move takes ${slowestMove.toFixed(3)} ms at p95`);
  process.exitCode = 1;
}
