import { useEffect, useRef, useState } from 'react';

import { useController } from '@/lib/controller';
import { ignoreFailure } from '@/lib/ignoreFailure';
import { backButton as systemBackButton } from '@/platform/backButton';
import type { BackButton } from '@/platform/backButton.types';
import { useAppearance } from '@/ui/appearanceContext';

import { createAccountController } from './accountController';
import type { AccountController } from './accountController';
import { takeAccountNotice } from './accountNotice';
import { effectiveMode, screenTitle } from './accountRules';
import type { AccountMode } from './accountRules';
import type {
  AccountScreenServices,
  AccountNavigation,
  AccountScreenState,
} from './accountScreenState';
import { createLatest } from './latest';
import { useAuth } from '../authContext';
import type { AuthContextValue } from '../authState';

export type AccountScreenView = AccountScreenState & {
  auth: AuthContextValue;
  effective: AccountMode;
  profileView: boolean;
  title: string;
  spinner: boolean;
};

type AccountScreenInputs = {
  services: AccountScreenServices;
  navigation: AccountNavigation;
  /** Whether the screen is the one in front. */
  focused: boolean;
  backButton?: BackButton;
};

/** The account screen's state and actions, for as long as the screen exists. */
export function useAccountScreen({
  services,
  navigation,
  focused,
  backButton = systemBackButton,
}: AccountScreenInputs): { view: AccountScreenView; actions: AccountController } {
  const auth = useAuth();
  const appearance = useAppearance();
  const [latest] = useState(() => createLatest({ auth, appearance, navigation }));
  useEffect(() => {
    latest.set({ auth, appearance, navigation });
  });
  const [controller] = useState(() =>
    createAccountController({
      ...services,
      auth: () => latest.get().auth,
      appearance: () => latest.get().appearance,
      navigation: {
        back: () => latest.get().navigation.back(),
        replace: (path) => latest.get().navigation.replace(path),
        push: (path) => latest.get().navigation.push(path),
      },
    }),
  );
  const state = useController(controller);

  useEffect(() => {
    void controller.loadRememberedEmail();
    return () => controller.stop();
  }, [controller]);

  const accountEmail = auth.session?.user.email ?? null;
  const accountUser = auth.session?.user.id ?? null;
  useEffect(() => {
    controller.followAccountEmail(accountUser, accountEmail);
  }, [controller, accountUser, accountEmail]);

  const displayName = auth.profile?.display_name ?? '';
  const profileUser = auth.profile?.user_id ?? null;
  useEffect(() => {
    controller.fillName(displayName);
  }, [controller, displayName, profileUser]);

  const userId = auth.session?.user.id ?? null;
  // Behind a pending challenge the database shows no payment row; asking then would read as
  // "no details", so the question waits for the gate to open.
  const gateOpen = auth.mfaGate === 'ready';
  useEffect(() => {
    if (!focused || !gateOpen) {
      controller.blur();
      return;
    }
    void controller.checkPaymentDetails();
  }, [controller, focused, userId, gateOpen]);

  // A second-factor account reads no profile before its challenge, and passing it only renews
  // the token: for the same user with a new token and still no profile, the profile is asked
  // again rather than taken as empty. A new user is the provider's own load.
  const token = auth.session?.access_token ?? null;
  const { profile, profileLoading, reloadProfile, mfaGate } = auth;
  const seen = useRef<{ user: string | null; token: string | null }>({ user: null, token: null });
  useEffect(() => {
    if (!token) {
      seen.current.user = null;
      return;
    }
    if (seen.current.user !== userId) {
      seen.current.user = userId;
      seen.current.token = token;
      return;
    }
    if (mfaGate !== 'ready' || seen.current.token === token || profile || profileLoading) return;
    seen.current.token = token;
    // A failed read leaves the profile as it was; the provider's periodic reload and the next
    // renewed token ask again.
    reloadProfile().catch(ignoreFailure('the periodic reload and the next token ask again'));
  }, [token, userId, mfaGate, profile, profileLoading, reloadProfile]);

  // What the screen said belongs to the moment it said it: back in front, it shows only what
  // the screen it opened left for it.
  const wasFocused = useRef(focused);
  useEffect(() => {
    if (focused) {
      const notice = takeAccountNotice();
      if (notice) controller.showNotice(notice);
    } else if (wasFocused.current) {
      controller.clearMessages();
    }
    wasFocused.current = focused;
  }, [controller, focused]);

  const recovering = auth.recoveryPending;
  useEffect(() => controller.followRecovery(recovering), [controller, recovering]);
  useEffect(() => {
    if (!focused || !recovering) return undefined;
    return backButton.subscribe(() => {
      void controller.exitRecovery();
      return true;
    });
  }, [backButton, controller, focused, recovering]);

  const signedIn = Boolean(auth.session?.user);
  const effective = effectiveMode({ mode: state.mode, recoveryPending: recovering, signedIn });
  const profileView = signedIn && effective === 'login';
  const view: AccountScreenView = {
    ...state,
    auth,
    effective,
    profileView,
    title: screenTitle(effective, profileView),
    spinner: state.busy || auth.loading || auth.profileLoading,
  };
  return { view, actions: controller };
}
