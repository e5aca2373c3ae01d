import { format } from '@/rates/format';
import type { RateSource } from '@/rates/rateSource';

/** The currency sign before a converted amount: bolívares, or the foreign money's sign. */
export function resultPrefix(source: RateSource, fromBolivares: boolean): string {
  if (!fromBolivares) return 'Bs ';
  // USDT is shown with the dollar sign: it trades one to one with the dollar.
  return source === 'Euro' ? '€' : '$';
}

/** The result line of the calculator: "—" without a result, else the prefix and two decimals. */
export function resultText(
  convertedAmount: number | null,
  source: RateSource,
  fromBolivares: boolean,
): string {
  return convertedAmount === null
    ? '—'
    : `${resultPrefix(source, fromBolivares)}${format(convertedAmount)}`;
}
