/*
 * Runs small sets of daily rates through the real buildHistoryChart and checks what the read-out
 * derives from the resulting model: nearest point, keyboard step, card text, card position and
 * pointer conversion. Expected x values and percentages are written out as numbers, so a change in
 * the chart geometry or in number formatting shows up here too. The models shared between tests
 * are built while the suite loads and are then just read, so the tests do not depend on their
 * order.
 */
import { buildHistoryChart } from './chartGeometry';
import type { ChartRow, HistoryChartModel } from './chartGeometry';
import {
  boxToChartX,
  chartFit,
  chartReadout,
  nearestPointIndex,
  CHANGE_CARD_WIDTH,
  READOUT_CARD_WIDTH,
  readoutCardLeft,
  readoutCardWidth,
  stepPointIndex,
} from './chartReadout';

/**
 * Fixed so that titles do not follow the clock: a date in 2026 is shown without its year, one in
 * 2025 with it.
 */
const TODAY = '2026-12-23';

/**
 * No measure is passed, which gives a chart in bolívares. The throw narrows the type, so tests use
 * the model without null checks.
 */
function model(rows: ChartRow[], liveDate: string | null = null): HistoryChartModel {
  const built = buildHistoryChart(rows, { today: TODAY, liveDate });
  if (!built) throw new Error('expected a chart');
  return built;
}

// The 1st, 2nd and 5th of December (x = 55, 127.25, 344), the 3rd and 4th missing: a gap.
const GAPPED = model([
  { rate_date: '2026-12-01', bcv_usd: 36.5, bcv_eur: 40.1, binance_usdt: 38 },
  { rate_date: '2026-12-02', bcv_usd: 36.6, bcv_eur: null, binance_usdt: 38.2 },
  // A day whose three values are missing is not a point: the read-out skips it.
  { rate_date: '2026-12-04', bcv_usd: null, bcv_eur: null, binance_usdt: null },
  { rate_date: '2026-12-05', bcv_usd: 36.7, bcv_eur: 40.3, binance_usdt: 1234567.891 },
]);

describe('nearest day with data', () => {
  test.each([
    ['far left of the plot', -40, 0],
    ['on the first day', 55, 0],
    ['nearer the first than the second', 90, 0],
    ['exactly halfway: the earlier day', (55 + 127.25) / 2, 0],
    ['just past halfway', 92, 1],
    ['in the gap, nearer the 2nd', 200, 1],
    ['the empty 4th: the 5th, nearest with data', 290, 2],
    ['right edge', 344, 2],
    ['beyond the right edge', 500, 2],
    ['not a number', Number.NaN, 0],
  ])('%s (x = %p) → point %p', (_name, x, expected) => {
    expect(nearestPointIndex(GAPPED, x)).toBe(expected);
  });

  // If the days spread evenly from 55 to 344 as above, neighbours lie 289 / 365 ≈ 0.79 units
  // apart. An offset of 0.1 is then well under half a step and must not reach the next day.
  test('366 days: every point is the nearest at its own x', () => {
    // Date.UTC carries day numbers past 31 into the following months, so the rows run from
    // 2025-12-23 to 2026-12-23. Building and printing in UTC keeps the machine's time zone from
    // shifting a date.
    const rows = Array.from({ length: 366 }, (_, i) => ({
      rate_date: new Date(Date.UTC(2025, 11, 23 + i, 12)).toISOString().slice(0, 10),
      bcv_usd: 30 + i / 10,
    }));
    const long = model(rows);
    long.points.forEach((point, i) => expect(nearestPointIndex(long, point.x + 0.1)).toBe(i));
  });

  // Each row is start, step, result over the three points 0 to 2. With -1 the start becomes 2, so
  // a step of -7 reaches -5 and is held at 0.
  test.each([
    // Nothing chosen: the slider stands on the last day, and steps from there.
    [-1, 1, 2],
    [-1, -1, 1],
    [-1, -7, 0],
    [0, -1, 0],
    [0, 1, 1],
    [2, 1, 2],
  ] as const)('stepping from %p by %p gives %p, held at both ends', (from, step, to) => {
    expect(stepPointIndex(GAPPED, from, step)).toBe(to);
  });
});

