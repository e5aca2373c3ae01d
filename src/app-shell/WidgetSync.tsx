import { useEffect } from 'react';

import { useAuth } from '@/account/authContext';
import { ignoreFailure } from '@/lib/ignoreFailure';
import type { Appearance } from '@/ui/appearance';
import { useAppearance } from '@/ui/appearanceContext';

type Props = {
  /** The pass to run: the app's widget refresh, or a test's own. */
  refresh: (appearance: Appearance) => Promise<void>;
};

/**
 * Redraws every placed widget when the app starts, when another user signs in or out, and
 * when the appearance changes. It shows nothing.
 */
export function WidgetSync({ refresh }: Props): null {
  const { session } = useAuth();
  const { appearance } = useAppearance();
  const userId = session?.user.id ?? null;
  useEffect(() => {
    refresh(appearance).catch(
      ignoreFailure('a failed pass leaves the widgets as they were, and the next trigger retries'),
    );
  }, [refresh, appearance, userId]);
  return null;
}
