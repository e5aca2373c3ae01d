import type { RateSource } from '@/rates/rateSource';

/** The currency sign before a converted amount: bolívares, or the foreign money's sign. */
export function resultPrefix(source: RateSource, fromBolivares: boolean): string {
  if (!fromBolivares) return 'Bs ';
  // USDT is shown with the dollar sign: it trades one to one with the dollar.
  return source === 'Euro' ? '€' : '$';
}

/**
 * The result line of the calculator: "—" without a result, else the prefix and the result's
 * text with two decimals (`Conversion.text`).
 */
export function resultText(
  convertedText: string | null,
  source: RateSource,
  fromBolivares: boolean,
): string {
  return convertedText === null ? '—' : `${resultPrefix(source, fromBolivares)}${convertedText}`;
}
