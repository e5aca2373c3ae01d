import { allSources } from '@/rates/refreshOutcome';

import { todayRateRows } from '../today/todayRateRows';

/** The rows of the first paint: Inicio's three, with the words their rates decide left open. */
export const FIRST_PAINT_ROWS = todayRateRows({
  rates: null,
  previousDay: null,
  sourceStates: allSources('idle'),
  today: '',
  lastRateReadAt: null,
}).map(({ title, subtitle, source }) => ({ title, subtitle, source }));

/** The open words of one row, named by the row's position. */
const SLOT_LINES = ['rate', 'freshness', 'effective'] as const;
export type SlotLine = (typeof SLOT_LINES)[number];

/**
 * Written into the drawn frame where a row's words go, and found there again in the browser.
 * Plain letters and digits: nothing React or the HTML parser would change.
 */
export function slotMarker(row: number, line: SlotLine): string {
  return `__fp${row}${line}__`;
}

/** A whole text that is a marker: its row, then its line. */
export const SLOT_PATTERN = new RegExp(`^__fp(\\d)(${SLOT_LINES.join('|')})__$`);
