import { Image } from 'expo-image';
import type { ComponentType } from 'react';

import type { CachedImageProps } from './cachedImage.types';

export type { CachedImageProps } from './cachedImage.types';

export const CachedImage: ComponentType<CachedImageProps> = Image;

/** Nothing to fetch: the library is part of the package. */
export async function prefetchCachedImage(): Promise<void> {
  return undefined;
}
