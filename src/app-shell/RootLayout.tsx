import { usePathname } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import type { ReactElement, ReactNode } from 'react';

import { useAuth } from '@/account/authContext';
import { MfaGate } from '@/account/mfa/MfaGate';
import { AuthProvider } from '@/account/provider/AuthProvider';
import { ServicesContext } from '@/lib/services';
import { AppearanceProvider } from '@/ui/AppearanceProvider';
import { ColdStartScreen } from '@/ui/ColdStartScreen';

import { createAppServices } from './appServices';
import type { AppServiceOverrides } from './appServices';
import { AppStack } from './AppStack';
import { WidgetSync } from './WidgetSync';

function AppearanceFromAuth({ children }: { children: ReactNode }): ReactElement {
  const { session, profile, saveProfile } = useAuth();
  return (
    <AppearanceProvider account={{ userId: session?.user.id ?? null, profile, saveProfile }}>
      {children}
    </AppearanceProvider>
  );
}

function ColdStart({ children }: { children: ReactNode }): ReactElement {
  const { loading, mfaGate } = useAuth();
  return (
    <ColdStartScreen loading={loading} mfaGate={mfaGate} pathname={usePathname()}>
      {children}
    </ColdStartScreen>
  );
}

/**
 * The element every route is shown inside. The order is the point: the appearance follows the
 * account, the cover needs both, and no screen is reachable while the gate holds the user at
 * the second-factor challenge.
 */
export function RootLayout({
  overrides,
}: {
  /** Replaces services of any section, for tests. */
  overrides?: AppServiceOverrides;
}): ReactElement {
  // The one place the screens' services are built; every screen reads them from the context.
  const [services] = useState(() => createAppServices(overrides));
  return (
    <ServicesContext.Provider value={services}>
      <AuthProvider deps={services.account}>
        <AppearanceFromAuth>
          <ColdStart>
            <MfaGate>
              <WidgetSync refresh={services.widgets.refreshAll} />
              <StatusBar style="auto" />
              <AppStack />
            </MfaGate>
          </ColdStart>
        </AppearanceFromAuth>
      </AuthProvider>
    </ServicesContext.Provider>
  );
}
