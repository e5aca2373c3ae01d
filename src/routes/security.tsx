import { lazyScreen } from '@/app-shell/lazyScreen';

// Opened from Más or a link, never the first screen of a normal start: fetched on the way.
export default lazyScreen(
  async () => (await import('@/account/screens/security/SecurityRouteScreen')).SecurityRouteScreen,
);
