import type * as Screen from '@/account/screens/security/SecurityRouteScreen';
import { lazyScreen } from '@/app-shell/lazyScreen';

// Opened from Más or a link, never the first screen of a normal start: fetched on the way.
export default lazyScreen(
  async () => (await import('@/account/screens/security/SecurityRouteScreen')).SecurityRouteScreen,
  __DEV__
    ? () =>
        (require('@/account/screens/security/SecurityRouteScreen') as typeof Screen)
          .SecurityRouteScreen
    : undefined,
  (services) => ({ backend: services.accountScreens.backend }),
);
