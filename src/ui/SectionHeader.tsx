/*
 * Draws a heading block: a row with the title on the left and a small ornamental chip on the
 * right, then a subtitle beneath. The colours come from the home theme at render time, while sizes
 * and spacing stay in the static style sheet. The exported component is the memoised form of the
 * view.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useHomeTheme } from '@/ui/homeTheme';

type SectionHeaderProps = { title: string; subtitle: string };

/**
 * Both props are strings, so memo's shallow comparison works by value: a parent that renders again
 * with equal texts does not redraw the header.
 */
function SectionHeaderView({ title, subtitle }: SectionHeaderProps): ReactElement {
  const { appearance, palette } = useHomeTheme();
  return (
    <View style={styles.header}>
      <View style={styles.titleRow}>
        <Text accessibilityRole="header" style={[styles.title, { color: palette.text }]}>
          {title}
        </Text>
        <View
          style={[
            styles.chip,
            {
              backgroundColor: palette.accentSoft,
              borderColor: appearance === 'dark' ? '#276757' : '#C7E8DD',
            },
          ]}
          // A brand ornament; the title already says where the user is.
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        >
          <Ionicons name="sparkles" size={11} color={palette.accent} />
          <Text style={[styles.chipText, { color: palette.accent }]}>VELNIO</Text>
        </View>
      </View>
      <Text style={[styles.subtitle, { color: palette.muted }]}>{subtitle}</Text>
    </View>
  );
}

/** The title, the brand chip and the subtitle on top of the Inicio, Historial and Más tabs. */
export const SectionHeader = memo(SectionHeaderView);

/**
 * A long title shrinks and wraps beside the chip, which keeps its width because it sets no
 * flexShrink.
 */
const styles = StyleSheet.create({
  header: { gap: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 24, fontWeight: '900', flexShrink: 1 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  chipText: { fontSize: 10, fontWeight: '900', letterSpacing: 0.6 },
  subtitle: { fontSize: 14, lineHeight: 19 },
});