describe('read-out card', () => {
  test('a day shows its date and the three values as the table writes them', () => {
    const readout = chartReadout(GAPPED, 1, TODAY, null);
    // toMatchObject compares the listed fields alone, so each line's null change goes unchecked
    // here. The gap is 38.2 / 36.6 - 1 = 4.37 %.
    expect(readout).toMatchObject({
      title: '02/12',
      lines: [
        { key: 'USD', text: 'USD Bs 36,60' },
        { key: 'EUR', text: 'EUR —' },
        { key: 'USDT', text: 'USDT Bs 38,20' },
      ],
      gap: '+4,37%',
      announcement: '02/12. USD Bs 36,60. EUR —. USDT Bs 38,20. Brecha USDT/BCV +4,37%',
    });
    // No dot for the missing EUR value.
    expect(readout?.dots.map((dot) => dot.key)).toEqual(['USD', 'USDT']);
  });

  test('the provisional last point reads "Hoy · en curso"; a date of another year has its year', () => {
    // The live title needs a non-null liveDate, the last index and a point dated liveDate. The
    // same model is therefore read with and without a liveDate below.
    const live = model(
      [
        { rate_date: '2025-12-31', bcv_usd: 36.5 },
        { rate_date: TODAY, bcv_usd: 36.9 },
      ],
      TODAY,
    );
    expect(chartReadout(live, 1, TODAY, TODAY)?.title).toBe('Hoy · en curso');
    expect(chartReadout(live, 0, TODAY, TODAY)?.title).toBe('31/12/2025');
    expect(chartReadout(live, 1, TODAY, null)?.title).toBe('23/12');
    expect(chartReadout(live, 5, TODAY, null)).toBeNull();
  });

  // The first day lacks USDT and the second lacks USD, so each side of the ratio is missing once.
  test('a day without the dollar or without USDT has no gap', () => {
    const days = model([
      { rate_date: '2026-12-01', bcv_usd: 36.5, bcv_eur: 40 },
      { rate_date: '2026-12-02', bcv_eur: 40.1, binance_usdt: 38.2 },
    ]);
    for (const index of [0, 1]) {
      const readout = chartReadout(days, index, TODAY, null);
      expect(readout?.gap).toBeNull();
      expect(readout?.announcement).not.toContain('Brecha');
    }
  });

  // The third day holds 36.7 and 1234567.891 on one scale, an extreme spread for the clamp that
  // keeps dots inside the plot.
  test('dots sit on the series inside the plot', () => {
    const readout = chartReadout(GAPPED, 2, TODAY, null);
    for (const dot of readout?.dots ?? []) {
      expect(dot.y).toBeGreaterThanOrEqual(16);
      expect(dot.y).toBeLessThanOrEqual(160);
    }
  });

  // Columns are guide x, box width and expected left edge, with a gap of 8. At 250 the card would
  // end at 258 + 150 = 408, past 300, so it flips to 250 - 8 - 150 = 92. In the box of 100 the
  // flipped position is negative and is held at 0.
  test.each([
    ['left edge', 0, 300, 8],
    ['middle', 120, 300, 128],
    ['near the right edge: flips left of the guide', 250, 300, 250 - 8 - READOUT_CARD_WIDTH],
    ['right edge', 300, 300, 300 - 8 - READOUT_CARD_WIDTH],
    ['a box narrower than the card', 40, 100, 0],
  ])('the card stays inside the box: %s', (_name, guide, width, left) => {
    const placed = readoutCardLeft(guide, width);
    expect(placed).toBeCloseTo(left);
    expect(placed).toBeGreaterThanOrEqual(0);
    // A card of 150 cannot fit in a narrower box, so the right edge is checked just where it can
    // hold.
    if (width >= READOUT_CARD_WIDTH) expect(placed + READOUT_CARD_WIDTH).toBeLessThanOrEqual(width);
  });
});

