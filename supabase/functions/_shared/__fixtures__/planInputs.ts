// The inputs the refresh-plan tests share: a day with rates in force, and readings built
// with one call each.
import type { OfficialReading, UsdtReading } from '../providers';
import { emptyCurrentRates } from '../rateRules';
import type { CurrentRatesRow } from '../rateRules';
import type { PlanSettings } from '../refreshPlan';

/**
 * Durations are in milliseconds: 10 * 60_000 is ten minutes and 120 * 60_000 is two hours, so
 * minutesBefore can place a stamp on either side of them.
 */
export const SETTINGS: PlanSettings = {
  maxRelativeChange: 0.25,
  fallbackTolerance: 0.005,
  confirmTolerance: 0.005,
  confirmAfterMs: 10 * 60_000,
  pendingMaxAgeMs: 120 * 60_000,
  rateFloor: 0.0001,
  rateCeiling: 10_000_000,
};

// 11:00 in Caracas on 14 October 2026.
export const NOON = new Date('2026-10-14T15:00:00Z');
export const STAMP = NOON.toISOString();
/**
 * The three days are literals that do not follow NOON, so moving NOON to another Caracas day means
 * changing them too.
 */
export const TODAY = '2026-10-14';
export const YESTERDAY = '2026-10-13';
export const TOMORROW = '2026-10-15';

/**
 * The spread comes first so that the values below replace the empty ones; a column not listed
 * keeps what emptyCurrentRates gives it. The three stamps lie 19 hours before NOON, on the day
 * YESTERDAY names.
 */
export const IN_FORCE: CurrentRatesRow = {
  ...emptyCurrentRates(),
  bcv_usd: 100,
  bcv_eur: 110,
  binance_usdt: 130,
  updated_at_bcv: '2026-10-13T20:00:00.000Z',
  updated_at_eur: '2026-10-13T20:00:00.000Z',
  updated_at_binance: '2026-10-13T20:00:00.000Z',
  bcv_effective_date: YESTERDAY,
  bcv_reference_source: 'bcv_html',
};

/**
 * A page reading must carry a value date, while copies accepts null for its date.
 */
export const page = (
  usd: number | null,
  eur: number | null,
  valueDate: string,
): OfficialReading => ({ origin: 'page', usd, eur, valueDate });
export const copies = (
  usd: number | null,
  eur: number | null,
  date: string | null,
): OfficialReading => ({ origin: 'contrasted', usd, eur, date });
export const NO_OFFICIAL: OfficialReading = { origin: 'none', reason: 'page timeout' };
export const usdt = (price: number): UsdtReading => ({ ok: true, price, ads: [] });
export const NO_USDT: UsdtReading = { ok: false, reason: 'no eligible advertisement' };

/** The time stamp `minutes` before NOON. */
export const minutesBefore = (minutes: number): string =>
  new Date(NOON.getTime() - minutes * 60_000).toISOString();
