/*
 * Sums up the three current rates in one card, a column for each source in RATE_SOURCES.
 * SOURCE_INFO links a source to its field in the rates record and to its code, so the columns
 * follow that table rather than naming fields here. The card keeps its shape when there is no
 * record or a rate is missing, with dashes in place of figures.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { CurrentRates } from '@/rates/currentRates';
import { format, numeric } from '@/rates/format';
import type { RateSource } from '@/rates/rateSource';
import { RATE_SOURCES, SOURCE_INFO } from '@/rates/rateSource';
import { venezuelaDate } from '@/rates/venezuelaDate';
import type { Appearance } from '@/ui/appearance';
import { FitText } from '@/ui/FitText';
import { useHomeTheme } from '@/ui/homeTheme';
import { MoneySymbol } from '@/ui/MoneySymbol';
import { VelnioWatermark } from '@/ui/VelnioWatermark';

import { dayMonth } from './rateRowLines';
import { seriesColour } from '../shared/series';

/** The colour of a currency code on the card: the chart's colour of the same series. */
function codeColour(source: RateSource, appearance: Appearance, positive: string): string {
  // seriesColour reads the accent only for USD. Here it is passed to satisfy the parameter's type
  // and has no effect: the euro and USDT colours depend on the appearance alone, so Binance gives
  // #8A6900 in light and #F2CC37 in dark.
  if (source === 'Euro') return seriesColour('EUR', { accent: positive }, appearance);
  if (source === 'Binance') return seriesColour('USDT', { accent: positive }, appearance);
  // The remaining source, the dollar, takes the colour handed in by the caller, so it follows the
  // palette.
  return positive;
}

/**
 * A null record is accepted, so the card can be drawn before any rates are known.
 */
type TodayRatesCardProps = { rates: CurrentRates | null };

/** The three rates in force, summed up under the history chart. */
export function TodayRatesCard({ rates }: TodayRatesCardProps): ReactElement {
  const { appearance, palette, tone } = useHomeTheme();
  // The card's own background and border are fixed pairs chosen by appearance, while its texts
  // take their colours from the palette.
  const dark = appearance === 'dark';
  return (
    <View
      style={[
        styles.card,
        {
          backgroundColor: dark ? '#1A3046' : '#F0F9FB',
          borderColor: dark ? '#2C5169' : '#DCEBF0',
        },
      ]}
      testID="today-rates-card"
    >
      <VelnioWatermark tone={tone} radius={16} />
      <View style={styles.top}>
        <View>
          <Text style={[styles.caption, { color: palette.muted }]}>Tasas del día en curso</Text>
          {/* The clock's date when drawn, as the card says "in course", not the rates' date. */}
          <Text style={[styles.date, { color: palette.text }]}>{dayMonth(venezuelaDate())}</Text>
        </View>
        <View style={styles.inForce}>
          <Ionicons name="time-outline" size={14} color={palette.muted} />
          <Text style={[styles.caption, { color: palette.muted }]}>Valores vigentes</Text>
        </View>
      </View>
      <View style={styles.columns}>
        {RATE_SOURCES.map((source) => {
          // The field name comes from the source's entry, and the optional chaining lets a null
          // record through to numeric instead of throwing. Only a null result is drawn as a dash,
          // so the test is against null and not for truthiness: a zero would still be formatted as
          // a number.
          const rate = numeric(rates?.[SOURCE_INFO[source].rateField]);
          return (
            <View key={source} style={styles.column}>
              <View style={styles.codeLine}>
                <MoneySymbol kind={source} size={19} />
                <Text
                  style={[styles.code, { color: codeColour(source, appearance, palette.positive) }]}
                >
                  {SOURCE_INFO[source].code}
                </Text>
              </View>
              <FitText style={[styles.value, { color: palette.text }]}>
                {rate === null ? '—' : format(rate)}
              </FitText>
            </View>
          );
        })}
      </View>
      <Text style={[styles.foot, { color: palette.muted }]}>
        Últimas tasas confirmadas disponibles. Pueden coincidir con las de ayer si la fuente no ha
        cambiado.
      </Text>
    </View>
  );
}

/**
 * Each column has flex: 1, so the three share the width equally whatever the length of their
 * figures.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 16, padding: 14, gap: 12, overflow: 'hidden' },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  caption: { fontSize: 12, fontWeight: '700' },
  date: { fontSize: 16, fontWeight: '900', marginTop: 2 },
  inForce: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  columns: { flexDirection: 'row', gap: 8 },
  column: { flex: 1, gap: 4 },
  codeLine: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  code: { fontSize: 12, fontWeight: '900' },
  value: { fontSize: 15, fontWeight: '800' },
  foot: { fontSize: 11.5, lineHeight: 16 },
});
