import { config } from '@/config';
import { confirmAlert } from '@/platform/confirmAlert';
import { photoServices } from '@/platform/photoPicker';
import { systemScheduler } from '@/platform/scheduler';
import { systemAlert } from '@/platform/systemAlert';

import type { AccountScreenBackend } from './accountScreenBackend';
import type { AccountScreenDeps } from './accountScreenState';
import { createSupabaseAccountScreenBackend } from './supabaseAccountScreenBackend';
import { clearProfileImageCache } from '../clearProfileImageCache';
import { getRememberedEmail, rememberEmail } from '../rememberedEmail';
import { supabase } from '../supabase';

/** What the screens take from outside React: the device and the backend. */
export type AccountScreenServices = Omit<AccountScreenDeps, 'auth' | 'appearance' | 'navigation'>;

let backend: AccountScreenBackend | null = null;

export function defaultAccountScreenServices(): AccountScreenServices {
  backend ??= createSupabaseAccountScreenBackend({
    client: supabase,
    url: config.backendUrl,
    publishableKey: config.publishableKey,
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
