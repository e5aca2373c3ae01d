import { useIsFocused, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '@/account/authContext';
import { config } from '@/config';
import { getMyPaymentDetails } from '@/payment/myPaymentDetails';
import type { PaymentDetailsStore } from '@/payment/paymentDetailsStore';
import { appState } from '@/platform/appState';
import { writeClipboardText } from '@/platform/clipboard';
import type { ClipboardWriter } from '@/platform/clipboard';
import { onNextFrame } from '@/platform/displayFrame';
import type { FrameScheduler } from '@/platform/displayFrame';
import { imageShare } from '@/platform/imageShare';
import type { ImageShare } from '@/platform/imageShare';
import { systemScheduler } from '@/platform/scheduler';
import { secureStore } from '@/platform/secureStore';
import { systemAlert } from '@/platform/systemAlert';
import {
  useCurrentRatesState,
  useHistoryState,
  useHistoryView,
  usePreviousDayRow,
  useRatesControllers,
  useRefreshState,
} from '@/rates/hooks';
import type { RatesDeps } from '@/rates/ratesControllers';
import { useAppearance } from '@/ui/appearanceContext';
import { useColdStartReady } from '@/ui/coldStartSignal';
import { homePalette } from '@/ui/homePalette';

import { HomeBreakdownDialogs } from './breakdown/HomeBreakdownDialogs';
import { useBreakdown } from './breakdown/useBreakdown';
import { CalculatorTab } from './calculator/CalculatorTab';
import { RateSelectorDialog } from './calculator/RateSelectorDialog';
import { useCalculator } from './calculator/useCalculator';
import { createCopyNotice } from './copyNotice';
import { useCustomRates } from './customRates/useCustomRates';
import { CopyNoticeView } from './frame/CopyNoticeView';
import { HomeHeader } from './frame/HomeHeader';
import { HomeNotices } from './frame/HomeNotices';
import { HomeTabBar } from './frame/HomeTabBar';
import { HistoryTab } from './history/HistoryTab';
import { AboutDialog } from './more/AboutDialog';
import { AppearanceDialog } from './more/AppearanceDialog';
import { MoreTab } from './more/MoreTab';
import type { MoreRoute } from './more/MoreTab';
import { SourcesDialog } from './more/SourcesDialog';
import { SectionHeader } from './SectionHeader';
import { TodayRatesCard } from './today/TodayRatesCard';
import { TodayTab } from './today/TodayTab';
import { useHomeTabs } from './useHomeTabs';

/** The device services and settings the Home screen runs on; tests replace them. */
export type HomeDeps = Omit<
  RatesDeps,
  'onColdStartReady' | 'recheckAuthOnReconnect' | 'refreshAllVelnioWidgets'
> & {
  writeClipboard: ClipboardWriter;
  nextFrame: FrameScheduler;
  // Custom rates, the breakdown and its payment text.
  imageShare: ImageShare;
  getMyPaymentDetails: PaymentDetailsStore['getMyPaymentDetails'];
};

function defaultDeps(overrides: Partial<HomeDeps>): HomeDeps {
  return {
    fetch: overrides.fetch ?? ((input, init) => fetch(input, init)),
    store: overrides.store ?? secureStore,
    scheduler: overrides.scheduler ?? systemScheduler,
    appState: overrides.appState ?? appState,
    endpoint: overrides.endpoint ?? config,
    // React Native's Alert shows nothing on the web; this one falls back to the browser's.
    alert: overrides.alert ?? systemAlert,
    writeClipboard: overrides.writeClipboard ?? writeClipboardText,
    nextFrame: overrides.nextFrame ?? onNextFrame,
    imageShare: overrides.imageShare ?? imageShare,
    getMyPaymentDetails: overrides.getMyPaymentDetails ?? getMyPaymentDetails,
  };
}

export type HomeProps = { deps?: Partial<HomeDeps> };

/** The app's main screen: four tabs in one frame, and the state of all four. */
export function Home({ deps }: HomeProps): ReactElement {
  const [services] = useState(() => defaultDeps(deps ?? {}));
  const router = useRouter();
  const { appearance } = useAppearance();
  const palette = homePalette(appearance);
  const insets = useSafeAreaInsets();
  const auth = useAuth();
  const coldStartReady = useColdStartReady();

  const controllers = useRatesControllers({
    ...services,
    onColdStartReady: coldStartReady,
    recheckAuthOnReconnect: auth.recheckAuthOnReconnect,
  });
  const current = useCurrentRatesState(controllers);
  const refresh = useRefreshState(controllers);
  const history = useHistoryState(controllers);
  const historyView = useHistoryView(controllers);
  const previousDay = usePreviousDayRow(controllers);

  const [copyNotice] = useState(() =>
    createCopyNotice({ scheduler: services.scheduler, writeText: services.writeClipboard }),
  );
  useEffect(() => {
    copyNotice.start();
    return () => copyNotice.stop();
  }, [copyNotice]);
  const { copyNotice: copyNoticeText } = useSyncExternalStore(
    copyNotice.subscribe,
    copyNotice.getState,
    copyNotice.getState,
  );
  const copyToClipboard = useCallback(
    (text: string, label: string) => void copyNotice.copyToClipboard(text, label),
    [copyNotice],
  );

  const body = useRef<ScrollView>(null);
  const scrollToTop = useCallback(() => {
    body.current?.scrollTo({ y: 0, animated: false });
  }, []);
  const { selectedTab, selectTab } = useHomeTabs(scrollToTop, services.nextFrame);

  const focused = useIsFocused();
  const historyShown = focused && selectedTab === 'Historial';
  useEffect(() => {
    controllers.history.setHistoryTabVisible(historyShown);
  }, [controllers, historyShown]);

  // --- custom rates and the breakdown: the account's list feeds the calculator ---
  const userId = auth.session?.user.id ?? null;
  const customRates = useCustomRates({
    userId,
    store: services.store,
    alert: services.alert,
    onAccountChange: () => calculator.operations.applyCustomRate(null),
  });
  const breakdown = useBreakdown(
    {
      getMyPaymentDetails: services.getMyPaymentDetails,
      imageShare: services.imageShare,
      alert: services.alert,
      setCopyNotice: copyNotice.setCopyNotice,
    },
    userId,
  );
  // --- end custom rates and the breakdown ---
  const calculator = useCalculator(current.rates, current.today, customRates.view.customRates);
  const { selectUpcomingRate, selectSource, closeRateSelector } = calculator.operations;
  const calculateWithUpcoming = useCallback(
    (source: 'BCV' | 'Euro') => {
      selectUpcomingRate(source);
      selectTab('Calculadora');
    },
    [selectUpcomingRate, selectTab],
  );

  const signedIn = auth.session !== null;
  const openAccount = useCallback(() => router.push('/account'), [router]);
  // Custom rates are kept under the account's id: without one the account screen comes first.
  const openCustomRatesDialog = customRates.actions.open;
  const openCustomRates = useCallback(() => {
    if (signedIn) openCustomRatesDialog();
    else openAccount();
  }, [signedIn, openAccount, openCustomRatesDialog]);
  const openBreakdown = breakdown.actions.openBreakdown;
  const openPaymentDetails = useCallback(() => router.push('/payment-details'), [router]);

  const [appearanceDialogVisible, setAppearanceDialogVisible] = useState(false);
  const [sourcesDialogVisible, setSourcesDialogVisible] = useState(false);
  const [aboutDialogVisible, setAboutDialogVisible] = useState(false);
  const navigate = useCallback((route: MoreRoute) => router.push(route), [router]);

  const lastAccountName = !signedIn && auth.offlinePreview ? auth.offlinePreview.name : null;
  const dark = appearance === 'dark';

  return (
    <View style={[styles.screen, { backgroundColor: palette.bg }]}>
      <StatusBar style={dark ? 'light' : 'dark'} />
      <HomeHeader
        appearance={appearance}
        topInset={insets.top}
        chip={{
          signedIn,
          avatarUrl: auth.avatarUrl,
          avatarPath: auth.profile?.avatar_path ?? null,
          offlinePreview: auth.offlinePreview,
          onPress: openAccount,
        }}
      />
      <ScrollView
        ref={body}
        style={styles.body}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID="home-body"
      >
        <HomeNotices
          appearance={appearance}
          ratesError={current.ratesError}
          lastAccountName={lastAccountName}
          connectionInterrupted={current.connectionInterrupted}
        />
        {selectedTab === 'Inicio' ? (
          <TodayTab
            rates={current.rates}
            lastRateReadAt={current.lastRateReadAt}
            today={current.today}
            ratesLoading={current.ratesLoading}
            refresh={refresh}
            previousDay={previousDay}
            onRefresh={controllers.refresh.refreshRates}
            onCalculateWithUpcoming={calculateWithUpcoming}
          />
        ) : selectedTab === 'Calculadora' ? (
          <CalculatorTab
            state={calculator.state}
            values={calculator.values}
            operations={calculator.operations}
            onCustomRates={openCustomRates}
            copyToClipboard={copyToClipboard}
            onOpenBreakdown={openBreakdown}
          />
        ) : selectedTab === 'Historial' ? (
          <HistoryTab
            historyPreset={history.historyPreset}
            rangeFromText={history.rangeFromText}
            rangeToText={history.rangeToText}
            historyRange={history.historyRange}
            historyRows={historyView.historyRows}
            chartRows={historyView.chartRows}
            liveDate={historyView.liveDate}
            waiting={historyView.waiting}
            historyError={history.historyError}
            rangeError={history.rangeError}
            today={current.today}
            appearance={appearance}
            palette={palette}
            onSelectPreset={controllers.history.setHistoryPreset}
            onChangeRangeFromText={controllers.history.setRangeFromText}
            onChangeRangeToText={controllers.history.setRangeToText}
            onApplyRange={controllers.history.applyHistoryRange}
            header={<SectionHeader title="Historial" subtitle="Evolución del tipo de cambio." />}
            todayCard={<TodayRatesCard rates={current.rates} />}
          />
        ) : (
          <MoreTab
            signedIn={signedIn}
            displayName={auth.profile?.display_name ?? null}
            avatarUrl={auth.avatarUrl}
            avatarPath={auth.profile?.avatar_path ?? null}
            navigate={navigate}
            onOpenAppearance={() => setAppearanceDialogVisible(true)}
            onOpenSources={() => setSourcesDialogVisible(true)}
            onOpenAbout={() => setAboutDialogVisible(true)}
          />
        )}
      </ScrollView>
      <HomeTabBar
        appearance={appearance}
        selectedTab={selectedTab}
        bottomInset={insets.bottom}
        onSelect={selectTab}
      />
      <CopyNoticeView appearance={appearance} text={copyNoticeText} bottomInset={insets.bottom} />
      <RateSelectorDialog
        visible={calculator.state.rateSelectorVisible}
        selectedSource={calculator.state.selectedSource}
        onSelect={selectSource}
        onClose={closeRateSelector}
      />
      <AppearanceDialog
        visible={appearanceDialogVisible}
        onClose={() => setAppearanceDialogVisible(false)}
        alert={services.alert}
      />
      <SourcesDialog
        visible={sourcesDialogVisible}
        onClose={() => setSourcesDialogVisible(false)}
        alert={services.alert}
      />
      <AboutDialog visible={aboutDialogVisible} onClose={() => setAboutDialogVisible(false)} />
      <HomeBreakdownDialogs
        palette={palette}
        calculator={calculator}
        customRates={customRates}
        breakdown={breakdown}
        signedIn={signedIn}
        copyNotice={copyNoticeText}
        copyToClipboard={copyToClipboard}
        openPaymentDetails={openPaymentDetails}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  content: { padding: 16, paddingBottom: 28, gap: 14 },
});
