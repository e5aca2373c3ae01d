/*
 * Hands the account snapshot down the React tree; reading it where no provider supplies one
 * throws.
 */
import { createContext, useContext } from 'react';

import type { AuthContextValue } from './authState';

export const AuthContext = createContext<AuthContextValue | null>(null);

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth debe utilizarse dentro de AuthProvider');
  return value;
}
