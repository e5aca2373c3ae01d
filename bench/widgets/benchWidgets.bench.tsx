// `npm run bench:widgets`: backend reads per refresh pass for 1, 5 and 20 placed widgets and for a
// resize event (targets: at most one read per widget, none on resize), the time of a pass over
// 20 widgets against a backend that answers in BENCH_BACKEND_MS (default 300), and the time to
// build one drawing tree (target under 5 ms).
import type { ReactElement } from 'react';
import { buildWidgetTree } from 'react-native-android-widget/src/api/build-widget-tree';

import { createMemorySecureStore } from '@/platform/__fixtures__/memorySecureStore';
import { systemScheduler } from '@/platform/scheduler';
import { createCurrentRatesRead } from '@/rates/currentRatesRead';
import { VelnioRatesWidget } from '@/widgets/VelnioRatesWidget';
import { widgetBackgroundCacheKeys } from '@/widgets/widgetBackground';
import type { PlacedWidget, WidgetHost } from '@/widgets/widgetHost';
import { readWidgetRatesRow } from '@/widgets/widgetRatesRow';
import { createWidgetRefresher } from '@/widgets/widgetRefresh';
import { createWidgetData } from '@/widgets/widgetSnapshot';
import type { WidgetSnapshot } from '@/widgets/widgetSnapshot';
import { createWidgetTaskHandler } from '@/widgets/widgetTaskHandler';

import { startTestBackend } from '../../local-backend/testing';
import { createDocumentPublisher } from '../../supabase/functions/_shared/publicRatesDocuments';
import { nodeFetch } from '../../tests/support/nodeFetch';

/**
 * Added by slowFetch to every request on top of the local backend's own answer time, so a pass
 * that waits for one request takes a little longer than this.
 */
const BACKEND_MS = Number(process.env.BENCH_BACKEND_MS ?? 300);
const TREE_RUNS = 2000;

// The preset's performance.now is whole milliseconds; the tree build needs finer.
const now = (): number => Number(process.hrtime.bigint()) / 1e6;

const out = (line = ''): void => {
  process.stdout.write(`${line}\n`);
};

/**
 * Stands in for the home screen: it lists the widgets it was given and builds their trees without
 * Android. The counter sits on the returned object itself, so the caller reads `host.drawn` after
 * a pass.
 */
function fakeHost(placed: Record<string, PlacedWidget[]>): WidgetHost & { drawn: number } {
  const host = {
    drawn: 0,
    async listWidgets(name: string) {
      return placed[name] ?? [];
    },
    async redrawWidget(name: string, id: number, render: (size: PlacedWidget) => unknown) {
      const widget = (placed[name] ?? []).find((w) => w.widgetId === id);
      // An id that is not placed draws nothing and is not counted.
      if (!widget) return;
      // What the library does before it hands the tree to Android.
      buildWidgetTree(render(widget) as ReactElement);
      // Counted after the build, so a render that throws does not add to the drawn column.
      host.drawn += 1;
    },
  };
  return host;
}

// Mixed kinds and sizes, as on a real home screen.
function placedWidgets(count: number): Record<string, PlacedWidget[]> {
  const large: PlacedWidget[] = [];
  const compact: PlacedWidget[] = [];
  for (let i = 0; i < count; i += 1) {
    // Every third widget is compact. With count 5, ids 100, 101, 103 and 104 are large and 102 is
    // compact, 190 wide (150 + 2 × 20).
    if (i % 3 === 2) compact.push({ widgetId: 100 + i, width: 150 + (i % 4) * 20, height: 110 });
    else large.push({ widgetId: 100 + i, width: 250 + (i % 5) * 30, height: 120 + (i % 2) * 60 });
  }
  return { VelnioRates: large, VelnioRatesCompact: compact };
}

