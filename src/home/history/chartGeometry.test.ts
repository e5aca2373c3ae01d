/*
 * Feeds small hand-made history rows to the chart geometry and compares the result with
 * coordinates worked out by hand. Most tests go the same way: rows are built, turned into a model
 * that must not be null, and one series, guide or label of it is read. The expected numbers assume
 * a plot from x 55 to 344 (289 wide) and from y 160 up to 16 (144 high), so moving those edges
 * changes most of them. The percent tests build their models with the change measure and lean on
 * one shared set of three days.
 */
import { buildHistoryChart, chartPoints, dayNoonUtc, verticalScale } from './chartGeometry';
import type { ChartRow, HistoryChartModel } from './chartGeometry';
import type { SeriesKey } from '../shared/series';

/**
 * Shares its year with the December rows, so their labels carry no year. It makes no row live:
 * only `liveDate` does that.
 */
const TODAY = '2026-12-23';

/**
 * One value fills all three series, which keeps the scale simple. A series is left out by passing
 * null, because an omitted argument copies the USD value.
 */
function row(
  rate_date: string,
  bcv_usd: unknown,
  bcv_eur: unknown = bcv_usd,
  binance_usdt: unknown = bcv_usd,
): ChartRow {
  return { rate_date, bcv_usd, bcv_eur, binance_usdt };
}

/** Consecutive December days from the 1st, with values that rise a little each day. */
function days(count: number, start = 1): ChartRow[] {
  // `start + count` must not exceed 32: a row dated 2026-12-32 names no day and the chart would
  // drop it. Index 3 from the 1st gives 2026-12-04 with 36.3, 40.3 and 38.3.
  return Array.from({ length: count }, (_, i) =>
    row(`2026-12-${String(start + i).padStart(2, '0')}`, 36 + i * 0.1, 40 + i * 0.1, 38 + i * 0.1),
  );
}

function chart(rows: ChartRow[], liveDate: string | null = null): HistoryChartModel {
  const model = buildHistoryChart(rows, { today: TODAY, liveDate });
  // Null is the normal answer for fewer than two usable days, so a test with too few rows stops
  // here rather than at a later property read.
  if (!model) throw new Error('expected a chart');
  return model;
}

function series(model: HistoryChartModel, key: SeriesKey): HistoryChartModel['series'][number] {
  const found = model.series.find((s) => s.key === key);
  if (!found) throw new Error(`no ${key} series`);
  return found;
}

