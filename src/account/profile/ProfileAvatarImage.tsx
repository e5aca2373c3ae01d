import type { ReactElement } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

import { CachedImage } from '@/platform/cachedImage';

import { avatarCacheKey } from '../authState';

type ProfileAvatarImageProps = {
  /** A signed URL or a local file address. */
  uri: string;
  /** The object path; the picture is cached under it, not under the changing address. */
  avatarPath: string;
  style?: StyleProp<ImageStyle>;
  accessibilityLabel?: string;
};

export function ProfileAvatarImage({
  uri,
  avatarPath,
  style,
  accessibilityLabel,
}: ProfileAvatarImageProps): ReactElement {
  return (
    <CachedImage
      source={{ uri, cacheKey: avatarCacheKey(avatarPath) }}
      cachePolicy="memory-disk"
      contentFit="cover"
      transition={120}
      style={style}
      accessibilityLabel={accessibilityLabel}
      accessible={accessibilityLabel !== undefined}
    />
  );
}
