/*
 * Shows a short message as a pill over the screen, in success or warning colours. It holds no
 * timer: the notice stays for as long as the parent passes a text.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useHomeTheme } from '@/ui/homeTheme';

import type { NoticeTone } from '../shared/copyNotice';

type CopyNoticeViewProps = { text: string; tone?: NoticeTone; bottomInset: number };

/** The short confirmation of a copy, floating above the tab bar; it never takes a touch. */
export function CopyNoticeView({
  text,
  tone = 'success',
  bottomInset,
}: CopyNoticeViewProps): ReactElement | null {
  const { palette } = useHomeTheme();
  // An empty text is the hidden state. The theme hook stays above this return because hooks must
  // run in the same order on every render.
  if (!text) return null;
  const warning = tone === 'warning';
  // The inset's floor of 12 matches the tab bar's own. Above that padding the bar takes 67 points
  // (59 of item, 7 of top padding, 1 of border), so 85 leaves 18 clear; with no inset the notice
  // sits at 97.
  return (
    <View pointerEvents="none" style={[styles.layer, { bottom: Math.max(bottomInset, 12) + 85 }]}>
      <View
        style={[
          styles.notice,
          warning
            ? { backgroundColor: palette.warningSoft, borderColor: palette.warningBorder }
            : { backgroundColor: palette.successSoft, borderColor: palette.successBorder },
        ]}
        accessibilityLiveRegion="polite"
        accessibilityRole="alert"
        testID="copy-notice"
      >
        <Ionicons
          name={warning ? 'alert-circle' : 'checkmark-circle'}
          size={18}
          color={warning ? palette.warningText : palette.accent}
        />
        <Text style={[styles.text, { color: warning ? palette.warningText : palette.text }]}>
          {text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 20 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 16,
    paddingVertical: 10,
    maxWidth: '90%',
  },
  text: { fontSize: 14, fontWeight: '700', flexShrink: 1 },
});
