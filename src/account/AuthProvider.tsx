/*
 * Builds the account services and controllers once per mounted provider, runs the controllers
 * while it is mounted, and hands their state to the tree. Overrides and defaults are merged into
 * one set of services, which feeds the controllers; their snapshots go out through one context and
 * the backend itself through another.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactElement, ReactNode } from 'react';

import { config } from '@/config';
import { deleteMyPaymentDetails, getMyPaymentDetails } from '@/payment/paymentDetailsStore';
import { appState } from '@/platform/appState';
import { imageCache } from '@/platform/imageCache';
import { linkSource } from '@/platform/linking';
import { systemScheduler } from '@/platform/scheduler';
import { secureStore } from '@/platform/secureStore';

import { createAccountControllers } from './accountControllers';
import type { AccountDeps } from './accountControllers';
import { AccountBackendContext, AuthContext } from './authContext';
import { supabase } from './supabase';
import { createSupabaseAccountBackend } from './supabaseAccountBackend';

export type AuthProviderProps = {
  children?: ReactNode;
  /** Replaces device services and the backend, for tests; read once at creation. */
  deps?: Partial<AccountDeps>;
};

function defaultDeps(overrides: Partial<AccountDeps> = {}): AccountDeps {
  // With a backend override the Supabase one is not created at all. `warn` has no default here and
  // may stay undefined.
  return {
    backend:
      overrides.backend ??
      createSupabaseAccountBackend({
        client: supabase,
        url: config.backendUrl,
        publishableKey: config.publishableKey,
        paymentDetails: {
          // Only a null answer means no details; a failed read rejects instead of counting as
          // none.
          hasPaymentDetails: async (userId) =>
            (await getMyPaymentDetails(supabase, userId)) !== null,
          deletePaymentDetails: (userId) => deleteMyPaymentDetails(supabase, userId),
        },
      }),
    store: overrides.store ?? secureStore,
    scheduler: overrides.scheduler ?? systemScheduler,
    appState: overrides.appState ?? appState,
    links: overrides.links ?? linkSource,
    imageCache: overrides.imageCache ?? imageCache,
    warn: overrides.warn,
  };
}

/** The account context for everything inside it; the outermost provider of the app. */
export function AuthProvider({ children, deps }: AuthProviderProps): ReactElement {
  const [services] = useState(() => defaultDeps(deps));
  const [controller] = useState(() => createAccountControllers(services));
  // React's StrictMode runs this as start, stop, start on the same controller in development, so
  // `start` has to work after `stop`.
  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);
  // `getState` must return the same object until something changes, or React keeps re-rendering.
  // Both functions are passed bare, so they cannot rely on `this`.
  const value = useSyncExternalStore(
    controller.subscribe,
    controller.getState,
    controller.getState,
  );
  return (
    <AccountBackendContext.Provider value={services.backend}>
      <AuthContext.Provider value={value}>{children}</AuthContext.Provider>
    </AccountBackendContext.Provider>
  );
}
