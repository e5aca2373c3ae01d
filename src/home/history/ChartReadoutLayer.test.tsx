/*
 * Renders the whole HistoryChart and checks its read-out: which day a touch picks, what the card
 * says, and that moving the guide leaves the drawn series alone. A test draws the chart, fires a
 * layout event so that the layer knows its box, then sends touch or adjust events to the layer and
 * reads the card. The replaced SVG path counts its renders in a shared counter, reset before each
 * test, and the drag tests compare that count before and after.
 */
import { writeFileSync } from 'node:fs';

import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { ChartRow } from './chartGeometry';
import { HistoryChart } from './HistoryChart';
import { HomeContexts } from '../__fixtures__/homeContexts';

// Every series path the chart draws goes through this stand-in, so a test can tell whether a
// read-out move drew the series again.
let pathRenders = 0;
// Jest hoists this call above the imports, so the chart already gets the counting Path when it
// loads. The factory has to use requireActual, as a plain import of the module would return the
// mock itself.
jest.mock('react-native-svg', () => {
  const actual = jest.requireActual('react-native-svg');
  const { createElement } = jest.requireActual('react');
  function CountedPath(props: object) {
    pathRenders += 1;
    return createElement(actual.Path, props);
  }
  return { ...actual, __esModule: true, default: actual.default, Path: CountedPath };
});

const TODAY = '2026-12-23';
// Seven days, the last one today's provisional point; the 19th has no EUR value.
const ROWS: ChartRow[] = Array.from({ length: 7 }, (_, i) => ({
  rate_date: `2026-12-${String(17 + i).padStart(2, '0')}`,
  bcv_usd: 36 + i,
  bcv_eur: i === 2 ? null : 40 + i,
  binance_usdt: 38.5 + i,
}));

// A 300-wide box scales the 360-wide drawing by 5/6 and centres it 16 down.
const BOX = { width: 300, height: 192 };
const pageX = (chartX: number): number => (chartX * BOX.width) / 360;
/**
 * Box x of a day's point. The plot runs from 55 to 344, so seven days leave six gaps of 289 / 6:
 * day 0 falls at 55 × 5/6 ≈ 45.8, day 6 at about 286.7, and neighbours are about 40 apart.
 */
const dayX = (index: number): number => pageX(55 + (index * 289) / 6);

async function drawChart(): Promise<ReactTestInstance> {
  await renderAsync(
    <HomeContexts appearance="dark">
      <HistoryChart rows={ROWS} today={TODAY} liveDate={TODAY} />
    </HomeContexts>,
  );
  const layer = screen.getByTestId('history-chart-readout');
  // The test renderer does no layout, so the layer's box would stay 0 wide without this event and
  // a touch could not be mapped to the right day.
  await fireEventAsync(layer, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...BOX } } });
  return layer;
}

function cardLines(): string[] {
  // Matching on the host type name 'Text' takes each string once, because the component around a
  // host node can carry the same children.
  const card = screen.getByTestId('history-chart-readout-card');
  return card
    .findAll((node) => typeof node.props.children === 'string' && String(node.type) === 'Text')
    .map((node) => node.props.children as string);
}

const press = async (
  layer: ReactTestInstance,
  x: number,
  phase: 'responderGrant' | 'responderMove',
) => await fireEventAsync(layer, phase, { nativeEvent: { locationX: x, locationY: 80 } });

