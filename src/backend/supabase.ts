import type { SupabaseClient } from '@supabase/supabase-js';

import { config } from '@/config';
import { appState } from '@/platform/appState';
import { secureStore } from '@/platform/secureStore';

import { createBackendClient } from './backendClient';

let client: SupabaseClient | null = null;

/**
 * The app's one backend client, made at the first call: a process that never reaches the
 * backend (a widget pass with nothing placed, a test that brings its own) creates none.
 */
export function supabase(): SupabaseClient {
  client ??= createBackendClient({
    url: config.backendUrl,
    publishableKey: config.publishableKey,
    store: secureStore,
    appState,
  });
  return client;
}
