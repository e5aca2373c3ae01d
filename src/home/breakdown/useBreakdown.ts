/*
 * Creates one breakdown controller per mounted component, feeds it the current user id, and stops
 * it on unmount. The view comes from subscribing to that controller, while the actions object is
 * built once and keeps its identity across renders.
 */
import { useEffect, useState } from 'react';

import { useController } from '@/lib/controller';
import type { CaptureTarget } from '@/platform/imageShare.types';

import { createBreakdownController } from './breakdownController';
import type { BreakdownDeps, BreakdownState } from './breakdownController';
import type { PaymentMode } from './paymentShareText';

export type BreakdownHookActions = {
  openBreakdown(): void;
  closeDetails(): void;
  toggleBankDetails(): void;
  retryPaymentDetails(): void;
  setPaymentMode(mode: PaymentMode): void;
  share(target: CaptureTarget, bolivaresAmount: number | null): void;
  download(target: CaptureTarget): void;
};

/** The breakdown dialog's state, owned by the Home screen for as long as it exists. */
export function useBreakdown(
  deps: BreakdownDeps,
  userId: string | null,
): { view: BreakdownState; actions: BreakdownHookActions } {
  // The initializer runs on the first render, so a different deps object passed later does not
  // reach the controller.
  const [controller] = useState(() => createBreakdownController(deps));
  useEffect(() => () => controller.stop(), [controller]);
  useEffect(() => controller.setUser(userId), [controller, userId]);
  const view = useController(controller);
  // These controller methods are handed over detached, so they must work without a `this`.
  const [actions] = useState<BreakdownHookActions>(() => ({
    openBreakdown: controller.openBreakdown,
    closeDetails: controller.closeDetails,
    toggleBankDetails: controller.toggleBankDetails,
    retryPaymentDetails: controller.retryPaymentDetails,
    setPaymentMode: controller.setPaymentMode,
    // Packs the two arguments into the one object the controller takes; void discards its return
    // value.
    share: (target, bolivaresAmount) => void controller.share({ target, bolivaresAmount }),
    download: (target) => void controller.download(target),
  }));
  return { view, actions };
}
