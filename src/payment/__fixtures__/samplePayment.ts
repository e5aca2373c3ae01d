import type { PaymentDetails, PaymentFields } from '../paymentDetails';

/** A complete, valid record as the form stores it. */
export const SAMPLE_PAYMENT_FIELDS: PaymentFields = {
  account_number: '01020123456789012345',
  identity_number: '12345678',
  phone_number: '04141234567',
  full_name: 'Ana Pérez',
  bank_code: '0102',
  bank_name: 'Banco de Venezuela',
};

export function samplePaymentDetails(
  userId: string,
  overrides: Partial<PaymentFields> = {},
): PaymentDetails {
  return { user_id: userId, ...SAMPLE_PAYMENT_FIELDS, ...overrides };
}
