import type { CurrentRatesPatch } from './currentRatesRow.ts';
import type { OfficialReading, UsdtReading } from './providers.ts';
import { relativeGap, roundRate, sameRate } from './rateNumbers.ts';
import { isValidRate, parsePlainDecimal } from './rateRules.ts';
import type { CurrentRatesRow } from './rateRules.ts';
import type { RateSource, SourceOutcome } from './refreshReply.ts';

export type PlanSettings = {
  /** Largest accepted relative move from the last value, e.g. 0.25 for ±25 %. */
  maxRelativeChange: number;
  /** Bounds for any rate, which are all that guard the very first value of a source. */
  rateFloor: number;
  rateCeiling: number;
  /** Agreement tolerance of the republishing sites, reused to spot a republished upcoming rate. */
  fallbackTolerance: number;
  /** Largest relative gap between two readings that confirm each other, e.g. 0.005. */
  confirmTolerance: number;
  /** How long a source must keep showing a value beyond the band before it is believed. */
  confirmAfterMs: number;
  /** Past this age a pending reading is forgotten and can no longer confirm anything. */
  pendingMaxAgeMs: number;
};

/**
 * A value beyond the band that a run refused, kept so that a real move is believed once it
 * is seen again: by the same origin at least `confirmAfterMs` later, or by another origin.
 */
export type PendingReading = { value: number; origin: ReadingOrigin; firstSeenAt: string };
export type PendingReadings = Partial<Record<RateSource, PendingReading>>;
type ReadingOrigin = 'page' | 'contrasted' | 'p2p';

type RefreshPlan = {
  patch: CurrentRatesPatch;
  outcome: SourceOutcome;
  /** Why values were refused or accepted beyond the band, for the operator's log. */
  notes: string[];
  /** The pending readings to store in place of the ones the run started from. */
  pending: PendingReadings;
};

const PAGE_REFERENCE = 'bcv_html';
// Relative difference below which a republished figure is the bank's own, only rounded.
const COPY_ROUNDING = 0.00001;
const CONTRASTED_REFERENCE = 'contrasted';

type Official = 'usd' | 'eur';

const RATE_COLUMN = { usd: 'bcv_usd', eur: 'bcv_eur' } as const;
const STAMP_COLUMN = { usd: 'updated_at_bcv', eur: 'updated_at_eur' } as const;
const UPCOMING_COLUMN = { usd: 'upcoming_bcv_usd', eur: 'upcoming_bcv_eur' } as const;
const SOURCE_OF: Record<Official, RateSource> = { usd: 'BCV', eur: 'Euro' };

/**
 * Decides what one run writes, from the stored row and what the providers said. Pure: the
 * same inputs always give the same patch, so the midnight and failure rules are tested
 * here with a fixed clock.
 *
 * A source is `updated` when its value in force ends the run different from where it
 * started (a midnight promotion counts), `unchanged` when a valid answer confirmed it, and
 * `failed` otherwise; a failed source's columns are never in the patch.
 */
