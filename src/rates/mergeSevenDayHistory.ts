import { shiftDate } from './calendar';
import type { DailyRate } from './dailyRate';
import { RATE_FIELDS } from './rateSource';
import { isoDate, positiveRate } from './valueRules';

/** The seven days that the device keeps: six days before today up to today. */
export function sevenDayWindow(today: string): { start: string; end: string } {
  return { start: shiftDate(today, -6), end: today };
}

/**
 * Merges day rows into the seven-day window ending today, ascending by date. A later row for
 * the same date wins where its rates are valid and is filled from the earlier one elsewhere;
 * a row without any valid rate never replaces one that has them.
 */
export function mergeSevenDayHistory(
  existing: readonly unknown[] | null | undefined,
  incoming: unknown,
  today: string,
): DailyRate[] {
  if (!isoDate(today)) return [];
  const { start, end } = sevenDayWindow(today);
  const byDate = new Map<string, DailyRate>();

  const apply = (element: unknown): void => {
    if (element === null || typeof element !== 'object' || Array.isArray(element)) return;
    const fields = element as Readonly<Record<string, unknown>>;
    const date = fields.rate_date ?? fields.date;
    if (!isoDate(date) || date < start || date > end) return;
    const held = byDate.get(date);
    const row: DailyRate = { rate_date: date, bcv_usd: null, bcv_eur: null, binance_usdt: null };
    for (const field of RATE_FIELDS) {
      row[field] = positiveRate(fields[field]) ?? held?.[field] ?? null;
    }
    if (RATE_FIELDS.some((field) => row[field] !== null)) byDate.set(date, row);
  };

  for (const element of existing ?? []) apply(element);
  if (Array.isArray(incoming)) for (const element of incoming) apply(element);

  return [...byDate.values()].sort((a, b) =>
    a.rate_date < b.rate_date ? -1 : a.rate_date > b.rate_date ? 1 : 0,
  );
}
