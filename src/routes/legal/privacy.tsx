import { lazyScreen } from '@/app-shell/lazyScreen';
import type * as Screen from '@/legal/PrivacyPolicy';

// Opened from Más or a link, never the first screen of a normal start: fetched on the way.
export default lazyScreen(
  async () => (await import('@/legal/PrivacyPolicy')).PrivacyPolicy,
  __DEV__ ? () => (require('@/legal/PrivacyPolicy') as typeof Screen).PrivacyPolicy : undefined,
);
