import { numeric } from '@/rates/format';

import type { ChartRow } from './chartGeometry';

/**
 * A spreadsheet set to Spanish reads ";" as the separator and "," as the decimal mark, and
 * only takes the file as UTF-8 when it starts with a byte-order mark.
 */
const CSV_BYTE_ORDER_MARK = '\uFEFF';
const CSV_HEADER = 'fecha;usd;eur;usdt';
const CSV_LINE_END = '\r\n';

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** DD/MM/AAAA, the form a Spanish spreadsheet takes as a date. */
function csvDate(date: string): string {
  const match = ISO_DAY.exec(date);
  return match ? `${match[3]}/${match[2]}/${match[1]}` : date;
}

/**
 * The value as stored, with a decimal comma and no grouping; empty when missing. JavaScript
 * writes very small numbers with an exponent, which a spreadsheet would read as text, so
 * those are written out in full.
 */
export function csvValue(value: unknown): string {
  const number = numeric(value);
  if (number === null) return '';
  let text = String(number);
  if (/e/i.test(text)) text = number.toFixed(20).replace(/\.?0+$/, '');
  return text.replace('.', ',');
}

/** The rows as a CSV file, oldest first whatever order they came in. */
export function buildHistoryCsv(rows: readonly ChartRow[]): string {
  const ordered = [...rows].sort((a, b) =>
    a.rate_date < b.rate_date ? -1 : a.rate_date > b.rate_date ? 1 : 0,
  );
  const lines = ordered.map((row) =>
    [
      csvDate(row.rate_date),
      csvValue(row.bcv_usd),
      csvValue(row.bcv_eur),
      csvValue(row.binance_usdt),
    ].join(';'),
  );
  return CSV_BYTE_ORDER_MARK + [CSV_HEADER, ...lines].join(CSV_LINE_END) + CSV_LINE_END;
}

/** velnio-tasas-AAAA-MM-DD_AAAA-MM-DD.csv, from the first and the last day. */
export function historyCsvFileName(firstDate: string, lastDate: string): string {
  return `velnio-tasas-${firstDate}_${lastDate}.csv`;
}
