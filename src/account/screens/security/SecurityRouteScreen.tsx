/*
 * Binds the security screen to its surroundings: the router gives the way back and the focus
 * state, and platform modules give the confirmation dialog and the hardware back button.
 */
import { useIsFocused, useRouter } from 'expo-router';
import { useCallback } from 'react';
import type { ReactElement } from 'react';

import { backButton } from '@/platform/backButton';
import { confirmAlert } from '@/platform/confirmAlert';

import { AccountSecurity } from './AccountSecurity';
import type { SecurityBackend } from './securityController';

/** The security screen on the app's router and the backend it is handed. */
export function SecurityRouteScreen({ backend }: { backend: SecurityBackend }): ReactElement {
  const router = useRouter();
  const focused = useIsFocused();
  // The function keeps its identity while the router is the same, because the screen's hook
  // reloads the authenticators whenever `back` changes. With no history to return to, the account
  // page replaces this one.
  const back = useCallback(
    () => (router.canGoBack() ? router.back() : router.replace('/account')),
    [router],
  );
  return (
    <AccountSecurity
      backend={backend}
      confirm={confirmAlert}
      back={back}
      focused={focused}
      backButton={backButton}
    />
  );
}
