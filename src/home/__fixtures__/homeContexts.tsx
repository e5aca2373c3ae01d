import { useMemo, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';

import { fakeAuthValue } from '@/account/__fixtures__/fakeAuth';
import { makeSession } from '@/account/__fixtures__/sessions';
import { AuthContext } from '@/account/authContext';
import type { AuthContextValue } from '@/account/authState';
import type { ProfileRecord } from '@/account/profileRecord';
import { createAppServices } from '@/app-shell/appServices';
import type { AppServiceOverrides, RatesServices } from '@/app-shell/appServices';
import { ServicesContext } from '@/lib/services';
import type { ClipboardWriter } from '@/platform/clipboard';
import type { Appearance } from '@/ui/appearance';
import { AppearanceContext } from '@/ui/appearanceContext';

/** The account context of someone signed out on a device that never held an account. */
export const authValue = fakeAuthValue;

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

/** The device a Home test runs on: one network, store, clock and app state for every section. */
export type HomeDevice = Pick<
  RatesServices,
  'fetch' | 'store' | 'scheduler' | 'appState' | 'endpoint' | 'alert'
> & { writeClipboard?: ClipboardWriter };

/**
 * The sections that run on that device, as the app's own share one device: the rates, the
 * alerts' switch and the updates on the same store, clock and app state; `more` adds to them.
 */
export function homeServices(
  { fetch, store, scheduler, appState, endpoint, alert, writeClipboard }: HomeDevice,
  more: AppServiceOverrides = {},
): AppServiceOverrides {
  return {
    ...more,
    rates: { fetch, store, scheduler, appState, endpoint, alert, ...more.rates },
    home: { writeClipboard, ...more.home },
    alerts: { fetch, store, scheduler, appState, endpoint, ...more.alerts },
    updates: { scheduler, appState, alert, ...more.updates },
  };
}

export function HomeContexts({
  auth = authValue(),
  appearance = 'light',
  services,
  children,
}: {
  auth?: AuthContextValue;
  appearance?: Appearance;
  /** What the screens' services replace, as the root layout would build them. */
  services?: AppServiceOverrides;
  children?: ReactNode;
}): ReactElement {
  const [built] = useState(() => createAppServices(services));
  // Kept across renders as AppearanceProvider keeps it, so a rerender redraws only what changed.
  const appearanceValue = useMemo(
    () => ({ appearance, changeAppearance: async () => true }),
    [appearance],
  );
  return (
    <ServicesContext.Provider value={built}>
      <AuthContext.Provider value={auth}>
        <AppearanceContext.Provider value={appearanceValue}>
          {children}
        </AppearanceContext.Provider>
      </AuthContext.Provider>
    </ServicesContext.Provider>
  );
}
