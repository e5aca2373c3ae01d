/*
 * Draws the home tab with today's rates as one column, from a view of data and a set of actions it
 * gets as props; it holds no state of its own. Each render derives the row props, the comparison
 * values and the upcoming rates from the same rates object, so the panels agree on which reading
 * they show. The upcoming and comparison panels drop out when their data is missing, while the
 * rates panel stays. A press goes out through the actions, and its result comes back as new props.
 */
import { Fragment } from 'react';
import type { ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useHomeTheme } from '@/ui/homeTheme';
import { SectionHeader } from '@/ui/SectionHeader';

import { ComparisonPanel, comparisonAvailable } from './ComparisonPanel';
import { RateRow } from './RateRow';
import { RefreshBanner, RefreshButton } from './RefreshControls';
import { todayRateRows } from './todayRateRows';
import { todayValues } from './todayValues';
import { UpcomingPanel } from './UpcomingPanel';
import { upcomingRates } from './useTodayTab';
import type { TodayTabModel } from './useTodayTab';

type TodayTabProps = TodayTabModel & {
  /** "Compartir tasas del día", which the Home screen wires to its share and notice. */
  dayRatesShare?: ReactElement;
};

export const LIVE_SUBTITLE = 'Valores actualizados en tiempo real.';
const KEPT_SUBTITLE = 'Últimos valores guardados en este dispositivo.';

/**
 * The children are typed as an array because the panel maps over them and reads the key of each
 * row for its Fragment. Pass a mapped list with distinct keys: a lone JSX child would arrive as a
 * bare element without a map method.
 */
type RatesPanelProps = { refreshing: boolean; children: ReactElement[] };

/** The panel of the rate rows, a line between each two; also drawn by the web's first paint. */
export function RatesPanel({ refreshing, children }: RatesPanelProps): ReactElement {
  const { palette, panels } = useHomeTheme();
  return (
    <View style={[panels.panel, styles.ratesPanel]}>
      {refreshing ? (
        <View
          style={[
            styles.strip,
            { backgroundColor: palette.loadingSurface, borderBottomColor: palette.successBorder },
          ]}
        >
          <ActivityIndicator size="small" color={palette.loadingText} />
          <Text style={[styles.stripText, { color: palette.loadingText }]}>
            Consultando tasas USD, EUR y USDT…
          </Text>
        </View>
      ) : null}
      {children.map((row, index) => (
        <Fragment key={row.key}>
          {index > 0 ? (
            <View style={[styles.separator, { backgroundColor: palette.divider }]} />
          ) : null}
          {row}
        </Fragment>
      ))}
    </View>
  );
}

/** "Inicio": today's rates, what is already published for later, the spreads, the refresh. */
export function TodayTab({ view, actions, dayRatesShare }: TodayTabProps): ReactElement {
  const { rates, refresh, previousDay } = view;
  const values = todayValues(rates);
  // Null when there are no rates or when upcomingRateUsable turns them down for today; the
  // upcoming panel is then left out.
  const upcoming = upcomingRates(rates, view.today);
  const rows = todayRateRows({
    rates,
    previousDay,
    sourceStates: refresh.sourceStates,
    today: view.today,
    lastRateReadAt: view.lastRateReadAt,
  });

  return (
    <View style={styles.tab}>
      {/* Under the lost-connection banner the values are the kept ones, not live. */}
      <SectionHeader
        title="Inicio"
        subtitle={view.connectionInterrupted ? KEPT_SUBTITLE : LIVE_SUBTITLE}
      />

      <RatesPanel refreshing={refresh.refreshing}>
        {rows.map((row) => (
          <RateRow key={row.source} {...row} />
        ))}
      </RatesPanel>

      {upcoming ? (
        <UpcomingPanel {...upcoming} onCalculate={actions.calculateWithUpcoming} />
      ) : null}

      {comparisonAvailable(values) ? (
        <ComparisonPanel values={values} previousDay={previousDay} />
      ) : null}

      <RefreshButton
        refresh={refresh}
        ratesLoading={view.ratesLoading}
        onRefresh={actions.refreshRates}
      />
      <RefreshBanner refresh={refresh} />
      {dayRatesShare}
    </View>
  );
}

/**
 * The separator's side margin equals the strip's 17 of padding, so the lines start where the
 * strip's content does. Hidden overflow keeps the strip's background inside the panel's outline.
 */
const styles = StyleSheet.create({
  tab: { gap: 14 },
  ratesPanel: { overflow: 'hidden' },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 17,
    paddingVertical: 10,
    borderBottomWidth: 1,
  },
  stripText: { fontSize: 13, fontWeight: '700', flexShrink: 1 },
  separator: { height: 1, marginHorizontal: 17 },
});
