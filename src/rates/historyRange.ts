/*
 * Turns two typed dates into an accepted period or the first problem to show, and builds the text
 * key that identifies a period. The checks build on each other: the later ones need both dates to
 * be parsed and in order.
 */
import { daysBetween, parseTypedDate } from './calendar';

export type HistoryPreset = '7 días' | '30 días' | 'Mes' | 'Personalizado';

/** An accepted period: from ≤ to ≤ today, at most 366 days inclusive. */
export type HistoryRange = { readonly from: string; readonly to: string };

const MAX_RANGE_DAYS = 366;
export const RANGE_TEXT_MAX_LENGTH = 10;

export type RangeProblem = { title: string; message: string };

export function rangeKey(range: HistoryRange): string {
  return `${range.from}:${range.to}`;
}

/** The typed period as a range, or the first problem found, in the order the user reads them. */
export function validateTypedRange(
  fromText: string,
  toText: string,
  today: string,
): { ok: true; range: HistoryRange } | { ok: false; problem: RangeProblem } {
  const from = parseTypedDate(fromText);
  const to = parseTypedDate(toText);
  if (!from || !to) {
    return {
      ok: false,
      problem: { title: 'Fechas inválidas', message: 'Introduce fechas en formato DD/MM/AAAA.' },
    };
  }
  // Parsed dates are YYYY-MM-DD text, so string comparison follows the calendar. Equal dates pass,
  // giving a period of one day.
  if (from > to) {
    return {
      ok: false,
      problem: {
        title: 'Fechas inválidas',
        message: 'La fecha inicial debe ser anterior a la fecha final.',
      },
    };
  }
  if (to > today) {
    return {
      ok: false,
      problem: { title: 'Fecha futura', message: 'El intervalo no puede incluir fechas futuras.' },
    };
  }
  // The difference leaves out one end day: 01/01/2024 to 31/12/2024 is 365 apart, so 366 days, and
  // passes; one day more gives 366 and is rejected.
  if (daysBetween(from, to) > MAX_RANGE_DAYS - 1) {
    return {
      ok: false,
      problem: {
        title: 'Consulta demasiado larga',
        message:
          'Selecciona un máximo de 366 días por búsqueda. Puedes consultar distintos años cambiando el intervalo.',
      },
    };
  }
  return { ok: true, range: { from, to } };
}