describe('read-out card in percent', () => {
  // USDT has no value on the 1st: it counts from the 2nd. EUR misses the 2nd.
  const rows: ChartRow[] = [
    { rate_date: '2026-12-01', bcv_usd: 400, bcv_eur: 450, binance_usdt: null },
    { rate_date: '2026-12-02', bcv_usd: 404, bcv_eur: null, binance_usdt: 520 },
    { rate_date: '2026-12-03', bcv_usd: 531.84, bcv_eur: 441, binance_usdt: 514.8 },
  ];
  // Built directly because the helper above takes no measure. The bases become USD 400, EUR 450
  // and USDT 520, each series' first value.
  const changes = buildHistoryChart(rows, { today: TODAY, liveDate: null, measure: 'change' });
  if (!changes) throw new Error('expected a chart');

  // On the last day USD gives 531.84 / 400 - 1 = 32.96 %. The gap still compares the day's rates,
  // not their changes: 514.8 / 531.84 - 1 = -3.20 %.
  test.each([
    [
      0,
      [
        ['USD Bs 400,00', '0,00%'],
        ['EUR Bs 450,00', '0,00%'],
        ['USDT —', null],
      ],
      '01/12. USD Bs 400,00 (0,00%). EUR Bs 450,00 (0,00%). USDT —',
    ],
    [
      1,
      [
        ['USD Bs 404,00', '+1,00%'],
        ['EUR —', null],
        ['USDT Bs 520,00', '0,00%'],
      ],
      '02/12. USD Bs 404,00 (+1,00%). EUR —. USDT Bs 520,00 (0,00%). Brecha USDT/BCV +28,71%',
    ],
    [
      2,
      [
        ['USD Bs 531,84', '+32,96%'],
        ['EUR Bs 441,00', '-2,00%'],
        ['USDT Bs 514,80', '-1,00%'],
      ],
      '03/12. USD Bs 531,84 (+32,96%). EUR Bs 441,00 (-2,00%). USDT Bs 514,80 (-1,00%). Brecha USDT/BCV -3,20%',
    ],
  ] as const)('day %p: each rate with its change from its first day', (index, lines, spoken) => {
    const readout = chartReadout(changes, index, TODAY, null);
    expect(readout?.lines.map((line) => [line.text, line.change])).toEqual(lines);
    expect(readout?.announcement).toBe(spoken);
  });

  test("the card's dots sit on the drawn dots, at the changes", () => {
    // All three series have a value on this day. toEqual also compares order, so the drawn dots
    // must come in the same series order as the card's.
    const readout = chartReadout(changes, 2, TODAY, null);
    const drawn = changes.dots.filter((dot) => dot.x === changes.points[2].x);
    expect(readout?.dots).toEqual(drawn.map((dot) => ({ key: dot.key, y: dot.y })));
  });

  test('in bolívares the lines carry no change and the card keeps its width', () => {
    const bolivares = model([...rows]);
    expect(chartReadout(bolivares, 2, TODAY, null)?.lines.map((line) => line.change)).toEqual([
      null,
      null,
      null,
    ]);
    expect(readoutCardWidth(bolivares)).toBe(READOUT_CARD_WIDTH);
    expect(readoutCardWidth(changes)).toBe(CHANGE_CARD_WIDTH);
  });
});

describe('box to chart units', () => {
  // The scale is the smaller of width / 360 and height / 192. A 300 wide box gives 0.833, so the
  // drawing is 160 high and 16 is left above it; a 400 wide box is limited by its height to 1,
  // leaving 20 at each side.
  test.each([
    // A phone panel narrower than the drawing: scaled down, centred vertically.
    [300, 192, 300 / 360, 0, (192 - 160) / 2],
    // A wide panel: full size, centred horizontally.
    [400, 192, 1, 20, 0],
  ])('a %p × %p box', (width, height, scale, left, top) => {
    const fit = chartFit(width, height);
    expect(fit.scale).toBeCloseTo(scale);
    expect(fit.left).toBeCloseTo(left);
    expect(fit.top).toBeCloseTo(top);
    // Round trip: chart x 55 is placed in the box by hand, at 75 in the wide one, and must convert
    // back to 55.
    expect(boxToChartX(left + 55 * scale, fit)).toBeCloseTo(55);
  });
});
