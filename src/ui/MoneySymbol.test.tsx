/*
 * Renders MoneySymbol for its kinds and inspects the SVG elements it produces: the base square,
 * the coloured corner sweeps and the mark on top. The helpers pick those parts out by element
 * type, fill and drawing order, so reordering the drawing can break them even if the badge looks
 * the same. The remaining cases cover the fallback badge and whether a screen reader can reach the
 * drawing.
 */
import { renderAsync, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { MoneySymbol } from './MoneySymbol';
import type { MoneySymbolKind } from './MoneySymbol';
import { Path, Rect, Text as SvgText } from './svg';

type Sweep = { fill: string; opacity: number; startX: number };

/**
 * Filled paths are the sweeps; the ring's strokes have fill "none" and are left out. The x after
 * the leading M tells the shapes apart: 12.5 is the wide top-right sweep, 28.6 the narrow one and
 * 1 the bottom-left. A path that does not start this way yields NaN and fails the comparison.
 */
function sweeps(): Sweep[] {
  return screen
    .UNSAFE_getAllByType(Path)
    .filter((p) => p.props.fill !== 'none')
    .map((p) => ({
      fill: p.props.fill,
      opacity: p.props.opacity,
      startX: Number(/^M([\d.]+)/.exec(p.props.d)?.[1]),
    }));
}

/**
 * Relies on the base being drawn before the glyph, as the T badge adds two more Rects after it.
 */
function base(): ReactTestInstance {
  return screen.UNSAFE_getAllByType(Rect)[0];
}

describe('MoneySymbol', () => {
  // The last tuple is the glyph's text, font size, weight and baseline y, in that order.
  test.each<[MoneySymbolKind, string, Sweep[], [string, number, string, number]]>([
    [
      'VES',
      '#118AA1',
      [
        { fill: '#49D4D4', opacity: 0.48, startX: 12.5 },
        { fill: '#066D8B', opacity: 0.58, startX: 1 },
      ],
      ['Bs', 23, '900', 31.5],
    ],
    [
      'BCV',
      '#10B98E',
      [
        { fill: '#3DDAAC', opacity: 0.5, startX: 12.5 },
        { fill: '#079B7C', opacity: 0.65, startX: 1 },
      ],
      ['$', 36, '900', 35],
    ],
    [
      'Euro',
      '#086AD4',
      [
        { fill: '#2695F1', opacity: 0.45, startX: 28.6 },
        { fill: '#084BAB', opacity: 0.4, startX: 1 },
      ],
      ['€', 37, 'bold', 35],
    ],
  ])('%s: base colour, sweeps and glyph', async (kind, baseColor, expectedSweeps, glyph) => {
    await renderAsync(<MoneySymbol kind={kind} testID="badge" />);
    // The default size is 34, while the view box stays at 48, so coordinates below are in view box
    // units. Without a label the badge is hidden, hence includeHiddenElements.
    expect(screen.getByTestId('badge', { includeHiddenElements: true }).props).toMatchObject({
      width: 34,
      height: 34,
      vbWidth: 48,
      vbHeight: 48,
    });
    expect(base().props).toMatchObject({
      x: '1',
      y: '1',
      width: '46',
      height: '46',
      rx: '12',
      fill: baseColor,
    });
    // The order counts: the top-right sweep comes before the bottom-left one.
    expect(sweeps()).toEqual(expectedSweeps);
    const [text, fontSize, fontWeight, y] = glyph;
    const texts = screen.UNSAFE_getAllByType(SvgText);
    expect(texts).toHaveLength(1);
    expect(texts[0].props).toMatchObject({
      children: text,
      x: '24',
      textAnchor: 'middle',
      fontSize,
      fontWeight,
      y,
      fill: '#FFFFFF',
    });
  });

  // The cast lets a kind outside the type through, to reach the same default branch as Binance.
  test.each<[string, MoneySymbolKind]>([
    ['Binance', 'Binance'],
    ['an unknown kind', 'XAU' as MoneySymbolKind],
  ])('%s draws the T badge crossed by a ring', async (_case, kind) => {
    await renderAsync(<MoneySymbol kind={kind} size={26} testID="badge" />);
    expect(screen.getByTestId('badge', { includeHiddenElements: true }).props).toMatchObject({
      width: 26,
      height: 26,
    });
    expect(base().props.fill).toBe('#0EB48A');
    expect(sweeps()).toEqual([{ fill: '#42D7B0', opacity: 0.5, startX: 28.6 }]);
    expect(screen.UNSAFE_queryAllByType(SvgText)).toHaveLength(0);
    const [bar, stem] = screen.UNSAFE_getAllByType(Rect).slice(1);
    expect(bar.props).toMatchObject({
      x: '12',
      y: '14',
      width: '24',
      height: '5',
      fill: '#FFFFFF',
    });
    expect(stem.props).toMatchObject({ x: '21', width: '6', fill: '#FFFFFF' });
    // The stem's foot, 17 + 19 = 36. The props are strings, so adding them unconverted would join
    // them into "1719".
    expect(Number(stem.props.y) + Number(stem.props.height)).toBe(36);
    const ring = screen
      .UNSAFE_getAllByType(Path)
      .filter((p) => p.props.fill === 'none')
      .map((p) => [p.props.d, p.props.stroke, p.props.strokeWidth, p.props.strokeLinecap]);
    // arrayContaining ignores order and extra entries, so the length check that follows is what
    // limits the ring to these two strokes.
    expect(ring).toEqual(
      expect.arrayContaining([
        ['M14 22Q24 28 34 22', '#FFFFFF', 2.7, 'round'],
        ['M14 22Q24 17 34 22', '#CFF9EE', 1.5, 'round'],
      ]),
    );
    expect(ring).toHaveLength(2);
  });

  test.each<[string, string | undefined, boolean]>([
    ['decorative by default', undefined, false],
    ['announced when labelled', 'Bolívares', true],
  ])('%s', async (_case, label, announced) => {
    await renderAsync(<MoneySymbol kind="VES" testID="badge" accessibilityLabel={label} />);
    // The plain query misses hidden elements, so finding the badge means that it is exposed to
    // screen readers.
    expect(screen.queryByTestId('badge') !== null).toBe(announced);
  });
});
