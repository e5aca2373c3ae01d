import { noonUtc } from '@/rates/calendar';
import { upcomingRateUsable } from '@/rates/currentRates';
import { isPlainObject } from '@/rates/endpoint';
import { bolivares } from '@/rates/format';
import { isoDate, positiveRate } from '@/rates/valueRules';
import { venezuelaDate } from '@/rates/venezuelaDate';

export const PUBLICATION_TITLE = 'Nueva tasa BCV';

/** What the device keeps of the last publication it announced (or saw on screen). */
export type AnnouncedPublication = { readonly valueDate: string };

/** A set of official rates the central bank has published for a value date. */
type Publication = {
  readonly valueDate: string;
  readonly usd: number;
  readonly eur: number;
};

export type PublicationDecision =
  /** A publication the device has not announced yet. */
  | { readonly kind: 'announce'; readonly publication: Publication; readonly body: string }
  /** Nothing known yet on this device: the row in force becomes the point to compare with. */
  | { readonly kind: 'baseline'; readonly publication: Publication }
  | { readonly kind: 'none' };

const WEEKDAY = new Intl.DateTimeFormat('es-VE', { weekday: 'long', timeZone: 'UTC' });

/** "lunes 29/12": a value date as the notifications name it. */
export function publicationDayText(valueDate: string): string {
  // The weekday of the calendar date itself, whatever the device's zone.
  const weekday = WEEKDAY.format(noonUtc(valueDate));
  return `${weekday} ${valueDate.slice(8, 10)}/${valueDate.slice(5, 7)}`;
}

/** "Para el lunes 29/12: USD Bs 520,12 · EUR Bs 605,33". */
export function publicationBody({ valueDate, usd, eur }: Publication): string {
  return `Para el ${publicationDayText(valueDate)}: USD ${bolivares(usd)} · EUR ${bolivares(eur)}`;
}

/**
 * The publication a row shows: the upcoming rates when they are usable (a later value date
 * with both rates), else the official rates in force by their value date, when both are valid.
 */
export function rowPublication(row: unknown, today: string): Publication | null {
  if (!isPlainObject(row)) return null;
  if (upcomingRateUsable(row, today)) {
    return {
      valueDate: row.upcoming_bcv_date as string,
      usd: positiveRate(row.upcoming_bcv_usd) as number,
      eur: positiveRate(row.upcoming_bcv_eur) as number,
    };
  }
  const valueDate = row.bcv_effective_date;
  const usd = positiveRate(row.bcv_usd);
  const eur = positiveRate(row.bcv_eur);
  // A value date in the future without an upcoming set is not how the bank publishes.
  if (!isoDate(valueDate) || valueDate > today || usd === null || eur === null) return null;
  return { valueDate, usd, eur };
}

/** What was kept on the device, or null when nothing (or nothing readable) was. */
export function announcedFrom(value: unknown): AnnouncedPublication | null {
  return isPlainObject(value) && isoDate(value.valueDate) ? { valueDate: value.valueDate } : null;
}

/**
 * Whether the central bank has published since the device last announced: the row's
 * publication is new when its value date is later than the one announced. Value dates only
 * move forward, so a withdrawn upcoming rate, a row that has not changed or a date already
 * announced are all "none"; a row without a valid publication is "none" as well and leaves
 * what was kept as it was. `now` is an instant: today is the calendar day in Caracas.
 */
export function decidePublication(
  row: unknown,
  announced: AnnouncedPublication | null,
  now: number,
): PublicationDecision {
  const publication = rowPublication(row, venezuelaDate(new Date(now)));
  if (publication === null) return { kind: 'none' };
  if (announced === null) return { kind: 'baseline', publication };
  if (publication.valueDate <= announced.valueDate) return { kind: 'none' };
  return { kind: 'announce', publication, body: publicationBody(publication) };
}
