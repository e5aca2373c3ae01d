/*
 * Draws a card with the next official dollar and euro rates, their value date and two buttons that
 * open the calculator on one of them. It is purely presentational: the tab spreads the result of
 * upcomingRates into its props, and a press goes back through onCalculate. The card neither stores
 * the rates nor decides whether they still apply, so that check has to happen before it is
 * mounted.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { bolivares, upcomingDateLabel } from '@/rates/format';
import { FitText } from '@/ui/FitText';
import { useHomeTheme } from '@/ui/homeTheme';
import { PrimaryButton } from '@/ui/PrimaryButton';
import { VelnioWatermark } from '@/ui/VelnioWatermark';

type UpcomingPanelProps = {
  date: string;
  /**
   * Both rates are plain numbers with no null case here, because the tab mounts the panel only
   * after upcomingRates has returned a result.
   */
  usd: number;
  eur: number;
  /** Opens the calculator on the upcoming rate of the source. */
  onCalculate: (source: 'BCV' | 'Euro') => void;
};

/** The official rates already published for a later value date. */
export function UpcomingPanel({ date, usd, eur, onCalculate }: UpcomingPanelProps): ReactElement {
  const { palette, panels } = useHomeTheme();
  // The label doubles as the React key below, so the two labels must stay different.
  const boxes = [
    { label: 'USD · Próxima', value: usd },
    { label: 'EUR · Próxima', value: eur },
  ];
  // The USD button reports BCV and the EUR button reports Euro. These are names of rate sources,
  // not currency codes, and they must match the union that onCalculate accepts.
  return (
    <View style={[panels.panel, styles.panel, { borderColor: palette.successBorder }]}>
      <VelnioWatermark tone="#26A4C5" opacity={0.065} radius={21} />
      <View style={styles.heading}>
        <Ionicons name="calendar-outline" size={22} color={palette.accent} />
        <View style={styles.titles}>
          <Text accessibilityRole="header" style={[styles.title, { color: palette.text }]}>
            Próxima tasa BCV publicada
          </Text>
          <Text style={[styles.caption, { color: palette.muted }]}>
            {`Fecha valor: ${upcomingDateLabel(date)}`}
          </Text>
        </View>
      </View>
      <View style={styles.boxes}>
        {boxes.map((box) => (
          <View key={box.label} style={[panels.innerBox, styles.box]}>
            <Text style={[styles.boxLabel, { color: palette.muted }]}>{box.label}</Text>
            <FitText style={[styles.boxValue, { color: palette.text }]}>
              {bolivares(box.value)}
            </FitText>
          </View>
        ))}
      </View>
      <Text style={[styles.note, { color: palette.muted }]}>
        Informativa: no corresponde a la tasa vigente de hoy ni se guarda en el historial de hoy.
      </Text>
      <View style={styles.buttons}>
        <PrimaryButton
          label="Calcular con USD"
          accessibilityLabel="Usar próxima tasa BCV"
          icon="calculator-outline"
          onPress={() => onCalculate('BCV')}
          style={styles.button}
        />
        <PrimaryButton
          label="Calcular con EUR"
          accessibilityLabel="Usar próxima tasa Euro"
          icon="calculator-outline"
          onPress={() => onCalculate('Euro')}
          style={styles.button}
        />
      </View>
    </View>
  );
}

/**
 * With flex 1 the two boxes, and likewise the two buttons, share their row equally whatever the
 * length of their text.
 */
const styles = StyleSheet.create({
  panel: { padding: 16, gap: 12, overflow: 'hidden' },
  heading: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  titles: { flex: 1, gap: 2 },
  title: { fontSize: 17, fontWeight: '900' },
  caption: { fontSize: 13 },
  boxes: { flexDirection: 'row', gap: 10 },
  box: { flex: 1, padding: 12, gap: 4 },
  boxLabel: { fontSize: 12, fontWeight: '700' },
  boxValue: { fontSize: 18, fontWeight: '900' },
  note: { fontSize: 12.5, lineHeight: 17 },
  buttons: { flexDirection: 'row', gap: 10 },
  button: { flex: 1, paddingHorizontal: 10 },
});
