import { formatExact } from '@/rates/format';
import type { CurrencyCode, RateSource } from '@/rates/rateSource';

import { CUSTOM_RATE_NOTICE } from '../customRates/customRate';
import type { CustomRate } from '../customRates/customRate';

/** The calculator values the receipt shows; the calculator cannot change under the dialog. */
export type ReceiptValues = {
  readonly selectedSource: RateSource;
  readonly fromBolivares: boolean;
  readonly amountValue: number;
  readonly convertedAmount: number | null;
  readonly appliedRate: number | null;
  readonly activeCustomRate: CustomRate | null;
  readonly useUpcoming: boolean;
  readonly inputCode: CurrencyCode;
  readonly upcomingDate: string | null;
};

// The amount and the rate are written with every decimal the conversion used, so the result
// beside them can be worked out again from what the receipt shows.
export function originalAmountLine(values: ReceiptValues): string {
  const unit = values.inputCode === 'VES' ? 'Bs' : values.inputCode;
  return `${formatExact(values.amountValue)} ${unit}`;
}

export function receiptRateLine(values: ReceiptValues): string {
  const rate = values.appliedRate === null ? '—' : formatExact(values.appliedRate, 2);
  if (values.activeCustomRate) return `Bs ${rate} · Personalizada`;
  if (values.useUpcoming && values.upcomingDate) {
    return `Bs ${rate} · Próxima tasa (${values.upcomingDate})`;
  }
  return `Bs ${rate}`;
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
