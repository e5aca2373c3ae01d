// The calendar date itself and the YYYY-MM-DD rule live in rateRules.ts; the wall clock
// here serves the schedule, which needs the time of day too.
import { CARACAS_TIME_ZONE } from './rateRules.ts';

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
