// How long the history chart takes to lay out, and how much it draws. The geometry and the
// scene are what a redraw recomputes, so they must stay far below one 16 ms frame even for
// the longest period a user can ask for (366 days).
import { performance } from 'node:perf_hooks';

import { buildHistoryChart } from '../src/home/history/chartGeometry';
import type { ChartRow } from '../src/home/history/chartGeometry';
import { chartScene } from '../src/home/history/chartScene';
import { homePalette } from '../src/ui/homePalette';

const FRAME_MS = 16;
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

function measure(count: number, gaps: boolean): { median: number; p95: number; elements: number } {
  const rows = sampleRows(count, gaps);
  const today = rows[rows.length - 1].rate_date;
  const palette = homePalette('dark');
  const run = (): number => {
    const model = buildHistoryChart(rows, { today, liveDate: today });
    if (!model) throw new Error('the sample has no chart');
    return chartScene(model, palette, 'dark').elements.length;
  };
  for (let i = 0; i < 200; i += 1) run();
  const times: number[] = [];
  let elements = 0;
  for (let i = 0; i < 500; i += 1) {
    const began = performance.now();
    elements = run();
    times.push(performance.now() - began);
  }
  times.sort((a, b) => a - b);
  return {
    median: times[Math.floor(times.length / 2)],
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
const slowest = Math.max(complete.p95, results[results.length - 1].p95);
if (slowest >= FRAME_MS) {
  console.error(
    `366 rows take ${slowest.toFixed(3)} ms at p95: more than one ${FRAME_MS} ms frame`,
  );
  process.exitCode = 1;
}
