import { lazyScreen } from '@/app-shell/lazyScreen';
import type * as Screen from '@/legal/PrivacyPolicy';

// Opened from Más or a link, never the first screen of a normal start: fetched on the way.
/* eslint-disable @typescript-eslint/no-require-imports -- the development branch, see lazyScreen */
export default lazyScreen(
  async () => (await import('@/legal/PrivacyPolicy')).PrivacyPolicy,
  __DEV__ ? () => (require('@/legal/PrivacyPolicy') as typeof Screen).PrivacyPolicy : undefined,
);
/* eslint-enable @typescript-eslint/no-require-imports */
