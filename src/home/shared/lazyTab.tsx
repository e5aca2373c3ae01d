import { lazy, useState } from 'react';
import type { ComponentType, ReactElement } from 'react';

import { lazyModule } from '@/lib/lazyModule';

/** A tab whose code is its own file, fetched when the tab is first shown or before. */
export type LazyTab<P extends object> = {
  Tab: ComponentType<P>;
  /** Fetches the tab's code ahead of its first showing. */
  prefetch(): Promise<unknown>;
};

/**
 * A tab shown once its code has arrived is drawn in the same frame as the press: only a tab
 * whose code is still on its way waits in the Suspense boundary above it (whose fallback,
 * once shown, stays for a moment even when the code comes at once). A development bundle
 * takes the tab at once (`eager`): its refresh runtime reloads the page when a split file
 * arrives.
 */
export function lazyTab<P extends object>(
  load: () => Promise<ComponentType<P>>,
  eager?: () => ComponentType<P>,
): LazyTab<P> {
  if (eager) return { Tab: eager(), prefetch: async () => undefined };
  const code = lazyModule(load);
  const Waiting = lazy(async () => ({ default: await code.load() })) as unknown as ComponentType<P>;
  return {
    Tab: function LazyLoadedTab(props: P): ReactElement {
      // Chosen once per showing: changing from one to the other would start the tab afresh.
      const [Shown] = useState<ComponentType<P>>(() => code.current() ?? Waiting);
      return <Shown {...props} />;
    },
    prefetch: () => code.load(),
  };
}
