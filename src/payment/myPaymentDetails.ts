import { supabase } from '@/account/supabase';

import { createPaymentDetailsStore } from './paymentDetailsStore';

/** The signed-in user's payment details over the app's one backend client. */
export const { getMyPaymentDetails, saveMyPaymentDetails, deleteMyPaymentDetails } =
  createPaymentDetailsStore(supabase);