describe('points', () => {
  // No case has more than one usable day. Where a good first row exists, accepting a single value
  // or date from the others would bring the count to two and produce a chart.
  test.each([
    ['no rows', []],
    ['one row', [row('2026-12-01', 36.5)]],
    [
      'two rows but one without any value',
      [row('2026-12-01', 36.5), row('2026-12-02', null, null, null)],
    ],
    [
      'values that do not count (zero, negative, not a number, empty text)',
      [
        row('2026-12-01', 36.5),
        row('2026-12-02', 0, -3, 'abc'),
        row('2026-12-03', '', NaN, Infinity),
        row('2026-12-04', -Infinity, '1e3', '-5'),
      ],
    ],
    ['a second row whose date does not exist', [row('2026-12-01', 36.5), row('2026-02-30', 36.6)]],
  ])('fewer than two usable days give no chart: %s', (_name, rows) => {
    expect(buildHistoryChart(rows, { today: TODAY, liveDate: null })).toBeNull();
  });

  test('days 1, 2 and 5 of a month sit at 55, 127.25 and 344: spacing follows the calendar', () => {
    const model = chart([
      row('2026-12-01', 36.5),
      row('2026-12-02', 36.6),
      row('2026-12-05', 36.7),
    ]);
    // Four days share 289 units, 72.25 each, so day 2 sits at 55 + 72.25 = 127.25. Spacing by
    // index would put it at 199.5 instead.
    expect(model.points.map((p) => p.x)).toEqual([55, 127.25, 344]);
  });

  test('decimal texts from a reply count as values', () => {
    // The nulls are explicit so that the text is not copied into the other two series.
    const points = chartPoints([
      row('2026-12-01', '36.5', null, null),
      row('2026-12-02', '36.75', null, null),
    ]);
    expect(points.map((p) => p.values.USD)).toEqual([36.5, 36.75]);
  });

  // `Date.UTC` counts months from 0, hence 1 for February. 2000 is a leap year because 400 divides
  // it, while 2100 is not. The last three texts fail on shape alone: nine characters, no dash at
  // index 4, and twenty characters.
  test.each([
    ['2028-02-29', Date.UTC(2028, 1, 29, 12)],
    ['2000-02-29', Date.UTC(2000, 1, 29, 12)],
    ['2026-12-31', Date.UTC(2026, 11, 31, 12)],
    ['2026-04-30', Date.UTC(2026, 3, 30, 12)],
    ['2027-02-29', null],
    ['2100-02-29', null],
    ['2026-04-31', null],
    ['2026-13-01', null],
    ['2026-00-10', null],
    ['2026-01-00', null],
    ['2026-1-05', null],
    ['05/01/2026', null],
    ['2026-01-05T00:00:00Z', null],
  ])('the noon of %s is %p', (date, time) => {
    expect(dayNoonUtc(date)).toBe(time);
  });

  test('every day of two centuries, and the first and last four-digit years, at the noon Date.UTC gives', () => {
    const noons: number[] = [];
    // Fixed steps of 86,400,000 ms land on each noon because UTC has no clock changes. The range
    // takes in 1900 and 2100, which have no leap day, and 2000, which has one.
    for (
      let noon = Date.UTC(1900, 0, 1, 12);
      noon <= Date.UTC(2101, 0, 1, 12);
      noon += 86_400_000
    ) {
      noons.push(noon);
    }
    // 1000 is the lowest year `dayNoonUtc` accepts. Its January and February are counted under
    // year 999, since years there start in March.
    noons.push(Date.UTC(1000, 0, 1, 12), Date.UTC(1000, 1, 28, 12), Date.UTC(9999, 11, 31, 12));
    // Mismatches are collected and compared once, so a failure lists the wrong noons without an
    // assertion for each of some seventy thousand days.
    const wrong = noons.filter(
      (noon) => dayNoonUtc(new Date(noon).toISOString().slice(0, 10)) !== noon,
    );
    expect(wrong).toEqual([]);
  });

  test('a day is one day apart across a month end and a leap day, whatever the zone', () => {
    const points = chartPoints([
      row('2028-02-28', 36),
      row('2028-02-29', 36),
      row('2028-03-01', 36),
    ]);
    // Two equal steps of 289 / 2 = 144.5. A miscounted leap day would move the middle point away
    // from 199.5.
    expect(points.map((p) => p.x)).toEqual([55, 199.5, 344]);
  });
});

