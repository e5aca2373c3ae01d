import { RATE_SOURCES as SHARED_SOURCES } from '../../supabase/functions/_shared/refreshReply';
import type { RateSource } from '../../supabase/functions/_shared/refreshReply';

export type { RateSource };

/** Display order everywhere: rows, legends, selectors; the refresh reply uses the same keys. */
export const RATE_SOURCES: readonly RateSource[] = SHARED_SOURCES;

export type CurrencyCode = 'USD' | 'EUR' | 'USDT' | 'VES';

export type RateField = 'bcv_usd' | 'bcv_eur' | 'binance_usdt';
export type StampField = 'updated_at_bcv' | 'updated_at_eur' | 'updated_at_binance';

export const SOURCE_INFO: Readonly<
  Record<RateSource, { code: CurrencyCode; rateField: RateField; stampField: StampField }>
> = {
  BCV: { code: 'USD', rateField: 'bcv_usd', stampField: 'updated_at_bcv' },
  Euro: { code: 'EUR', rateField: 'bcv_eur', stampField: 'updated_at_eur' },
  Binance: { code: 'USDT', rateField: 'binance_usdt', stampField: 'updated_at_binance' },
};

export const RATE_FIELDS: readonly RateField[] = RATE_SOURCES.map((s) => SOURCE_INFO[s].rateField);

export function isRateSource(value: unknown): value is RateSource {
  return value === 'BCV' || value === 'Euro' || value === 'Binance';
}

export function currencyCode(source: RateSource): CurrencyCode {
  return SOURCE_INFO[source].code;
}

/** The calculator's selector names the official dollar by its code and the rest by key. */
export function converterLabel(source: RateSource): string {
  return source === 'BCV' ? 'USD' : source;
}
