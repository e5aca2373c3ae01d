import { createContext, useContext } from 'react';

import type { Appearance } from './appearance';

export type AppearanceContextValue = {
  readonly appearance: Appearance;
  /**
   * Applies the appearance at once, keeps it on the device and, for a signed-in user, in the
   * profile. Resolves true when the device file was written, false when it was not; rejects
   * with the profile save's error when that fails (the appearance stays applied).
   */
  readonly changeAppearance: (appearance: Appearance) => Promise<boolean>;
};

export const AppearanceContext = createContext<AppearanceContextValue | null>(null);

export function useAppearance(): AppearanceContextValue {
  const value = useContext(AppearanceContext);
  if (!value) throw new Error('useAppearance requiere AppearanceProvider');
  return value;
}
