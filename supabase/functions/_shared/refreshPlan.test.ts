/*
 * Runs `planRefresh` with fixed inputs and compares the patch, the outcome and, in one test, the
 * notes it returns. The fixtures supply the stored row, the official reading, the USDT reading and
 * the clock, so neither database nor network takes part. Tables hold the cases that run at the
 * fixed noon; the midnight tests pass their own instants and derive the day through `caracasDate`.
 * No call passes earlier pending readings, so a value beyond the band is a first sighting here and
 * is refused.
 */
import {
  IN_FORCE,
  NOON,
  NO_OFFICIAL,
  NO_USDT,
  SETTINGS,
  STAMP,
  TODAY,
  TOMORROW,
  YESTERDAY,
  copies,
  page,
  usdt,
} from './__fixtures__/planInputs';
import type { CurrentRatesPatch } from './currentRatesRow';
import type { OfficialReading, UsdtReading } from './providers';
import { caracasDate, emptyCurrentRates } from './rateRules';
import type { CurrentRatesRow } from './rateRules';
import { planRefresh } from './refreshPlan';
import type { SourceOutcome } from './refreshReply';

/**
 * The lists are compared in order, and `classify` pushes BCV, then Euro, then Binance, so the
 * expected lists must keep that order too.
 */
const outcome = (
  updated: SourceOutcome['updated'],
  unchanged: SourceOutcome['unchanged'],
  failed: SourceOutcome['failed'],
): SourceOutcome => ({ updated, unchanged, failed });

/**
 * The tuple order is the parameter order of the `test.each` callbacks, and `name` fills the `%s`
 * of the title. `expectedPatch` is the whole patch: a column missing from it means that the run
 * must leave that column alone.
 */
type Case = [
  name: string,
  stored: CurrentRatesRow,
  official: OfficialReading,
  usdtReading: UsdtReading,
  expectedOutcome: SourceOutcome,
  expectedPatch: CurrentRatesPatch,
];

describe('planRefresh: rates in force', () => {
  // The stored figures are 100, 110 and 130. In the refused jump, 126 is 26 % above 100 and 97 is
  // about 25.4 % below 130, while the euro at 111 moves under 1 % and still brings in the page's
  // date and origin. With the older page, the dollar still counts as confirmed because 100 equals
  // the stored rate; 105 does not equal 110, so the euro fails. On an empty row there is no last
  // value to measure a move from, so only the floor and ceiling can refuse the USDT figure.
  const cases: Case[] = [
    [
      'new figures on the page are written with their date and origin',
      IN_FORCE,
      page(101.5, 111.25, TODAY),
      usdt(131),
      outcome(['BCV', 'Euro', 'Binance'], [], []),
      {
        bcv_usd: 101.5,
        bcv_eur: 111.25,
        updated_at_bcv: STAMP,
        updated_at_eur: STAMP,
        bcv_effective_date: TODAY,
        bcv_reference_source: 'bcv_html',
        binance_usdt: 131,
        updated_at_binance: STAMP,
      },
    ],
    [
      'the same figures are confirmed, not updated',
      IN_FORCE,
      page(100, 110, YESTERDAY),
      usdt(130),
      outcome([], ['BCV', 'Euro', 'Binance'], []),
      {
        bcv_usd: 100,
        bcv_eur: 110,
        updated_at_bcv: STAMP,
        updated_at_eur: STAMP,
        bcv_effective_date: YESTERDAY,
        bcv_reference_source: 'bcv_html',
        binance_usdt: 130,
        updated_at_binance: STAMP,
      },
    ],
    [
      'a jump beyond the band is refused and that source alone fails',
      IN_FORCE,
      page(126, 111, TODAY),
      usdt(97),
      outcome(['Euro'], [], ['BCV', 'Binance']),
      {
        bcv_eur: 111,
        updated_at_eur: STAMP,
        bcv_effective_date: TODAY,
        bcv_reference_source: 'bcv_html',
      },
    ],
    [
      'a currency the page did not give fails and keeps its columns',
      IN_FORCE,
      page(null, 112, TODAY),
      NO_USDT,
      outcome(['Euro'], [], ['BCV', 'Binance']),
      {
        bcv_eur: 112,
        updated_at_eur: STAMP,
        bcv_effective_date: TODAY,
        bcv_reference_source: 'bcv_html',
      },
    ],
    [
      'a page older than the rates in force never moves them back',
      { ...IN_FORCE, bcv_effective_date: TODAY },
      page(100, 105, YESTERDAY),
      NO_USDT,
      outcome([], ['BCV'], ['Euro', 'Binance']),
      {},
    ],
    [
      'the first values ever are taken within the absolute bounds',
      emptyCurrentRates(),
      page(36.4377, 39.10235218, TODAY),
      usdt(20_000_000),
      outcome(['BCV', 'Euro'], [], ['Binance']),
      {
        bcv_usd: 36.4377,
        bcv_eur: 39.10235218,
        updated_at_bcv: STAMP,
        updated_at_eur: STAMP,
        bcv_effective_date: TODAY,
        bcv_reference_source: 'bcv_html',
      },
    ],
    [
      'the USDT mean is stored to eight decimals',
      IN_FORCE,
      NO_OFFICIAL,
      usdt(130.123456789),
      outcome(['Binance'], [], ['BCV', 'Euro']),
      { binance_usdt: 130.12345679, updated_at_binance: STAMP },
    ],
  ];

  test.each(cases)('%s', (_name, stored, official, usdtReading, expectedOutcome, expectedPatch) => {
    const plan = planRefresh(stored, official, usdtReading, NOON, TODAY, SETTINGS);
    expect(plan.outcome).toEqual(expectedOutcome);
    // `toEqual` also fails on an extra column, which is how the empty patches prove that a refused
    // reading writes nothing.
    expect(plan.patch).toEqual(expectedPatch);
  });

  it('says why a value was refused', () => {
    const plan = planRefresh(IN_FORCE, page(500, 110, TODAY), usdt(130), NOON, TODAY, SETTINGS);
    // Exactly one note is expected: the euro at 110 and the USDT at 130 pass silently. The wording
    // also shows which rule refused 500, since a value outside the floor and ceiling gets a
    // different text.
    expect(plan.notes).toEqual([expect.stringMatching(/^BCV \(page\): refused 500, too far/)]);
  });
});

