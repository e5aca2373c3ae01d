// The read-path model of `bench:read-path`: how many current-rates reads a number of installs
// makes, by kind, before (every read over REST, a failed read retried every 20 s) and after
// (the public document first, REST as a fallback at most once per app per 5 minutes, failed
// reads retried after a full-jitter delay). Every interval comes from the app's own code, so
// the figures move when the code does; the shares of installs are the assumptions below.
import appConfig from '../app.config';
import {
  BACKGROUND_INTERVAL_MINUTES,
  HIDDEN_PAGE_INTERVAL_MS,
} from '../src/alerts/bcvAlertsController';
import {
  POLL_INTERVAL_MS,
  RETRY_BASE_MS,
  RETRY_CAP_MS,
  SECOND_ATTEMPT_DELAY_MS,
} from '../src/rates/currentRatesController';
import { FALLBACK_MAX_DELAY_MS, FALLBACK_SPACING_MS } from '../src/rates/currentRatesRead';

const DAY_MS = 86_400_000;

export const ASSUMPTIONS = {
  /** Installs that open the app, and how often a day. */
  openShare: 0.6,
  opensPerDay: 4,
  /** Of those opens, how many start the app; the others bring it back to the foreground. */
  coldStartsPerDay: 1,
  /** How long the app stays in the foreground each time. */
  sessionMs: 6 * 60_000,
  widgetShare: 0.25,
  alertShare: 0.3,
  /** Installs on the web app, and how long a day its page stays open but hidden. */
  webShare: 0.1,
  hiddenPageMsPerDay: 4 * 3_600_000,
  /** Installs opening in the minute after the bank publishes, and how soon (exponential). */
  publicationShare: 0.05,
  publicationMeanMs: 5_000,
  /** The outage the failing reads' retries are counted over. */
  outageMs: 15 * 60_000,
};

/** The widgets' own update period, as the native build declares it. */
function widgetPeriodMs(): number {
  const config = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
  const entry = (config.plugins ?? []).find(
    (plugin) => Array.isArray(plugin) && plugin[0] === 'react-native-android-widget',
  ) as [string, { widgets: { updatePeriodMillis: number }[] }] | undefined;
  const periods = entry?.[1].widgets.map((widget) => widget.updatePeriodMillis) ?? [];
  if (periods.length === 0) throw new Error('no widget update period in app.config.ts');
  return Math.min(...periods);
}

export const INTERVALS = {
  pollMs: POLL_INTERVAL_MS,
  widgetMs: widgetPeriodMs(),
  alertTaskMs: BACKGROUND_INTERVAL_MINUTES * 60_000,
  hiddenPageMs: HIDDEN_PAGE_INTERVAL_MS,
  secondAttemptMs: SECOND_ATTEMPT_DELAY_MS,
  retryBaseMs: RETRY_BASE_MS,
  retryCapMs: RETRY_CAP_MS,
  fallbackSpacingMs: FALLBACK_SPACING_MS,
  fallbackMaxDelayMs: FALLBACK_MAX_DELAY_MS,
};

export type Kind = { name: string; perInstallPerDay: number };

/** Reads per install and day, by kind, while nothing fails. */
export function kinds(a = ASSUMPTIONS, i = INTERVALS): Kind[] {
  const opens = a.openShare * a.opensPerDay;
  return [
    { name: 'open', perInstallPerDay: a.openShare * a.coldStartsPerDay },
    {
      name: 'foreground return',
      perInstallPerDay: a.openShare * (a.opensPerDay - a.coldStartsPerDay),
    },
    {
      name: `every ${i.pollMs / 1000} s while open`,
      perInstallPerDay: opens * Math.floor(a.sessionMs / i.pollMs),
    },
    {
      name: `widgets (every ${i.widgetMs / 60_000} min)`,
      perInstallPerDay: a.widgetShare * (DAY_MS / i.widgetMs),
    },
    {
      name: `alert task (every ${i.alertTaskMs / 60_000} min)`,
      perInstallPerDay: a.alertShare * (1 - a.webShare) * (DAY_MS / i.alertTaskMs),
    },
    {
      name: `hidden web page (every ${i.hiddenPageMs / 60_000} min)`,
      perInstallPerDay: a.alertShare * a.webShare * (a.hiddenPageMsPerDay / i.hiddenPageMs),
    },
  ];
}

/** Reads one open app makes during an outage, retrying as the app does (each read tries twice). */
export function retryReads(jitter: boolean, a = ASSUMPTIONS, i = INTERVALS): number {
  let t = 0;
  let reads = 0;
  for (let failures = 1; t < a.outageMs; failures += 1) {
    reads += 1;
    const wait = jitter
      ? Math.min(i.retryCapMs, i.retryBaseMs * 2 ** (failures - 1)) / 2
      : i.retryBaseMs;
    t += i.secondAttemptMs + wait;
  }
  return reads;
}

const BIN_MS = 100;
const HORIZON_MS = 240_000;
const BINS = HORIZON_MS / BIN_MS;

/** The installs that open in each bin after the publication. */
function publicationArrivals(installs: number, a = ASSUMPTIONS): Float64Array {
  const arrivals = new Float64Array(BINS);
  const total = installs * a.publicationShare;
  for (let b = 0; b < BINS; b += 1) {
    const from = Math.exp((-b * BIN_MS) / a.publicationMeanMs);
    const to = Math.exp((-(b + 1) * BIN_MS) / a.publicationMeanMs);
    arrivals[b] = total * (from - to);
  }
  return arrivals;
}

