/*
 * Checks when a threshold tells, what its title, body and tag say, and which kept entries survive
 * being read back. The crossing cases feed each check's resulting sides into the next one, since
 * the side is the only memory a threshold has. Single checks start from a side already set, so one
 * row is enough to cross.
 */
import { IN_FORCE, NOW, UPCOMING } from './__fixtures__/ratesRows';
import { decideThresholds, thresholdsFrom } from './thresholdDecision';
import type { RateThreshold, ThresholdDirection, ThresholdSource } from './thresholdDecision';

// 11:45 a. m. in Caracas on Friday 25/12/2026.
const READ_AT = '2026-12-25T15:45:00+00:00';

/**
 * Only the USDT fields are replaced, so the central bank's rates in force stay in the row and a
 * BCV threshold can be checked against it too.
 */
function usdtRow(rate: number | null): Record<string, unknown> {
  return { ...IN_FORCE, binance_usdt: rate, updated_at_binance: READ_AT };
}

/**
 * Runs one threshold through a series of rates, check after check, as the watch would, and
 * gives the titles posted at each check ("" for none).
 */
function run(
  source: ThresholdSource,
  direction: ThresholdDirection,
  value: number,
  rows: readonly unknown[],
): string[] {
  // A null side makes the first row with a rate set the side without telling, so the first title
  // in a series is empty.
  let thresholds: readonly RateThreshold[] = [{ source, direction, value, side: null }];
  return rows.map((row) => {
    const decision = decideThresholds(row, thresholds, NOW);
    // Carrying the returned sides forward is what makes this a series; with the starting list
    // reused, each check would be a first one and no title would appear.
    thresholds = decision.thresholds;
    return decision.crossings.map((c) => c.title).join(' | ');
  });
}

