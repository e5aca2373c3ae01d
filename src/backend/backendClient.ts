import { createClient } from '@supabase/supabase-js';
import type { SupabaseClient } from '@supabase/supabase-js';

import type { AppStateSource } from '@/platform/appState';
import type { SecureStore } from '@/platform/secureStore.types';

import { createChunkedSessionStorage, SESSION_STORAGE_KEY } from './sessionStorage';
import type { Database } from '../../supabase/functions/_shared/database.types';

type BackendClientOptions = {
  url: string;
  publishableKey: string;
  /** The device store; the session goes through the chunked adapter on top of it. */
  store: SecureStore;
  /** Token refresh runs only while this reports "active". */
  appState?: AppStateSource;
  /** The platform's fetch unless given (tests outside a device bring their own). */
  fetch?: typeof fetch;
};

/**
 * Builds the one client of Auth, REST and Storage. Links are completed by the app itself
 * (so the URL is never read for a session), and the e-mail flows use PKCE so that a link
 * opened in another app cannot be exchanged without the verifier kept on this device.
 */
export function createBackendClient(options: BackendClientOptions): SupabaseClient<Database> {
  const client = createClient<Database>(options.url, options.publishableKey, {
    auth: {
      storage: createChunkedSessionStorage(options.store),
      storageKey: SESSION_STORAGE_KEY,
      flowType: 'pkce',
      detectSessionInUrl: false,
      autoRefreshToken: true,
      persistSession: true,
    },
    ...(options.fetch ? { global: { fetch: options.fetch } } : {}),
  });
  if (options.appState) followAppState(client, options.appState);
  else void client.auth.startAutoRefresh();
  return client;
}

/**
 * In React Native the refresh ticker would keep running in the background and spend the
 * battery on tokens nobody reads; on return the client catches up by itself. The listener lives
 * as long as the process, like the client.
 */
function followAppState(client: SupabaseClient<Database>, appState: AppStateSource): void {
  const apply = (state: string): void => {
    if (state === 'active') void client.auth.startAutoRefresh();
    else void client.auth.stopAutoRefresh();
  };
  appState.subscribe(apply);
  // The client starts its ticker at the end of its own start-up; a process woken in the
  // background (a widget update) must not keep it running.
  void client.auth.initialize().then(() => apply(appState.current()));
}
