import { useEffect, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';

import { useController } from '@/lib/controller';

import { createAccountControllers } from './accountControllers';
import type { AccountDeps } from './accountControllers';
import { AuthContext } from '../authContext';

type AuthProviderProps = {
  children?: ReactNode;
  /** The account section of the services, read once at creation. */
  deps: AccountDeps;
};

/** The account context for everything inside it; only the services are provided above it. */
export function AuthProvider({ children, deps }: AuthProviderProps): ReactElement {
  const [services] = useState(() => deps);
  const [controller] = useState(() => createAccountControllers(services));
  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);
  const value = useController(controller);
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
