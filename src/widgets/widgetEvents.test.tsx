/*
 * Runs the refresher and the task handler against a fake host, store and backend, and checks which
 * widgets are drawn, with what text and theme, and how many backend reads that took. The refresher
 * tests start from a list of placed widgets and look at the drawings the host recorded. The
 * handler tests send single events and look at what reached renderWidget or stayed in the store.
 * The read count is what tells a redraw from stored rates apart from one with fresh rates.
 */
import { fakeWidgetHost } from './__fixtures__/fakeWidgetHost';
import { widgetDataWithRow } from './__fixtures__/widgetBackendFake';
import { texts, treeOf } from './__fixtures__/widgetTree';
import type { TreeNode } from './__fixtures__/widgetTree';
import { WIDGET_NOTICE } from './VelnioRatesWidget';
import { createWidgetRefresher } from './widgetRefresh';
import { WIDGET_LAST_GOOD_RATES_KEY, widgetResizeKey, widgetSelectionKey } from './widgetSnapshot';
import type { WidgetSnapshot } from './widgetSnapshot';
import { createWidgetTaskHandler } from './widgetTaskHandler';
import type { WidgetEvent } from './widgetTaskHandler';

/**
 * These come out as 298,14, 349,50 and 1.234,50 in the drawn text, with a point for thousands and
 * a comma for decimals.
 */
const ROW = { bcv_usd: 298.14, bcv_eur: 349.5, binance_usdt: 1234.5 };

/**
 * Takes the SVG text from the first child of the tree's first child, so it depends on the
 * background being drawn before anything else. The cut at 200 characters keeps the opening part,
 * where the base rectangle's fill stands.
 */
const background = (tree: TreeNode): string =>
  String(((tree.children?.[0].children ?? [])[0] as TreeNode).props.svgString ?? '').slice(0, 200);

/**
 * #141B20 is the base fill of the dark background; a light one has #FFFFFF in that place.
 */
const isDark = (tree: TreeNode): boolean => background(tree).includes('#141B20');

/**
 * Merges the fake host's controls with the fake backend's, so a test can take what it needs from
 * one object. The fake parameter allows another row, saved appearance or store content.
 */
function refresherOn(placed: Parameters<typeof fakeWidgetHost>[0], fake = widgetDataWithRow(ROW)) {
  const host = fakeWidgetHost(placed);
  const warn = jest.fn();
  const refresh = createWidgetRefresher({ host: host.host, data: fake.data, warn });
  return { ...host, ...fake, warn, refresh };
}

const size = (widgetId: number, width = 250, height = 120) => ({ widgetId, width, height });