export function planRefresh(
  stored: CurrentRatesRow,
  official: OfficialReading,
  usdt: UsdtReading,
  now: Date,
  today: string,
  settings: PlanSettings,
  pendingBefore: PendingReadings = {},
): RefreshPlan {
  const row: CurrentRatesRow = { ...stored };
  const patch: CurrentRatesPatch = {};
  const notes: string[] = [];
  const stamp = now.toISOString();
  const confirmed = new Set<RateSource>();
  const pending = freshPending(pendingBefore, now, settings.pendingMaxAgeMs);

  const write = <K extends keyof CurrentRatesRow>(column: K, value: CurrentRatesRow[K]): void => {
    row[column] = value;
    patch[column] = value;
  };

  // A single wild reading must not move a rate, but a real move beyond the band (a
  // devaluation step, the first reading after an outage) must not freeze it either: such a
  // value waits as pending until it is seen again, and is believed then.
  const plausible: Plausible = (label, source, origin, value, last) => {
    if (!isValidRate(value) || value < settings.rateFloor || value > settings.rateCeiling) {
      notes.push(`${label}: refused ${value}, outside the plausible range`);
      return false;
    }
    if (last === null || Math.abs(value - last) / last <= settings.maxRelativeChange) {
      delete pending[source];
      return true;
    }
    const earlier = pending[source];
    const consistent =
      earlier !== undefined && relativeGap(value, earlier.value) <= settings.confirmTolerance;
    if (earlier && consistent) {
      const independent = earlier.origin !== origin;
      const waitedMs = now.getTime() - Date.parse(earlier.firstSeenAt);
      if (independent || waitedMs >= settings.confirmAfterMs) {
        delete pending[source];
        const by = independent
          ? `the ${earlier.origin} reading ${earlier.value} of ${earlier.firstSeenAt}`
          : `the reading ${earlier.value} of ${earlier.firstSeenAt}`;
        notes.push(
          `${label}: accepted ${value}, beyond the band of the last value ${last}, confirmed by ${by}`,
        );
        return true;
      }
    }
    // The first sighting starts the wait; a consistent one too soon keeps it running.
    if (!consistent) pending[source] = { value, origin, firstSeenAt: stamp };
    const since = pending[source]?.firstSeenAt ?? stamp;
    notes.push(
      `${label}: refused ${value}, too far from the last value ${last}; pending confirmation since ${since}`,
    );
    return false;
  };

  promoteArrivedUpcoming(row, today, stamp, write);

  if (official.origin === 'page' && official.valueDate > today) {
    keepUpcoming(official, row, stamp, write, plausible, confirmed, pending);
  } else if (official.origin === 'page' || official.origin === 'contrasted') {
    const reference = official.origin === 'page' ? PAGE_REFERENCE : CONTRASTED_REFERENCE;
    const claimed = official.origin === 'page' ? official.valueDate : (official.date ?? today);
    let accepted = false;
    let changed = false;
    for (const currency of ['usd', 'eur'] as const) {
      const value = official[currency];
      const last = row[RATE_COLUMN[currency]];
      const label = `${SOURCE_OF[currency]} (${official.origin})`;
      if (value === null) continue;
      if (claimed > today) {
        // Republished copies sometimes show tomorrow's rate as the current one.
        notes.push(`${label}: dated ${claimed}, after today; not taken as in force`);
        if (sameRate(value, last)) confirmed.add(SOURCE_OF[currency]);
        continue;
      }
      if (row.bcv_effective_date !== null && claimed < row.bcv_effective_date) {
        notes.push(`${label}: dated ${claimed}, older than the rates in force`);
        if (sameRate(value, last)) confirmed.add(SOURCE_OF[currency]);
        continue;
      }
      if (
        official.origin === 'contrasted' &&
        looksLikeUpcoming(value, last, currency, row, today, settings)
      ) {
        notes.push(`${label}: matches the upcoming rate, not the one in force`);
        continue;
      }
      if (!plausible(label, SOURCE_OF[currency], official.origin, value, last)) continue;
      accepted = true;
      confirmed.add(SOURCE_OF[currency]);
      write(STAMP_COLUMN[currency], stamp);
      // The copies print two to four decimals; a figure that is the one in force up to that
      // rounding confirms it and must not overwrite the bank's eight decimals.
      const copyOfInForce =
        official.origin === 'contrasted' &&
        last !== null &&
        relativeGap(value, last) <= COPY_ROUNDING;
      if (copyOfInForce) continue;
      const rounded = roundRate(value);
      changed ||= !sameRate(rounded, last);
      write(RATE_COLUMN[currency], rounded);
    }
    // The bank's page re-confirms the date and origin every time; copies only when they
    // bring a new value, so a short outage does not relabel the bank's own figures.
    if (accepted && (official.origin === 'page' || changed)) {
      write('bcv_effective_date', claimed);
      write('bcv_reference_source', reference);
    }
  } else {
    notes.push(`BCV and Euro: ${official.reason}`);
  }

  if (usdt.ok) {
    if (plausible('Binance', 'Binance', 'p2p', usdt.price, row.binance_usdt)) {
      write('binance_usdt', roundRate(usdt.price));
      write('updated_at_binance', stamp);
      confirmed.add('Binance');
    }
  } else {
    notes.push(`Binance: ${usdt.reason}`);
  }

  return { patch, outcome: classify(stored, row, confirmed), notes, pending };
}

type Write = <K extends keyof CurrentRatesRow>(column: K, value: CurrentRatesRow[K]) => void;

type Plausible = (
  label: string,
  source: RateSource,
  origin: ReadingOrigin,
  value: number,
  last: number | null,
) => boolean;

// At the start of a Caracas day the set published yesterday for today takes over, even when
// the page cannot be read right now; a set whose day has come is spent either way.
function promoteArrivedUpcoming(
  row: CurrentRatesRow,
  today: string,
  stamp: string,
  write: Write,
): void {
  const date = row.upcoming_bcv_date;
  if (date === null || date > today) return;
  const usd = row.upcoming_bcv_usd;
  const eur = row.upcoming_bcv_eur;
  const newer = row.bcv_effective_date === null || date > row.bcv_effective_date;
  if (newer && usd !== null && eur !== null) {
    write('bcv_usd', usd);
    write('bcv_eur', eur);
    write('updated_at_bcv', stamp);
    write('updated_at_eur', stamp);
    write('bcv_effective_date', date);
    write('bcv_reference_source', PAGE_REFERENCE);
  }
  write('upcoming_bcv_usd', null);
  write('upcoming_bcv_eur', null);
  write('upcoming_bcv_date', null);
  write('upcoming_bcv_checked_at', null);
}

