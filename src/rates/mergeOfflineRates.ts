/*
 * Combines two loosely typed records into one rate record, reading both through the same value
 * checks, so stored data is trusted no more than a reply. Rates and their time stamps are settled
 * in pairs, the official date and source depend on whether the reply has an official rate, and the
 * upcoming set is taken whole from one side.
 */
import type { CurrentRates } from './currentRates';
import { upcomingRateUsable } from './currentRates';
import type { RateField, StampField } from './rateSource';
import { isoDate, positiveRate, str, time } from './valueRules';

type Fields = Readonly<Record<string, unknown>>;

const NO_FIELDS: Fields = {};

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out explicitly. Anything
 * without named fields then acts as an empty record, and the merge falls back to the other side.
 */
function fieldsOf(value: unknown): Fields {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Fields)
    : NO_FIELDS;
}

const PAIRS: readonly (readonly [RateField, StampField])[] = [
  ['bcv_usd', 'updated_at_bcv'],
  ['bcv_eur', 'updated_at_eur'],
  ['binance_usdt', 'updated_at_binance'],
];

/**
 * Merges a received row (or a stored record) into the last good record. A field the incoming
 * side lacks or carries malformed keeps the previous value, so a partial reply never blanks
 * what the user already sees. Returns null when nothing usable remains.
 */
export function mergeOfflineRates(
  previous: CurrentRates | null | undefined,
  incoming: unknown,
  today: string,
): CurrentRates | null {
  const p = fieldsOf(previous);
  const i = fieldsOf(incoming);

  const rate = {} as Record<RateField, number | null>;
  const stampOf = {} as Record<StampField, string | null>;
  for (const [rateField, stampField] of PAIRS) {
    // With '36,5' incoming and 349.5 held, fresh is null and 349.5 stays together with its old
    // stamp.
    const fresh = positiveRate(i[rateField]);
    rate[rateField] = fresh ?? positiveRate(p[rateField]);
    // A reply without the rate says nothing about when that rate was obtained.
    stampOf[stampField] = (fresh !== null ? time(i[stampField]) : null) ?? time(p[stampField]);
  }

  // A reply with only USDT must not move the official date or source, since the official rates it
  // would describe are still the previous ones.
  const carriesOfficial = positiveRate(i.bcv_usd) !== null || positiveRate(i.bcv_eur) !== null;
  const effective = (source: Fields): string | null =>
    isoDate(source.bcv_effective_date) ? source.bcv_effective_date : null;
  const bcvEffectiveDate = (carriesOfficial ? effective(i) : null) ?? effective(p);
  const bcvReferenceSource =
    (carriesOfficial ? str(i.bcv_reference_source) : null) ?? str(p.bcv_reference_source);

  const incomingUsable = upcomingRateUsable(i, today);
  const previousUsable = upcomingRateUsable(p, today);
  // Rates and date come from the same side, so a rate never ends up under another set's date. ISO
  // dates sort correctly as text, and on equal dates the incoming set wins, which lets a
  // correction through.
  const upcoming =
    incomingUsable &&
    (!previousUsable || (i.upcoming_bcv_date as string) >= (p.upcoming_bcv_date as string))
      ? i
      : previousUsable
        ? p
        : null;

  // The key order here is the order of the stored JSON text.
  const merged: CurrentRates = {
    bcv_usd: rate.bcv_usd,
    bcv_eur: rate.bcv_eur,
    binance_usdt: rate.binance_usdt,
    updated_at_bcv: stampOf.updated_at_bcv,
    updated_at_eur: stampOf.updated_at_eur,
    updated_at_binance: stampOf.updated_at_binance,
    bcv_effective_date: bcvEffectiveDate,
    bcv_reference_source: bcvReferenceSource,
    upcoming_bcv_usd: upcoming ? positiveRate(upcoming.upcoming_bcv_usd) : null,
    upcoming_bcv_eur: upcoming ? positiveRate(upcoming.upcoming_bcv_eur) : null,
    upcoming_bcv_date: upcoming ? (upcoming.upcoming_bcv_date as string) : null,
    upcoming_bcv_checked_at: upcoming ? time(upcoming.upcoming_bcv_checked_at) : null,
  };

  const anyRate =
    merged.bcv_usd !== null || merged.bcv_eur !== null || merged.binance_usdt !== null;
  return anyRate || merged.upcoming_bcv_date !== null ? merged : null;
}
