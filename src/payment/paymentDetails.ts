/** The editable part of a payment details record; every field is text. */
export type PaymentFields = {
  readonly account_number: string;
  readonly identity_number: string;
  readonly phone_number: string;
  readonly full_name: string;
  readonly bank_code: string;
  readonly bank_name: string;
};

/** One row of `app_payment_details`. */
export type PaymentDetails = PaymentFields & { readonly user_id: string };

export { PAYMENT_DETAILS_TABLE } from '../../supabase/functions/_shared/accountTables';

export const PAYMENT_DETAILS_COLUMNS =
  'user_id,account_number,identity_number,phone_number,full_name,bank_code,bank_name';

const PAYMENT_FIELD_NAMES: readonly (keyof PaymentFields)[] = [
  'account_number',
  'identity_number',
  'phone_number',
  'full_name',
  'bank_code',
  'bank_name',
];

export const emptyPaymentFields: PaymentFields = Object.freeze({
  account_number: '',
  identity_number: '',
  phone_number: '',
  full_name: '',
  bank_code: '',
  bank_name: '',
});

export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** One line with single spaces: a name pasted over several lines still reads as one. */
function cleanName(text: string): string {
  return text
    .replace(/[\r\n\t]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

export function normalizePaymentFields(fields: PaymentFields): PaymentFields {
  return {
    account_number: digitsOnly(fields.account_number),
    identity_number: digitsOnly(fields.identity_number),
    phone_number: digitsOnly(fields.phone_number),
    full_name: cleanName(fields.full_name),
    bank_code: digitsOnly(fields.bank_code),
    bank_name: cleanName(fields.bank_name),
  };
}

const within = (text: string, min: number, max: number): boolean =>
  text.length >= min && text.length <= max;

// Checked in this order; the first failure is the one the person reads.
const RULES: readonly { test: (fields: PaymentFields) => boolean; message: string }[] = [
  {
    test: (f) => /^\d{20}$/.test(f.account_number),
    message: 'El número de cuenta debe tener 20 dígitos.',
  },
  {
    test: (f) => /^\d{5,10}$/.test(f.identity_number),
    message: 'La cédula debe tener de 5 a 10 dígitos.',
  },
  {
    test: (f) => /^0\d{10}$/.test(f.phone_number),
    message: 'El teléfono debe tener 11 dígitos e iniciar en 0.',
  },
  {
    test: (f) => within(f.full_name, 2, 90),
    message: 'Introduce el nombre completo del titular.',
  },
  { test: (f) => /^\d{4}$/.test(f.bank_code), message: 'El código bancario debe tener 4 dígitos.' },
  { test: (f) => within(f.bank_name, 2, 90), message: 'Introduce el nombre del banco.' },
];

/** The first rule the (normalised) fields break, or null when they may be stored. */
export function validatePaymentFields(fields: PaymentFields): string | null {
  return RULES.find((rule) => !rule.test(fields))?.message ?? null;
}

/** A row as the backend sent it, or null when any field is missing or not text. */
export function asPaymentDetails(row: unknown): PaymentDetails | null {
  if (typeof row !== 'object' || row === null) return null;
  const record = row as Record<string, unknown>;
  if (typeof record.user_id !== 'string') return null;
  for (const name of PAYMENT_FIELD_NAMES) if (typeof record[name] !== 'string') return null;
  return {
    user_id: record.user_id,
    account_number: record.account_number as string,
    identity_number: record.identity_number as string,
    phone_number: record.phone_number as string,
    full_name: record.full_name as string,
    bank_code: record.bank_code as string,
    bank_name: record.bank_name as string,
  };
}

export function paymentFieldsOf(details: PaymentFields): PaymentFields {
  const { account_number, identity_number, phone_number, full_name, bank_code, bank_name } =
    details;
  return { account_number, identity_number, phone_number, full_name, bank_code, bank_name };
}
