/*
 * Renders HistoryChart with small sets of rows and checks the elements it hands to the SVG
 * components, along with the caption, legend and placeholder around them. The helpers collect the
 * props of one element type inside the drawing, and the tests then pick out guides, series
 * strokes, live tails or labels by a trait such as dash pattern, fill or anchor. Those traits are
 * therefore part of what the tests rely on: changing a dash or a left edge in the scene can empty
 * a filter.
 */
import { renderAsync, screen } from '@testing-library/react-native';

import { homePalette } from '@/ui/homePalette';
import { Circle, Line, LinearGradient, Path, Stop, Text as SvgText } from '@/ui/svg';

import type { ChartRow } from './chartGeometry';
import { CHART_PLACEHOLDER, HistoryChart } from './HistoryChart';
import type { ChartMeasure } from './percentColumns';
import { HomeContexts } from '../__fixtures__/homeContexts';

const TODAY = '2026-12-23';

/**
 * Steadily rising rows from 1 December. The day number is the index plus one, so a count above 31
 * would give dates that do not exist.
 */
function days(count: number): ChartRow[] {
  return Array.from({ length: count }, (_, i) => ({
    rate_date: `2026-12-${String(i + 1).padStart(2, '0')}`,
    bcv_usd: 36 + i * 0.1,
    bcv_eur: 40 + i * 0.1,
    binance_usdt: 38 + i * 0.2,
  }));
}

async function drawChart(
  rows: ChartRow[],
  {
    liveDate = null,
    appearance = 'dark',
    measure,
  }: { liveDate?: string | null; appearance?: 'light' | 'dark'; measure?: ChartMeasure } = {},
): Promise<void> {
  await renderAsync(
    <HomeContexts appearance={appearance}>
      <HistoryChart rows={rows} today={TODAY} liveDate={liveDate} measure={measure} />
    </HomeContexts>,
  );
}

/**
 * One loose shape for the props of all the drawn kinds. The cast to it is unchecked, so a field
 * means something only for the element type that was asked for.
 */
type Drawn = {
  d: string;
  stroke?: string;
  fill?: string;
  strokeWidth?: number;
  strokeOpacity?: number;
  strokeDasharray?: string;
  x1: number;
  cx: number;
  r: number;
  children: string;
  textAnchor: string;
  fontWeight: string;
  id: string;
  stopColor: string;
  stopOpacity: number;
};

// The legend badges are drawings too; only the plot's own elements count here.
function drawn(type: unknown): Drawn[] {
  // The query gives null while the placeholder shows, and the result is then an empty list. Nodes
  // match by component identity, so the types have to be the same ones the chart draws with.
  const drawing = screen.queryByTestId('history-chart-drawing');
  return drawing
    ? drawing.findAll((node) => node.type === type).map((node) => node.props as Drawn)
    : [];
}

const paths = (): Drawn[] => drawn(Path);
const lines = (): Drawn[] => drawn(Line);
const texts = (): Drawn[] => drawn(SvgText);

