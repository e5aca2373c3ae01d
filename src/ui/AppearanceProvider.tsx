import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';

import { appearanceFile } from '@/platform/appearanceFile';
import type { AppearanceFile } from '@/platform/appearanceFile';

import { isAppearance } from './appearance';
import type { Appearance } from './appearance';
import { AppearanceContext } from './appearanceContext';
import type { AppearanceContextValue } from './appearanceContext';
import { readSavedAppearance, writeSavedAppearance } from './savedAppearance';

/** The few fields of the loaded profile that the appearance follows. */
type AppearanceProfile = {
  readonly user_id: string;
  readonly appearance?: string | null;
};

/** What the appearance needs from the account: who is signed in, their profile, its save. */
export type AppearanceAccount = {
  readonly userId: string | null;
  readonly profile: AppearanceProfile | null;
  readonly saveProfile: (changes: { appearance: Appearance }) => Promise<unknown>;
};

type AppearanceProviderProps = {
  account: AppearanceAccount;
  /** The device file; read once at creation, so later values are not looked at. */
  file?: AppearanceFile;
  children?: ReactNode;
};

export function AppearanceProvider({
  account,
  file = appearanceFile,
  children,
}: AppearanceProviderProps): ReactElement {
  const [deviceFile] = useState(file);
  // Read during the first render so the very first frame has the saved colours.
  const [appearance, setAppearance] = useState<Appearance>(() => readSavedAppearance(deviceFile));

  const accountRef = useRef(account);
  useEffect(() => {
    accountRef.current = account;
  });

  // Compared by value: a reload that brings the same choice must not undo a newer local one.
  const { userId } = account;
  const profileUserId = account.profile?.user_id ?? null;
  const profileAppearance = account.profile?.appearance ?? null;
  const accountChoice =
    userId !== null && profileUserId === userId && isAppearance(profileAppearance)
      ? profileAppearance
      : null;

  // The account's choice wins over the device's at every sign-in and profile load. It is
  // applied while rendering, so no frame is drawn in the device's appearance once the
  // profile is known.
  const syncKey = JSON.stringify([userId, profileUserId, profileAppearance]);
  const [appliedSyncKey, setAppliedSyncKey] = useState<string | null>(null);
  if (syncKey !== appliedSyncKey) {
    setAppliedSyncKey(syncKey);
    if (accountChoice !== null) setAppearance(accountChoice);
  }

  useEffect(() => {
    // Only a cache of the profile here; a failed write is harmless and not reported.
    if (accountChoice !== null) void writeSavedAppearance(accountChoice, deviceFile);
  }, [syncKey, accountChoice, deviceFile]);

  const changeAppearance = useCallback(
    async (next: Appearance): Promise<boolean> => {
      setAppearance(next);
      const written = await writeSavedAppearance(next, deviceFile);
      const { userId: signedIn, saveProfile } = accountRef.current;
      if (signedIn !== null) await saveProfile({ appearance: next });
      return written;
    },
    [deviceFile],
  );

  const value = useMemo<AppearanceContextValue>(
    () => ({ appearance, changeAppearance }),
    [appearance, changeAppearance],
  );

  return <AppearanceContext.Provider value={value}>{children}</AppearanceContext.Provider>;
}
