import type { ImageProps } from 'expo-image';

/** A picture kept by the image library's cache under its `cacheKey`. */
export type CachedImageProps = ImageProps;
