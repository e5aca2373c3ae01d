/*
 * Compares today's dollar, euro and USDT rates with each other and with the day before. spreads
 * rounds the rates to cents and pairs them; the panel then subtracts each pair, and variation,
 * trendOf and signed turn the same pair into a percentage, a colour and a text. The daily boxes
 * take the same path with yesterday's record as the base. A missing rate travels as null down to
 * the drawing, where it becomes a dash or a muted badge, so a row keeps its place without its
 * figures.
 */
import { Fragment } from 'react';
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { DailyRate } from '@/rates/dailyRate';
import { bolivares, roundCents } from '@/rates/format';
import { USDT_GAP_LABEL, usdtGapLabel } from '@/rates/usdtGap';
import { FitText } from '@/ui/FitText';
import type { HomePalette } from '@/ui/homePalette';
import { useHomeTheme } from '@/ui/homeTheme';

import type { Trend } from './variation';
import { signed, trendOf, variation } from './variation';

export type TodayValues = {
  readonly usd: number | null;
  readonly eur: number | null;
  readonly usdt: number | null;
};

/**
 * One comparison: the amount drawn is reference minus base, and the percentage takes base as its
 * 100%. A null on either side leaves the spread without an amount.
 */
type Spread = { label: string; reference: number | null; base: number | null };

/**
 * The three spreads, each worked out from the rates as the rows above show them (to the cent),
 * so a spread and its percentage can be checked against the rows by hand.
 */
export function spreads(values: TodayValues): Spread[] {
  // Null is kept apart from rounding so that a missing rate cannot turn into a number. With
  // 693.835 and 605.1249 the later subtraction works on 693.84 and 605.12, giving 88.72.
  const shown = (rate: number | null): number | null => (rate === null ? null : roundCents(rate));
  const usd = shown(values.usd);
  const eur = shown(values.eur);
  const usdt = shown(values.usdt);
  return [
    { label: 'USDT − USD', reference: usdt, base: usd },
    { label: 'EUR − USD', reference: eur, base: usd },
    { label: 'USDT − EUR', reference: usdt, base: eur },
  ];
}

/** The panel needs two rates to compare anything. */
export function comparisonAvailable({ usd, eur, usdt }: TodayValues): boolean {
  // Only null counts as missing, so a rate of zero would still count as known. With exactly two
  // rates, one spread has values and the other two show none.
  return [usd, eur, usdt].filter((rate) => rate !== null).length >= 2;
}

/**
 * Anything other than 'unknown' and 'down' falls through to the positive colours, so a new kind of
 * trend would be drawn as a rise until it gets its own case.
 */
function trendColours(trend: Trend, palette: HomePalette): { color: string; background: string } {
  if (trend === 'unknown') return { color: palette.muted, background: palette.raised };
  if (trend === 'down') return { color: palette.negative, background: palette.negativeSoft };
  return { color: palette.positive, background: palette.successSoft };
}

/**
 * previousDay is null when there is no earlier day to compare with; the spreads do not depend on
 * it, only the daily boxes do.
 */
type ComparisonPanelProps = { values: TodayValues; previousDay: DailyRate | null };