describe('vertical scale', () => {
  test('two days all at 36.5: guides 36.49, 36.5 and 36.51, and every line flat at y = 88', () => {
    // With no range the step falls back to its minimum of 0.01. Headroom of 0.003 then pushes the
    // bounds out to 36.49 and 36.51, which leaves 36.5 halfway: 160 - 144 / 2 = 88.
    const model = chart([row('2026-12-01', 36.5), row('2026-12-02', 36.5)]);
    expect(model.guides.map((g) => g.value)).toEqual([
      expect.closeTo(36.49, 9),
      expect.closeTo(36.5, 9),
      expect.closeTo(36.51, 9),
    ]);
    expect(model.guides.map((g) => g.label)).toEqual(['36,49', '36,5', '36,51']);
    // The lowest guide lies on the baseline and is the solid one.
    expect(model.guides.map((g) => g.dashed)).toEqual([false, true, true]);
    expect(model.guides[1].y).toBeCloseTo(88, 9);
    for (const s of model.series) {
      // The curve's control points sit at thirds of the width: 55 + 289 / 3 = 151.33, then 247.67.
      expect(s.runs.map((r) => r.line)).toEqual([
        'M55.00 88.00 C151.33 88.00 247.67 88.00 344.00 88.00',
      ]);
    }
  });

  // First case: 4 / 3 = 1.33 rounds up to step 2, and headroom of 0.6 widens 36 to 40 into 35.4 to
  // 40.6, which snaps to 34 and 42. Last case: 99 / 3 = 33 rounds up to 50, and 1185 to 1314 snaps
  // to 1150 and 1350.
  test.each([
    // min, max → step, lowest guide, guide values
    [36, 40, 2, 34, [34, 36, 38, 40, 42]],
    [36.1, 36.4, 0.1, 36, [36, 36.1, 36.2, 36.3, 36.4, 36.5]],
    [300, 600, 100, 200, [200, 300, 400, 500, 600, 700]],
    [1200, 1299, 50, 1150, [1150, 1200, 1250, 1300, 1350]],
  ])('values %p to %p: step %p from %p', (min, max, step, low, guides) => {
    const scale = verticalScale(chartPoints([row('2026-12-01', min), row('2026-12-02', max)]));
    expect(scale.step).toBeCloseTo(step, 9);
    expect(scale.low).toBeCloseTo(low, 9);
    expect(scale.guides).toHaveLength(guides.length);
    scale.guides.forEach((value, i) => expect(value).toBeCloseTo(guides[i], 9));
  });

  test('the lowest and highest values stay inside the plot, all three series on one scale', () => {
    const model = chart([row('2026-12-01', 36, 41, 39), row('2026-12-02', 36.4, 40.2, 38.7)]);
    const ys = model.dots.map((d) => d.y);
    // The comparisons are strict because headroom of 0.3 of a step keeps each value off both edges
    // of the plot.
    expect(Math.min(...ys)).toBeGreaterThan(16);
    expect(Math.max(...ys)).toBeLessThan(160);
    const eur = model.dots.find((d) => d.key === 'EUR' && d.x === 55);
    const usd = model.dots.find((d) => d.key === 'USD' && d.x === 55);
    // y grows downwards, so the higher rate has the smaller y. On the scale 34 to 42, EUR 41 sits
    // at 34 and USD 36 at 124.
    expect(eur!.y).toBeLessThan(usd!.y);
  });

  test('guide labels are written the es-VE way, with no decimals for whole values', () => {
    const model = chart([row('2026-12-01', 1200), row('2026-12-02', 1299)]);
    expect(model.guides.map((g) => g.label)).toEqual(['1.150', '1.200', '1.250', '1.300', '1.350']);
  });
});

