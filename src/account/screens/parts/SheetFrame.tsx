/*
 * Draws a titled card over a dimmed full-screen layer, with the caller's content below the
 * heading. It holds no state: the close button and the system back both call `onClose`, and the
 * dialog goes away only when the caller then passes `visible` as false.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactElement, ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AccountColours } from './accountColours';

type SheetFrameProps = {
  /**
   * Owned by the caller; nothing here changes it.
   */
  visible: boolean;
  title: string;
  subtitle: string;
  /**
   * Read out for the close button, which shows only an icon and has no text of its own.
   */
  closeLabel: string;
  /**
   * Must lead to `visible` becoming false, otherwise the dialog stays open.
   */
  onClose: () => void;
  colours: AccountColours;
  children: ReactNode;
  /**
   * Set on the card, not on the modal or the dimmed layer.
   */
  testID?: string;
};

/** A dialog over a dimmed background; the system back closes it too. */
export function SheetFrame({
  visible,
  title,
  subtitle,
  closeLabel,
  onClose,
  colours,
  children,
  testID,
}: SheetFrameProps): ReactElement {
  // The dimmed layer is a plain View, so touching it beside the card does not close the dialog.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.dim}>
        <View
          testID={testID}
          style={[styles.card, { backgroundColor: colours.modal, borderColor: colours.border }]}
        >
          <View style={styles.head}>
            <View style={styles.titles}>
              <Text accessibilityRole="header" style={[styles.title, { color: colours.text }]}>
                {title}
              </Text>
              <Text style={[styles.subtitle, { color: colours.muted }]}>{subtitle}</Text>
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={closeLabel}
              onPress={onClose}
              style={styles.close}
            >
              <Ionicons name="close" size={22} color={colours.muted} />
            </Pressable>
          </View>
          {children}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card fills the width up to 440: a 390 wide window less 18 of padding on both sides leaves
 * 354, while an 800 wide one would leave 764 and is capped.
 */
const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.55)', justifyContent: 'center', padding: 18 },
  card: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 440,
    borderRadius: 20,
    borderWidth: 1,
    padding: 18,
    gap: 12,
  },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  titles: { flex: 1, gap: 2 },
  title: { fontSize: 19, fontWeight: '800' },
  subtitle: { fontSize: 14, lineHeight: 19 },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
