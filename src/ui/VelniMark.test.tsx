/*
 * Renders the mark and inspects the resulting element tree, not pixels. The cases cover the shapes
 * with their gradients, the uniqueness of gradient ids across marks, and visibility to screen
 * readers with and without a label.
 */
import { renderAsync, screen } from '@testing-library/react-native';

import { LinearGradient, Path, Stop } from './svg';
import { VelniMark } from './VelniMark';
import { VELNI_BANNER_PATH, VELNI_FOLD_PATH } from './velniMarkShape';

describe('VelniMark', () => {
  test('draws the banner and then the fold, each with its diagonal gradient', async () => {
    await renderAsync(<VelniMark testID="mark" />);
    // An unlabelled mark is hidden from accessibility, so a plain query would not find it.
    const svg = screen.getByTestId('mark', { includeHiddenElements: true });
    expect(svg.props).toMatchObject({ width: 38, height: 38, vbWidth: 100, vbHeight: 100 });

    // Gradients are keyed by id so that each path's `url(#id)` fill can be resolved below; a fill
    // naming no existing gradient gives undefined and fails the comparison.
    const gradients = new Map(
      screen.UNSAFE_getAllByType(LinearGradient).map((g) => [
        g.props.id as string,
        {
          line: [g.props.x1, g.props.y1, g.props.x2, g.props.y2],
          units: g.props.gradientUnits,
          stops: g.findAllByType(Stop).map((s) => [s.props.offset, s.props.stopColor]),
        },
      ]),
    );
    const paths = screen.UNSAFE_getAllByType(Path).map((p) => ({
      d: p.props.d,
      gradient: gradients.get(String(p.props.fill).replace(/^url\(#(.*)\)$/, '$1')),
    }));
    const diagonal = { line: ['0', '0', '100', '100'], units: 'userSpaceOnUse' };
    // The array comparison also fixes the order: the fold comes second and so paints over the
    // banner.
    expect(paths).toEqual([
      {
        d: VELNI_BANNER_PATH,
        gradient: {
          ...diagonal,
          stops: [
            ['0', '#22E6B0'],
            ['1', '#12E9A9'],
          ],
        },
      },
      {
        d: VELNI_FOLD_PATH,
        gradient: {
          ...diagonal,
          stops: [
            ['0', '#145E4A'],
            ['1', '#269C76'],
          ],
        },
      },
    ]);
  });

  test('two marks on one screen do not share gradient ids', async () => {
    await renderAsync(
      <>
        <VelniMark />
        <VelniMark size={37} />
      </>,
    );
    const ids = screen.UNSAFE_getAllByType(LinearGradient).map((g) => g.props.id);
    // Two marks with two gradients each must give 4 distinct ids; shared ids would leave 2.
    expect(new Set(ids).size).toBe(4);
  });

  test.each<[string, string | undefined, boolean]>([
    ['decorative by default', undefined, false],
    ['announced when labelled', 'Velnio', true],
  ])('%s', async (_case, label, announced) => {
    await renderAsync(<VelniMark size={37} testID="mark" accessibilityLabel={label} />);
    // Without the hidden option the query returns null for a hidden mark, which is how the
    // unlabelled case is told apart.
    expect(screen.queryByTestId('mark') !== null).toBe(announced);
    const svg = screen.getByTestId('mark', { includeHiddenElements: true });
    expect(svg.props).toMatchObject({ width: 37, height: 37 });
    if (label) expect(screen.getByLabelText(label)).toBe(svg);
  });
});
