/*
 * Draws the round account button from its props alone, keeping no state: the parent decides who is
 * signed in and what a press does. The session picks the label, icon, border colour and dot, while
 * the photo is chosen apart from them, from the session first and the saved account second.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { OfflinePreview } from '@/account/authState';
import { ProfileAvatarImage } from '@/account/profile/ProfileAvatarImage';
import { BRAND_COLOR } from '@/ui/homePalette';
import { useHomeTheme } from '@/ui/homeTheme';

export type AccountChipProps = {
  signedIn: boolean;
  /** The signed-in account's photo address and its object path. */
  avatarUrl: string | null;
  /**
   * Needed together with `avatarUrl`: with either one missing, the session's photo is not used.
   */
  avatarPath: string | null;
  offlinePreview: OfflinePreview | null;
  onPress: () => void;
};

type Photo = { uri: string; path: string };

/**
 * The chip shows no text, so this label is its whole spoken name. A session wins over a saved
 * account.
 */
function accountChipLabel(signedIn: boolean, offlinePreview: OfflinePreview | null): string {
  if (signedIn) return 'Sesión activa: abrir mi perfil';
  return offlinePreview ? 'Última cuenta guardada, pendiente de validar' : 'Iniciar sesión';
}

/**
 * Falls through to the saved account even while signed in: with `avatarUrl` still null, a complete
 * `offlinePreview` supplies the photo until the session's own address arrives. Null leaves the
 * person icon.
 */
function chipPhoto(props: AccountChipProps): Photo | null {
  if (props.signedIn && props.avatarUrl && props.avatarPath) {
    return { uri: props.avatarUrl, path: props.avatarPath };
  }
  const preview = props.offlinePreview;
  if (preview?.avatarUrl && preview.avatarPath) {
    return { uri: preview.avatarUrl, path: preview.avatarPath };
  }
  return null;
}

/** The header's way into the account: photo or person icon, with a dot while signed in. */
export function AccountChip(props: AccountChipProps): ReactElement {
  const { signedIn, offlinePreview, onPress } = props;
  const { palette, chrome } = useHomeTheme();
  const photo = chipPhoto(props);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accountChipLabel(signedIn, offlinePreview)}
      onPress={onPress}
      hitSlop={6}
      testID="account-chip"
      style={[
        styles.chip,
        {
          backgroundColor: palette.raised,
          borderColor: signedIn ? palette.accent : palette.borderStrong,
        },
      ]}
    >
      {photo ? (
        <View testID="account-chip-photo">
          <ProfileAvatarImage uri={photo.uri} avatarPath={photo.path} style={styles.photo} />
        </View>
      ) : (
        <Ionicons
          name={signedIn ? 'person' : 'person-outline'}
          size={19}
          color={signedIn ? palette.accent : palette.muted}
        />
      )}
      {signedIn ? (
        <View testID="account-chip-dot" style={[styles.dot, { borderColor: chrome }]} />
      ) : null}
    </Pressable>
  );
}

/**
 * The 38-point chip has 36 inside its border, so the 34-point photo keeps a 1-point ring around
 * it. The dot hangs over the chip's corner, so clipping the chip's overflow would cut it.
 */
const styles = StyleSheet.create({
  chip: {
    width: 38,
    height: 38,
    borderRadius: 19,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  photo: { width: 34, height: 34, borderRadius: 17 },
  dot: {
    position: 'absolute',
    right: -1,
    bottom: -1,
    width: 10,
    height: 10,
    borderRadius: 5,
    borderWidth: 2,
    backgroundColor: BRAND_COLOR,
  },
});
