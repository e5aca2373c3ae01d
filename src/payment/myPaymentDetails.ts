import type { SupabaseClient } from '@supabase/supabase-js';

import type { PaymentDetails, PaymentFields } from './paymentDetails';
import { createPaymentDetailsStore } from './paymentDetailsStore';
import type { PaymentDetailsStore } from './paymentDetailsStore';

let store: PaymentDetailsStore | null = null;

// The app's one client is made on first use, so screens that only import these names (and
// their tests, which pass their own) do not create a backend client at load time.
function appStore(): PaymentDetailsStore {
  if (!store) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { supabase } = require('@/account/supabase') as { supabase: SupabaseClient };
    store = createPaymentDetailsStore(supabase);
  }
  return store;
}

/** The signed-in user's payment details over the app's one backend client. */
export function getMyPaymentDetails(userId: string): Promise<PaymentDetails | null> {
  return appStore().getMyPaymentDetails(userId);
}

export function saveMyPaymentDetails(
  userId: string,
  fields: PaymentFields,
): Promise<PaymentDetails> {
  return appStore().saveMyPaymentDetails(userId, fields);
}

export function deleteMyPaymentDetails(userId: string): Promise<void> {
  return appStore().deleteMyPaymentDetails(userId);
}
