import type { SupabaseClient } from '@supabase/supabase-js';

import { config } from '@/config';
import { appState } from '@/platform/appState';
import { secureStore } from '@/platform/secureStore';

import { createBackendClient } from './backendClient';

/** The app's shared backend client, created once with the process. */
export const supabase: SupabaseClient = createBackendClient({
  url: config.backendUrl,
  publishableKey: config.publishableKey,
  store: secureStore,
  appState,
});
