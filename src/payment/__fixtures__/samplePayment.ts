import { PAYMENT_ROW } from '../../../local-backend/testing/accountRows';
import type { PaymentDetails, PaymentFields } from '../paymentDetails';

/** A complete, valid record as the form stores it: the same row the backend's tests store. */
export const SAMPLE_PAYMENT_FIELDS: PaymentFields = PAYMENT_ROW;

export function samplePaymentDetails(
  userId: string,
  overrides: Partial<PaymentFields> = {},
): PaymentDetails {
  return { user_id: userId, ...SAMPLE_PAYMENT_FIELDS, ...overrides };
}
