// Every date rule of the rates follows the calendar in Caracas, never the server's own zone:
// the hosted functions run in UTC, four hours ahead of the bank's value dates.
const CARACAS_TIME_ZONE = 'America/Caracas';

const caracasParts = new Intl.DateTimeFormat('en-CA', {
  timeZone: CARACAS_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

type WallClock = { date: string; hour: number; minute: number; second: number };

function caracasWallClock(instant: Date): WallClock {
  const parts: Record<string, string> = {};
  for (const part of caracasParts.formatToParts(instant)) parts[part.type] = part.value;
  return {
    date: `${parts.year}-${parts.month}-${parts.day}`,
    hour: Number(parts.hour),
    minute: Number(parts.minute),
    second: Number(parts.second),
  };
}

/** The calendar date in Caracas at `instant`, as YYYY-MM-DD. */
export function caracasDate(instant: Date): string {
  return caracasWallClock(instant).date;
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** True for a YYYY-MM-DD text naming a date that exists (no 30 February). */
export function isIsoDate(value: unknown): value is string {
  if (typeof value !== 'string' || !ISO_DATE.test(value)) return false;
  const noon = new Date(`${value}T12:00:00Z`);
  return !Number.isNaN(noon.getTime()) && noon.toISOString().slice(0, 10) === value;
}

/** The date `days` after (or before) a YYYY-MM-DD date, on the calendar itself. */
export function addDays(date: string, days: number): string {
  const noon = new Date(`${date}T12:00:00Z`);
  noon.setUTCDate(noon.getUTCDate() + days);
  return noon.toISOString().slice(0, 10);
}

/**
 * Milliseconds from `instant` until the next moment that is `offsetSeconds` past a midnight
 * in Caracas (today's, if it is still ahead). The zone has had no daylight saving since
 * 2016, but the wall clock is read through Intl so that a change of its rules is honoured.
 */
export function msUntilAfterCaracasMidnight(instant: Date, offsetSeconds: number): number {
  const clock = caracasWallClock(instant);
  const secondsIntoDay = clock.hour * 3600 + clock.minute * 60 + clock.second;
  const msIntoDay = secondsIntoDay * 1000 + instant.getUTCMilliseconds();
  const next = 86_400_000 - msIntoDay + offsetSeconds * 1000;
  return next > 86_400_000 ? next - 86_400_000 : next;
}
