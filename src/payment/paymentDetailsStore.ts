import type { SupabaseClient } from '@supabase/supabase-js';

export const PAYMENT_DETAILS_TABLE = 'app_payment_details';
export const PAYMENT_DETAILS_COLUMNS =
  'user_id,account_number,identity_number,phone_number,full_name,bank_code,bank_name';

export type PaymentDetailsRecord = {
  user_id: string;
  account_number: string;
  identity_number: string;
  phone_number: string;
  full_name: string;
  bank_code: string;
  bank_name: string;
};

const READ_SESSION_MESSAGE = 'Debes iniciar sesión para consultar los datos bancarios.';
const SESSION_CHANGED_MESSAGE = 'La sesión cambió. Abre de nuevo tu perfil.';

async function signedInAs(client: SupabaseClient, userId: string): Promise<boolean> {
  const { data, error } = await client.auth.getUser();
  return !error && data.user?.id === userId;
}

/** The stored record, or null for an account that never saved any. */
export async function getMyPaymentDetails(
  client: SupabaseClient,
  userId: string,
): Promise<PaymentDetailsRecord | null> {
  if (!(await signedInAs(client, userId))) throw new Error(READ_SESSION_MESSAGE);
  const { data, error } = await client
    .from(PAYMENT_DETAILS_TABLE)
    .select(PAYMENT_DETAILS_COLUMNS)
    .eq('user_id', userId)
    .maybeSingle();
  if (error) throw error;
  return (data as PaymentDetailsRecord | null) ?? null;
}

/** Ends when the account has no row; deleting when there is none succeeds. */
export async function deleteMyPaymentDetails(
  client: SupabaseClient,
  userId: string,
): Promise<void> {
  if (!(await signedInAs(client, userId))) throw new Error(SESSION_CHANGED_MESSAGE);
  const { error } = await client.from(PAYMENT_DETAILS_TABLE).delete().eq('user_id', userId);
  if (error) throw error;
}
