/*
 * Wraps a group of account controls in a branded card with a title and subtitle above them. The
 * title is exposed as a header, so screen reader users can jump between sections.
 */
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BrandedCard } from '@/ui/BrandedCard';

import type { AccountColours } from './accountColours';

export function ProfileSection({
  title,
  subtitle,
  colours,
  children,
}: {
  title: string;
  subtitle: string;
  colours: AccountColours;
  /**
   * Laid out directly in the card, below the heading block.
   */
  children: ReactNode;
}): ReactElement {
  return (
    <BrandedCard
      tone={colours.tone}
      style={[styles.card, { backgroundColor: colours.surface, borderColor: colours.border }]}
    >
      <View style={styles.head}>
        <Text accessibilityRole="header" style={[styles.title, { color: colours.text }]}>
          {title}
        </Text>
        <Text style={[styles.subtitle, { color: colours.muted }]}>{subtitle}</Text>
      </View>
      {children}
    </BrandedCard>
  );
}

/**
 * The card's gap of 10 separates the heading and the children from one another, so children need
 * no margins of their own.
 */
const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    borderRadius: 20,
    borderWidth: 1,
    padding: 16,
    gap: 10,
    overflow: 'hidden',
  },
  head: { gap: 2 },
  title: { fontSize: 18, fontWeight: '800' },
  subtitle: { fontSize: 13, lineHeight: 18 },
});
