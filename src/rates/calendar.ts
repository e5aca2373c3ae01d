import { isoDate } from './valueRules';
import { shiftDate } from '../../supabase/functions/_shared/rateRules';

export const DAY_MS = 86400000;

/** Noon UTC of a YYYY-MM-DD date: the one instant of a calendar day no time zone can shift. */
export function noonUtc(date: string): number {
  return Date.parse(`${date}T12:00:00.000Z`);
}

export { shiftDate };

/** Whole days from one date to another (negative when `to` comes first). */
export function daysBetween(from: string, to: string): number {
  return Math.round((noonUtc(to) - noonUtc(from)) / DAY_MS);
}

/** "DD/MM/AAAA" typed by a user as YYYY-MM-DD, or null when it is not an existing date. */
export function parseTypedDate(text: string): string | null {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text.trim());
  if (!m) return null;
  const date = `${m[3]}-${m[2]}-${m[1]}`;
  return isoDate(date) ? date : null;
}

/** A YYYY-MM-DD date as the DD/MM/AAAA that the date fields show. */
export function typedDate(date: string): string {
  return `${date.slice(8, 10)}/${date.slice(5, 7)}/${date.slice(0, 4)}`;
}