/** The spreads between the three references and each one's change since yesterday. */
export function ComparisonPanel({ values, previousDay }: ComparisonPanelProps): ReactElement {
  const { palette, panels } = useHomeTheme();
  const rows = spreads(values);
  // Takes the rates straight from `values`, not from the rounded rows; a null label leaves the
  // whole gap box out below.
  const gap = usdtGapLabel(values.usdt, values.usd);
  // Each rate is measured against the same source's column of the earlier day. Today's 102 against
  // 100 is written as a 2,00% rise, while a missing day or a null column leaves that box without a
  // percentage.
  const daily = [
    { code: 'USD', change: variation(values.usd, previousDay?.bcv_usd) },
    { code: 'EUR', change: variation(values.eur, previousDay?.bcv_eur) },
    { code: 'USDT', change: variation(values.usdt, previousDay?.binance_usdt) },
  ];

  return (
    <View style={[panels.panel, styles.panel]} testID="comparison-panel">
      <View style={styles.heading}>
        <Text accessibilityRole="header" style={[styles.title, { color: palette.text }]}>
          Comparación
        </Text>
        <Text style={[styles.small, { color: palette.muted }]}>Hoy · Bs por unidad</Text>
      </View>
      <Text style={[styles.caption, { color: palette.muted }]}>Diferencias entre referencias</Text>
      <View>
        {rows.map((row, index) => {
          // Guards the two casts in the amount below: they hold only because both sides were
          // checked here. The difference keeps its sign, so 40 against 50 is written as Bs -10,00.
          const known = row.reference !== null && row.base !== null;
          // The argument order matters: 50 against a base of 40 is +25%, whereas swapping them
          // would give −20%.
          const percentage = variation(row.reference, row.base);
          const colours = trendColours(trendOf(percentage), palette);
          return (
            <Fragment key={row.label}>
              <View style={styles.spread} testID={`spread-${row.label}`}>
                <View style={styles.spreadText}>
                  <Text style={[styles.spreadLabel, { color: palette.muted }]}>{row.label}</Text>
                  <Text style={[styles.spreadValue, { color: palette.text }]}>
                    {known ? bolivares((row.reference as number) - (row.base as number)) : '—'}
                  </Text>
                </View>
                <Text
                  style={[
                    styles.badge,
                    { color: colours.color, backgroundColor: colours.background },
                  ]}
                >
                  {signed(percentage)}
                </Text>
              </View>
              {index < rows.length - 1 ? (
                <View style={[styles.divider, { backgroundColor: palette.divider }]} />
              ) : null}
            </Fragment>
          );
        })}
      </View>
      {gap !== null ? (
        <View style={[panels.innerBox, styles.gap]} testID="usdt-gap">
          <Text style={[styles.gapLabel, { color: palette.muted }]}>{USDT_GAP_LABEL}</Text>
          <Text style={[styles.gapValue, { color: palette.text }]}>{gap}</Text>
        </View>
      ) : null}
      <View style={[styles.divider, { backgroundColor: palette.divider }]} />
      <Text style={[styles.caption, { color: palette.muted }]}>Variación vs. ayer</Text>
      <View style={styles.dailyRow}>
        {daily.map((box) => {
          // The box background stays neutral here; only the text takes the trend's colour, unlike
          // the spread badges above.
          const colours = trendColours(trendOf(box.change), palette);
          return (
            <View
              key={box.code}
              style={[panels.innerBox, styles.dailyBox]}
              testID={`daily-change-${box.code}`}
            >
              <Text style={[styles.dailyCode, { color: palette.muted }]}>{box.code}</Text>
              <FitText style={[styles.dailyValue, { color: colours.color }]}>
                {signed(box.change)}
              </FitText>
            </View>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { padding: 16, gap: 10 },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 17, fontWeight: '900' },
  small: { fontSize: 12, fontWeight: '700' },
  caption: { fontSize: 13 },
  spread: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, gap: 10 },
  spreadText: { flex: 1, gap: 2 },
  spreadLabel: { fontSize: 12.5, fontWeight: '700' },
  spreadValue: { fontSize: 17, fontWeight: '900' },
  badge: {
    fontSize: 12,
    fontWeight: '800',
    paddingHorizontal: 9,
    paddingVertical: 4,
    borderRadius: 999,
    overflow: 'hidden',
  },
  divider: { height: 1 },
  gap: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  gapLabel: { fontSize: 13, fontWeight: '800' },
  gapValue: { fontSize: 17, fontWeight: '900' },
  dailyRow: { flexDirection: 'row', gap: 8 },
  dailyBox: { flex: 1, padding: 10, gap: 3, alignItems: 'center' },
  dailyCode: { fontSize: 12, fontWeight: '800' },
  dailyValue: { fontSize: 13, fontWeight: '800' },
});
