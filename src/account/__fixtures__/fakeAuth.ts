import type { AuthContextValue } from '../authState';

/**
 * The account context of someone signed out on a device that never held an account; its
 * actions do nothing, and saving a profile fails as it would without a session.
 */
export function fakeAuthValue(change: Partial<AuthContextValue> = {}): AuthContextValue {
  return {
    session: null,
    profile: null,
    avatarUrl: null,
    loading: false,
    profileLoading: false,
    recoveryPending: false,
    endRecovery: async () => undefined,
    reloadProfile: async () => undefined,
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
