import type * as ExpoImage from 'expo-image';
import { lazy, Suspense } from 'react';
import type { ReactElement } from 'react';
import { View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { lazyModule } from '@/lib/lazyModule';

import type { CachedImageProps } from './cachedImage.types';

export type { CachedImageProps } from './cachedImage.types';

// Only an account's photo is drawn with it, and most opens show none: the library arrives with
// the first photo. A development bundle takes it at once (its refresh runtime reloads the page
// when a split file arrives; `__DEV__` folds that branch away in production).
const library = lazyModule<typeof ExpoImage>(
  () => import('expo-image'),
  __DEV__ ? () => require('expo-image') as typeof ExpoImage : undefined,
);
const LazyImage = lazy(async () => ({ default: (await library.load()).Image }));

/** Fetches the library ahead of the first photo; a failure leaves it to that photo. */
export function prefetchCachedImage(): Promise<unknown> {
  return library.load();
}

export function CachedImage(props: CachedImageProps): ReactElement {
  const Image = library.current()?.Image;
  if (Image) return <Image {...props} />;
  // Until the library is here the place stays as the picture leaves it before it loads: empty,
  // at its size.
  return (
    <Suspense fallback={<View style={props.style as StyleProp<ViewStyle>} />}>
      <LazyImage {...props} />
    </Suspense>
  );
}
