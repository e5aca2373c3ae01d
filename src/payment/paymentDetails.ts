import { bankByCode, unknownBankCodeMessage } from './bankLookup';

/** The letters an identity number is written with, in the order the form offers them. */
export const IDENTITY_TYPES = ['V', 'E', 'J', 'P', 'G'] as const;
export type IdentityType = (typeof IDENTITY_TYPES)[number];

/** The editable part of a payment details record; every field is text. */
export type PaymentFields = {
  readonly account_number: string;
  /** One of IDENTITY_TYPES once validated; text, as the column is. */
  readonly identity_type: string;
  readonly identity_number: string;
  readonly phone_number: string;
  readonly full_name: string;
  readonly bank_code: string;
  readonly bank_name: string;
};

/**
 * One row of `app_payment_details`, as the column list reads it. The only place the app
 * spells the row out: when the database types are generated, this becomes the table's
 * generated row type narrowed to the column list.
 */
export type PaymentDetails = PaymentFields & { readonly user_id: string };

export { PAYMENT_DETAILS_TABLE } from '../../supabase/functions/_shared/accountTables';

export const PAYMENT_DETAILS_COLUMNS =
  'user_id,account_number,identity_type,identity_number,phone_number,full_name,bank_code,bank_name';

const PAYMENT_FIELD_NAMES: readonly (keyof PaymentFields)[] = [
  'account_number',
  'identity_type',
  'identity_number',
  'phone_number',
  'full_name',
  'bank_code',
  'bank_name',
];

export const emptyPaymentFields: PaymentFields = Object.freeze({
  account_number: '',
  // A new form starts as most people's document: a Venezuelan's cédula.
  identity_type: 'V',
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
    identity_type: fields.identity_type.trim().toUpperCase(),
    identity_number: digitsOnly(fields.identity_number),
    phone_number: digitsOnly(fields.phone_number),
    full_name: cleanName(fields.full_name),
    bank_code: digitsOnly(fields.bank_code),
    bank_name: cleanName(fields.bank_name),
  };
}

export const IDENTITY_TYPE_MESSAGE = 'Elige el tipo de documento: V, E, J, P o G.';

const within = (text: string, min: number, max: number): boolean =>
  text.length >= min && text.length <= max;

// Checked in this order; the first failure is the one the person reads.
const RULES: readonly {
  test: (fields: PaymentFields) => boolean;
  message: string | ((fields: PaymentFields) => string);
}[] = [
  {
    test: (f) => /^\d{20}$/.test(f.account_number),
    message: 'El número de cuenta debe tener 20 dígitos.',
  },
  {
    test: (f) => (IDENTITY_TYPES as readonly string[]).includes(f.identity_type),
    message: IDENTITY_TYPE_MESSAGE,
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
  // A code no bank has would send the payer to nobody: only the list's codes are stored.
  {
    test: (f) => bankByCode(f.bank_code) !== null,
    message: (f) => unknownBankCodeMessage(f.bank_code),
  },
  { test: (f) => within(f.bank_name, 2, 90), message: 'Introduce el nombre del banco.' },
];

/** The first rule the (normalised) fields break, or null when they may be stored. */
export function validatePaymentFields(fields: PaymentFields): string | null {
  const broken = RULES.find((rule) => !rule.test(fields));
  if (!broken) return null;
  return typeof broken.message === 'string' ? broken.message : broken.message(fields);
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
    identity_type: record.identity_type as string,
    identity_number: record.identity_number as string,
    phone_number: record.phone_number as string,
    full_name: record.full_name as string,
    bank_code: record.bank_code as string,
    bank_name: record.bank_name as string,
  };
}

export function paymentFieldsOf(details: PaymentFields): PaymentFields {
  const {
    account_number,
    identity_type,
    identity_number,
    phone_number,
    full_name,
    bank_code,
    bank_name,
  } = details;
  return {
    account_number,
    identity_type,
    identity_number,
    phone_number,
    full_name,
    bank_code,
    bank_name,
  };
}
