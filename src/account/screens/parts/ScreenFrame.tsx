import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AccountColours } from './accountColours';

type ScreenFrameProps = {
  colours: AccountColours;
  testID: string;
  back: { label: string; onPress: () => void; disabled?: boolean };
  children: ReactNode;
  /** Drawn after the column, e.g. a dialog that belongs to the screen. */
  overlay?: ReactNode;
  /**
   * A message shown at the top: each new one scrolls the column back up, so that a check
   * failed at the foot of a long form is seen.
   */
  topMessage?: string;
};

/** The scrolling, safe-area-padded column of an account screen, led by its back link. */
export function ScreenFrame({
  colours,
  testID,
  back,
  children,
  overlay,
  topMessage,
}: ScreenFrameProps): ReactElement {
  const insets = useSafeAreaInsets();
  const scroll = useRef<ScrollView>(null);
  useEffect(() => {
    if (topMessage) scroll.current?.scrollTo({ y: 0, animated: true });
  }, [topMessage]);
  return (
    <ScrollView
      ref={scroll}
      style={[styles.screen, { backgroundColor: colours.bg }]}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + 12, paddingBottom: insets.bottom + 28 },
      ]}
      keyboardShouldPersistTaps="handled"
      testID={testID}
    >
      <View style={styles.column}>
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={back.label}
          aria-disabled={back.disabled}
          disabled={back.disabled}
          onPress={back.onPress}
          style={styles.back}
        >
          <Ionicons name="chevron-back" size={20} color={colours.accent} />
          <Text style={[styles.backText, { color: colours.accent }]}>{back.label}</Text>
        </Pressable>
        {children}
      </View>
      {overlay}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 16 },
  column: { width: '100%', maxWidth: 560, gap: 14 },
  back: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    minHeight: 44,
  },
  backText: { fontSize: 15, fontWeight: '700' },
});