describe('a threshold tells once per crossing', () => {
  // At a value of 700 the half percent band ends at 696.50 for "above" and 703.50 for "below". In
  // the last case 696.50 is still inside the band, so the next 701 is silent; 696.49 is outside
  // it, moves the side to "below", and the following 701 tells again.
  test.each([
    [
      'up through the value, then staying above',
      'above',
      [690, 701, 705, 710],
      ['', 'USDT sobre Bs 700,00', '', ''],
    ],
    ['down through the value', 'below', [710, 699.99, 650], ['', 'USDT bajo Bs 700,00', '']],
    [
      'exactly at the value is not above it',
      'above',
      [690, 700, 700.01],
      ['', '', 'USDT sobre Bs 700,00'],
    ],
    [
      'exactly at the value is not below it',
      'below',
      [710, 700, 699.99],
      ['', '', 'USDT bajo Bs 700,00'],
    ],
    // The first check after turning on takes the side it finds, whichever it is.
    [
      'first check already above: nothing until it has been below',
      'above',
      [710, 720, 690, 701],
      ['', '', '', 'USDT sobre Bs 700,00'],
    ],
    ['first check already below', 'below', [650, 640], ['', '']],
    // A wobble around the value is one crossing: it must fall back by half a percent first.
    [
      'flapping around the value',
      'above',
      [699, 700.5, 699.5, 700.4, 696, 700.2],
      ['', 'USDT sobre Bs 700,00', '', '', '', 'USDT sobre Bs 700,00'],
    ],
    [
      'flapping around a floor',
      'below',
      [701, 699.5, 700.5, 699.9, 703.6, 699],
      ['', 'USDT bajo Bs 700,00', '', '', '', 'USDT bajo Bs 700,00'],
    ],
    [
      'the rearm band is measured from the value',
      'above',
      [690, 701, 696.5, 701, 696.49, 701],
      ['', 'USDT sobre Bs 700,00', '', '', '', 'USDT sobre Bs 700,00'],
    ],
  ] as const)('%s', (_name, direction, rates, told) => {
    expect(run('USDT', direction, 700, rates.map(usdtRow))).toEqual(told);
  });

  // An unreadable rate returns the threshold untouched. The "below" taken at 690 therefore
  // survives three bad rows and 705 crosses; in the second series the side is still null at 705,
  // which is taken silently, and only the move from 690 to 701 tells.
  test('a missing or broken rate changes nothing: the crossing is told when a rate is back', () => {
    expect(
      run('USDT', 'above', 700, [
        usdtRow(690),
        usdtRow(null),
        { ...usdtRow(690), binance_usdt: 'abc' },
        null,
        usdtRow(705),
      ]),
    ).toEqual(['', '', '', '', 'USDT sobre Bs 700,00']);
    // Without a rate the first check has no side to take either.
    expect(
      run('USDT', 'above', 700, [usdtRow(null), usdtRow(705), usdtRow(690), usdtRow(701)]),
    ).toEqual(['', '', '', 'USDT sobre Bs 700,00']);
  });

  test('the BCV dollar is the newest published: the upcoming rate once the bank gives it', () => {
    // In force 515,40; the upcoming 520,12 of Monday crosses 520.
    const told = run('BCV', 'above', 520, [IN_FORCE, UPCOMING]);
    expect(told).toEqual(['', 'Dólar BCV sobre Bs 520,00']);
    // The run helper returns titles only, so body and tag need a direct call; the preset "below"
    // side lets this one row cross.
    const { crossings } = decideThresholds(
      UPCOMING,
      [{ source: 'BCV', direction: 'above', value: 520, side: 'below' }],
      NOW,
    );
    // The body carries the rate found, 520,12, while the tag carries the threshold's own value,
    // fixed to two decimals.
    expect(crossings.map(({ body, tag }) => ({ body, tag }))).toEqual([
      {
        body: 'Dólar BCV a Bs 520,12 · para el lunes 28/12',
        tag: 'velnio-threshold-BCV-above-520.00',
      },
    ]);
  });

  test('the body gives the USDT rate with the time of its reading in Caracas', () => {
    const { crossings } = decideThresholds(
      usdtRow(701.2),
      [{ source: 'USDT', direction: 'above', value: 700, side: 'below' }],
      NOW,
    );
    // Locale time formats may put no-break spaces around "a. m.", so every whitespace character is
    // made a plain space before comparing.
    expect(crossings[0]?.body.replace(/\s/g, ' ')).toBe(
      'USDT a Bs 701,20 · 25/12/2026, 11:45 a. m.',
    );
    // Without a reading time the crossing is still told, and the body ends after the rate with no
    // separator.
    const undated = decideThresholds(
      { ...usdtRow(701.2), updated_at_binance: null },
      [{ source: 'USDT', direction: 'above', value: 700, side: 'below' }],
      NOW,
    );
    expect(undated.crossings[0]?.body).toBe('USDT a Bs 701,20');
  });

  test('thresholds of both sources in one check: each on its own rate', () => {
    const thresholds: RateThreshold[] = [
      { source: 'USDT', direction: 'above', value: 700, side: 'below' },
      { source: 'USDT', direction: 'below', value: 650, side: 'above' },
      { source: 'BCV', direction: 'below', value: 516, side: 'above' },
    ];
    // 701.20 passes 700 and tells; it is far above 650, so that floor stays "above"; the dollar in
    // force, 515.40, is under 516 and tells. Crossings come in the order of the list.
    const { crossings, thresholds: next } = decideThresholds(usdtRow(701.2), thresholds, NOW);
    expect(crossings.map((c) => c.title)).toEqual([
      'USDT sobre Bs 700,00',
      'Dólar BCV bajo Bs 516,00',
    ]);
    expect(next.map((t) => t.side)).toEqual(['above', 'above', 'below']);
  });
});

describe('thresholds kept on the device', () => {
  test('malformed entries, repeats and a fourth of a source are dropped one by one', () => {
    const kept = [
      { source: 'USDT', direction: 'above', value: 700, side: 'below' },
      { source: 'USDT', direction: 'above', value: 700, side: null },
      { source: 'USDT', direction: 'sideways', value: 710, side: null },
      { source: 'USDT', direction: 'below', value: -5, side: null },
      { source: 'USDT', direction: 'below', value: 600.004, side: 'up' },
      { source: 'EUR', direction: 'below', value: 600, side: null },
      { source: 'USDT', direction: 'below', value: 650, side: null },
      { source: 'USDT', direction: 'above', value: 720.5, side: 'above' },
      { source: 'USDT', direction: 'above', value: 730, side: null },
      { source: 'BCV', direction: 'below', value: 500, side: null },
      'junk',
    ];
    // The limit counts kept entries only: dropped ones use no place, so 700, 650 and 720.5 fill
    // USDT and 730 is the fourth. The repeated 700 differs only in its side, which is not part of
    // the key, so the first one wins.
    expect(thresholdsFrom(kept)).toEqual([
      { source: 'USDT', direction: 'above', value: 700, side: 'below' },
      { source: 'USDT', direction: 'below', value: 650, side: null },
      { source: 'USDT', direction: 'above', value: 720.5, side: 'above' },
      { source: 'BCV', direction: 'below', value: 500, side: null },
    ]);
    expect(thresholdsFrom({ source: 'USDT' })).toEqual([]);
    expect(thresholdsFrom(null)).toEqual([]);
  });
});
