import { useMemo } from 'react';

import { useAuth } from '@/account/authContext';

import type { TabModel } from '../shared/tabModel';

/** The screens the Más tab leads to. */
export type MoreRoute = '/account' | '/widgets' | '/legal/privacy' | '/legal/terms';

export type MoreTabView = {
  readonly signedIn: boolean;
  /** The signed-in profile's `display_name`; ignored while signed out. */
  readonly displayName: string | null;
  /** The signed-in account's photo address and its object path. */
  readonly avatarUrl: string | null;
  readonly avatarPath: string | null;
  /** Defaults to what the platform reports. */
  readonly version?: string;
  /** The one-line update status, shown under the installed version when known. */
  readonly updateStatusLine?: string;
  /** An update is ready to install or a newer release is known: the status line stands out. */
  readonly updateStatusAccent?: boolean;
};

export type MoreTabActions = {
  readonly navigate: (route: MoreRoute) => void;
  readonly openAppearance: () => void;
  readonly openSources: () => void;
  readonly openAbout: () => void;
  /** Without it the version row only shows the installed version. */
  readonly openVersionAndUpdates?: () => void;
};

export type MoreTabModel = TabModel<MoreTabView, MoreTabActions>;

/** The update check's one line for the version row, when the Home screen has one. */
type MoreUpdateStatus = { readonly line?: string; readonly accent?: boolean };

/** "Más": the account as the session holds it, and where each row leads. */
export function useMoreTab(
  actions: MoreTabActions,
  updateStatus: MoreUpdateStatus = {},
): MoreTabModel {
  const auth = useAuth();
  const signedIn = auth.session !== null;
  const displayName = auth.profile?.display_name ?? null;
  const avatarPath = auth.profile?.avatar_path ?? null;
  const { avatarUrl } = auth;
  const { line: updateStatusLine, accent: updateStatusAccent } = updateStatus;
  const view = useMemo<MoreTabView>(
    () => ({
      signedIn,
      displayName,
      avatarUrl,
      avatarPath,
      updateStatusLine,
      updateStatusAccent,
    }),
    [signedIn, displayName, avatarUrl, avatarPath, updateStatusLine, updateStatusAccent],
  );
  return { view, actions };
}
