import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RateSource } from '@/rates/rateSource';
import { RATE_SOURCES, converterLabel } from '@/rates/rateSource';
import { useAppearance } from '@/ui/appearanceContext';
import { patternedButtonSurface } from '@/ui/buttonSurface';
import { homePalette, homeWatermarkTone } from '@/ui/homePalette';
import { MoneySymbol } from '@/ui/MoneySymbol';
import { VelnioWatermark } from '@/ui/VelnioWatermark';

import { HomeDialog } from '../HomeDialog';

const CAPTION: Record<RateSource, string> = {
  BCV: 'Dólar oficial',
  Euro: 'Euro oficial',
  Binance: 'USDT P2P',
};

export type RateSelectorDialogProps = {
  visible: boolean;
  selectedSource: RateSource;
  onSelect: (source: RateSource) => void;
  onClose: () => void;
};

/** "Seleccionar tasa": the calculator's source, chosen from the currency button. */
export function RateSelectorDialog({
  visible,
  selectedSource,
  onSelect,
  onClose,
}: RateSelectorDialogProps): ReactElement {
  const { appearance } = useAppearance();
  const light = appearance === 'light';
  const palette = homePalette(appearance);
  return (
    <HomeDialog
      visible={visible}
      title="Seleccionar tasa"
      closeLabel="Cerrar selector"
      onClose={onClose}
      testID="rate-selector"
    >
      <View style={styles.rows} accessibilityRole="radiogroup">
        {RATE_SOURCES.map((source) => {
          const selected = source === selectedSource;
          const surface = patternedButtonSurface(light, selected);
          const label = converterLabel(source);
          return (
            <Pressable
              key={source}
              accessibilityRole="radio"
              aria-checked={selected}
              onPress={() => onSelect(source)}
              style={[styles.row, { backgroundColor: surface.background }]}
            >
              <VelnioWatermark
                tone={homeWatermarkTone(appearance)}
                radius={16}
                borderColor={surface.border}
              />
              <MoneySymbol kind={source} size={38} />
              <View style={styles.texts}>
                <Text style={[styles.title, { color: palette.text }]}>{label}</Text>
                <Text style={[styles.caption, { color: palette.muted }]}>{CAPTION[source]}</Text>
              </View>
              <Ionicons
                name={selected ? 'checkmark-circle' : 'ellipse-outline'}
                size={24}
                color={selected ? surface.foreground : palette.muted}
              />
            </Pressable>
          );
        })}
      </View>
    </HomeDialog>
  );
}

const styles = StyleSheet.create({
  rows: { gap: 10 },
  row: {
    minHeight: 64,
    borderRadius: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    overflow: 'hidden',
  },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 16, fontWeight: '900' },
  caption: { fontSize: 13 },
});
