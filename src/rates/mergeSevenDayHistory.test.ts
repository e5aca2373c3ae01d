/*
 * Checks the merge of day rows into the week that ends today: which dates stay, how rows for one
 * date are combined, and the order of the result. Most cases are table rows giving the held rows,
 * the incoming value and the exact list expected.
 */
import type { DailyRate } from './dailyRate';
import { mergeSevenDayHistory } from './mergeSevenDayHistory';

/**
 * Six days before 1 March 2026 is 23 February, so the window crosses a month end.
 */
const TODAY = '2026-03-01';

/**
 * Rates left out become null, the form the merge gives to a rate it has no valid value for.
 */
function day(
  date: string,
  usd: number | null,
  eur: number | null = null,
  usdt: number | null = null,
): DailyRate {
  return { rate_date: date, bcv_usd: usd, bcv_eur: eur, binance_usdt: usdt };
}

describe('mergeSevenDayHistory', () => {
  test('keeps the seven days ending today, across the end of February', () => {
    const dates = [
      '2026-02-21',
      '2026-02-22',
      '2026-02-23',
      '2026-02-24',
      '2026-02-25',
      '2026-02-26',
      '2026-02-27',
      '2026-02-28',
      '2026-03-01',
    ];
    const merged = mergeSevenDayHistory(
      [],
      dates.map((d) => ({ date: d, bcv_usd: 1 })),
      TODAY,
    );
    // Nine dates go in; slice(2) leaves out 21 and 22 February, which lie before the window.
    expect(merged.map((r) => r.rate_date)).toEqual(dates.slice(2));
  });

  // In the first row both entries share a date: '41.5' replaces 40, while null and 'x' are
  // invalid, so 44 and 50 remain from the earlier entry.
  test.each<[string, unknown[], unknown, DailyRate[]]>([
    [
      'a later row for the same date wins where valid and is filled elsewhere',
      [],
      [
        { date: '2026-02-28', bcv_usd: 40, bcv_eur: 44, binance_usdt: 50 },
        { date: '2026-02-28', bcv_usd: '41.5', bcv_eur: null, binance_usdt: 'x' },
      ],
      [day('2026-02-28', 41.5, 44, 50)],
    ],
    [
      'incoming rows fill gaps of existing ones',
      [day('2026-02-27', 40, null, 50)],
      [{ rate_date: '2026-02-27', bcv_eur: 44 }],
      [day('2026-02-27', 40, 44, 50)],
    ],
    [
      'a row without any valid rate leaves the held row as it was',
      [day('2026-02-27', 40, 44, 50)],
      [{ date: '2026-02-27', bcv_usd: 0, bcv_eur: '-1', binance_usdt: null }],
      [day('2026-02-27', 40, 44, 50)],
    ],
    [
      'rows dated tomorrow, impossible or malformed dates are dropped',
      [],
      [
        { date: '2026-03-02', bcv_usd: 1 },
        { date: '2026-02-30', bcv_usd: 1 },
        { date: '01/03/2026', bcv_usd: 1 },
        { bcv_usd: 1 },
        null,
        [{ date: TODAY, bcv_usd: 1 }],
        'x',
      ],
      [],
    ],
    [
      'rate_date wins over date when both are present',
      [],
      [{ rate_date: '2026-02-28', date: '2026-03-01', bcv_usd: 1 }],
      [day('2026-02-28', 1)],
    ],
    [
      'output is ascending whatever the input order',
      [day(TODAY, 3)],
      [
        { date: '2026-02-26', bcv_usd: 1 },
        { date: '2026-02-28', bcv_usd: 2 },
      ],
      [day('2026-02-26', 1), day('2026-02-28', 2), day(TODAY, 3)],
    ],
    [
      'incoming that is not a list adds nothing',
      [day(TODAY, 3)],
      { date: TODAY, bcv_usd: 9 },
      [day(TODAY, 3)],
    ],
  ])('%s', (_name, existing, incoming, expected) => {
    expect(mergeSevenDayHistory(existing, incoming, TODAY)).toEqual(expected);
  });

  test.each(['', '2026-02-30', 'hoy'])('an invalid today (%p) gives nothing', (today) => {
    // The held row is valid, so the empty result comes from the invalid today alone.
    expect(mergeSevenDayHistory([day(TODAY, 1)], [], today)).toEqual([]);
  });
});
