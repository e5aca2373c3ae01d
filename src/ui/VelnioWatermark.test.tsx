/*
 * Tests the watermark layer by itself and then as the backdrop of a card. No real layout runs
 * here, so the tests send layout events by hand and read the resulting tiles back from the tree.
 * Helpers do both jobs and find the opacity applied above the tiles. Lookups of the layer and its
 * tiles ask for hidden elements, since the layer is hidden from screen readers.
 */
import { fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { BrandedCard } from './BrandedCard';
import { VelnioWatermark } from './VelnioWatermark';

const hidden = { includeHiddenElements: true } as const;

/**
 * Reports a size to the layer as the platform would; until this is called the layer has no size
 * and draws no tiles.
 */
async function layout(testID: string, width: number, height: number): Promise<void> {
  await fireEventAsync(screen.getByTestId(testID, hidden), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
}

/**
 * Uses the query form, so a layer without tiles gives an empty list instead of throwing.
 */
function tiles(): { left: number; top: number; width: number; height: number; tint: string }[] {
  return screen.queryAllByTestId('velnio-watermark-tile', hidden).map((tile) => {
    const style = StyleSheet.flatten(tile.props.style);
    return {
      left: style.left,
      top: style.top,
      width: style.width,
      height: style.height,
      tint: style.tintColor,
    };
  });
}

/**
 * Needs at least one tile, because the lookup throws when there is none. Gives NaN if no ancestor
 * sets an opacity.
 */
function motifOpacity(): number {
  // The nearest view above the tiles that fades them.
  let node: ReactTestInstance | null = screen.getAllByTestId('velnio-watermark-tile', hidden)[0];
  // Compares with undefined and not for truthiness, so an opacity of 0 ends the walk too.
  while (node && StyleSheet.flatten(node.props.style)?.opacity === undefined) node = node.parent;
  return node ? StyleSheet.flatten(node.props.style).opacity : Number.NaN;
}

describe('VelnioWatermark', () => {
  test('draws one tinted tile per watermark tile once it knows its size', async () => {
    await renderAsync(<VelnioWatermark testID="wm" />);
    expect(tiles()).toEqual([]);
    await layout('wm', 300, 100);
    // Two tiles 180 wide cover 0 to 360, past the 300 of the surface; 120 high from -10 they
    // overhang its 100 by 10 at the top and bottom.
    expect(tiles()).toEqual([
      { left: 0, top: -10, width: 180, height: 120, tint: '#18A889' },
      { left: 180, top: -10, width: 180, height: 120, tint: '#18A889' },
    ]);
    expect(motifOpacity()).toBe(0.1);
  });

  test('fills its parent, clips to its radius, takes no touches and is hidden from screen readers', async () => {
    await renderAsync(<VelnioWatermark testID="wm" radius={14} tone="#56DCC2" />);
    // The plain query must miss the layer, which proves it is hidden; the next one finds it.
    expect(screen.queryByTestId('wm')).toBeNull();
    const layer = screen.getByTestId('wm', hidden);
    expect(layer.props.pointerEvents).toBe('none');
    expect(StyleSheet.flatten(layer.props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      overflow: 'hidden',
      borderRadius: 14,
    });
    await layout('wm', 200, 200);
    expect(tiles().map((t) => t.tint)).toEqual(['#56DCC2', '#56DCC2']);
  });

  // Pairs of given and drawn opacity: in range stays, 0.5 is capped at 0.12, a negative becomes 0,
  // and NaN becomes 0 rather than reaching the style.
  test.each<[number, number]>([
    [0.04, 0.04],
    [0.5, 0.12],
    [-0.3, 0],
    [Number.NaN, 0],
  ])('an opacity of %p is drawn at %p', async (opacity, drawn) => {
    await renderAsync(<VelnioWatermark testID="wm" opacity={opacity} />);
    await layout('wm', 200, 200);
    expect(motifOpacity()).toBe(drawn);
  });

  // Each case has one side long enough and the other too short, so width and height are each shown
  // to matter.
  test.each<[number, number]>([
    [35, 100],
    [100, 27],
  ])('a %p × %p surface gets no motif', async (width, height) => {
    await renderAsync(<VelnioWatermark testID="wm" borderColor="#4B8E80" />);
    await layout('wm', width, height);
    expect(tiles()).toEqual([]);
  });

  test('the border follows the corners above the tiles', async () => {
    await renderAsync(<VelnioWatermark testID="wm" radius={18} borderColor="#4B8E80" />);
    await layout('wm', 200, 60);
    const children = screen.getByTestId('wm', hidden).children as ReactTestInstance[];
    // Later siblings paint on top, so being the last child is what places the border above the
    // tiles.
    const border = children[children.length - 1];
    expect(StyleSheet.flatten(border.props.style)).toMatchObject({
      borderWidth: 1,
      borderColor: '#4B8E80',
      borderRadius: 18,
    });
    expect(border.findAllByProps({ testID: 'velnio-watermark-tile' })).toHaveLength(0);
  });

  test('a layout pass with an unchanged size causes no redraw', async () => {
    const commits = jest.fn();
    await renderAsync(
      <Profiler id="watermark" onRender={commits}>
        <VelnioWatermark testID="wm" />
      </Profiler>,
    );
    await layout('wm', 300, 100);
    // Taken as a baseline after the first size, so the count of commits made by mounting does not
    // matter.
    const afterFirstSize = commits.mock.calls.length;
    await layout('wm', 300, 100);
    await layout('wm', 300, 100);
    expect(commits).toHaveBeenCalledTimes(afterFirstSize);
    await layout('wm', 400, 200);
    // A changed size costs exactly one more commit, which shows the repeated passes were skipped
    // and not merely delayed.
    expect(commits).toHaveBeenCalledTimes(afterFirstSize + 1);
    expect(tiles().map((t) => t.width)).toEqual([360, 360]);
  });
});

describe('BrandedCard', () => {
  test("draws the watermark behind its content in the caller's style", async () => {
    await renderAsync(
      <BrandedCard
        testID="card"
        style={{ padding: 18, borderRadius: 20 }}
        tone="#23A19B"
        opacity={0.04}
      >
        <Text>Contenido</Text>
      </BrandedCard>,
    );
    const card = screen.getByTestId('card');
    expect(StyleSheet.flatten(card.props.style)).toMatchObject({ padding: 18, borderRadius: 20 });
    // The order of the children is the paint order: the watermark comes first and therefore lies
    // behind the content.
    const [watermark, content] = card.children as ReactTestInstance[];
    // The card got no radius prop here, so the expected 20 matches the borderRadius in its style.
    expect(watermark.props).toMatchObject({ tone: '#23A19B', opacity: 0.04, radius: 20 });
    expect(content.props.children).toBe('Contenido');
  });

  test('passes its own radius to the watermark', async () => {
    await renderAsync(<BrandedCard testID="card" radius={12} />);
    const [watermark] = screen.getByTestId('card').children as ReactTestInstance[];
    expect(watermark.props.radius).toBe(12);
  });
});