describe('series runs', () => {
  test('a missing day splits a series into two lines; the other series stay whole', () => {
    const rows = days(5);
    // The row is replaced by a changed copy since its fields are readonly.
    rows[2] = { ...rows[2], bcv_eur: null };
    const model = chart(rows);
    expect(series(model, 'EUR').runs).toHaveLength(2);
    expect(series(model, 'USD').runs).toHaveLength(1);
    const [before, after] = series(model, 'EUR').runs.map((r) => r.line);
    // Five days stand 72.25 apart, so the gap is at 199.5: the first line must end at 127.25 and
    // the second start at 271.75. The heights are left open.
    expect(before).toMatch(/^M55\.00 \S+ C.* 127\.25 \S+$/);
    expect(after).toMatch(/^M271\.75 \S+ C.* 344\.00 \S+$/);
  });

  test('a run of one point between two gaps draws no line, only its dot', () => {
    const rows = days(5);
    rows[1] = { ...rows[1], binance_usdt: null };
    rows[3] = { ...rows[3], binance_usdt: null };
    const model = chart(rows);
    const usdt = series(model, 'USDT');
    // The gaps leave points 0, 2 and 4 each alone, and a line needs at least two neighbours.
    expect(usdt.runs).toEqual([]);
    const lone = model.dots.filter((d) => d.key === 'USDT');
    expect(lone.map((d) => d.x)).toEqual([55, 199.5, 344]);
  });

  test('only USD fills the area under its line, down to the baseline', () => {
    const model = chart(days(4));
    const usd = series(model, 'USD').runs[0];
    // The area repeats the line, drops to the baseline at the last x, runs back to the first x and
    // closes.
    expect(usd.area).toBe(`${usd.line} L344.00 160 L55.00 160 Z`);
    expect(series(model, 'EUR').runs[0].area).toBeNull();
    expect(series(model, 'USDT').runs[0].area).toBeNull();
  });

  test('without a live day no series has a dashed tail and the lines reach the last point', () => {
    const model = chart(days(4));
    for (const s of model.series) {
      expect(s.tail).toBeNull();
      expect(s.runs[0].line).toMatch(/ 344\.00 \S+$/);
    }
  });

  test('with a live day the smoothed line stops at yesterday and a dashed tail reaches today', () => {
    const model = chart(days(4), '2026-12-04');
    const usd = series(model, 'USD');
    // Four days stand 96.33 apart, so the third is at 55 + 192.67 = 247.67.
    expect(usd.runs[0].line).toMatch(/ 247\.67 \S+$/);
    // The fill stops with the smoothed line, so nothing is shaded under the provisional day.
    expect(usd.runs[0].area).toContain(' L247.67 160 L55.00 160 Z');
    expect(usd.tail).toEqual({
      x1: expect.closeTo(247.67, 2),
      y1: expect.any(Number),
      x2: 344,
      y2: expect.any(Number),
    });
  });

  test("today's USDT missing: USDT ends at the previous point without a tail; USD and EUR keep theirs", () => {
    const rows = days(4);
    rows[3] = { ...rows[3], binance_usdt: null };
    const model = chart(rows, '2026-12-04');
    expect(series(model, 'USDT').tail).toBeNull();
    // The USDT stretch closes before the chart's last point, so it is not treated as live and
    // keeps all three of its points in the smoothed line.
    expect(series(model, 'USDT').runs[0].line).toMatch(/ 247\.67 \S+$/);
    expect(series(model, 'USD').tail).not.toBeNull();
    expect(series(model, 'EUR').tail).not.toBeNull();
  });

  test('a run of two points ending today shows only the dashed tail', () => {
    const rows = [
      row('2026-12-01', 36, 40, null),
      row('2026-12-02', 36.2, 40.1, 38),
      row('2026-12-03', 36.3, 40.3, 38.2),
    ];
    const usdt = series(chart(rows, '2026-12-03'), 'USDT');
    // The tail takes the step from the second day to the third, which leaves one point for the
    // smoothed line, too few to draw.
    expect(usdt.runs).toEqual([]);
    expect(usdt.tail).toEqual({
      x1: 199.5,
      y1: expect.any(Number),
      x2: 344,
      y2: expect.any(Number),
    });
  });

  test('a live point right after a gap has nothing to join: no tail, only its dot', () => {
    const rows = days(4);
    rows[2] = { ...rows[2], binance_usdt: null };
    const model = chart(rows, '2026-12-04');
    // The stretch holds just the live point, and a tail needs two points.
    expect(series(model, 'USDT').tail).toBeNull();
    expect(model.dots.filter((d) => d.key === 'USDT' && d.last)).toHaveLength(1);
  });

  test('an earlier run never gets the tail, even when the series is live', () => {
    // USD has values on days 1 to 4 of 6. Its stretch ends short of the last row, so all four
    // points stay in the smoothed line.
    const rows = days(6);
    rows[4] = { ...rows[4], bcv_usd: null };
    rows[5] = { ...rows[5], bcv_usd: null };
    const usd = series(chart(rows, '2026-12-06'), 'USD');
    expect(usd.tail).toBeNull();
    expect(usd.runs).toHaveLength(1);
  });
});

describe('dots', () => {
  // Seven is the largest count with a dot on each point: 7 × 3 = 21. From eight on, one dot per
  // series remains.
  test.each([
    [7, 21],
    [8, 3],
  ])('%p points give %p dots', (count, dots) => {
    const model = chart(days(count));
    expect(model.dots).toHaveLength(dots);
    expect(model.dots.filter((d) => d.last)).toHaveLength(3);
  });

  test('with more than seven points only the last point of each series has a dot', () => {
    const model = chart(days(30));
    expect(model.dots.map((d) => [d.key, d.x, d.last])).toEqual([
      ['USD', 344, true],
      ['EUR', 344, true],
      ['USDT', 344, true],
    ]);
  });

  test('dots go series by series, and a point lacking a series has no dot of it', () => {
    const rows = days(3);
    rows[1] = { ...rows[1], bcv_eur: null };
    const model = chart(rows);
    expect(model.dots.map((d) => d.key)).toEqual([
      'USD',
      'USD',
      'USD',
      'EUR',
      'EUR',
      'USDT',
      'USDT',
      'USDT',
    ]);
  });
});