describe('refreshAllVelnioWidgets', () => {
  test('with no widget placed the pass ends after listing, without a backend read', async () => {
    const { refresh, state, drawn } = refresherOn({});
    await refresh('dark');
    expect(state.reads).toBe(0);
    expect(drawn).toHaveLength(0);
  });

  // The compact kind is listed first on purpose: the large one still comes out first, so the order
  // is the refresher's and not the host's.
  test('every placed widget is redrawn at its own size, the large kind first', async () => {
    const { refresh, state, drawn } = refresherOn({
      VelnioRatesCompact: [size(30, 150, 110)],
      VelnioRates: [size(10), size(11, 320, 180)],
    });
    await refresh('dark');
    expect(drawn.map((d) => [d.name, d.id])).toEqual([
      ['VelnioRates', 10],
      ['VelnioRates', 11],
      ['VelnioRatesCompact', 30],
    ]);
    // One read for each of the three widgets drawn.
    expect(state.reads).toBe(3);
    expect(drawn.every((d) => isDark(d.tree))).toBe(true);
    // At 320 by 180 the large kind has room for three rates, while the compact one below, at 150
    // by 110, shows only the first.
    expect(texts(drawn[1].tree)).toEqual([
      'Velnio',
      'USD',
      '298,14',
      'EUR',
      '349,50',
      'USDT',
      '1.234,50',
    ]);
    expect(texts(drawn[2].tree)).toEqual(['Velnio', 'USD', '298,14']);
  });

  // The last call made during the pass decides the follow-up's theme. When that call names none,
  // the saved appearance is used, which is dark here. The boolean says whether the follow-up
  // should be dark.
  test.each<[string, ('light' | 'dark' | undefined)[], boolean]>([
    ['dark, none, light: one follow-up in light', ['dark', undefined, 'light'], false],
    [
      'dark, light, none: one follow-up in the saved appearance',
      ['dark', 'light', undefined],
      true,
    ],
  ])('calls during a pass fold into one follow-up pass (%s)', async (_, calls, savedDark) => {
    const fake = widgetDataWithRow(ROW, 'dark');
    const { refresh, state, drawn, hold, release } = refresherOn({ VelnioRates: [size(1)] }, fake);
    // Holding the host keeps the first pass unfinished while the other calls arrive.
    hold();
    const first = refresh('light');
    const followers = calls.map((appearance) => refresh(appearance));
    // Callers during the pass wait for the running pass, not for the follow-up.
    for (const follower of followers) expect(follower).toBe(first);
    release();
    await first;
    // Awaiting first does not cover the follow-up, so timer turns and a second release give it the
    // chance to finish before the counts are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    release();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Four calls cost two reads, one for the first pass and one for the single follow-up.
    expect(state.reads).toBe(2);
    expect(drawn.map((d) => isDark(d.tree))).toEqual([false, savedDark]);

    // The queue is empty again: the next call starts a pass of its own.
    await refresh('dark');
    expect(state.reads).toBe(3);
  });

  test('a host failure for one name or one widget is logged, and the others are still drawn', async () => {
    const ctx = refresherOn({
      VelnioRates: [size(1), size(2)],
      VelnioRatesCompact: [size(3, 150, 110)],
    });
    ctx.failDraw.set(1, new Error('RemoteViews too large'));
    await ctx.refresh('light');
    expect(ctx.drawn.map((d) => d.id)).toEqual([2, 3]);
    expect(ctx.warn).toHaveBeenCalledWith(
      'Velnio widget update deferred:',
      'VelnioRates',
      'RemoteViews too large',
    );

    // The failure is a plain object with no message, so the warning falls back to 'unknown'.
    ctx.failList.set('VelnioRates', {});
    await ctx.refresh('light');
    // The log keeps growing across passes: 2 and 3 come from the first, and the last 3 is all the
    // second could draw once listing the large kind failed.
    expect(ctx.drawn.map((d) => d.id)).toEqual([2, 3, 3]);
    expect(ctx.warn).toHaveBeenLastCalledWith(
      'Velnio widget list temporarily unavailable:',
      'VelnioRates',
      'unknown',
    );
  });

  // The pass still resolves, and drawing nothing leaves the widget's previous content in place.
  test('with the backend unreachable and nothing cached, no drawing is replaced', async () => {
    const ctx = refresherOn({ VelnioRates: [size(1)] }, widgetDataWithRow('unreachable'));
    await expect(ctx.refresh()).resolves.toBeUndefined();
    expect(ctx.state.reads).toBe(1);
    expect(ctx.drawn).toHaveLength(0);
  });
});

type Action = WidgetEvent['widgetAction'];

function eventFor(name: string, action: Action, widgetId = 5, width = 250, height = 120) {
  const renderWidget = jest.fn();
  const event: WidgetEvent = {
    widgetInfo: { widgetName: name, widgetId, width, height },
    widgetAction: action,
    renderWidget,
  };
  // Reads the first render call, so it throws if the handler drew nothing; use it only where a
  // drawing is expected.
  const drawnTree = (): TreeNode => treeOf(renderWidget.mock.calls[0][0]);
  return { event, renderWidget, drawnTree };
}

/**
 * Builds the text of a stored resize entry. Its rates, 36 and 40, differ from those in ROW, so a
 * test can tell whether a drawing came from the store. Fields in over replace the defaults.
 */
const storedReady = (over: Partial<WidgetSnapshot> = {}) =>
  JSON.stringify({
    widgetName: 'VelnioRates',
    snapshot: {
      status: 'ready',
      selection: ['EUR', 'USD'],
      appearance: 'dark',
      rates: { USD: 36, EUR: 40, USDT: null },
      checkedAt: '2026-12-23T10:00:00.000Z',
      ...over,
    },
  });

