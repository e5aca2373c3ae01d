/*
 * Draws the rates widget into the host's tree without a device and checks its layout, texts, click
 * target, colours and background. The component is called as a plain function and treeOf turns the
 * result into nodes. The helpers find parts by position, so they depend on the order of children
 * in the widget. The tests share one background cache, so those that count its keys start from
 * whatever earlier ones left.
 */
import type { ReactElement } from 'react';
import { isValidElement } from 'react';

import { nodes, texts, treeOf } from './__fixtures__/widgetTree';
import type { TreeNode } from './__fixtures__/widgetTree';
import { VelnioRatesWidget, WIDGET_NOTICE, WIDGET_OPEN_URI } from './VelnioRatesWidget';
import {
  buildWidgetBackground,
  widgetBackgroundCacheKeys,
  widgetWatermark,
} from './widgetBackground';
import type { WidgetSnapshot } from './widgetSnapshot';

/**
 * The selection order differs from the key order of the rates, which lets a test tell that cards
 * follow the selection.
 */
const ready = (over: Partial<WidgetSnapshot> = {}): WidgetSnapshot => ({
  status: 'ready',
  selection: ['EUR', 'USDT', 'USD'],
  appearance: 'light',
  rates: { USD: 298.1425, EUR: 349.5, USDT: 1234.567 },
  checkedAt: '2026-12-24T12:00:00.000Z',
  ...over,
});

// The content column sits inside the stacking layer, beside the background picture.
function contentColumn(tree: TreeNode): TreeNode {
  const overlap = nodes(tree, 'FrameLayoutWidget')[0];
  return (overlap.children as TreeNode[])[1];
}

// Rate cards are the cells of the row after the divider; the badge title is their first text.
function cardTitles(tree: TreeNode): string[] {
  // The column holds the header at 0, the divider at 1 and the card row at 2. With an unavailable
  // snapshot the notice box takes place 2, so this suits ready snapshots only.
  const row = (contentColumn(tree).children as TreeNode[])[2];
  return (row.children ?? []).map((cell) => texts(cell)[0]);
}