describe('date labels and highlight', () => {
  // Up to three points are all labelled. Beyond that the middle label is at half the last index,
  // rounded down: 3 / 2 gives 1 and 29 / 2 gives 14.
  test.each([
    [2, [0, 1]],
    [3, [0, 1, 2]],
    [4, [0, 1, 3]],
    [5, [0, 2, 4]],
    [30, [0, 14, 29]],
  ])('with %p points the labels sit under the points %p', (count, indexes) => {
    const model = chart(days(count));
    expect(model.labels.map((l) => l.x)).toEqual(indexes.map((i) => model.points[i].x));
    expect(model.labels.map((l) => l.text)).toEqual(
      indexes.map((i) => `${String(i + 1).padStart(2, '0')}/12`),
    );
  });

  test('first label left-aligned, middle centred, last right-aligned and marked as the last', () => {
    const model = chart(days(5));
    expect(model.labels.map((l) => [l.anchor, l.last])).toEqual([
      ['start', false],
      ['middle', false],
      ['end', true],
    ]);
  });

  test('a date from another year carries its year', () => {
    // Called directly because `chart` fixes today's date. Leaving out `liveDate` means no live
    // day, just as null does.
    const model = buildHistoryChart([row('2025-12-30', 36), row('2026-01-02', 37)], {
      today: '2026-01-02',
    });
    expect(model?.labels.map((l) => l.text)).toEqual(['30/12/2025', '02/01']);
  });

  test('the highlight band is clamped to the plot and the cursor stands at the last point', () => {
    const model = chart(days(3));
    // Centred on the last point the band would start at 344 - 7.5 = 336.5 and stick out of the
    // plot, so it is held at 344 - 15 = 329.
    expect(model.band).toEqual({ x: 329, y: 16, width: 15, height: 144 });
    expect(model.cursor).toEqual({ x1: 344, y1: 16, x2: 344, y2: 160 });
  });
});

