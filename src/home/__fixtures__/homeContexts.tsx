/*
 * Builds account context values for tests and wraps children in the account and appearance
 * contexts, so a screen can render without the real providers. The signed-in value is laid over
 * the signed-out one and the caller's changes go on last, so a test names just the fields it cares
 * about.
 */
import { useMemo } from 'react';
import type { ReactElement, ReactNode } from 'react';

import { makeSession } from '@/account/__fixtures__/sessions';
import { AuthContext } from '@/account/authContext';
import type { AuthContextValue } from '@/account/authState';
import type { ProfileRecord } from '@/account/profile/profileRecord';
import type { Appearance } from '@/ui/appearance';
import { AppearanceContext } from '@/ui/appearanceContext';

/** The account context of someone signed out on a device that never held an account. */
export function authValue(change: Partial<AuthContextValue> = {}): AuthContextValue {
  return {
    session: null,
    profile: null,
    avatarUrl: null,
    loading: false,
    profileLoading: false,
    recoveryPending: false,
    endRecovery: async () => undefined,
    reloadProfile: async () => undefined,
    // Being async, this rejects rather than throwing at the call; a test that needs a save to
    // succeed passes its own.
    saveProfile: async () => {
      throw new Error('not signed in');
    },
    signOut: async () => undefined,
    purgeDeletedAccount: async () => undefined,
    recheckAuthOnReconnect: async () => undefined,
    mfaGate: 'ready',
    accountDataReady: false,
    retryMfaCheck: () => undefined,
    authLinkError: '',
    authLinkNotice: '',
    offlinePreview: null,
    ...change,
  };
}

export const USER_ID = '5b0d3a70-6a43-4a3f-9d1e-2f0b7f0c9a11';

/**
 * Session and profile carry the same user id, so they describe one account. A change replaces a
 * whole field and is not merged into it.
 */
export function signedInAuth(change: Partial<AuthContextValue> = {}): AuthContextValue {
  const session = makeSession(USER_ID, 'access-token', 4102444800);
  const profile: ProfileRecord = {
    user_id: USER_ID,
    display_name: 'Ana',
    avatar_path: `${USER_ID}/1766400000000.jpg`,
    appearance: 'light',
  };
  return authValue({ session, profile, ...change });
}

export function HomeContexts({
  auth = authValue(),
  appearance = 'light',
  children,
}: {
  auth?: AuthContextValue;
  /**
   * The appearance follows this prop alone: changeAppearance resolves to true and changes nothing.
   */
  appearance?: Appearance;
  children?: ReactNode;
}): ReactElement {
  // Kept across renders as AppearanceProvider keeps it, so a rerender redraws only what changed.
  const appearanceValue = useMemo(
    () => ({ appearance, changeAppearance: async () => true }),
    [appearance],
  );
  return (
    <AuthContext.Provider value={auth}>
      <AppearanceContext.Provider value={appearanceValue}>
        {children}
      </AppearanceContext.Provider>
    </AuthContext.Provider>
  );
}
