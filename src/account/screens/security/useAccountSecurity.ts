/*
 * Ties one security controller to the life of a screen: it is created on the first render, reloads
 * when the screen gains focus or the account changes, and is stopped on unmount. The screen gets
 * the controller's state with signedIn added, and the controller itself as its actions.
 */
import { useEffect, useState } from 'react';

import { useController } from '@/lib/controller';
import type { BackButton } from '@/platform/backButton.types';
import type { ConfirmAlert } from '@/platform/confirmAlert.types';

import { createSecurityController } from './securityController';
import type { SecurityBackend, SecurityController, SecurityState } from './securityController';
import { useAuth } from '../../authContext';
import { createLatest } from '../latest';

type AccountSecurityInputs = {
  backend: SecurityBackend;
  confirm: ConfirmAlert;
  back: () => void;
  focused: boolean;
  backButton: BackButton;
};

export function useAccountSecurity({
  backend,
  confirm,
  back,
  focused,
  backButton,
}: AccountSecurityInputs): {
  view: SecurityState & { signedIn: boolean };
  actions: SecurityController;
} {
  const { session } = useAuth();
  const userId = session?.user.id ?? null;
  // The controller outlives many renders, so it reads userId and back through this holder and not
  // from the first render's closure.
  const [latest] = useState(() => createLatest({ userId, back }));
  useEffect(() => {
    latest.set({ userId, back });
  });
  const [controller] = useState(() =>
    createSecurityController({
      backend,
      confirm,
      userId: () => latest.get().userId,
      back: () => latest.get().back(),
    }),
  );
  const state = useController(controller);

  useEffect(() => () => controller.stop(), [controller]);

  useEffect(() => {
    latest.set({ userId, back });
    if (focused) void controller.load();
  }, [controller, focused, userId, latest, back]);

  // A boolean, so new state objects during one setup do not renew the back-button subscription.
  const pending = state.pending !== null;
  useEffect(() => {
    if (!focused || !pending) return undefined;
    return backButton.subscribe(() => {
      void controller.onBack();
      return true;
    });
  }, [backButton, controller, focused, pending]);

  return { view: { ...state, signedIn: userId !== null }, actions: controller };
}
