/** One day of history. Input rows may name the date `date` (the backend's column). */
export type DailyRate = {
  rate_date: string;
  bcv_usd: number | null;
  bcv_eur: number | null;
  binance_usdt: number | null;
};

/** Same count and, position by position, the same date and three values. */
export function sameDailyRows(a: readonly DailyRate[], b: readonly DailyRate[]): boolean {
  return (
    a === b ||
    (a.length === b.length &&
      a.every(
        (row, i) =>
          row.rate_date === b[i].rate_date &&
          row.bcv_usd === b[i].bcv_usd &&
          row.bcv_eur === b[i].bcv_eur &&
          row.binance_usdt === b[i].binance_usdt,
      ))
  );
}