describe('planRefresh: the page shows the next value date', () => {
  // A page dated after today goes through `keepUpcoming`, which leaves the columns in force
  // untouched. A plausible figure still confirms its currency, even at 101 against 100, because
  // the page answered and the old rate stays valid. That mark is set before the set is checked for
  // completeness, so BCV is `unchanged` even when the euro is absent or refused. On an empty row
  // the set is written, yet both sources fail for lack of a rate to confirm.
  const cases: Case[] = [
    [
      'the set is kept as upcoming and the rates in force are confirmed',
      IN_FORCE,
      page(101, 111, TOMORROW),
      NO_USDT,
      outcome([], ['BCV', 'Euro'], ['Binance']),
      {
        upcoming_bcv_usd: 101,
        upcoming_bcv_eur: 111,
        upcoming_bcv_date: TOMORROW,
        upcoming_bcv_checked_at: STAMP,
      },
    ],
    [
      'half a set is not written',
      IN_FORCE,
      page(101, null, TOMORROW),
      NO_USDT,
      outcome([], ['BCV'], ['Euro', 'Binance']),
      {},
    ],
    [
      'an absurd upcoming figure is refused',
      IN_FORCE,
      page(101, 1100, TOMORROW),
      NO_USDT,
      outcome([], ['BCV'], ['Euro', 'Binance']),
      {},
    ],
    [
      'with no rate in force yet there is nothing to confirm',
      emptyCurrentRates(),
      page(101, 111, TOMORROW),
      NO_USDT,
      outcome([], [], ['BCV', 'Euro', 'Binance']),
      {
        upcoming_bcv_usd: 101,
        upcoming_bcv_eur: 111,
        upcoming_bcv_date: TOMORROW,
        upcoming_bcv_checked_at: STAMP,
      },
    ],
  ];

  test.each(cases)('%s', (_name, stored, official, usdtReading, expectedOutcome, expectedPatch) => {
    const plan = planRefresh(stored, official, usdtReading, NOON, TODAY, SETTINGS);
    expect(plan.outcome).toEqual(expectedOutcome);
    expect(plan.patch).toEqual(expectedPatch);
  });
});

