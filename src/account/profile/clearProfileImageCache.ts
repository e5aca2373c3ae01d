import { imageCache } from '@/platform/imageCache';

import { clearImageCaches } from './profileImageCache';

/** Clears the whole picture cache, on disk and in memory; failures are ignored. */
export function clearProfileImageCache(): Promise<void> {
  return clearImageCaches(imageCache);
}
