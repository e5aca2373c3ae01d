/*
 * Lays out the top bar of Home, with the brand on the left and the account chip on the right. The
 * chip's props pass through untouched, and the bar itself reads just the theme and the top inset.
 */
import { memo } from 'react';
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useHomeTheme } from '@/ui/homeTheme';
import { VelniMark } from '@/ui/VelniMark';

import { AccountChip } from './AccountChip';
import type { AccountChipProps } from './AccountChip';

type HomeHeaderProps = {
  topInset: number;
  /**
   * `memo` compares this object by identity, so the parent must keep the same one while nothing in
   * it changes, or the header is drawn again each time.
   */
  chip: AccountChipProps;
};

function HomeHeaderView({ topInset, chip }: HomeHeaderProps): ReactElement {
  const { palette, chrome } = useHomeTheme();
  // At least 18 points stand in for a small or absent inset: 0 gives a top padding of 30, and 47
  // gives 59.
  return (
    <View
      style={[
        styles.header,
        {
          paddingTop: Math.max(topInset, 18) + 12,
          backgroundColor: chrome,
          borderBottomColor: palette.border,
        },
      ]}
    >
      <View style={styles.brand}>
        <VelniMark size={37} />
        <Text accessibilityRole="header" style={[styles.name, { color: palette.text }]}>
          Velnio
        </Text>
      </View>
      <AccountChip {...chip} />
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 18,
    paddingBottom: 12,
    borderBottomWidth: 1,
  },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 9 },
  name: { fontSize: 25, fontWeight: '800', letterSpacing: -1 },
});

// Drawn again only when its own props change, not with every change of the Home screen's state.
export const HomeHeader = memo(HomeHeaderView);
