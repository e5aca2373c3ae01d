import { relativeGap } from './rateNumbers.ts';
import { caracasDate, isIsoDate, positiveRate } from './rateRules.ts';

/** One public site's copy of the official rates, each part null when it is unusable. */
export type OfficialQuote = { usd: number | null; eur: number | null; date: string | null };

type Fields = Record<string, unknown>;

function asFields(value: unknown): Fields | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Fields)
    : null;
}

// These sites stamp a date or a date-time. A date-time with its zone is read as the day in
// Caracas (an evening update stamped in UTC is already tomorrow there); otherwise the first
// ten characters are the day itself.
const ZONED_DATE_TIME =
  /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/;

function dateOf(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (ZONED_DATE_TIME.test(text) && isIsoDate(text.slice(0, 10))) {
    const instant = new Date(text);
    return Number.isNaN(instant.getTime()) ? null : caracasDate(instant);
  }
  const date = text.slice(0, 10);
  return isIsoDate(date) ? date : null;
}

/** One currency from the first site (`/dolares/oficial`, `/euros/oficial`). */
export function parseDolarApiQuote(body: unknown): { rate: number | null; date: string | null } {
  const fields = asFields(body);
  if (!fields || (fields.fuente !== undefined && fields.fuente !== 'oficial')) {
    return { rate: null, date: null };
  }
  return { rate: positiveRate(fields.promedio), date: dateOf(fields.fechaActualizacion) };
}

/** Both currencies from the second site (`current.usd`, `current.eur`, `current.date`). */
export function parseDolarVzlaQuote(body: unknown): OfficialQuote {
  const current = asFields(asFields(body)?.current);
  if (!current) return { usd: null, eur: null, date: null };
  return {
    usd: positiveRate(current.usd),
    eur: positiveRate(current.eur),
    date: dateOf(current.date),
  };
}

type ContrastedRates = { usd: number | null; eur: number | null; date: string | null };

/**
 * A currency counts only when both sites give it and they agree within `tolerance` (a
 * fraction); the first site's figure is the one kept. The date is the later of the two.
 */
export function contrastQuotes(
  first: OfficialQuote,
  second: OfficialQuote,
  tolerance: number,
): ContrastedRates {
  const agreed = (a: number | null, b: number | null): number | null =>
    a !== null && b !== null && relativeGap(a, b) <= tolerance ? a : null;
  const dates = [first.date, second.date].filter((date): date is string => date !== null).sort();
  return {
    usd: agreed(first.usd, second.usd),
    eur: agreed(first.eur, second.eur),
    date: dates.length > 0 ? dates[dates.length - 1] : null,
  };
}
