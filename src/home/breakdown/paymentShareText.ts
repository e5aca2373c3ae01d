import { digitsOnly } from '@/payment/paymentDetails';
import type { PaymentFields } from '@/payment/paymentDetails';

export type PaymentMode = 'account' | 'mobile';

export const NO_BOLIVARES_AMOUNT = 'No hay un monto válido en bolívares para compartir.';
export const BAD_PAYMENT_MODE = 'Elige una modalidad de pago válida.';

const TWO_DECIMALS_UNGROUPED = new Intl.NumberFormat('es-VE', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: false,
});

const LEADING_BANK = /^banc[oa]\s+(?:(?:de\s+la|del|de)\s+)?/i;
const TRAILING_UNIVERSAL = /\s+banco\s+universal(?:\s*c\.?\s*a\.?)?\.?$/i;

/** "Banco de Venezuela" → "Venezuela": the short name a Pago Móvil message uses. */
export function mobileBankLabel(name: string): string {
  const collapsed = name.trim().replace(/\s+/g, ' ');
  // The leading word goes only when more text follows it: "Banco" alone stays as it is.
  const shortened = collapsed.replace(LEADING_BANK, '').replace(TRAILING_UNIVERSAL, '').trim();
  return shortened === '' ? collapsed : shortened;
}

const oneLine = (text: string): string => text.replace(/[\r\n]+/g, ' ').trim();

/**
 * The text that travels beside the picture: where to pay and how much, one item a line, so a
 * line break inside a stored name can never add a line of its own.
 */
export function formatPaymentShareText(
  details: PaymentFields,
  mode: PaymentMode,
  amount: number,
): string {
  if (!Number.isFinite(amount) || amount < 0) throw new Error(NO_BOLIVARES_AMOUNT);
  const amountLine = `Bs. ${TWO_DECIMALS_UNGROUPED.format(amount)}`;
  const holder = oneLine(details.full_name);
  const bank = oneLine(details.bank_name);
  // The letter as stored: a company's RIF reads J123456789, a foreigner's cédula E12345678.
  const idLine = `${details.identity_type.trim().toUpperCase()}${digitsOnly(details.identity_number)}`;
  let lines: string[];
  if (mode === 'account') {
    lines = [
      '*Cuenta bancaria*',
      bank,
      digitsOnly(details.account_number),
      idLine,
      holder,
      amountLine,
    ];
  } else if (mode === 'mobile') {
    lines = [
      '*Pago Móvil*',
      `${mobileBankLabel(bank)} ${digitsOnly(details.bank_code)}`,
      digitsOnly(details.phone_number),
      idLine,
      amountLine,
    ];
  } else {
    throw new Error(BAD_PAYMENT_MODE);
  }
  return lines.join('\n');
}
