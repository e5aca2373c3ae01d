import { createContext, useContext } from 'react';

import type { AuthBackend } from './accountBackend';
import type { AuthContextValue } from './authState';

export const AuthContext = createContext<AuthContextValue | null>(null);

/** The backend port the provider runs on, for the views that talk to Auth themselves. */
export const AccountBackendContext = createContext<AuthBackend | null>(null);

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth debe utilizarse dentro de AuthProvider');
  return value;
}
