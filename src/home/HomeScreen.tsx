import { useIsFocused, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '@/account/authContext';
import { leaveAccountNotice } from '@/account/screens/accountNotice';
import { useBcvAlerts } from '@/alerts/useBcvAlerts';
import { useController } from '@/lib/controller';
import { ignoreFailure } from '@/lib/ignoreFailure';
import { useServices } from '@/lib/services';
import { prefetchCachedImage } from '@/platform/cachedImage';
import { prefetchClipboard } from '@/platform/clipboard';
import { prefetchPhotoLibraries } from '@/platform/photoPicker';
import { useRatesControllers } from '@/rates/hooks';
import { useColdStartReady } from '@/ui/coldStartSignal';
import { useHomeTheme } from '@/ui/homeTheme';
import { ScreenLoading } from '@/ui/ScreenLoading';
import { useHomeUpdates } from '@/updates/useHomeUpdates';

import { useBreakdown } from './breakdown/useBreakdown';
import type * as CalculatorTabModule from './calculator/CalculatorTab';
import { RateSelectorDialog } from './calculator/RateSelectorDialog';
import { useCalculatorTab } from './calculator/useCalculatorTab';
import { CUSTOM_RATES_NEED_ACCOUNT } from './customRates/customRatesController';
import { useCustomRates } from './customRates/useCustomRates';
import { DayRatesShare } from './dayRates/dayRatesEntry';
import { CopyNoticeView } from './frame/CopyNoticeView';
import { HomeHeader } from './frame/HomeHeader';
import { homeLayout } from './frame/homeLayout';
import { HomeNotices } from './frame/HomeNotices';
import { HomeTabBar } from './frame/HomeTabBar';
import { useWebUpdatedNotice } from './frame/useWebUpdatedNotice';
import type * as HistoryTabModule from './history/HistoryTab';
import { useHistoryTab } from './history/useHistoryTab';
import { HomeBreakdownDialogs } from './HomeBreakdownDialogs';
import {
  AboutDialog,
  AppearanceDialog,
  HomeUpdateLayer,
  prefetchHomeDialogs,
  SourcesDialog,
} from './homeDialogs';
import { AlertsRow } from './more/AlertsRow';
import type * as MoreTabModule from './more/MoreTab';
import type { MoreRoute } from './more/useMoreTab';
import { useMoreTab } from './more/useMoreTab';
import { afterFrame, inTasks } from './shared/afterFrame';
import { createCopyNotice } from './shared/copyNotice';
import { notifyWidgetHome } from './shared/homeTabMemory';
import { lazyTab } from './shared/lazyTab';
import { TodayTab } from './today/TodayTab';
import { useTodayTab } from './today/useTodayTab';
import { useHomeTabs } from './useHomeTabs';

// Inicio is what an open shows first; the other tabs arrive with their own files on the web,
// fetched once the first rates are on screen, so a tab press rarely waits for them. A
// development bundle takes them at once: its refresh runtime reloads the page when a split
// file arrives (`__DEV__` folds that branch away in production).
const calculatorTabCode = lazyTab(
  async () => (await import('./calculator/CalculatorTab')).CalculatorTab,
  __DEV__
    ? () => (require('./calculator/CalculatorTab') as typeof CalculatorTabModule).CalculatorTab
    : undefined,
);
const historyTabCode = lazyTab(
  async () => (await import('./history/HistoryTab')).HistoryTab,
  __DEV__
    ? () => (require('./history/HistoryTab') as typeof HistoryTabModule).HistoryTab
    : undefined,
);
const moreTabCode = lazyTab(
  async () => (await import('./more/MoreTab')).MoreTab,
  __DEV__ ? () => (require('./more/MoreTab') as typeof MoreTabModule).MoreTab : undefined,
);
const CalculatorTab = calculatorTabCode.Tab;
const HistoryTab = historyTabCode.Tab;
const MoreTab = moreTabCode.Tab;

/** Runs `work` once the page has nothing else to do (at the latest after `timeout` ms). */
function whenIdle(work: () => void, timeout: number): void {
  if (typeof globalThis.requestIdleCallback === 'function') {
    globalThis.requestIdleCallback(work, { timeout });
  } else {
    setTimeout(work, 0);
  }
}

/**
 * Fetches what a press may need next, one request per task so that no task runs long: the
 * calculator first (the tab most opened after Inicio), then the other tabs, the dialogs and the
 * clipboard. Returns the operation that cancels the requests not yet made.
 */
function prefetchTabs(prefetchAccountCode: () => Promise<void>): () => void {
  // A failed fetch only means the code is fetched again when it is needed.
  const tabs: Promise<unknown>[] = [];
  const fetchTab = (load: () => Promise<unknown>) => () => {
    tabs.push(load().catch(ignoreFailure('the tab is fetched again when it is opened')));
  };
  return inTasks([
    fetchTab(calculatorTabCode.prefetch),
    fetchTab(historyTabCode.prefetch),
    fetchTab(moreTabCode.prefetch),
    () => {
      prefetchHomeDialogs().catch(ignoreFailure('a dialog is fetched again when it opens'));
    },
    () => {
      prefetchClipboard().catch(ignoreFailure('the clipboard is fetched again on the first copy'));
      // The account code (the largest of them) serves only a sign-in when no session is
      // stored: it comes last, once the tabs are in and the page is idle, so that a first tap
      // on the calculator never waits behind it on a slow link or a slow processor.
      void Promise.all(tabs).then(() =>
        whenIdle(() => {
          prefetchAccountCode().catch(
            ignoreFailure('the account code is fetched again when it is used'),
          );
        }, 5000),
      );
    },
  ]);
}

/** What only an account shows: its photo, and the picker that changes it. */
function prefetchAccountParts(): void {
  prefetchCachedImage().catch(ignoreFailure('the picture code is fetched with the first photo'));
  prefetchPhotoLibraries().catch(ignoreFailure('the picker is fetched again on the first pick'));
}

/** The dialogs the Home screen opens over its tabs; at most one at a time. */
type HomeDialogName = 'appearance' | 'sources' | 'about';

/** The app's main screen: four tabs in one frame, and the state of all four. */
export function Home(): ReactElement {
  const {
    rates,
    home,
    payment,
    alerts: alertServices,
    widgets,
    updates: updateServices,
  } = useServices();
  const router = useRouter();
  const { appearance, palette } = useHomeTheme();
  const insets = useSafeAreaInsets();
  const auth = useAuth();
  const coldStartReady = useColdStartReady();

  const controllers = useRatesControllers({
    ...rates,
    onColdStartReady: coldStartReady,
    recheckAuthOnReconnect: auth.recheckAuthOnReconnect,
    // Called without an appearance: the widgets take the saved one.
    refreshAllVelnioWidgets: widgets.refreshAll,
  });
  const current = useController(controllers.current);

  const [copyNotice] = useState(() =>
    createCopyNotice({ scheduler: rates.scheduler, writeText: home.writeClipboard }),
  );
  useEffect(() => {
    copyNotice.start();
    return () => copyNotice.stop();
  }, [copyNotice]);
  const { copyNotice: copyNoticeText, copyNoticeTone } = useController(copyNotice);
  // The cover lifts once the first read has ended, with rates or with its error.
  const webUpdatedText = useWebUpdatedNotice(
    rates.scheduler,
    current.rates !== null || current.ratesError !== null,
  );
  const copyToClipboard = useCallback(
    // Never rejects: a failed write is shown as the failure notice.
    (text: string, label: string) => void copyNotice.copyToClipboard(text, label),
    [copyNotice],
  );

  // --- "Avisos": the switch, the hidden page's watch, and what the screen has shown ---
  const alerts = useBcvAlerts(alertServices);
  const alertsController = alerts.controller;
  useEffect(() => {
    // Rates on screen are seen: a background run must not announce them afterwards.
    if (current.rates && rates.appState.current() === 'active') {
      void alertsController.seen(current.rates);
    }
  }, [current.rates, alertsController, rates.appState]);
  // --- end "Avisos" ---

  const body = useRef<ScrollView>(null);
  const scrollToTop = useCallback(() => {
    body.current?.scrollTo({ y: 0, animated: false });
  }, []);
  const { selectedTab, selectTab } = useHomeTabs(scrollToTop, home.nextFrame);
  // A tap on a rate notification lands on "Inicio", from wherever the app was. Only the
  // switch and the thresholds post them, so only with one of them on is there anything to
  // listen to.
  const alertsOn = alerts.view.enabled || alerts.view.thresholds.length > 0;
  useEffect(() => {
    if (!alertsOn) return undefined;
    return alertServices.notifier.onOpened(() => {
      notifyWidgetHome();
      if (router.canDismiss()) router.dismissTo('/');
    });
  }, [alertsOn, alertServices.notifier, router]);
  const focused = useIsFocused();

  // --- custom rates and the breakdown: the account's list feeds the calculator ---
  const clearCustomRate = useRef<() => void>(() => undefined);
  const userId = auth.session?.user.id ?? null;
  const customRates = useCustomRates({
    userId,
    store: rates.store,
    alert: rates.alert,
    // The calculator comes after this list, which it needs; the ref reaches it.
    onAccountChange: () => clearCustomRate.current(),
  });
  const breakdown = useBreakdown(
    {
      getMyPaymentDetails: payment.getMyPaymentDetails,
      imageShare: home.imageShare,
      alert: rates.alert,
      showWarning: copyNotice.showWarning,
    },
    userId,
  );
  // --- end custom rates and the breakdown ---

  const signedIn = auth.session !== null;
  const openAccount = useCallback(() => router.push('/account'), [router]);
  // Custom rates are kept under the account's id: without one the account screen comes first.
  const openCustomRatesDialog = customRates.actions.open;
  const openCustomRates = useCallback(() => {
    if (signedIn) {
      openCustomRatesDialog();
      return;
    }
    // The account screen says why it opened.
    leaveAccountNotice(CUSTOM_RATES_NEED_ACCOUNT);
    openAccount();
  }, [signedIn, openAccount, openCustomRatesDialog]);
  const openBreakdown = breakdown.actions.openBreakdown;
  const openPaymentDetails = useCallback(() => router.push('/payment-details'), [router]);

  const [openDialog, setOpenDialog] = useState<HomeDialogName | null>(null);
  const closeDialog = useCallback(() => setOpenDialog(null), []);
  const navigate = useCallback((route: MoreRoute) => router.push(route), [router]);

  // The Home screen owns the update state for as long as it lives.
  const updates = useHomeUpdates(updateServices);

  const calculator = useCalculatorTab({
    rates: current.rates,
    today: current.today,
    customRates: customRates.view.customRates,
    store: rates.store,
    copyToClipboard,
    openCustomRates,
    openBreakdown,
  });
  const { selectUpcomingRate, selectSource, closeRateSelector, applyCustomRate } =
    calculator.actions;
  useEffect(() => {
    clearCustomRate.current = () => applyCustomRate(null);
  }, [applyCustomRate]);
  const calculateWithUpcoming = useCallback(
    (source: 'BCV' | 'Euro') => {
      selectUpcomingRate(source);
      selectTab('Calculadora');
    },
    [selectUpcomingRate, selectTab],
  );
  const todayTab = useTodayTab(controllers, calculateWithUpcoming);
  const historyTab = useHistoryTab(controllers, focused && selectedTab === 'Historial');
  const { openVersionAndUpdates } = updates.actions;
  const moreActions = useMemo(
    () => ({
      navigate,
      openAppearance: () => setOpenDialog('appearance'),
      openSources: () => setOpenDialog('sources'),
      openAbout: () => setOpenDialog('about'),
      openVersionAndUpdates,
    }),
    [navigate, openVersionAndUpdates],
  );
  const moreTab = useMoreTab(moreActions, {
    line: updates.view.statusLine,
    accent: updates.view.statusAccent,
  });

  const ratesShown = current.rates !== null;
  // Only once the frame that shows the rates is drawn: before it, this work would hold it back.
  const { nextFrame, prefetchAccountCode } = home;
  useEffect(() => {
    if (!ratesShown || __DEV__) return undefined;
    let cancelFetches = (): void => undefined;
    const cancelFrame = afterFrame(nextFrame, () => {
      cancelFetches = prefetchTabs(prefetchAccountCode);
    });
    return () => {
      cancelFrame();
      cancelFetches();
    };
  }, [ratesShown, nextFrame, prefetchAccountCode]);
  useEffect(() => {
    if (!ratesShown || !signedIn || __DEV__) return undefined;
    return afterFrame(nextFrame, prefetchAccountParts);
  }, [ratesShown, signedIn, nextFrame]);

  const avatarPath = auth.profile?.avatar_path ?? null;
  const { avatarUrl, offlinePreview } = auth;
  const chip = useMemo(
    () => ({ signedIn, avatarUrl, avatarPath, offlinePreview, onPress: openAccount }),
    [signedIn, avatarUrl, avatarPath, offlinePreview, openAccount],
  );
  const lastAccountName = !signedIn && auth.offlinePreview ? auth.offlinePreview.name : null;
  const dark = appearance === 'dark';

  return (
    <View style={[homeLayout.screen, { backgroundColor: palette.bg }]}>
      <StatusBar style={dark ? 'light' : 'dark'} />
      <HomeHeader topInset={insets.top} chip={chip} />
      <ScrollView
        ref={body}
        style={homeLayout.body}
        contentContainerStyle={homeLayout.content}
        keyboardShouldPersistTaps="handled"
        testID="home-body"
      >
        <HomeNotices
          ratesError={current.ratesError}
          lastAccountName={lastAccountName}
          connectionInterrupted={current.connectionInterrupted}
        />
        <Suspense fallback={<ScreenLoading />}>
          {selectedTab === 'Inicio' ? (
            <TodayTab
              {...todayTab}
              dayRatesShare={
                <DayRatesShare
                  rates={current.rates}
                  today={current.today}
                  deps={{
                    imageShare: home.imageShare,
                    alert: rates.alert,
                    showWarning: copyNotice.showWarning,
                  }}
                  copyNotice={copyNoticeText}
                  copyNoticeTone={copyNoticeTone}
                />
              }
            />
          ) : selectedTab === 'Calculadora' ? (
            <CalculatorTab {...calculator} />
          ) : selectedTab === 'Historial' ? (
            <HistoryTab {...historyTab} />
          ) : (
            <MoreTab
              {...moreTab}
              alertsRow={
                <AlertsRow
                  view={alerts.view}
                  canOpenSettings={alertServices.notifier.canOpenSettings}
                  onChange={(on) => void alertsController.setEnabled(on)}
                  onOpenSettings={alertsController.openSettings}
                  onAddThreshold={alertsController.addThreshold}
                  onRemoveThreshold={(key) => void alertsController.removeThreshold(key)}
                />
              }
            />
          )}
        </Suspense>
      </ScrollView>
      <HomeTabBar selectedTab={selectedTab} bottomInset={insets.bottom} onSelect={selectTab} />
      <CopyNoticeView
        text={copyNoticeText || webUpdatedText}
        tone={copyNoticeText ? copyNoticeTone : 'success'}
        bottomInset={insets.bottom}
      />
      <RateSelectorDialog
        visible={calculator.view.state.rateSelectorVisible}
        selectedSource={calculator.view.state.selectedSource}
        onSelect={selectSource}
        onClose={closeRateSelector}
      />
      <AppearanceDialog
        visible={openDialog === 'appearance'}
        onClose={closeDialog}
        alert={rates.alert}
      />
      <SourcesDialog visible={openDialog === 'sources'} onClose={closeDialog} alert={rates.alert} />
      <AboutDialog visible={openDialog === 'about'} onClose={closeDialog} />
      <HomeUpdateLayer view={updates.view} actions={updates.actions} bottomInset={insets.bottom} />
      <HomeBreakdownDialogs
        calculator={calculator}
        customRates={customRates}
        breakdown={breakdown}
        signedIn={signedIn}
        copyNotice={copyNoticeText}
        copyNoticeTone={copyNoticeTone}
        copyToClipboard={copyToClipboard}
        openPaymentDetails={openPaymentDetails}
      />
    </View>
  );
}