describe('VelnioRatesWidget', () => {
  // The widths give two, one and three cards. 150 dp also switches to the small layout, seen in
  // padding 7 and card radius 8 instead of 10 and 11.
  test.each<[number, string[], number, boolean]>([
    [200, ['EUR', 'USDT'], 10, false],
    [150, ['EUR'], 7, true],
    [260, ['EUR', 'USDT', 'USD'], 10, false],
  ])('at %p dp it shows %j with padding %p', (width, titles, padding, small) => {
    const tree = treeOf(VelnioRatesWidget(ready(), false, width, 120));
    expect(cardTitles(tree)).toEqual(titles);
    expect(contentColumn(tree).props.padding).toEqual({
      top: padding,
      right: padding,
      bottom: padding,
      left: padding,
    });
    const radii = nodes(tree, 'LinearLayoutWidget')
      .map((node) => (node.props.borderRadius as { topLeft?: number } | undefined)?.topLeft)
      .filter((radius) => radius !== undefined);
    expect(radii).toContainEqual(small ? 8 : 11);
    expect(radii).not.toContainEqual(small ? 11 : 8);
  });

  test('values use two decimals with a decimal comma; a missing one is a dash', () => {
    const tree = treeOf(
      VelnioRatesWidget(
        ready({ selection: ['USD', 'EUR', 'USDT'], rates: { USD: 1, EUR: 1234.567 } }),
        false,
        300,
        150,
      ),
    );
    // The missing USDT rate keeps its card and its place. 1234.567 becomes 1.234,57: a point
    // groups thousands and the third decimal is rounded away.
    expect(texts(tree)).toEqual(['Velnio', 'USD', '1,00', 'EUR', '1.234,57', 'USDT', '—']);
  });

  test('an unavailable snapshot shows the notice and no cards at any size', () => {
    for (const width of [undefined, 120, 200, 400]) {
      const tree = treeOf(
        VelnioRatesWidget({ ...ready(), status: 'unavailable', checkedAt: null }, true, width, 110),
      );
      expect(texts(tree)).toEqual(['Velnio', WIDGET_NOTICE]);
      // The two pictures are the background and the brand mark; each card would add a badge.
      expect(nodes(tree, 'SvgWidget')).toHaveLength(2);
    }
  });

  test('the whole widget opens the app on Inicio and names itself for screen readers', () => {
    const tree = treeOf(VelnioRatesWidget(ready(), false, 320, 180));
    expect(tree.props.clickAction).toBe('OPEN_URI');
    expect(tree.props.clickActionData).toEqual({ uri: WIDGET_OPEN_URI });
    expect(tree.props.accessibilityLabel).toContain('Velnio');
    expect(tree.props.accessibilityLabel).toContain('EUR 349,50');
    // The root is the sole click target, so no inner part can lead elsewhere.
    expect(nodes(tree).filter((node) => node.props.clickAction !== undefined)).toHaveLength(1);
  });

  test('a compact widget of unknown size shows two cards on the small layout, dark background', () => {
    const snapshot = ready({ appearance: 'dark' });
    // Without width and height the compact flag alone decides the card count, the padding and the
    // 165 by 130 background.
    const tree = treeOf(VelnioRatesWidget(snapshot, true));
    expect(cardTitles(tree)).toEqual(['EUR', 'USDT']);
    expect((contentColumn(tree).props.padding as { top: number }).top).toBe(7);
    const background = nodes(tree, 'SvgWidget')[0].props.svgString;
    expect(background).toBe(buildWidgetBackground(false, 165, 130));
    expect(widgetBackgroundCacheKeys()).toContain('dark:165x130');
  });

  // The host parses every colour itself and draws anything but #hex or rgba() as white.
  test('every colour handed to the host is #hex or rgba()', () => {
    // Accepts 3, 4, 6 or 8 hex digits, or rgba() with a space after each comma and an alpha of 0,
    // 1 or a fraction such as 0.08.
    const colour =
      /^(#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})|rgba\(\d+, \d+, \d+, (0|1|0?\.\d+)\))$/i;
    const seen: string[] = [];
    const walk = (element: unknown): void => {
      if (Array.isArray(element)) return element.forEach(walk);
      if (!isValidElement(element)) return;
      const el = element as ReactElement<Record<string, unknown>>;
      // Local components such as RateCard are called to reach the elements they return; functions
      // carrying __name__ are host widgets, whose own style is read instead.
      if (typeof el.type === 'function' && !('__name__' in el.type)) {
        return walk((el.type as (p: unknown) => unknown)(el.props));
      }
      const style = (el.props.style ?? {}) as Record<string, unknown>;
      for (const [key, value] of Object.entries(style)) {
        if (/color/i.test(key)) seen.push(String(value));
      }
      walk(el.props.children);
    };
    for (const appearance of ['light', 'dark'] as const) {
      walk(VelnioRatesWidget(ready({ appearance }), false, 300, 150));
      walk(VelnioRatesWidget({ ...ready({ appearance }), status: 'unavailable' }, true, 150, 110));
    }
    // Without this, a walk that found no colours would let the loop below pass unchecked.
    expect(seen.length).toBeGreaterThan(10);
    for (const value of seen) expect(value).toMatch(colour);
  });
});

describe('widget background', () => {
  test('the motif is drawn over the background colour, in table order, with its opacities', () => {
    const light = buildWidgetBackground(true, 270, 130);
    expect(light).toMatch(
      /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="270" height="130" viewBox="0 0 360 240" preserveAspectRatio="xMidYMid slice"><rect width="360" height="240" fill="#FFFFFF"\/><g transform="translate\(12 -14\) scale\(0\.45\)" opacity="0\.1368">/,
    );
    expect(light.match(/<g /g)).toHaveLength(14);
    expect(light).toContain('translate(102 225) scale(0.4)');
    expect(light.match(/fill="#18A889"/g)).toHaveLength(28);
    const dark = buildWidgetBackground(false, 200, 120);
    expect(dark).toContain('fill="#141B20"');
    // The first motif has opacity 0.1368 on light and 0.1800 on dark, so the appearance changes
    // more than the fill.
    expect(dark).toContain('translate(12 -14) scale(0.45)" opacity="0.1800"');
    expect(dark).toContain('opacity="0.76"');
  });

  test('sizes are rounded into the key, and the 33rd key empties the cache first', () => {
    // 200.4 by 119.6 rounds to 200x120, the key that the exact size gives too. The compact flag
    // changes nothing once both sizes are known.
    const first = widgetWatermark(true, 200.4, 119.6, false);
    expect(widgetBackgroundCacheKeys()).toContain('light:200x120');
    expect(widgetWatermark(true, 200, 120, true)).toBe(first);
    // Zero and NaN count as unknown sizes and fall back to 270 by 130 when the widget is not
    // compact.
    expect(widgetWatermark(false, 0, Number.NaN, false)).toBe(
      buildWidgetBackground(false, 270, 130),
    );

    // Tops the cache up to 32 from any starting count, as each step asks for a new width.
    for (let i = 0; widgetBackgroundCacheKeys().length < 32; i += 1)
      widgetWatermark(true, 300 + i, 100, false);
    expect(widgetBackgroundCacheKeys()).toHaveLength(32);
    // One more key clears everything instead of dropping the oldest entry, so it alone remains.
    widgetWatermark(false, 999, 99, false);
    expect(widgetBackgroundCacheKeys()).toEqual(['dark:999x99']);
  });
});
