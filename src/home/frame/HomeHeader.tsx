import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Appearance } from '@/ui/appearance';
import { homeChromeColor, homePalette } from '@/ui/homePalette';
import { VelniMark } from '@/ui/VelniMark';

import { AccountChip } from './AccountChip';
import type { AccountChipProps } from './AccountChip';

export type HomeHeaderProps = {
  appearance: Appearance;
  topInset: number;
  chip: Omit<AccountChipProps, 'appearance'>;
};

export function HomeHeader({ appearance, topInset, chip }: HomeHeaderProps): ReactElement {
  const palette = homePalette(appearance);
  return (
    <View
      style={[
        styles.header,
        {
          paddingTop: Math.max(topInset, 18) + 12,
          backgroundColor: homeChromeColor(appearance),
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
      <AccountChip appearance={appearance} {...chip} />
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
