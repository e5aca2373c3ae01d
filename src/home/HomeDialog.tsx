import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactElement, ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useHomeTheme } from '@/ui/homeTheme';

export type HomeDialogProps = {
  visible: boolean;
  title: string;
  /** What a screen reader announces for the close icon, e.g. "Cerrar selector". */
  closeLabel: string;
  /** The close icon and the system back action both end up here. */
  onClose: () => void;
  children?: ReactNode;
  testID?: string;
};

export type HomeDialogFrameProps = {
  visible: boolean;
  /** The system back action ends up here. */
  onClose: () => void;
  children?: ReactNode;
  testID?: string;
  /** The card's widest size on large screens. */
  maxWidth?: number;
};

/** A dimmed window with a centred card: the frame that Home's dialogs share. */
export function HomeDialogFrame({
  visible,
  onClose,
  children,
  testID,
  maxWidth = 460,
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
      <View style={styles.overlay}>
        <View
          style={[
            styles.card,
            { maxWidth, backgroundColor: palette.modal, borderColor: palette.borderStrong },
          ]}
          accessibilityViewIsModal
          testID={testID}
        >
          {children}
        </View>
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

/** The one frame of every Home dialog: a dimmed window with a centred card. */
export function HomeDialog({
  visible,
  title,
  closeLabel,
  onClose,
  children,
  testID,
}: HomeDialogProps): ReactElement {
  const { palette } = useHomeTheme();
  return (
    <HomeDialogFrame visible={visible} onClose={onClose} testID={testID}>
      <View style={styles.header}>
        <Text accessibilityRole="header" style={[styles.title, { color: palette.text }]}>
          {title}
        </Text>
        <HomeDialogCloseButton label={closeLabel} onPress={onClose} />
      </View>
      {children}
    </HomeDialogFrame>
  );
}

const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    backgroundColor: '#000A',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
  },
  card: {
    width: '100%',
    borderWidth: 1,
    borderRadius: 22,
    padding: 18,
    gap: 14,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  title: { fontSize: 24, fontWeight: '900', flexShrink: 1 },
  close: {
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
