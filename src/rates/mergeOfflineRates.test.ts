/*
 * Checks how a reply is merged into the previous rate record, field by field, and when an
 * announced upcoming rate still counts. Tables of previous record, reply and expected result cover
 * the merge, including the cases that must give null. One further test fixes the order of the
 * result's keys, and the last table exercises the upcoming rule on its own.
 */
import { EMPTY_RECORD, FULL_RECORD, TODAY } from './__fixtures__/rates';
import type { CurrentRates } from './currentRates';
import { CURRENT_RATES_FIELDS, upcomingRateUsable } from './currentRates';
import { mergeOfflineRates } from './mergeOfflineRates';

/**
 * Later than the 13:05 and 13:10 stamps in FULL_RECORD, so a result shows which side its time
 * stamp came from.
 */
const NEW_STAMP = '2026-12-23T18:00:00.000+00:00';

describe('mergeOfflineRates', () => {
  // Each row holds a name, the previous record, the reply and the fields expected afterwards. In
  // the first row the reply has a new USDT time stamp but a null USDT rate: the old rate 420.25
  // stays, and so does its old stamp, because a new stamp on an old rate would make it look fresh.
  test.each<[string, CurrentRates | null, unknown, Partial<CurrentRates>]>([
    [
      'a reply without USDT keeps the previous USDT rate and its time stamp',
      FULL_RECORD,
      {
        bcv_usd: 300,
        updated_at_bcv: NEW_STAMP,
        binance_usdt: null,
        updated_at_binance: NEW_STAMP,
      },
      {
        bcv_usd: 300,
        updated_at_bcv: NEW_STAMP,
        binance_usdt: FULL_RECORD.binance_usdt,
        updated_at_binance: FULL_RECORD.updated_at_binance,
      },
    ],
    [
      'a rate as a decimal text becomes a number',
      null,
      { bcv_usd: '36.5' },
      { ...EMPTY_RECORD, bcv_usd: 36.5 },
    ],
    [
      'malformed rate texts and zero fall back to the previous rates',
      FULL_RECORD,
      { bcv_usd: '-36.5', bcv_eur: '36,5', binance_usdt: '1e3' },
      { bcv_usd: FULL_RECORD.bcv_usd, bcv_eur: FULL_RECORD.bcv_eur, binance_usdt: 420.25 },
    ],
    [
      'a new rate without a usable time stamp keeps the previous time stamp',
      FULL_RECORD,
      { bcv_usd: 301, updated_at_bcv: 'ayer' },
      { bcv_usd: 301, updated_at_bcv: FULL_RECORD.updated_at_bcv },
    ],
    [
      'a malformed effective date keeps the previous one',
      FULL_RECORD,
      { bcv_usd: 301, bcv_effective_date: '2026-02-30', bcv_reference_source: 'fallback' },
      { bcv_effective_date: '2026-12-23', bcv_reference_source: 'fallback' },
    ],
    [
      'only USDT: the official date and source stay as before',
      FULL_RECORD,
      { binance_usdt: 421, bcv_effective_date: '2026-12-24', bcv_reference_source: 'other' },
      { binance_usdt: 421, bcv_effective_date: '2026-12-23', bcv_reference_source: 'bcv_html' },
    ],
    [
      'a reference source of 100 characters is not taken',
      FULL_RECORD,
      { bcv_usd: 301, bcv_reference_source: 'x'.repeat(100) },
      { bcv_reference_source: 'bcv_html' },
    ],
    [
      'the stored upcoming set stays when the reply has none',
      FULL_RECORD,
      { bcv_usd: 301 },
      { upcoming_bcv_date: '2026-12-24', upcoming_bcv_usd: 301.5 },
    ],
    [
      'an earlier upcoming date does not replace a later one',
      { ...FULL_RECORD, upcoming_bcv_date: '2026-12-28' },
      { upcoming_bcv_usd: 299, upcoming_bcv_eur: 350, upcoming_bcv_date: '2026-12-24' },
      { upcoming_bcv_date: '2026-12-28', upcoming_bcv_usd: 301.5 },
    ],
    [
      'a later upcoming date replaces an earlier one, with its check time',
      FULL_RECORD,
      {
        upcoming_bcv_usd: '305.1',
        upcoming_bcv_eur: 356,
        upcoming_bcv_date: '2026-12-28',
        upcoming_bcv_checked_at: 'nunca',
      },
      {
        upcoming_bcv_usd: 305.1,
        upcoming_bcv_eur: 356,
        upcoming_bcv_date: '2026-12-28',
        upcoming_bcv_checked_at: null,
      },
    ],
    [
      'an upcoming set missing one rate is not usable',
      { ...FULL_RECORD, upcoming_bcv_date: null, upcoming_bcv_usd: null, upcoming_bcv_eur: null },
      { upcoming_bcv_usd: 305, upcoming_bcv_eur: 0, upcoming_bcv_date: '2026-12-28' },
      { upcoming_bcv_usd: null, upcoming_bcv_eur: null, upcoming_bcv_date: null },
    ],
    [
      'upcoming rates whose value date is today are dropped',
      { ...FULL_RECORD, upcoming_bcv_date: TODAY },
      { bcv_usd: 301 },
      {
        upcoming_bcv_usd: null,
        upcoming_bcv_eur: null,
        upcoming_bcv_date: null,
        upcoming_bcv_checked_at: null,
      },
    ],
    [
      'all rates null with a usable upcoming set keeps the previous rates',
      FULL_RECORD,
      {
        bcv_usd: null,
        bcv_eur: null,
        binance_usdt: null,
        upcoming_bcv_usd: 302,
        upcoming_bcv_eur: 353,
        upcoming_bcv_date: '2026-12-26',
      },
      {
        bcv_usd: 298.1425,
        binance_usdt: 420.25,
        upcoming_bcv_usd: 302,
        upcoming_bcv_date: '2026-12-26',
      },
    ],
    [
      'a list as the reply is treated as an object without fields',
      FULL_RECORD,
      [{ bcv_usd: 1 }],
      FULL_RECORD,
    ],
  ])('%s', (_name, previous, incoming, expected) => {
    // toMatchObject compares just the fields a row lists, so most rows name only what their case
    // is about. The row with a list as the reply expects FULL_RECORD itself and so checks the
    // whole record.
    expect(mergeOfflineRates(previous, incoming, TODAY)).toMatchObject(expected);
  });

  // Null needs both halves to fail: no valid rate on either side and no usable upcoming set. In
  // the last row both upcoming rates are valid, but the date equals today, which already counts as
  // expired, so nothing is left to keep.
  test.each<[string, CurrentRates | null, unknown]>([
    ['nothing on either side', null, null],
    [
      'no valid rate and no usable upcoming set',
      null,
      { bcv_usd: 0, bcv_eur: 'x', upcoming_bcv_date: '2026-12-24' },
    ],
    ['a scalar reply and no previous record', null, 42],
    [
      'only an expired upcoming set',
      { ...EMPTY_RECORD, upcoming_bcv_usd: 1, upcoming_bcv_eur: 1, upcoming_bcv_date: TODAY },
      {},
    ],
  ])('merges to nothing: %s', (_name, previous, incoming) => {
    expect(mergeOfflineRates(previous, incoming, TODAY)).toBeNull();
  });

  test('yields exactly the twelve fields in their stored order, dropping extra columns', () => {
    // The extra columns come first in the spread, so a merge that copied the reply's keys would
    // show them at the front.
    const merged = mergeOfflineRates(null, { id: 1, extra: 'x', ...FULL_RECORD }, TODAY);
    // Comparing the key lists with toEqual also checks their order, which matters because
    // JSON.stringify writes the stored text in that order. If the merge gave null, the fallback
    // object would yield an empty list and a readable failure.
    expect(Object.keys(merged ?? {})).toEqual(CURRENT_RATES_FIELDS);
  });
});

describe('upcoming rule', () => {
  // Each row changes one field of FULL_RECORD, whose upcoming date, 2026-12-24, is one day after
  // today. The unchanged record is usable; moving the date to today or earlier, or removing the
  // EUR rate, makes the set unusable.
  test.each<[string, Partial<CurrentRates>, boolean]>([
    ['date after today and both rates', {}, true],
    ['date equal to today', { upcoming_bcv_date: TODAY }, false],
    ['date before today', { upcoming_bcv_date: '2026-12-22' }, false],
    ['impossible date', { upcoming_bcv_date: '2026-02-30' }, false],
    ['no EUR', { upcoming_bcv_eur: null }, false],
  ])('%s → %p', (_name, change, usable) => {
    expect(upcomingRateUsable({ ...FULL_RECORD, ...change }, TODAY)).toBe(usable);
  });
});
