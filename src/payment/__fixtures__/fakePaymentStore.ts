import { AccountError } from '@/account/backendError';

import { normalizePaymentFields, validatePaymentFields } from '../paymentDetails';
import type { PaymentDetails } from '../paymentDetails';
import type { PaymentDetailsStore } from '../paymentDetailsStore';

export type FakePaymentStore = PaymentDetailsStore & {
  readonly rows: Map<string, PaymentDetails>;
  /** How many writes reached the "backend". */
  upserts: number;
  /** Makes the next call of a kind reject with this error. */
  failNext(kind: 'get' | 'save' | 'delete', error: Error): void;
  /** Holds every read until released, to let a test change the account meanwhile. */
  holdReads(): () => void;
};

/** The three operations on a map, with the app's own rules in front of the writes. */
export function createFakePaymentStore(initial: PaymentDetails[] = []): FakePaymentStore {
  const rows = new Map(initial.map((row) => [row.user_id, row]));
  const failures = new Map<string, Error>();
  let gate: Promise<void> | null = null;
  const failIf = (kind: string): void => {
    const error = failures.get(kind);
    if (error) {
      failures.delete(kind);
      throw error;
    }
  };
  const fake: FakePaymentStore = {
    rows,
    upserts: 0,
    failNext(kind, error) {
      failures.set(kind, error);
    },
    holdReads() {
      let release!: () => void;
      gate = new Promise((resolve) => {
        release = resolve;
      });
      return () => {
        gate = null;
        release();
      };
    },
    async getMyPaymentDetails(userId) {
      if (gate) await gate;
      failIf('get');
      return rows.get(userId) ?? null;
    },
    async saveMyPaymentDetails(userId, fields) {
      const normalized = normalizePaymentFields(fields);
      const invalid = validatePaymentFields(normalized);
      if (invalid) throw new AccountError(invalid);
      failIf('save');
      fake.upserts += 1;
      const row = { user_id: userId, ...normalized };
      rows.set(userId, row);
      return row;
    },
    async deleteMyPaymentDetails(userId) {
      failIf('delete');
      rows.delete(userId);
    },
  };
  return fake;
}
