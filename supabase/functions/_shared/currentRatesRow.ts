import {
  CURRENT_RATES_COLUMNS,
  CURRENT_RATES_COLUMN_KINDS,
  isIsoDate,
  positiveRate,
} from './rateRules.ts';
import type { CurrentRatesRow } from './rateRules.ts';

/** Only the columns a run decided to write; a column that is absent keeps its value. */
export type CurrentRatesPatch = Partial<CurrentRatesRow>;

/**
 * Reads the row as REST returns it (numbers as JSON numbers or decimal texts). A value
 * that does not read as its type is taken as missing: the run then treats that column as
 * having no last value, which is safer than trusting it.
 */
export function currentRatesFromRow(row: unknown): CurrentRatesRow {
  const fields = typeof row === 'object' && row !== null ? (row as Record<string, unknown>) : {};
  const result: Record<string, number | string | null> = {};
  for (const column of CURRENT_RATES_COLUMNS) {
    const value = fields[column];
    switch (CURRENT_RATES_COLUMN_KINDS[column]) {
      case 'rate':
        result[column] = positiveRate(value);
        break;
      case 'date':
        result[column] = isIsoDate(value) ? value : null;
        break;
      default:
        // Time stamps stay the texts the database wrote.
        result[column] = typeof value === 'string' && value !== '' ? value : null;
    }
  }
  return result as CurrentRatesRow;
}