describe('change in percent', () => {
  function changeChart(rows: ChartRow[], liveDate: string | null = null): HistoryChartModel {
    const model = buildHistoryChart(rows, { today: TODAY, liveDate, measure: 'change' });
    if (!model) throw new Error('expected a chart');
    return model;
  }

  // Heights are rounded to two decimals so they can be compared exactly despite floating-point
  // error. The x values are left as they are.
  const dotsOf = (model: HistoryChartModel, key: SeriesKey): [number, number][] =>
    model.dots.filter((d) => d.key === key).map((d) => [d.x, Number(d.y.toFixed(2))]);

  // USD 0 → +1 → +2,5 %, EUR 0 → 0 → -2 %, USDT 0 → +4 → +5 %: from -2 to +5 the step is 5,
  // the guides -5 to +10, so 0 % sits at y = 112 and each percent is 9.6 units.
  const THREE_DAYS = [
    row('2026-12-01', 400, 450, 500),
    row('2026-12-02', 404, 450, 520),
    row('2026-12-03', 410, 441, 525),
  ];

  test('three series hundreds of bolívares apart start together at 0 % on one percent axis', () => {
    const model = changeChart(THREE_DAYS);
    expect(model.measure).toBe('change');
    expect(model.bases).toEqual({ USD: 400, EUR: 450, USDT: 500 });
    // The range of 7 gives 7 / 3 = 2.33, rounded up to step 5. Headroom of 1.5 lifts the top from
    // 5 to the next guide, 10.
    expect(model.guides.map((g) => g.label)).toEqual(['-5,00%', '0,00%', '+5,00%', '+10,00%']);
    expect(model.guides[1].y).toBeCloseTo(112, 9);
    // The points keep the rates: the read-out writes them.
    expect(model.points.map((p) => p.values.USDT)).toEqual([500, 520, 525]);
  });

  // Each height is 112 minus 9.6 per percent: USD at +2.5 gives 88, EUR at -2 gives 131.2 and USDT
  // at +4 gives 73.6.
  test.each([
    ['USD', [112, 102.4, 88]],
    ['EUR', [112, 112, 131.2]],
    ['USDT', [112, 73.6, 64]],
  ] as const)('%s is drawn at its change: y %p', (key, ys) => {
    const model = changeChart(THREE_DAYS);
    expect(dotsOf(model, key)).toEqual([
      [55, ys[0]],
      [199.5, ys[1]],
      [344, ys[2]],
    ]);
    // The line runs through the same heights as the dots.
    const line = series(model, key).runs[0].line;
    expect(line.startsWith(`M55.00 ${ys[0].toFixed(2)} `)).toBe(true);
    expect(line.endsWith(` 344.00 ${ys[2].toFixed(2)}`)).toBe(true);
  });

  test.each([
    // name, the four days' USDT, its base, where its dots sit
    ['a value from the first day', [500, 505, 510, 520], 500, [55, 151.33, 247.67, 344]],
    [
      'no value on the first day: counts from the second',
      [null, 500, 510, 520],
      500,
      [151.33, 247.67, 344],
    ],
    ['none on the first two days: from the third', [null, null, 520, 530], 520, [247.67, 344]],
    [
      'a gap after the first day does not move the base',
      [500, null, 510, 520],
      500,
      [55, 247.67, 344],
    ],
  ])('USDT with %s', (_name, usdt, base, xs) => {
    // USD rises by 1 % of its first value a day and EUR stays put, so only the USDT column differs
    // between the cases.
    const rows = usdt.map((value, i) => row(`2026-12-0${i + 1}`, 400 + i * 4, 450, value));
    const model = changeChart(rows);
    expect(model.bases.USDT).toBe(base);
    const dots = dotsOf(model, 'USDT');
    expect(dots.map(([x]) => Number(x.toFixed(2)))).toEqual(xs);
    // Its first drawn day is at 0 %, level with USD's first day, which is at 0 % too.
    expect(dots[0][1]).toBe(dotsOf(model, 'USD')[0][1]);
  });

  test('a series with no value in the period has no base and draws nothing', () => {
    const model = changeChart([
      row('2026-12-01', 400, 450, null),
      row('2026-12-02', 404, 450, null),
    ]);
    // The base is null rather than 0, since there is no first value to measure change from.
    expect(model.bases.USDT).toBeNull();
    expect(series(model, 'USDT').runs).toEqual([]);
    expect(dotsOf(model, 'USDT')).toEqual([]);
  });

  test('a flat period: guides -0,01 %, 0 % and +0,01 %, and every line flat through the middle', () => {
    // Each change is 0, so the minimum step of 0.01 applies around zero, as it does for a flat
    // rate in bolívares.
    const model = changeChart([row('2026-12-01', 400, 450, 500), row('2026-12-02', 400, 450, 500)]);
    expect(model.guides.map((g) => g.label)).toEqual(['-0,01%', '0,00%', '+0,01%']);
    for (const s of model.series) {
      expect(s.runs.map((r) => r.line)).toEqual([
        'M55.00 88.00 C151.33 88.00 247.67 88.00 344.00 88.00',
      ]);
    }
  });

  test('the live tail of the last day is drawn at its change too', () => {
    const model = changeChart(THREE_DAYS, '2026-12-03');
    // The tail reads the same y columns as the dots: +4 % is at 73.6 and +5 % at 64.
    expect(series(model, 'USDT').tail).toEqual({
      x1: 199.5,
      y1: expect.closeTo(73.6, 9),
      x2: 344,
      y2: expect.closeTo(64, 9),
    });
  });

  test('a chart in bolívares drawn after one in percent is the chart in bolívares', () => {
    // Redraws share working columns, and the percent build overwrites them with changes and then
    // heights. The two bolívares models match only if each build refills the columns from its rows
    // and the finished model holds no reference to them.
    const before = chart(THREE_DAYS);
    changeChart(THREE_DAYS);
    const after = chart(THREE_DAYS);
    expect(after).toEqual(before);
    expect(after.bases).toEqual({ USD: null, EUR: null, USDT: null });
    // 400 to 525 gives 125 / 3 = 41.67, rounded up to step 50. With headroom of 15 the bounds snap
    // to 350 and 550.
    expect(after.guides.map((g) => g.label)).toEqual(['350', '400', '450', '500', '550']);
  });
});
