import { lazy, Suspense } from 'react';
import type { ComponentType, ReactElement } from 'react';

import { useServices } from '@/lib/services';
import type { Services } from '@/lib/services';
import { ScreenLoading } from '@/ui/ScreenLoading';

/**
 * A route whose screen is fetched when it is first opened, so that the first screen never
 * waits for it; until then the route shows `ScreenLoading`, never an empty screen. On the web
 * each such screen is its own file of the bundle; the native bundle holds them all anyway.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  /**
   * The same screen taken at once, for development bundles: their refresh runtime reloads the
   * page when a split file arrives. Production bundles fold this branch away with `__DEV__`.
   */
  devScreen: (() => ComponentType<P>) | undefined,
  /** The screen's services, taken from the root layout's when the route is drawn. */
  props: (services: Services) => P = () => ({}) as P,
): () => ReactElement {
  if (devScreen) {
    const Eager = devScreen();
    return function EagerScreen(): ReactElement {
      return <Eager {...props(useServices())} />;
    };
  }
  const Screen = lazy(async () => ({ default: await load() }));
  return function LazyScreen(): ReactElement {
    const services = useServices();
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Screen {...props(services)} />
      </Suspense>
    );
  };
}