describe('chart read-out', () => {
  beforeEach(() => {
    pathRenders = 0;
  });

  test('a press and a drag read the nearest day; the series are not drawn again', async () => {
    const layer = await drawChart();
    const drawnOnce = pathRenders;
    // If Path were no longer counted, the comparison at the end would pass as 0 equal to 0.
    expect(drawnOnce).toBeGreaterThan(0);
    expect(screen.queryByTestId('history-chart-readout-card')).toBeNull();

    // About 15.8, well left of the first point, still picks day 0. The gap line is 38.5 / 36 − 1 =
    // 6.94%.
    await press(layer, dayX(0) - 30, 'responderGrant');
    expect(cardLines()).toEqual([
      '17/12',
      'USD Bs 36,00',
      'EUR Bs 40,00',
      'USDT Bs 38,50',
      'Brecha USDT/BCV',
      '+6,94%',
    ]);

    // A little past the 19th still reads the 19th, whose EUR value is missing.
    await press(layer, dayX(2) + 5, 'responderMove');
    expect(cardLines()).toEqual([
      '19/12',
      'USD Bs 38,00',
      'EUR —',
      'USDT Bs 40,50',
      'Brecha USDT/BCV',
      '+6,58%',
    ]);

    await press(layer, dayX(6) + 40, 'responderMove');
    expect(cardLines()).toEqual([
      'Hoy · en curso',
      'USD Bs 42,00',
      'EUR Bs 46,00',
      'USDT Bs 44,50',
      'Brecha USDT/BCV',
      '+5,95%',
    ]);

    // Lifting the finger ends the read-out.
    await fireEventAsync(layer, 'responderRelease', { nativeEvent: { locationX: dayX(6) } });
    expect(screen.queryByTestId('history-chart-readout-card')).toBeNull();
    expect(pathRenders).toBe(drawnOnce);
  });

  test('a long drag over 366 days draws no series path again', async () => {
    // Date.UTC rolls days past the month's end, so i = 365 lands on 2026-12-23, the same day as
    // TODAY.
    const long: ChartRow[] = Array.from({ length: 366 }, (_, i) => ({
      rate_date: new Date(Date.UTC(2025, 11, 23 + i, 12)).toISOString().slice(0, 10),
      bcv_usd: 300 + Math.sin(i / 9) * 20,
      bcv_eur: 340 + Math.cos(i / 7) * 20,
      binance_usdt: 1200 + i,
    }));
    await renderAsync(
      <HomeContexts appearance="light">
        <HistoryChart rows={long} today={TODAY} />
      </HomeContexts>,
    );
    const layer = screen.getByTestId('history-chart-readout');
    await fireEventAsync(layer, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...BOX } } });
    const drawnOnce = pathRenders;
    const moves = 120;
    await press(layer, 0, 'responderGrant');
    // Each move advances 2.5, so the last one ends on the box's right edge, 300.
    for (let i = 1; i <= moves; i += 1)
      await press(layer, (i / moves) * BOX.width, 'responderMove');
    expect(cardLines()[0]).toBe('23/12');
    const redrawn = pathRenders - drawnOnce;
    expect(redrawn).toBe(0);
    // The chart bench reads these figures back.
    const report = process.env.VELNIO_CHART_RENDER_REPORT;
    // Reached only once the assertion above has held, so a written report has pathRedraws at 0.
    if (report) {
      writeFileSync(report, JSON.stringify({ moves, pathsDrawn: drawnOnce, pathRedraws: redrawn }));
    }
  });

  test('the adjust actions step day by day, are held at the ends and are announced', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const layer = await drawChart();
    expect(layer.props.accessibilityRole).toBe('adjustable');
    // layer.props is read again on each call because the handler closes over the chosen index; a
    // handler kept from an earlier render would step from an old day.
    const act_ = (actionName: 'increment' | 'decrement') =>
      act(() => layer.props.onAccessibilityAction({ nativeEvent: { actionName } }));

    // Nothing chosen, the slider stands on the last day: up holds there, down is the day before.
    act_('increment');
    expect(announce).toHaveBeenLastCalledWith(
      'Hoy · en curso. USD Bs 42,00. EUR Bs 46,00. USDT Bs 44,50. Brecha USDT/BCV +5,95%',
    );
    expect(cardLines()[0]).toBe('Hoy · en curso');
    act_('decrement');
    expect(cardLines()[0]).toBe('22/12');
    // From the 22nd, index 5, five steps reach index 0 and the other three are held there. The
    // slider's value counts from 1, hence now: 1 below.
    for (let i = 0; i < 8; i += 1) act_('decrement');
    expect(announce).toHaveBeenLastCalledWith(
      '17/12. USD Bs 36,00. EUR Bs 40,00. USDT Bs 38,50. Brecha USDT/BCV +6,94%',
    );
    expect(screen.getByTestId('history-chart-readout').props.accessibilityValue).toEqual({
      min: 1,
      max: 7,
      now: 1,
      text: '17/12. USD Bs 36,00. EUR Bs 40,00. USDT Bs 38,50. Brecha USDT/BCV +6,94%',
    });
    announce.mockRestore();
  });

  test('the card stays inside the box at both edges', async () => {
    const layer = await drawChart();
    for (const x of [dayX(0), dayX(6)]) {
      await press(layer, x, 'responderGrant');
      const card = screen.getByTestId('history-chart-readout-card');
      // Merging the nested style arrays from left to right lets later entries win, as React Native
      // does.
      const style = Object.assign({}, ...[card.props.style].flat(3).filter(Boolean));
      expect(style.left).toBeGreaterThanOrEqual(0);
      expect(style.left + style.width).toBeLessThanOrEqual(BOX.width);
    }
  });
});
