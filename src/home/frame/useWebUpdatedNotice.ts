import { useEffect } from 'react';

import { useController } from '@/lib/controller';
import type { Scheduler } from '@/platform/scheduler';
import { webApp } from '@/platform/webApp';

export const WEB_UPDATED_TEXT = 'Velnio se actualizó a su versión más reciente.';

/** How long the notice stays: long enough to read, short enough not to be in the way. */
const WEB_UPDATED_MS = 5000;

/**
 * The short notice of an open that runs a new web build (the worker swaps builds only between
 * opens), or an empty text. Its time starts once `visible` (the start-up cover gone), and then
 * it goes away by itself.
 */
export function useWebUpdatedNotice(scheduler: Scheduler, visible: boolean): string {
  const { updated } = useController(webApp);
  useEffect(() => {
    if (!updated || !visible) return undefined;
    const timer = scheduler.setTimeout(() => webApp.dismissUpdated(), WEB_UPDATED_MS);
    return () => scheduler.clearTimeout(timer);
  }, [updated, visible, scheduler]);
  return updated ? WEB_UPDATED_TEXT : '';
}