describe('planRefresh: midnight in Caracas', () => {
  // The rates in force already carry today's date and the waiting set tomorrow's, so only the
  // change of day in Caracas can make the set due.
  const WITH_UPCOMING: CurrentRatesRow = {
    ...IN_FORCE,
    bcv_effective_date: TODAY,
    upcoming_bcv_usd: 102,
    upcoming_bcv_eur: 112,
    upcoming_bcv_date: TOMORROW,
    upcoming_bcv_checked_at: '2026-10-14T19:00:00.000Z',
  };
  // A set whose day has come is emptied whether or not it was applied, so both the promotion and
  // the stale case expect these nulls.
  const CLEARED = {
    upcoming_bcv_usd: null,
    upcoming_bcv_eur: null,
    upcoming_bcv_date: null,
    upcoming_bcv_checked_at: null,
  };

  // Caracas is four hours behind UTC, so its day changes at 04:00Z. These rows pin that boundary
  // on its own, because `planRefresh` takes the day as an argument and does not derive it from
  // `now`.
  test.each([
    ['23:59:59 on the 14th', '2026-10-15T03:59:59Z', TODAY],
    ['00:00:00 on the 15th', '2026-10-15T04:00:00Z', TOMORROW],
    ['00:01 on the 15th', '2026-10-15T04:01:00Z', TOMORROW],
  ])('at %s the day in Caracas is the one the rules use', (_name, instant, expected) => {
    expect(caracasDate(new Date(instant))).toBe(expected);
  });

  it('before midnight the upcoming set waits', () => {
    const now = new Date('2026-10-15T03:59:59Z');
    const plan = planRefresh(WITH_UPCOMING, NO_OFFICIAL, NO_USDT, now, caracasDate(now), SETTINGS);
    expect(plan.patch).toEqual({});
    expect(plan.outcome).toEqual(outcome([], [], ['BCV', 'Euro', 'Binance']));
  });

  it('after midnight the upcoming set takes over even while the page is down', () => {
    const now = new Date('2026-10-15T04:01:00Z');
    const plan = planRefresh(WITH_UPCOMING, NO_OFFICIAL, NO_USDT, now, caracasDate(now), SETTINGS);
    // No provider confirmed anything here: `updated` comes from comparing the stored row with the
    // row after promotion, 100 against 102 for the dollar.
    expect(plan.outcome).toEqual(outcome(['BCV', 'Euro'], [], ['Binance']));
    expect(plan.patch).toEqual({
      bcv_usd: 102,
      bcv_eur: 112,
      updated_at_bcv: now.toISOString(),
      updated_at_eur: now.toISOString(),
      bcv_effective_date: TOMORROW,
      bcv_reference_source: 'bcv_html',
      ...CLEARED,
    });
  });

  it('after midnight a page confirming the promoted set still reports the change', () => {
    const now = new Date('2026-10-15T04:01:00Z');
    const official = page(102, 112, TOMORROW);
    // Promotion runs before the page is read, so the page's 102 is compared with the promoted 102,
    // while the outcome is still measured against the row stored before the run.
    const plan = planRefresh(WITH_UPCOMING, official, usdt(130), now, caracasDate(now), SETTINGS);
    expect(plan.outcome).toEqual(outcome(['BCV', 'Euro'], ['Binance'], []));
    expect(plan.patch).toMatchObject({ bcv_usd: 102, bcv_effective_date: TOMORROW, ...CLEARED });
  });

  it('an upcoming set no newer than the rates in force is dropped, not applied', () => {
    const stale = { ...WITH_UPCOMING, upcoming_bcv_date: TODAY, bcv_effective_date: TODAY };
    const plan = planRefresh(stale, NO_OFFICIAL, NO_USDT, NOON, TODAY, SETTINGS);
    expect(plan.patch).toEqual(CLEARED);
    // Clearing the upcoming columns is not an update: the outcome looks only at the three rates in
    // force.
    expect(plan.outcome.failed).toEqual(['BCV', 'Euro', 'Binance']);
  });
});

describe('planRefresh: the page is down and two copies were compared', () => {
  // In the rounding case, 100.1235 differs from 100.12345678 by less than one part in a million,
  // so only the stamps are written and the longer figure, its date and its origin survive. In the
  // case with an upcoming set, 104.1 lies about 0.1 % from the upcoming 104 but 4.1 % from the 100
  // in force, so it is taken for tomorrow's rate shown early.
  const cases: Case[] = [
    [
      'agreeing copies are taken as in force with a contrasted origin',
      IN_FORCE,
      copies(101, 111, TODAY),
      NO_USDT,
      outcome(['BCV', 'Euro'], [], ['Binance']),
      {
        bcv_usd: 101,
        bcv_eur: 111,
        updated_at_bcv: STAMP,
        updated_at_eur: STAMP,
        bcv_effective_date: TODAY,
        bcv_reference_source: 'contrasted',
      },
    ],
    [
      'copies of the figures in force confirm them without relabelling their origin',
      { ...IN_FORCE, bcv_usd: 100.12345678 },
      copies(100.1235, 110, YESTERDAY),
      NO_USDT,
      outcome([], ['BCV', 'Euro'], ['Binance']),
      { updated_at_bcv: STAMP, updated_at_eur: STAMP },
    ],
    [
      'copies dated after today are not taken as in force',
      IN_FORCE,
      copies(101, 111, TOMORROW),
      NO_USDT,
      outcome([], [], ['BCV', 'Euro', 'Binance']),
      {},
    ],
    [
      'copies that show the upcoming set as current are not taken as in force',
      { ...IN_FORCE, upcoming_bcv_usd: 104, upcoming_bcv_eur: 115, upcoming_bcv_date: TOMORROW },
      copies(104.1, 115, TODAY),
      NO_USDT,
      outcome([], [], ['BCV', 'Euro', 'Binance']),
      {},
    ],
    [
      'copies without a date count for today',
      IN_FORCE,
      copies(101, null, null),
      NO_USDT,
      outcome(['BCV'], [], ['Euro', 'Binance']),
      {
        bcv_usd: 101,
        updated_at_bcv: STAMP,
        bcv_effective_date: TODAY,
        bcv_reference_source: 'contrasted',
      },
    ],
  ];

  test.each(cases)('%s', (_name, stored, official, usdtReading, expectedOutcome, expectedPatch) => {
    // `TODAY` also serves as the date of copies that carry none, which is why the last case
    // expects it as the effective date.
    const plan = planRefresh(stored, official, usdtReading, NOON, TODAY, SETTINGS);
    expect(plan.outcome).toEqual(expectedOutcome);
    expect(plan.patch).toEqual(expectedPatch);
  });
});
