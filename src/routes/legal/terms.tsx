import { lazyScreen } from '@/app-shell/lazyScreen';
import type * as Screen from '@/legal/TermsOfUse';

// Opened from Más or a link, never the first screen of a normal start: fetched on the way.
export default lazyScreen(
  async () => (await import('@/legal/TermsOfUse')).TermsOfUse,
  __DEV__ ? () => (require('@/legal/TermsOfUse') as typeof Screen).TermsOfUse : undefined,
);
