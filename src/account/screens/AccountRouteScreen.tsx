import { useIsFocused, usePathname, useRouter } from 'expo-router';
import { useMemo } from 'react';
import type { ReactElement } from 'react';

import { Account } from './Account';
import type { AccountNavigation, AccountScreenServices } from './accountScreenState';

/** The account screen on the app's router and the services it is handed. */
export function AccountRouteScreen({
  services,
}: {
  services: AccountScreenServices;
}): ReactElement {
  const router = useRouter();
  const focused = useIsFocused();
  const pathname = usePathname();
  const navigation = useMemo<AccountNavigation>(
    () => ({
      // Opened from a link, the screen may have nothing under it: then back means Home.
      back: () => (router.canGoBack() ? router.back() : router.replace('/')),
      // Replacing the account screen with itself would start a new one and lose its message.
      // Home is usually right below: going back to it avoids a second Home on the stack.
      replace: (path) => {
        if (path === pathname) return;
        if (path === '/') router.dismissTo('/');
        else router.replace(path);
      },
      push: (path) => router.push(path),
    }),
    [router, pathname],
  );
  return <Account services={services} navigation={navigation} focused={focused} />;
}
