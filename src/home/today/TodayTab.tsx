import type { ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { upcomingRateUsable } from '@/rates/currentRates';
import type { CurrentRates } from '@/rates/currentRates';
import type { DailyRate } from '@/rates/dailyRate';
import { numeric } from '@/rates/format';
import type { RefreshView, SourceStates } from '@/rates/refreshOutcome';
import { useAppearance } from '@/ui/appearanceContext';
import { homePalette, homePanelStyles } from '@/ui/homePalette';

import { SectionHeader } from '../SectionHeader';
import { ComparisonPanel, comparisonAvailable } from './ComparisonPanel';
import type { TodayValues } from './ComparisonPanel';
import { RateRow } from './RateRow';
import { RefreshBanner, RefreshButton } from './RefreshControls';
import { UpcomingPanel } from './UpcomingPanel';
import { variation } from './variation';

export type TodayTabProps = {
  rates: CurrentRates | null;
  lastRateReadAt: string | null;
  today: string;
  ratesLoading: boolean;
  refresh: RefreshView & { readonly sourceStates: SourceStates };
  previousDay: DailyRate | null;
  onRefresh: () => void;
  /** Opens the calculator on the upcoming rate of the source. */
  onCalculateWithUpcoming: (source: 'BCV' | 'Euro') => void;
};

/** The values the tab compares, as the Home screen holds them: known rates or null. */
export function todayValues(rates: CurrentRates | null): TodayValues {
  return {
    usd: numeric(rates?.bcv_usd),
    eur: numeric(rates?.bcv_eur),
    usdt: numeric(rates?.binance_usdt),
  };
}

/** "Inicio": today's rates, what is already published for later, the spreads, the refresh. */
export function TodayTab({
  rates,
  lastRateReadAt,
  today,
  ratesLoading,
  refresh,
  previousDay,
  onRefresh,
  onCalculateWithUpcoming,
}: TodayTabProps): ReactElement {
  const { appearance } = useAppearance();
  const palette = homePalette(appearance);
  const panels = homePanelStyles(appearance);
  const values = todayValues(rates);
  const { sourceStates } = refresh;
  const upcoming =
    rates && upcomingRateUsable(rates, today)
      ? {
          date: rates.upcoming_bcv_date as string,
          usd: rates.upcoming_bcv_usd as number,
          eur: rates.upcoming_bcv_eur as number,
        }
      : null;

  return (
    <View style={styles.tab}>
      <SectionHeader title="Inicio" subtitle="Valores actualizados en tiempo real." />

      <View style={[panels.panel, styles.ratesPanel]}>
        {refresh.refreshing ? (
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
        <RateRow
          title="USD"
          subtitle="Dólar oficial · USD/VES"
          source="BCV"
          rate={values.usd}
          updatedAt={rates?.updated_at_bcv ?? null}
          change={variation(values.usd, previousDay?.bcv_usd)}
          sourceState={sourceStates.BCV}
          effectiveDate={rates?.bcv_effective_date ?? null}
          referenceSource={rates?.bcv_reference_source ?? null}
          today={today}
          lastRateReadAt={lastRateReadAt}
        />
        <View style={[styles.separator, { backgroundColor: palette.divider }]} />
        <RateRow
          title="EUR"
          subtitle="Euro oficial · EUR/VES"
          source="Euro"
          rate={values.eur}
          updatedAt={rates?.updated_at_eur ?? null}
          change={variation(values.eur, previousDay?.bcv_eur)}
          sourceState={sourceStates.Euro}
          effectiveDate={rates?.bcv_effective_date ?? null}
          referenceSource={rates?.bcv_reference_source ?? null}
          today={today}
          lastRateReadAt={lastRateReadAt}
        />
        <View style={[styles.separator, { backgroundColor: palette.divider }]} />
        <RateRow
          title="USDT"
          subtitle="Binance P2P · Referencia de compra"
          source="Binance"
          rate={values.usdt}
          updatedAt={rates?.updated_at_binance ?? null}
          change={variation(values.usdt, previousDay?.binance_usdt)}
          sourceState={sourceStates.Binance}
        />
      </View>

      {upcoming ? <UpcomingPanel {...upcoming} onCalculate={onCalculateWithUpcoming} /> : null}

      {comparisonAvailable(values) ? (
        <ComparisonPanel values={values} previousDay={previousDay} />
      ) : null}

      <RefreshButton refresh={refresh} ratesLoading={ratesLoading} onRefresh={onRefresh} />
      <RefreshBanner refresh={refresh} />
    </View>
  );
}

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
