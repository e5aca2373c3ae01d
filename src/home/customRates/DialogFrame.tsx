import type { ReactElement, ReactNode } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useHomeTheme } from '@/ui/homeTheme';

import { HomeDialogCloseButton } from '../HomeDialog';

export type DialogFrameProps = {
  visible: boolean;
  title: string;
  /** A caption under the title. */
  subtitle?: string;
  closeLabel: string;
  onClose: () => void;
  /** Black veil opacity as two hex digits: "B3" is 70 %. */
  veil: string;
  /** Share of the window height the card may take. */
  maxHeight: number;
  /** Drawn over the card, e.g. a confirmation; the card ignores touches meanwhile. */
  overlay?: ReactNode;
  /** Floats above everything in the dialog's window, e.g. the Home screen's copy notice. */
  notice?: ReactNode;
  children?: ReactNode;
  testID?: string;
};

/** A Home dialog whose body scrolls: the card never grows past its share of the window. */
export function DialogFrame({
  visible,
  title,
  subtitle,
  closeLabel,
  onClose,
  veil,
  maxHeight,
  overlay,
  notice,
  children,
  testID,
}: DialogFrameProps): ReactElement {
  const { palette } = useHomeTheme();
  const { height } = useWindowDimensions();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
    >
      <View style={[styles.veil, { backgroundColor: `#000000${veil}` }]}>
        <View
          style={[
            styles.card,
            {
              backgroundColor: palette.modal,
              borderColor: palette.borderStrong,
              maxHeight: height * maxHeight,
            },
          ]}
          pointerEvents={overlay ? 'none' : 'auto'}
          // While the overlay asks its question, it is the part a screen reader stays in.
          accessibilityViewIsModal={!overlay}
          aria-hidden={overlay ? true : undefined}
          testID={testID}
        >
          <View style={styles.header}>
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
          <ScrollView
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={styles.body}
            style={styles.scroll}
          >
            {children}
          </ScrollView>
        </View>
        {overlay}
        {notice}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  veil: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  card: {
    width: '100%',
    maxWidth: 460,
    borderWidth: 1,
    borderRadius: 22,
    paddingTop: 18,
    overflow: 'hidden',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingHorizontal: 18,
    paddingBottom: 12,
  },
  titles: { flexShrink: 1, gap: 2 },
  title: { fontSize: 24, fontWeight: '900' },
  subtitle: { fontSize: 13 },
  scroll: { flexGrow: 0 },
  body: { paddingHorizontal: 18, paddingBottom: 18, gap: 12 },
});