/** Spreads `mass` evenly over the bins from `start` for `spanMs`. */
function spread(into: Float64Array, start: number, spanMs: number, mass: number): void {
  const span = Math.max(1, Math.round(spanMs / BIN_MS));
  for (let b = start; b < start + span && b < BINS; b += 1) into[b] += mass / span;
}

/**
 * Requests that reach a failing service when every read fails: each read tries twice, then
 * waits the retry delay (fixed, or full jitter doubling to its cap) and reads again.
 */
function failingAttempts(arrivals: Float64Array, jitter: boolean, i = INTERVALS): Float64Array {
  const attempts = new Float64Array(BINS);
  const second = Math.round(i.secondAttemptMs / BIN_MS);
  let starts = Float64Array.from(arrivals);
  for (let failures = 1; failures < 40; failures += 1) {
    const next = new Float64Array(BINS);
    let any = false;
    for (let b = 0; b < BINS; b += 1) {
      const mass = starts[b];
      if (mass === 0) continue;
      any = true;
      attempts[b] += mass;
      if (b + second < BINS) attempts[b + second] += mass;
      const after = b + second;
      if (jitter) {
        spread(next, after, Math.min(i.retryCapMs, i.retryBaseMs * 2 ** (failures - 1)), mass);
      } else if (after + i.retryBaseMs / BIN_MS < BINS) {
        next[after + i.retryBaseMs / BIN_MS] += mass;
      }
    }
    if (!any) break;
    starts = next;
  }
  return attempts;
}

/** Each app's one fallback in the window, after its random delay. */
function fallbacks(arrivals: Float64Array, i = INTERVALS): Float64Array {
  const out = new Float64Array(BINS);
  for (let b = 0; b < BINS; b += 1) spread(out, b, i.fallbackMaxDelayMs, arrivals[b]);
  return out;
}

/** The busiest second of a series of bins, plus a steady rate per second. */
function peakSecond(series: Float64Array, steady: number): number {
  const perSecond = 1000 / BIN_MS;
  let window = 0;
  let best = 0;
  for (let b = 0; b < BINS; b += 1) {
    window += series[b] - (b >= perSecond ? series[b - perSecond] : 0);
    best = Math.max(best, window);
  }
  return best + steady;
}

export type ModelRow = { label: string; cells: string[] };

const fmt = (value: number): string =>
  value >= 100 ? Math.round(value).toLocaleString('en-US') : value.toFixed(1);

/** The average and peak tables for the given numbers of installs. */
export function readPathModel(installCounts: number[]): { average: ModelRow[]; peak: ModelRow[] } {
  const list = kinds();
  const rate = (perInstallPerDay: number, installs: number): number =>
    (perInstallPerDay * installs * 1000) / DAY_MS;
  const total = list.reduce((sum, kind) => sum + kind.perInstallPerDay, 0);

  const average: ModelRow[] = list.map((kind) => ({
    label: kind.name,
    cells: installCounts.map((n) => {
      const value = fmt(rate(kind.perInstallPerDay, n));
      return `${value} | ${value} | 0`;
    }),
  }));
  average.push({
    label: 'all of the above',
    cells: installCounts.map((n) => {
      const value = fmt(rate(total, n));
      return `${value} | ${value} | 0`;
    }),
  });
  const a = ASSUMPTIONS;
  const openApps = (n: number): number => (n * a.openShare * a.opensPerDay * a.sessionMs) / DAY_MS;
  const outageS = a.outageMs / 1000;
  const fallbacksPerApp = Math.ceil(a.outageMs / INTERVALS.fallbackSpacingMs);
  average.push({
    label: `failing retries (open apps, ${a.outageMs / 60_000}-min outage)`,
    cells: installCounts.map((n) => {
      const before = (openApps(n) * 2 * retryReads(false)) / outageS;
      const after = (openApps(n) * 2 * retryReads(true)) / outageS;
      const rest = (openApps(n) * fallbacksPerApp) / outageS;
      return `${fmt(before)} | ${fmt(after)} | ≤ ${fmt(rest)}`;
    }),
  });

  const peak: ModelRow[] = [];
  const scenario = (label: string, cell: (n: number, arrivals: Float64Array) => string): void => {
    peak.push({
      label,
      cells: installCounts.map((n) => cell(n, publicationArrivals(n))),
    });
  };
  scenario('before, healthy (REST)', (n, arr) => fmt(peakSecond(arr, rate(total, n))));
  scenario('before, backend failing (REST)', (n, arr) =>
    fmt(peakSecond(failingAttempts(arr, false), rate(total, n))),
  );
  scenario(
    'after, healthy (CDN | REST)',
    (n, arr) => `${fmt(peakSecond(arr, rate(total, n)))} | 0`,
  );
  scenario(
    'after, backend failing: CDN serves its copy (CDN | REST)',
    (n, arr) => `${fmt(peakSecond(arr, rate(total, n)))} | 0`,
  );
  // Without the document every kind falls back, none more often than once per app and spacing.
  scenario(
    'after, document failing (CDN | REST)',
    (n, arr) =>
      `${fmt(peakSecond(arr, rate(total, n)))} | ${fmt(peakSecond(fallbacks(arr), rate(total, n)))}`,
  );
  scenario(
    'after, document and backend failing (CDN | REST)',
    (n, arr) =>
      `${fmt(peakSecond(failingAttempts(arr, true), rate(total, n)))} | ${fmt(
        peakSecond(fallbacks(arr), rate(total, n)),
      )}`,
  );
  return { average, peak };
}
