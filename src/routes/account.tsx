import type * as Screen from '@/account/screens/AccountRouteScreen';
import { lazyScreen } from '@/app-shell/lazyScreen';

// Opened from Más or a link, never the first screen of a normal start: fetched on the way.
export default lazyScreen(
  async () => (await import('@/account/screens/AccountRouteScreen')).AccountRouteScreen,
  __DEV__
    ? () => (require('@/account/screens/AccountRouteScreen') as typeof Screen).AccountRouteScreen
    : undefined,
  (services) => ({ services: services.accountScreens }),
);
