import { typedDate } from '@/rates/calendar';
import { formatExact, formatRate, readingTimeVenezuela } from '@/rates/format';
import type { CurrencyCode, RateSource } from '@/rates/rateSource';

import { amountMoneyText } from '../calculator/amount';
import type { TaxedConversion } from '../calculator/amount';
import { CUSTOM_RATE_NOTICE } from '../customRates/customRate';
import type { CustomRate } from '../customRates/customRate';

/** The calculator values the receipt shows; the calculator cannot change under the dialog. */
export type ReceiptValues = {
  readonly selectedSource: RateSource;
  readonly fromBolivares: boolean;
  /** The amount field's text, as typed. */
  readonly amountText: string;
  readonly amountValue: number;
  readonly convertedAmount: number | null;
  /** The result as es-VE text with two decimals, worked out exactly; with a tax on, the total. */
  readonly convertedText: string | null;
  /** Base, taxes and total, when a tax is on. */
  readonly taxLines: TaxedConversion | null;
  readonly appliedRate: number | null;
  readonly activeCustomRate: CustomRate | null;
  readonly useUpcoming: boolean;
  readonly inputCode: CurrencyCode;
  readonly upcomingDate: string | null;
  /** Value date of the official rates in force. */
  readonly effectiveDate: string | null;
  /** When the backend obtained the applied rate; for USDT, the time of its reading. */
  readonly appliedRateTime: string | null;
};

// The amount and the rate are written with every decimal the conversion used, so the result
// beside them can be worked out again from what the receipt shows; the money's sign comes
// first, as on every other line ("Bs 18.670,17", "USD 100,00").
export function originalAmountLine(values: ReceiptValues): string {
  const unit = values.inputCode === 'VES' ? 'Bs' : values.inputCode;
  return `${unit} ${amountMoneyText(values.amountText) ?? formatExact(values.amountValue, 2)}`;
}

// The upcoming rate's date is on the origin line below, written as every date is.
export function receiptRateLine(values: ReceiptValues): string {
  const rate = values.appliedRate === null ? '—' : formatRate(values.appliedRate);
  if (values.activeCustomRate) return `Bs ${rate} · Personalizada`;
  if (values.useUpcoming && values.upcomingDate) return `Bs ${rate} · Próxima tasa`;
  return `Bs ${rate}`;
}

/** The two halves of the rate's origin line: what rate it is, and for when (if known). */
type RateOrigin = { readonly kind: string; readonly when: string | null };

/**
 * Which rate the receipt used and for when, so that a forwarded picture speaks for itself:
 * the official rate by its value date (the upcoming one when that was applied), the P2P
 * reference by the time it was read, a custom rate by its name.
 */
export function receiptRateOrigin(values: ReceiptValues): RateOrigin {
  if (values.activeCustomRate) {
    return { kind: `Tasa personalizada «${values.activeCustomRate.name}»`, when: null };
  }
  if (values.selectedSource === 'Binance') {
    return { kind: 'Referencia USDT', when: readingTimeVenezuela(values.appliedRateTime) };
  }
  const date = values.useUpcoming ? values.upcomingDate : values.effectiveDate;
  return { kind: 'Tasa oficial BCV', when: date ? typedDate(date) : null };
}

export function receiptResultCaption(source: RateSource, fromBolivares: boolean): string {
  if (!fromBolivares) return 'Recibes en bolívares';
  if (source === 'Euro') return 'Recibes en euros';
  return source === 'Binance' ? 'Recibes en USDT' : 'Recibes en USD';
}

export function receiptFootnote(values: ReceiptValues): string {
  if (values.activeCustomRate) return CUSTOM_RATE_NOTICE;
  if (values.useUpcoming) return 'Simulación con tasa futura · No aplicar para cobros de hoy';
  return 'Tasas referenciales · Verifica el valor antes de operar';
}

/** The conversion counted in bolívares: what the payment text asks for. */
export function bolivaresAmount(values: ReceiptValues): number | null {
  return values.fromBolivares ? values.amountValue : values.convertedAmount;
}