test('bench:widgets', async () => {
  const backend = await startTestBackend();
  await backend.db.query(
    'insert into public.current_rates (id, bcv_usd, bcv_eur, binance_usdt) values (1, 298.1425, 349.5, 1234.567)',
  );
  await createDocumentPublisher({
    backendUrl: backend.url,
    secretKey: backend.settings.secretKey,
    fetch: nodeFetch,
    now: () => new Date(),
    log: () => undefined,
  })();
  let reads = 0;
  // The count goes up before the delay and the real request, so a read that later fails still
  // counts.
  const slowFetch: typeof fetch = async (input, init) => {
    const url = String(input);
    // Both sources of the rates count, the table over REST and the published document: a pass that
    // asked both for one widget would show 2.
    if (url.includes('/rest/v1/current_rates') || url.endsWith('/current.json')) reads += 1;
    await new Promise((resolve) => setTimeout(resolve, BACKEND_MS));
    return nodeFetch(input, init);
  };
  const read = createCurrentRatesRead({
    fetch: slowFetch,
    endpoint: { backendUrl: backend.url, publishableKey: backend.settings.publishableKey },
    now: () => Date.now(),
    random: Math.random,
    validation: 'if-none-match',
    store: createMemorySecureStore(),
  });
  const store = createMemorySecureStore();
  // One instance serves all the passes and the resize handler below, so what the passes store is
  // there when the resizes run.
  const data = createWidgetData({
    store,
    readCurrentRatesRow: () => readWidgetRatesRow(read, systemScheduler),
    readSavedAppearance: () => 'light',
    now: () => new Date(),
  });

  out();
  out(`bench:widgets — backend answering in ${BACKEND_MS} ms`);
  out('placed  reads/pass  drawn  pass ms  ms/widget');
  for (const count of [0, 1, 5, 20]) {
    const host = fakeHost(placedWidgets(count));
    const refresh = createWidgetRefresher({ host, data, warn: () => undefined });
    // The counter is shared by the whole test, so it goes back to zero just before each pass;
    // otherwise a row would include the reads of the rows above it.
    reads = 0;
    const started = now();
    await refresh('light');
    const ms = now() - started;
    out(
      `${String(count).padStart(6)}  ${String(reads).padStart(10)}  ${String(host.drawn).padStart(5)}  ` +
        `${ms.toFixed(0).padStart(7)}  ${count ? (ms / count).toFixed(0).padStart(9) : '        -'}`,
    );
  }

  const handle = createWidgetTaskHandler({ data });
  const renders: unknown[] = [];
  // Returns the reads of this one event. The calls must run one after another, since each resets
  // the shared counter.
  const resize = async (widgetId: number) => {
    reads = 0;
    await handle({
      widgetInfo: { widgetName: 'VelnioRates', widgetId, width: 140, height: 110 },
      widgetAction: 'WIDGET_RESIZED',
      renderWidget: (w) => renders.push(buildWidgetTree(w as ReactElement)),
    });
    return reads;
  };
  // Id 100 is the first widget of every non-empty pass above, so this must come after the loop.
  // Ids there stop at 119, which leaves 999 as one that no pass has drawn.
  out(`resize of a drawn widget: ${await resize(100)} reads (stored snapshot reused)`);
  out(`resize of a widget never drawn: ${await resize(999)} read (fresh snapshot)`);

  const snapshot: WidgetSnapshot = {
    status: 'ready',
    selection: ['USD', 'EUR', 'USDT'],
    appearance: 'dark',
    rates: { USD: 298.1425, EUR: 349.5, USDT: 1234.567 },
    checkedAt: new Date().toISOString(),
  };
  // Timed before the loop and at a size the loop does not use: its widths run from 110 to 390 in
  // steps of 40, and its heights are 110, 160 and 210.
  const cold = now();
  buildWidgetTree(VelnioRatesWidget(snapshot, false, 333, 177));
  const coldMs = now() - cold;
  const times: number[] = [];
  for (let i = 0; i < TREE_RUNS; i += 1) {
    // Eight widths and three heights give 24 sizes, repeated in the same order, so most runs draw
    // a size already drawn.
    const width = 110 + (i % 8) * 40;
    const t = now();
    buildWidgetTree(VelnioRatesWidget(snapshot, i % 2 === 0, width, 110 + (i % 3) * 50));
    times.push(now() - t);
  }
  // The p95 and the maximum are read by position, so the times must be in ascending order: with
  // 2000 runs, p95 is the element at index 1900.
  times.sort((a, b) => a - b);
  const mean = times.reduce((a, b) => a + b, 0) / times.length;
  out(
    `drawing tree (build + library conversion), ${TREE_RUNS} runs: mean ${mean.toFixed(3)} ms, ` +
      `p95 ${times[Math.floor(times.length * 0.95)].toFixed(3)} ms, max ${times[times.length - 1].toFixed(3)} ms; ` +
      `first with a new background ${coldMs.toFixed(3)} ms; backgrounds cached: ${widgetBackgroundCacheKeys().length}`,
  );
  out();
  await backend.stop();
});
