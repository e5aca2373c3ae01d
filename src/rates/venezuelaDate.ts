const CARACAS_DAY = new Intl.DateTimeFormat('en-US', {
  timeZone: 'America/Caracas',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The calendar date in Caracas at an instant (default now) as YYYY-MM-DD. */
export function venezuelaDate(at: Date | number = Date.now()): string {
  const parts = CARACAS_DAY.formatToParts(typeof at === 'number' ? new Date(at) : at);
  const part = (type: Intl.DateTimeFormatPartTypes): string =>
    parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}
