/*
 * Builds widget data for tests with createWidgetData itself, over an in-memory store, a fixed
 * clock and a fixed saved appearance. Tests change `state.row` to alter what later reads return,
 * and look at `state.reads` to count them.
 */
import { createMemorySecureStore } from '@/platform/__fixtures__/memorySecureStore';
import type { MemorySecureStore } from '@/platform/__fixtures__/memorySecureStore';
import type { Appearance } from '@/ui/appearance';

import { createWidgetData } from '../widgetSnapshot';
import type { WidgetData, WidgetRatesRow } from '../widgetSnapshot';

/**
 * Widget data over an in-memory store and a scripted current-rates row that counts its reads;
 * `hold()` keeps the next reads waiting until `release()`, to catch a pass in flight.
 */
export function widgetDataWithRow(
  row: WidgetRatesRow | 'unreachable',
  saved: Appearance = 'light',
  entries: Record<string, string> = {},
): {
  data: WidgetData;
  store: MemorySecureStore;
  state: { row: WidgetRatesRow | 'unreachable'; reads: number; waiting: (() => void)[]; held: boolean };
  hold(): void;
  release(): void;
} {
  const store = createMemorySecureStore(entries);
  const state = { row, reads: 0, waiting: [] as (() => void)[], held: false };
  const data = createWidgetData({
    store,
    readCurrentRatesRow: async () => {
      // Counted before any wait, so a held read already shows. The row is looked up after the
      // wait, so a change made meanwhile is what that read returns.
      state.reads += 1;
      if (state.held) await new Promise<void>((resolve) => state.waiting.push(resolve));
      if (state.row === 'unreachable') throw new TypeError('Network request failed');
      return state.row;
    },
    readSavedAppearance: () => saved,
    now: () => new Date('2026-12-24T12:00:00.000Z'),
  });
  return {
    data,
    store,
    state,
    hold() {
      state.held = true;
    },
    release() {
      state.held = false;
      // Emptying the list while resolving keeps a later release() from touching these reads again.
      for (const resolve of state.waiting.splice(0)) resolve();
    },
  };
}
