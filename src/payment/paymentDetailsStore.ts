import type { SupabaseClient } from '@supabase/supabase-js';

import { AccountError, accountErrorFrom } from '@/account/backendError';

import {
  asPaymentDetails,
  normalizePaymentFields,
  PAYMENT_DETAILS_COLUMNS,
  PAYMENT_DETAILS_TABLE,
  validatePaymentFields,
} from './paymentDetails';
import type { PaymentDetails, PaymentFields } from './paymentDetails';
import type { Database } from '../../supabase/functions/_shared/database.types';

export const READ_SIGNED_OUT = 'Debes iniciar sesión para consultar los datos bancarios.';
export const SESSION_CHANGED = 'La sesión cambió. Abre de nuevo tu perfil.';
const BAD_ROW = 'Los datos bancarios guardados no tienen un formato válido.';

export type PaymentDetailsStore = {
  getMyPaymentDetails(userId: string): Promise<PaymentDetails | null>;
  saveMyPaymentDetails(userId: string, fields: PaymentFields): Promise<PaymentDetails>;
  deleteMyPaymentDetails(userId: string): Promise<void>;
};

/** The three operations on the signed-in user's row; every failure is an AccountError. */
export function createPaymentDetailsStore(client: SupabaseClient<Database>): PaymentDetailsStore {
  // A write asks the server, not the stored session: a session that changed under the screen
  // must not write the row of the account the screen was opened for.
  async function requireUser(userId: string, message: string): Promise<void> {
    let id: string | undefined;
    try {
      const { data, error } = await client.auth.getUser();
      id = error ? undefined : data.user?.id;
    } catch {
      // Unreachable server or broken session: either way the caller is not proven to be the user.
      id = undefined;
    }
    if (id !== userId) throw new AccountError(message);
  }

  // A read goes with the stored session's token, and the row's policy shows that token's user
  // only: the stored session naming the screen's user is enough, and it costs no round trip
  // before the read itself.
  async function requireStoredUser(userId: string, message: string): Promise<void> {
    let id: string | undefined;
    try {
      const { data, error } = await client.auth.getSession();
      id = error ? undefined : data.session?.user?.id;
    } catch {
      id = undefined;
    }
    if (id !== userId) throw new AccountError(message);
  }

  return {
    async getMyPaymentDetails(userId) {
      await requireStoredUser(userId, READ_SIGNED_OUT);
      const { data, error } = await client
        .from(PAYMENT_DETAILS_TABLE)
        .select(PAYMENT_DETAILS_COLUMNS)
        .eq('user_id', userId)
        .maybeSingle();
      if (error) throw accountErrorFrom(error);
      if (data === null) return null;
      const details = asPaymentDetails(data);
      if (!details) throw new AccountError(BAD_ROW);
      return details;
    },

    async saveMyPaymentDetails(userId, fields) {
      const normalized = normalizePaymentFields(fields);
      const invalid = validatePaymentFields(normalized);
      if (invalid !== null) throw new AccountError(invalid);
      await requireUser(userId, SESSION_CHANGED);
      const { data, error } = await client
        .from(PAYMENT_DETAILS_TABLE)
        .upsert({ user_id: userId, ...normalized }, { onConflict: 'user_id' })
        .select(PAYMENT_DETAILS_COLUMNS)
        .single();
      if (error) throw accountErrorFrom(error);
      const details = asPaymentDetails(data);
      if (!details) throw new AccountError(BAD_ROW);
      return details;
    },

    async deleteMyPaymentDetails(userId) {
      await requireUser(userId, SESSION_CHANGED);
      const { error } = await client.from(PAYMENT_DETAILS_TABLE).delete().eq('user_id', userId);
      if (error) throw accountErrorFrom(error);
    },
  };
}

export { PAYMENT_DETAILS_COLUMNS, PAYMENT_DETAILS_TABLE } from './paymentDetails';
export type { PaymentDetails as PaymentDetailsRecord } from './paymentDetails';

/** The same operations for callers that hold their own client (the account screens). */
export function getMyPaymentDetails(
  client: SupabaseClient<Database>,
  userId: string,
): Promise<PaymentDetails | null> {
  return createPaymentDetailsStore(client).getMyPaymentDetails(userId);
}

export function saveMyPaymentDetails(
  client: SupabaseClient<Database>,
  userId: string,
  fields: PaymentFields,
): Promise<PaymentDetails> {
  return createPaymentDetailsStore(client).saveMyPaymentDetails(userId, fields);
}

export function deleteMyPaymentDetails(
  client: SupabaseClient<Database>,
  userId: string,
): Promise<void> {
  return createPaymentDetailsStore(client).deleteMyPaymentDetails(userId);
}
