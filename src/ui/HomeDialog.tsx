import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactElement, ReactNode } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import type { DimensionValue } from 'react-native';

import { useHomeTheme } from './homeTheme';

type HomeDialogFrameProps = {
  visible: boolean;
  /** The system back action ends up here. */
  onClose: () => void;
  children?: ReactNode;
  testID?: string;
  /** The card's widest size on large screens. */
  maxWidth?: number;
  /** The card's tallest size; past it the dialog's own body has to scroll. */
  maxHeight?: DimensionValue;
  /** The dimmed window's colour. */
  veil?: string;
  /** The room kept between the card and the window's edges. */
  margin?: number;
  /** A card drawn in colours of its own rather than the theme's. */
  colours?: { background: string; border: string };
  /** Padded cards lay their children out with the frame's spacing; bare ones draw to the edge. */
  bare?: boolean;
  /** Drawn over the card, e.g. a confirmation; the card ignores touches meanwhile. */
  overlay?: ReactNode;
  /** Floats above everything in the dialog's window, e.g. the Home screen's copy notice. */
  notice?: ReactNode;
};

/** A dimmed window with a centred card: the frame that every dialog of the app shares. */
export function HomeDialogFrame({
  visible,
  onClose,
  children,
  testID,
  maxWidth = 460,
  maxHeight,
  veil = '#000A',
  margin = 20,
  colours,
  bare = false,
  overlay,
  notice,
}: HomeDialogFrameProps): ReactElement {
  const { palette } = useHomeTheme();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
    >
      <View style={[styles.veil, { backgroundColor: veil, padding: margin }]}>
        <View
          style={[
            styles.card,
            bare ? styles.bare : styles.padded,
            {
              maxWidth,
              maxHeight,
              backgroundColor: colours?.background ?? palette.modal,
              borderColor: colours?.border ?? palette.borderStrong,
            },
          ]}
          pointerEvents={overlay ? 'none' : 'auto'}
          // While the overlay asks its question, it is the part a screen reader stays in.
          accessibilityViewIsModal={!overlay}
          aria-hidden={overlay ? true : undefined}
          testID={testID}
        >
          {children}
        </View>
        {overlay}
        {notice}
      </View>
    </Modal>
  );
}

/** The round close icon in a dialog's header. */
export function HomeDialogCloseButton({
  label,
  onPress,
}: {
  label: string;
  onPress: () => void;
}): ReactElement {
  const { palette } = useHomeTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={10}
      style={[styles.close, { backgroundColor: palette.raised }]}
    >
      <Ionicons name="close" size={22} color={palette.text} />
    </Pressable>
  );
}

type HomeDialogProps = {
  visible: boolean;
  title: string;
  /** A caption under the title. */
  subtitle?: string;
  /** What a screen reader announces for the close icon, e.g. "Cerrar selector". */
  closeLabel: string;
  /** The close icon and the system back action both end up here. */
  onClose: () => void;
  /** Share of the window height the card may take; with it, the body scrolls under the title. */
  maxHeightShare?: number;
  veil?: string;
  overlay?: ReactNode;
  notice?: ReactNode;
  children?: ReactNode;
  testID?: string;
};

/** A titled dialog with a close icon; its body scrolls when the card has a height share. */
export function HomeDialog({
  visible,
  title,
  subtitle,
  closeLabel,
  onClose,
  maxHeightShare,
  veil,
  overlay,
  notice,
  children,
  testID,
}: HomeDialogProps): ReactElement {
  const { palette } = useHomeTheme();
  const { height } = useWindowDimensions();
  const scrolls = maxHeightShare !== undefined;
  const header = (
    <View style={[styles.header, scrolls ? styles.scrollHeader : null]}>
      <View style={styles.titles}>
        <Text accessibilityRole="header" style={[styles.title, { color: palette.text }]}>
          {title}
        </Text>
        {subtitle ? (
          <Text style={[styles.subtitle, { color: palette.muted }]}>{subtitle}</Text>
        ) : null}
      </View>
      <HomeDialogCloseButton label={closeLabel} onPress={onClose} />
    </View>
  );
  return (
    <HomeDialogFrame
      visible={visible}
      onClose={onClose}
      testID={testID}
      veil={veil}
      margin={scrolls ? 16 : 20}
      bare={scrolls}
      maxHeight={scrolls ? height * maxHeightShare : undefined}
      overlay={overlay}
      notice={notice}
    >
      {header}
      {scrolls ? (
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.scrollBody}
          style={styles.scroll}
        >
          {children}
        </ScrollView>
      ) : (
        children
      )}
    </HomeDialogFrame>
  );
}

const styles = StyleSheet.create({
  veil: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { width: '100%', borderWidth: 1, borderRadius: 22 },
  padded: { padding: 18, gap: 14 },
  bare: { overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  scrollHeader: { paddingHorizontal: 18, paddingTop: 18, paddingBottom: 12 },
  titles: { flexShrink: 1, gap: 2 },
  title: { fontSize: 24, fontWeight: '900' },
  subtitle: { fontSize: 13 },
  scroll: { flexGrow: 0 },
  scrollBody: { paddingHorizontal: 18, paddingBottom: 18, gap: 12 },
  close: {
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