describe('HistoryChart', () => {
  // A day whose three values are all null does not count towards the two days a drawing needs.
  test.each([
    ['no rows', []],
    ['one day', days(1)],
    [
      'a day without any value next to a real one',
      [...days(1), { rate_date: '2026-12-02', bcv_usd: null, bcv_eur: null, binance_usdt: null }],
    ],
  ])('%s: the placeholder caption instead of a drawing', async (_name, rows) => {
    await drawChart(rows);
    expect(screen.getByText(CHART_PLACEHOLDER)).toBeTruthy();
    expect(screen.queryByTestId('history-chart-drawing')).toBeNull();
  });

  // Equal values have no spread of their own, so the scale opens 0.01 to either side and the lines
  // run midway. The curve's control points sit at thirds of the plot: 55 + 289 / 3 = 151.33 and 55
  // + 2 × 289 / 3 = 247.67.
  test('two equal days: guides 36,49 / 36,5 / 36,51, the lowest solid, and the flat lines at y = 88', async () => {
    await drawChart([
      { rate_date: '2026-12-01', bcv_usd: 36.5, bcv_eur: 36.5, binance_usdt: 36.5 },
      { rate_date: '2026-12-02', bcv_usd: 36.5, bcv_eur: 36.5, binance_usdt: 36.5 },
    ]);
    // The last date label is anchored at its end too, but it is bold; the weight keeps it out of
    // the guide labels.
    const guideLabels = texts().filter((t) => t.textAnchor === 'end' && t.fontWeight === 'normal');
    expect(guideLabels.map((t) => t.children)).toEqual(['36,49', '36,5', '36,51']);
    const guides = lines().filter((l) => l.x1 === 55);
    expect(guides.map((l) => l.strokeDasharray)).toEqual([undefined, '3 6', '3 6']);
    // The filled area is a path as well, so fill 'none' leaves just the series strokes.
    const strokes = paths().filter((p) => p.fill === 'none');
    expect(strokes.map((p) => p.d)).toEqual(
      Array(3).fill('M55.00 88.00 C151.33 88.00 247.67 88.00 344.00 88.00'),
    );
  });

  test('series colours, widths and opacities follow the appearance', async () => {
    await drawChart(days(3), { appearance: 'light' });
    const strokes = paths().filter((p) => p.fill === 'none');
    expect(strokes.map((p) => [p.stroke, p.strokeWidth, p.strokeOpacity])).toEqual([
      ['#087A62', 3.3, 1],
      ['#225EAD', 2.5, 0.83],
      ['#8A6900', 2.5, 0.83],
    ]);
  });

  test.each([
    ['dark', 0.3],
    ['light', 0.23],
  ] as const)(
    '%s: the USD area is filled with its own gradient, %p opaque at the top',
    async (appearance, top) => {
      await drawChart(days(3), { appearance });
      // Only the area's outline is closed with Z. The gradient's id is generated for each chart,
      // so it is read from the drawing instead of being written out here.
      const area = paths().find((p) => p.d.endsWith(' Z'));
      const [gradient] = drawn(LinearGradient);
      expect(area?.fill).toBe(`url(#${gradient.id})`);
      expect(drawn(Stop).map((stop) => [stop.stopColor, stop.stopOpacity])).toEqual([
        ['#16CF9D', top],
        ['#16CF9D', 0],
      ]);
    },
  );

  test('without a live day: "Bs por unidad" and no dashed tail', async () => {
    await drawChart(days(4));
    expect(screen.getByText('Bs por unidad')).toBeTruthy();
    expect(screen.queryByText('Hoy · en curso')).toBeNull();
    // The dash '5 4' marks a live tail; dashed guides use '3 6'.
    expect(lines().filter((l) => l.strokeDasharray === '5 4')).toHaveLength(0);
  });

  test('in percent: "% desde el primer día", percent guides and the three lines starting level', async () => {
    // The largest rise is USDT's, 38 to 38.4, or about 1.05%, which fits under the top guide of
    // 1.50%.
    await drawChart(days(3), { measure: 'change' });
    expect(screen.getByText('% desde el primer día')).toBeTruthy();
    expect(screen.queryByText('Bs por unidad')).toBeNull();
    const guideLabels = texts().filter((t) => t.textAnchor === 'end' && t.fontWeight === 'normal');
    expect(guideLabels.map((t) => t.children)).toEqual([
      '-0,50%',
      '0,00%',
      '+0,50%',
      '+1,00%',
      '+1,50%',
    ]);
    // The text before the first ' C' is the path's starting point. Each series begins at 0% on the
    // first day, so the three starts collapse into one.
    const starts = paths()
      .filter((p) => p.fill === 'none')
      .map((p) => p.d.split(' C')[0]);
    expect(new Set(starts).size).toBe(1);
  });

  test('with a live day: "Hoy · en curso" and one dashed tail per series reaching today', async () => {
    // The live date is that of the last of the four rows.
    await drawChart(days(4), { liveDate: '2026-12-04' });
    expect(screen.getByText('Hoy · en curso')).toBeTruthy();
    const tails = lines().filter((l) => l.strokeDasharray === '5 4');
    expect(tails.map((l) => [l.stroke, l.strokeWidth])).toEqual([
      ['#22E6B0', 2.7],
      ['#8DB8FF', 2.7],
      ['#F2CC37', 2.7],
    ]);
  });

  // Up to seven points, each point of each series has a dot: 7 × 3 = 21. With eight, only the last
  // point of each series keeps one, which leaves 3.
  test.each([
    [7, 21],
    [8, 3],
  ])(
    '%p points draw %p dots, the last point larger and outlined in the surface colour',
    async (count, dots) => {
      await drawChart(days(count));
      const circles = drawn(Circle);
      expect(circles).toHaveLength(dots);
      // 344 is the plot's right edge, where the last point lies.
      const last = circles.filter((c) => c.cx === 344);
      expect(last.map((c) => [c.r, c.strokeWidth, c.stroke])).toEqual(
        Array(3).fill([4.7, 2.2, '#161F29']),
      );
    },
  );

  test('five points: date labels under the 1st, 3rd and 5th, the last bold in the text colour', async () => {
    await drawChart(days(5));
    // The slash pattern picks out dates such as 01/12; guide labels are written with a decimal
    // comma and do not match.
    const labels = texts().filter((t) => /^\d{2}\/\d{2}/.test(t.children));
    expect(labels.map((t) => [t.children, t.textAnchor, t.fontWeight])).toEqual([
      ['01/12', 'start', 'normal'],
      ['03/12', 'middle', 'normal'],
      ['05/12', 'end', 'bold'],
    ]);
    expect(labels[2].fill).toBe(homePalette('dark').text);
    expect(labels[0].fill).toBe(homePalette('dark').muted);
  });

  test('the legend names the three series in order', async () => {
    await drawChart(days(3));
    expect(screen.getAllByText(/^(USD|EUR|USDT)$/).map((t) => t.props.children)).toEqual([
      'USD',
      'EUR',
      'USDT',
    ]);
  });
});
