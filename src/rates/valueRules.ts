// Every rate, date and time stamp that reaches the app passes through these rules, whether it
// comes from a reply or from the device store, so a bad value is dropped field by field
// instead of poisoning a whole record.

import { isIsoDate } from '../../supabase/functions/_shared/rateRules';

// The rate and date rules are the same ones the refresh function applies before it writes.
export { positiveRate, isIsoDate as isoDate } from '../../supabase/functions/_shared/rateRules';

const TIMESTAMP =
  /^(\d{4}-\d{2}-\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Milliseconds of an ISO 8601 date-time text, or null. Date.parse alone is too lenient for
 * untrusted input: it takes "1" as a year and rolls 30 February over into March.
 */
export function parseTimestamp(value: unknown): number | null {
  if (typeof value !== 'string' || value.length > 40) return null;
  const m = TIMESTAMP.exec(value);
  if (!m || !isIsoDate(m[1])) return null;
  const [year, month, day] = m[1].split('-').map(Number);
  const hour = Number(m[2]);
  const minute = Number(m[3]);
  const second = m[4] === undefined ? 0 : Number(m[4]);
  const millis = m[5] === undefined ? 0 : Number(m[5].slice(0, 3).padEnd(3, '0'));
  if (hour > 23 || minute > 59 || second > 59) return null;
  let offsetMinutes = 0;
  const zone = m[6];
  if (zone !== undefined && zone !== 'Z' && zone !== 'z') {
    const digits = zone.slice(1).replace(':', '');
    const zoneHours = Number(digits.slice(0, 2));
    const zoneMinutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (zoneHours > 23 || zoneMinutes > 59) return null;
    offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (zoneHours * 60 + zoneMinutes);
  }
  // The backend always sends an offset; a bare local time is read as UTC rather than as the
  // device's zone, so that the same text means the same instant on every phone.
  return Date.UTC(year, month - 1, day, hour, minute, second, millis) - offsetMinutes * 60000;
}

/** The time-stamp text unchanged when it is a real date-time, else null. */
export function time(value: unknown): string | null {
  return parseTimestamp(value) === null ? null : (value as string);
}

/** A short text (under 100 characters) unchanged, else null. */
export function str(value: unknown): string | null {
  return typeof value === 'string' && value.length < 100 ? value : null;
}
