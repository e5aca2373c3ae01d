import { useIsFocused, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import type { ReactElement } from 'react';

import { backButton } from '@/platform/backButton';
import { confirmAlert } from '@/platform/confirmAlert';

import { AccountSecurity } from './AccountSecurity';
import { defaultAccountScreenServices } from '../accountScreenServices';

/** The security screen on the app's router and backend. */
export function SecurityRouteScreen(): ReactElement {
  const router = useRouter();
  const focused = useIsFocused();
  const [backend] = useState(() => defaultAccountScreenServices().backend);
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