describe('velnioWidgetTaskHandler', () => {
  test('events of other providers and clicks change nothing', async () => {
    // The stored choice is there to show that a delete event from another provider does not remove
    // it, even though the widget id is the same.
    const fake = widgetDataWithRow(ROW, 'light', { [widgetSelectionKey(5)]: '["EUR"]' });
    const handle = createWidgetTaskHandler({ data: fake.data });
    for (const [name, action] of [
      ['OtherAppWidget', 'WIDGET_UPDATE'],
      ['OtherAppWidget', 'WIDGET_DELETED'],
      ['VelnioRates', 'WIDGET_CLICK'],
    ] as const) {
      const { event, renderWidget } = eventFor(name, action);
      await handle(event);
      expect(renderWidget).not.toHaveBeenCalled();
    }
    expect(fake.state.reads).toBe(0);
    expect(fake.store.entries.has(widgetSelectionKey(5))).toBe(true);
  });

  test('a deleted widget leaves no entries; the shared cache stays; a failing delete is swallowed', async () => {
    const fake = widgetDataWithRow(ROW, 'light', {
      [widgetSelectionKey(5)]: '["EUR"]',
      [widgetResizeKey(5)]: storedReady(),
      [WIDGET_LAST_GOOD_RATES_KEY]: '{"rates":{"USD":1},"checkedAt":"2026-12-23T10:00:00.000Z"}',
    });
    const handle = createWidgetTaskHandler({ data: fake.data });
    // Only the first delete fails. The handler still resolves and the entry stays, and the second
    // delete then clears both entries of widget 5.
    fake.store.failNext('remove');
    await expect(
      handle(eventFor('VelnioRatesCompact', 'WIDGET_DELETED').event),
    ).resolves.toBeUndefined();
    expect(fake.store.entries.has(widgetSelectionKey(5))).toBe(true);

    await handle(eventFor('VelnioRatesCompact', 'WIDGET_DELETED').event);
    // The last good rates belong to no single widget, so removing one must leave them.
    expect([...fake.store.entries.keys()]).toEqual([WIDGET_LAST_GOOD_RATES_KEY]);
    expect(fake.state.reads).toBe(0);
  });

  test('a resize with a matching stored snapshot redraws it at the new size without a read', async () => {
    const fake = widgetDataWithRow(ROW, 'light', {
      [widgetSelectionKey(5)]: '["EUR","USD"]',
      [widgetResizeKey(5)]: storedReady(),
    });
    const handle = createWidgetTaskHandler({ data: fake.data });
    // At 140 by 110 only the first stored currency fits, hence EUR alone. The dark theme also
    // comes from the stored snapshot, since the saved appearance is light.
    const { event, drawnTree } = eventFor('VelnioRates', 'WIDGET_RESIZED', 5, 140, 110);
    await handle(event);
    expect(fake.state.reads).toBe(0);
    expect(texts(drawnTree())).toEqual(['Velnio', 'EUR', '40,00']);
    expect(isDark(drawnTree())).toBe(true);
  });

  test.each<[string, Action, string, boolean]>([
    ['a new widget gets the notice', 'WIDGET_ADDED', '', true],
    ['an update keeps the old drawing', 'WIDGET_UPDATE', '', false],
    [
      'a resize whose stored choice no longer matches keeps the old drawing',
      'WIDGET_RESIZED',
      storedReady({ selection: ['USD', 'EUR'] }),
      false,
    ],
  ])('unreachable, nothing cached: %s', async (_, action, resize, notice) => {
    // The last row stores the same two currencies in the other order, which is enough to count as
    // a different choice.
    const entries: Record<string, string> = { [widgetSelectionKey(5)]: '["EUR","USD"]' };
    if (resize) entries[widgetResizeKey(5)] = resize;
    const fake = widgetDataWithRow('unreachable', 'light', entries);
    const { event, renderWidget, drawnTree } = eventFor('VelnioRates', action);
    await createWidgetTaskHandler({ data: fake.data })(event);
    // Even the resize goes to the backend once, because its stored snapshot was not usable.
    expect(fake.state.reads).toBe(1);
    // Only a newly added widget has no earlier drawing to keep, so it alone gets the notice.
    expect(renderWidget).toHaveBeenCalledTimes(notice ? 1 : 0);
    if (notice) expect(texts(drawnTree())).toEqual(['Velnio', WIDGET_NOTICE]);
  });

  test('an update draws fresh rates in the saved appearance; a failing host render never rejects', async () => {
    const fake = widgetDataWithRow(ROW, 'dark');
    const handle = createWidgetTaskHandler({ data: fake.data });
    // A compact widget 200 wide shows two rates, where the one 150 wide in the refresher test
    // showed one.
    const { event, drawnTree } = eventFor('VelnioRatesCompact', 'WIDGET_UPDATE', 8, 200, 110);
    await handle(event);
    expect(texts(drawnTree())).toEqual(['Velnio', 'USD', '298,14', 'EUR', '349,50']);
    expect(isDark(drawnTree())).toBe(true);

    const broken = eventFor('VelnioRates', 'WIDGET_UPDATE');
    // Throws from the render call itself, and the handler must still resolve.
    broken.renderWidget.mockImplementation(() => {
      throw new Error('host gone');
    });
    await expect(handle(broken.event)).resolves.toBeUndefined();
  });
});