function keepUpcoming(
  official: Extract<OfficialReading, { origin: 'page' }>,
  row: CurrentRatesRow,
  stamp: string,
  write: Write,
  plausible: Plausible,
  confirmed: Set<RateSource>,
  pending: PendingReadings,
): void {
  const accepted: Partial<Record<Official, number>> = {};
  const pendingBefore = { BCV: pending.BCV, Euro: pending.Euro };
  for (const currency of ['usd', 'eur'] as const) {
    const value = official[currency];
    if (value === null) continue;
    const label = `${SOURCE_OF[currency]} (upcoming)`;
    if (!plausible(label, SOURCE_OF[currency], 'page', value, row[RATE_COLUMN[currency]])) continue;
    accepted[currency] = roundRate(value);
    // The page answered and the rate in force stays in force: confirmed, if there is one.
    if (row[RATE_COLUMN[currency]] !== null) confirmed.add(SOURCE_OF[currency]);
  }
  // The app uses an upcoming set only whole, so half of one is not written. A half that was
  // just confirmed stays pending, or two currencies confirmed at different runs would keep
  // spending each other's confirmation.
  if (accepted.usd === undefined || accepted.eur === undefined) {
    for (const source of ['BCV', 'Euro'] as const) {
      const earlier = pendingBefore[source];
      if (earlier && !pending[source]) pending[source] = earlier;
    }
    return;
  }
  write(UPCOMING_COLUMN.usd, accepted.usd);
  write(UPCOMING_COLUMN.eur, accepted.eur);
  write('upcoming_bcv_date', official.valueDate);
  write('upcoming_bcv_checked_at', stamp);
}

function looksLikeUpcoming(
  value: number,
  last: number | null,
  currency: Official,
  row: CurrentRatesRow,
  today: string,
  settings: PlanSettings,
): boolean {
  const upcoming = row[UPCOMING_COLUMN[currency]];
  if (upcoming === null || row.upcoming_bcv_date === null || row.upcoming_bcv_date <= today) {
    return false;
  }
  const nearUpcoming = relativeGap(value, upcoming) <= settings.fallbackTolerance;
  const nearInForce = last !== null && relativeGap(value, last) <= settings.fallbackTolerance;
  return nearUpcoming && !nearInForce;
}

function classify(
  before: CurrentRatesRow,
  after: CurrentRatesRow,
  confirmed: Set<RateSource>,
): SourceOutcome {
  const outcome: SourceOutcome = { updated: [], unchanged: [], failed: [] };
  const columns: Record<RateSource, 'bcv_usd' | 'bcv_eur' | 'binance_usdt'> = {
    BCV: 'bcv_usd',
    Euro: 'bcv_eur',
    Binance: 'binance_usdt',
  };
  for (const source of ['BCV', 'Euro', 'Binance'] as const) {
    const column = columns[source];
    if (!sameRate(before[column], after[column])) outcome.updated.push(source);
    else if (confirmed.has(source)) outcome.unchanged.push(source);
    else outcome.failed.push(source);
  }
  return outcome;
}

/**
 * The pending readings young enough to count. An old one says nothing about today's value:
 * a figure the bank showed last week must not confirm the same figure showing up again now.
 */
function freshPending(pending: PendingReadings, now: Date, maxAgeMs: number): PendingReadings {
  const fresh: PendingReadings = {};
  for (const source of ['BCV', 'Euro', 'Binance'] as const) {
    const entry = pending[source];
    if (entry && now.getTime() - Date.parse(entry.firstSeenAt) <= maxAgeMs) fresh[source] = entry;
  }
  return fresh;
}

const ORIGINS: readonly ReadingOrigin[] = ['page', 'contrasted', 'p2p'];

/**
 * The pending readings as the database keeps them (JSON). Anything that does not read as a
 * pending reading is dropped: at worst a real move waits one more confirmation.
 */
export function pendingFromJson(value: unknown): PendingReadings {
  const result: PendingReadings = {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return result;
  const fields = value as Record<string, unknown>;
  for (const source of ['BCV', 'Euro', 'Binance'] as const) {
    const entry = fields[source];
    if (typeof entry !== 'object' || entry === null) continue;
    const { value: reading, origin, firstSeenAt } = entry as Record<string, unknown>;
    const rate = parsePlainDecimal(reading);
    if (
      isValidRate(rate) &&
      ORIGINS.includes(origin as ReadingOrigin) &&
      typeof firstSeenAt === 'string' &&
      !Number.isNaN(Date.parse(firstSeenAt))
    ) {
      result[source] = { value: rate, origin: origin as ReadingOrigin, firstSeenAt };
    }
  }
  return result;
}
