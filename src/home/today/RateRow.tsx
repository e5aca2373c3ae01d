/*
 * Draws one currency's row: symbol, title, change badge, rate, freshness lines and the state of
 * its last refresh. RateRow receives raw values and, unless its comparison finds nothing visible
 * has changed, RateRowView turns them into words with rateRowTexts. RateRowBody then only lays out
 * and colours those words, which is why it can also be drawn from texts prepared elsewhere. A prop
 * that affects the words therefore has to be known to the comparison too.
 */
import { memo } from 'react';
import type { ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { stampVenezuela } from '@/rates/format';
import type { RateSource } from '@/rates/rateSource';
import { currencyCode } from '@/rates/rateSource';
import type { SourceRefreshState } from '@/rates/refreshOutcome';
import { FitText } from '@/ui/FitText';
import { useHomeTheme } from '@/ui/homeTheme';
import { MoneySymbol } from '@/ui/MoneySymbol';
import { VelnioWatermark } from '@/ui/VelnioWatermark';

import { rateRowTexts } from './rateRowLines';
import type { RateRowTexts } from './rateRowLines';
import { ROW_MOTIF_OPACITY, ROW_TONE } from './rateRowTone';
import { StatusMark } from './SourceStateMark';

export type RateRowProps = {
  title: string;
  subtitle: string;
  source: RateSource;
  rate: number | null;
  /** The backend's time stamp of this rate. */
  updatedAt: string | null;
  /** Percentage against the previous day, or null without a reference day. */
  change: number | null;
  /**
   * Only 'loading' switches on the spinner beside the rate; whatever else the state has to say
   * reaches the row through rateRowTexts.
   */
  sourceState?: SourceRefreshState;
  effectiveDate?: string | null;
  referenceSource?: string | null;
  today?: string;
  lastRateReadAt?: string | null;
};

/**
 * The texts come ready to draw, with `trend`, `missing` and the state line's icon included so the
 * body can pick colours without seeing the rate. `loading` is separate because it draws a spinner,
 * not words.
 */
type RateRowBodyProps = {
  readonly title: string;
  readonly subtitle: string;
  readonly source: RateSource;
  readonly texts: RateRowTexts;
  readonly loading: boolean;
};

/** The row as drawn from its words; also drawn ahead of the app by the web's first paint. */
export function RateRowBody({
  title,
  subtitle,
  source,
  texts,
  loading,
}: RateRowBodyProps): ReactElement {
  const { palette } = useHomeTheme();
  const { trend, stateLine } = texts;
  // Forms the test ids below, such as rate-row-USD and rate-USD, by which the tests find a row and
  // its figure.
  const code = currencyCode(source);

  return (
    <View style={styles.row} testID={`rate-row-${code}`}>
      <VelnioWatermark
        tone={ROW_TONE[source]}
        opacity={ROW_MOTIF_OPACITY}
        radius={0}
        testID={`rate-motif-${code}`}
      />
      <View style={styles.top}>
        <MoneySymbol kind={source} size={46} />
        <View style={styles.titles}>
          {/* The change badge shares the title's line, whose height is the badge's: when the
              day's change arrives after the rates, neither the subtitle (which keeps the whole
              width) nor anything below moves. */}
          <View style={styles.titleLine}>
            <Text style={[styles.title, { color: palette.text }]}>{title}</Text>
            {trend !== 'unknown' ? (
              <Text
                style={[
                  styles.badge,
                  trend === 'down'
                    ? { color: palette.negative, backgroundColor: palette.negativeSoft }
                    : { color: palette.positive, backgroundColor: palette.successSoft },
                ]}
              >
                {texts.change}
              </Text>
            ) : null}
          </View>
          <Text style={[styles.subtitle, { color: palette.muted }]}>{subtitle}</Text>
        </View>
      </View>
      <View style={styles.rateLine}>
        <FitText
          style={[styles.rate, { color: texts.missing ? palette.muted : palette.text }]}
          testID={`rate-${code}`}
        >
          {texts.rate}
        </FitText>
        {loading ? <ActivityIndicator size="small" color={palette.accent} /> : null}
      </View>
      <Text style={[styles.line, { color: palette.muted }]}>{texts.freshness}</Text>
      {texts.effective ? (
        <Text style={[styles.line, { color: palette.muted }]}>{texts.effective}</Text>
      ) : null}
      {stateLine ? (
        <View style={styles.stateLine}>
          <StatusMark
            icon={stateLine.icon}
            color={stateLine.icon === 'alert' ? palette.warningText : palette.accent}
            size={15}
          />
          <Text
            style={[
              styles.stateText,
              { color: stateLine.icon === 'alert' ? palette.warningText : palette.statusText },
            ]}
          >
            {stateLine.text}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Passes the whole props object to rateRowTexts, so any of its fields may shape the words, and a
 * field left out of sameRateRowProps could leave old words on screen.
 */
function RateRowView(props: RateRowProps): ReactElement {
  return (
    <RateRowBody
      title={props.title}
      subtitle={props.subtitle}
      source={props.source}
      texts={rateRowTexts(props)}
      loading={props.sourceState === 'loading'}
    />
  );
}

/**
 * The time of the last read changes with every read, but the row shows it only to the
 * minute: rows are compared by what they show, so an identical reply redraws none of them.
 */
function sameRateRowProps(a: RateRowProps, b: RateRowProps): boolean {
  // Returning true makes memo skip the redraw. A field added to RateRowProps has to be added here
  // as well, or a change in it alone would not be drawn. The read time is the one exception to
  // strict equality: two reads within the same minute count as equal, but going from null to a
  // first time does not, since the stamps are compared only when both are present.
  return (
    a.title === b.title &&
    a.subtitle === b.subtitle &&
    a.source === b.source &&
    a.rate === b.rate &&
    a.updatedAt === b.updatedAt &&
    a.change === b.change &&
    a.sourceState === b.sourceState &&
    a.effectiveDate === b.effectiveDate &&
    a.referenceSource === b.referenceSource &&
    a.today === b.today &&
    (a.lastRateReadAt === b.lastRateReadAt ||
      (!!a.lastRateReadAt &&
        !!b.lastRateReadAt &&
        stampVenezuela(a.lastRateReadAt) === stampVenezuela(b.lastRateReadAt)))
  );
}

/**
 * The comparison covers props only; state or context read inside the row can still redraw it.
 */
export const RateRow = memo(RateRowView, sameRateRowProps);

/** The change badge's height, which the title's line always has. */
const BADGE_HEIGHT = 24;

/**
 * The badge's line height is 24 − 8 = 16, and its vertical padding of 4 on each side brings it
 * back to 24, equal to the title line's minHeight. Changing that padding means changing the 8 too,
 * or the line would grow when a badge appears.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: 17, paddingVertical: 16, gap: 6, overflow: 'hidden' },
  top: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  titles: { flex: 1, gap: 1 },
  titleLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    minHeight: BADGE_HEIGHT,
  },
  title: { fontSize: 18, lineHeight: 22, fontWeight: '900', flexShrink: 1 },
  subtitle: { fontSize: 12.5 },
  badge: {
    fontSize: 12,
    lineHeight: BADGE_HEIGHT - 8,
    fontWeight: '800',
    paddingHorizontal: 9,
    paddingVertical: 4,
    borderRadius: 999,
    overflow: 'hidden',
  },
  rateLine: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 4 },
  rate: { fontSize: 28, fontWeight: '900', letterSpacing: -0.5, flexShrink: 1 },
  line: { fontSize: 12.5, lineHeight: 17 },
  stateLine: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 2 },
  stateText: { fontSize: 12.5, fontWeight: '700' },
});
