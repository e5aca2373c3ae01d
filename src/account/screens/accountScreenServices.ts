/*
 * Gathers the device services and the backend that the account screens run on, leaving auth,
 * appearance and navigation for the caller to add. Each call returns a new object, but the backend
 * inside is built once and shared by all of them.
 */
import { config } from '@/config';
import { deleteMyPaymentDetails, getMyPaymentDetails } from '@/payment/paymentDetailsStore';
import { confirmAlert } from '@/platform/confirmAlert';
import { photoServices } from '@/platform/photoPicker';
import { systemScheduler } from '@/platform/scheduler';
import { systemAlert } from '@/platform/systemAlert';

import type { AccountScreenBackend, AccountScreenDeps } from './accountScreenState';
import type { AccountBackend } from '../accountBackend';
import { clearProfileImageCache } from '../profile/clearProfileImageCache';
import { getRememberedEmail, rememberEmail } from '../session/rememberedEmail';
import { supabase } from '../supabase';
import { createSupabaseAccountBackend } from '../supabaseAccountBackend';
import type { SecurityBackend } from './security/securityController';

/** What the screens take from outside React: the device and the backend. */
export type AccountScreenServices = Omit<
  AccountScreenDeps,
  'auth' | 'appearance' | 'navigation' | 'backend'
> & { backend: AccountScreenBackend & SecurityBackend };

/**
 * Stays null until the first call below, so importing this module does not create the backend.
 */
let backend: AccountBackend | null = null;

export function defaultAccountScreenServices(): AccountScreenServices {
  backend ??= createSupabaseAccountBackend({
    client: supabase,
    url: config.backendUrl,
    publishableKey: config.publishableKey,
    paymentDetails: {
      // The stored record is reduced to yes or no here, so the details themselves do not pass
      // through the account backend. Both functions also supply the client, which leaves the
      // backend to give just the user id.
      hasPaymentDetails: async (userId) => (await getMyPaymentDetails(supabase, userId)) !== null,
      deletePaymentDetails: (userId) => deleteMyPaymentDetails(supabase, userId),
    },
  });
  return {
    backend,
    remembered: { rememberEmail, getRememberedEmail },
    photos: photoServices,
    confirm: confirmAlert,
    alert: systemAlert,
    clearImageCache: clearProfileImageCache,
    scheduler: systemScheduler,
  };
}
