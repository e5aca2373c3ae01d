/*
 * Draws the day's rates as the view that is captured as an image. `DayRatesCapture` receives
 * finished texts and lays them out in cards: the official rates, the USDT reference and, when they
 * exist, the upcoming rates. `Figure` draws one row of a card. Numbers are neither computed nor
 * rounded here, so a change to a figure's wording belongs where the `DayRatesPicture` is built.
 */
import type { ReactElement, Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { View as ViewType } from 'react-native';

import type { RateSource } from '@/rates/rateSource';
import { useHomeTheme } from '@/ui/homeTheme';
import { MoneySymbol } from '@/ui/MoneySymbol';
import { VelniMark } from '@/ui/VelniMark';

import { DAY_RATES_FOOTNOTE, DAY_RATES_TITLE } from './dayRatesPicture';
import type { DayRateLine, DayRatesPicture } from './dayRatesPicture';

/**
 * `captureRef` lands on the outermost view, so whatever is drawn inside that view is part of the
 * image. The caller owns the ref and passes it on when sharing.
 */
type DayRatesCaptureProps = { captureRef: Ref<ViewType>; picture: DayRatesPicture };

function Figure({
  line,
  source,
  testID,
}: {
  line: DayRateLine;
  /**
   * Chooses only the symbol. The label comes from `line`, so the caller has to pair the two
   * correctly.
   */
  source: RateSource;
  testID: string;
}): ReactElement {
  const { palette } = useHomeTheme();
  return (
    <View style={styles.row}>
      <MoneySymbol kind={source} size={30} />
      <Text style={[styles.label, { color: palette.muted }]}>{line.label}</Text>
      <Text style={[styles.value, { color: palette.text }]} testID={testID}>
        {line.value}
      </Text>
    </View>
  );
}

/**
 * The picture of the day's rates: only public figures, their dates and the brand, in the
 * receipt's colours so that both pictures look like one app's.
 */
export function DayRatesCapture({ captureRef, picture }: DayRatesCaptureProps): ReactElement {
  // The palette follows the current appearance, so a dark screen gives a dark picture. The pairs
  // `official` and `upcoming.lines` are read by position below: index 0 gets the BCV symbol and
  // index 1 the Euro one, so swapping them where they are built would put the wrong symbol beside
  // each figure.
  const { palette } = useHomeTheme();
  // Shared by the official and USDT cards; the upcoming card sets its own colours to stand apart.
  const card = [styles.card, { backgroundColor: palette.receiptCard, borderColor: palette.border }];
  const when = [styles.when, { color: palette.muted }];
  return (
    <View
      ref={captureRef}
      // Android may drop a view that draws nothing of its own; the capture needs it whole.
      collapsable={false}
      style={[
        styles.area,
        { backgroundColor: palette.receiptBg, borderColor: palette.receiptBorder },
      ]}
      testID="day-rates-capture"
    >
      <View style={styles.brand}>
        <VelniMark size={27} />
        <Text style={[styles.brandName, { color: palette.text }]}>Velnio</Text>
        <Text style={[styles.brandCaption, { color: palette.muted }]}>{DAY_RATES_TITLE}</Text>
      </View>
      <View style={card} testID="day-rates-official">
        <Figure line={picture.official[0]} source="BCV" testID="day-rates-usd" />
        <Figure line={picture.official[1]} source="Euro" testID="day-rates-eur" />
        {picture.officialWhen ? <Text style={when}>{picture.officialWhen}</Text> : null}
      </View>
      <View style={card} testID="day-rates-usdt">
        <Figure line={picture.usdt} source="Binance" testID="day-rates-usdt-value" />
        {picture.usdtWhen ? <Text style={when}>{`Consultada: ${picture.usdtWhen}`}</Text> : null}
      </View>
      {picture.upcoming ? (
        <View
          style={[
            styles.card,
            { backgroundColor: palette.receiptResult, borderColor: palette.receiptBorder },
          ]}
          testID="day-rates-upcoming"
        >
          <Text style={[styles.heading, { color: palette.text }]}>Próxima tasa BCV</Text>
          <Figure line={picture.upcoming.lines[0]} source="BCV" testID="day-rates-upcoming-usd" />
          <Figure line={picture.upcoming.lines[1]} source="Euro" testID="day-rates-upcoming-eur" />
          <Text style={when}>{picture.upcoming.when}</Text>
        </View>
      ) : null}
      <Text style={[styles.footnote, { color: palette.muted }]}>{DAY_RATES_FOOTNOTE}</Text>
    </View>
  );
}

/**
 * In a row the label takes the spare width and the value does not shrink, so a long label gives
 * way before the figure does. The brand line works the same way, with the caption filling the
 * space to the right of the name.
 */
const styles = StyleSheet.create({
  area: { borderRadius: 20, borderWidth: 1, padding: 14, gap: 10 },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  brandName: { fontSize: 17, fontWeight: '900', flexShrink: 0 },
  brandCaption: { flex: 1, textAlign: 'right', fontSize: 12, fontWeight: '700' },
  card: { borderRadius: 16, borderWidth: 1, padding: 12, gap: 8 },
  heading: { fontSize: 13, fontWeight: '800' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  label: { flex: 1, fontSize: 13, fontWeight: '700' },
  value: { fontSize: 18, fontWeight: '900', flexShrink: 0 },
  when: { fontSize: 12, fontWeight: '600', textAlign: 'right' },
  footnote: { fontSize: 12, textAlign: 'center' },
});
