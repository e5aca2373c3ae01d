import { lazyScreen } from '@/app-shell/lazyScreen';
import type * as Screen from '@/payment/PaymentDetailsScreen';

// Opened from Más or a link, never the first screen of a normal start: fetched on the way.
export default lazyScreen(
  async () => (await import('@/payment/PaymentDetailsScreen')).PaymentDetailsScreen,
  __DEV__
    ? () => (require('@/payment/PaymentDetailsScreen') as typeof Screen).PaymentDetailsScreen
    : undefined,
  (services) => ({ store: services.payment }),
);
