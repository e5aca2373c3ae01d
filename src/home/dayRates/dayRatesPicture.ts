import { typedDate } from '@/rates/calendar';
import type { CurrentRates } from '@/rates/currentRates';
import { bolivares, numeric, readingTimeVenezuela } from '@/rates/format';
import { isoDate } from '@/rates/valueRules';

import { upcomingRates } from '../today/useTodayTab';

export const DAY_RATES_TITLE = 'Tasas del día';
export const DAY_RATES_FOOTNOTE = 'Tasas referenciales · Verifica el valor antes de operar';
const NO_RATE = 'No disponible';

/** One figure of the picture: what it is, and the rate as Inicio writes it. */
export type DayRateLine = { readonly label: string; readonly value: string };

/**
 * What the picture of the day's rates and its text say, worked out from the public rates
 * alone: nothing of the account is an input, so nothing of it can come out.
 */
export type DayRatesPicture = {
  /** "Fecha valor: 04/01/2027", or null while the official rates have no value date. */
  readonly officialWhen: string | null;
  readonly official: readonly [DayRateLine, DayRateLine];
  readonly usdt: DayRateLine;
  /** When the P2P reference was read, in Caracas; null without a valid time. */
  readonly usdtWhen: string | null;
  readonly upcoming: {
    readonly when: string;
    readonly lines: readonly [DayRateLine, DayRateLine];
  } | null;
};

function rateText(value: unknown): string {
  const rate = numeric(value);
  return rate === null ? NO_RATE : bolivares(rate);
}

function valueDate(date: string | null | undefined): string | null {
  return typeof date === 'string' && isoDate(date) ? `Fecha valor: ${typedDate(date)}` : null;
}

/** The picture's content; null when there is no rate at all to share. */
export function dayRatesPicture(rates: CurrentRates | null, today: string): DayRatesPicture | null {
  if (!rates) return null;
  const known = [rates.bcv_usd, rates.bcv_eur, rates.binance_usdt].some((v) => numeric(v) !== null);
  if (!known) return null;
  const upcoming = upcomingRates(rates, today);
  return {
    officialWhen: valueDate(rates.bcv_effective_date),
    official: [
      { label: 'Dólar BCV', value: rateText(rates.bcv_usd) },
      { label: 'Euro BCV', value: rateText(rates.bcv_eur) },
    ],
    usdt: { label: 'Referencia USDT', value: rateText(rates.binance_usdt) },
    usdtWhen:
      numeric(rates.binance_usdt) === null ? null : readingTimeVenezuela(rates.updated_at_binance),
    upcoming: upcoming
      ? {
          when: `Fecha valor: ${typedDate(upcoming.date)}`,
          lines: [
            { label: 'Dólar BCV', value: bolivares(upcoming.usd) },
            { label: 'Euro BCV', value: bolivares(upcoming.eur) },
          ],
        }
      : null,
  };
}

// The picture keeps its times in one piece with joiners; a chat message wants plain spaces.
function plain(text: string): string {
  return text.replace(/\u00a0/g, ' ').replace(/\u2060/g, '');
}

/** The same numbers as a short message, for the text beside the picture. */
export function dayRatesShareText(picture: DayRatesPicture): string {
  const line = ({ label, value }: DayRateLine): string => `${label}: ${value}`;
  const lines = [`*${DAY_RATES_TITLE} · Velnio*`];
  lines.push(...picture.official.map(line));
  if (picture.officialWhen) lines.push(picture.officialWhen);
  lines.push(line(picture.usdt));
  if (picture.usdtWhen) lines.push(`Consultada: ${picture.usdtWhen}`);
  if (picture.upcoming) {
    lines.push(`*Próxima tasa BCV* · ${picture.upcoming.when}`);
    lines.push(...picture.upcoming.lines.map(line));
  }
  lines.push(DAY_RATES_FOOTNOTE);
  return plain(lines.join('\n'));
}
