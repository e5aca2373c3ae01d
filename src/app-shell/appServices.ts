import type { SupabaseClient } from '@supabase/supabase-js';

import type { AccountBackend } from '@/account/accountBackend';
import { createLazyAccountBackend } from '@/account/lazyAccountBackend';
import { clearProfileImageCache } from '@/account/profile/clearProfileImageCache';
import type { AccountDeps } from '@/account/provider/accountControllers';
import type { AccountScreenServices } from '@/account/screens/accountScreenState';
import { getRememberedEmail, rememberEmail } from '@/account/session/rememberedEmail';
import { createSignUpClaimStore } from '@/account/session/signUpClaim';
import type { BcvAlertsDeps } from '@/alerts/bcvAlertsController';
import { hasStoredSession } from '@/backend/sessionStorage';
import { config } from '@/config';
import { lazyModule } from '@/lib/lazyModule';
import { createPaymentDetailsStore } from '@/payment/paymentDetailsStore';
import type { PaymentDetailsStore } from '@/payment/paymentDetailsStore';
import { apkInstaller } from '@/platform/apkInstaller';
import { appState } from '@/platform/appState';
import { backgroundTasks } from '@/platform/backgroundTask';
import { writeClipboardText } from '@/platform/clipboard';
import type { ClipboardWriter } from '@/platform/clipboard';
import { confirmAlert } from '@/platform/confirmAlert';
import { onNextFrame } from '@/platform/displayFrame';
import type { FrameScheduler } from '@/platform/displayFrame';
import { documentValidation } from '@/platform/documentValidation';
import { imageCache } from '@/platform/imageCache';
import { imageShare } from '@/platform/imageShare';
import type { ImageShare } from '@/platform/imageShare';
import { readInstalledApp } from '@/platform/installedApp';
import { linkSource } from '@/platform/linking';
import { localNotifier } from '@/platform/localNotifier';
import { openUrl } from '@/platform/openUrl';
import { otaService } from '@/platform/otaUpdates';
import { packageFiles } from '@/platform/packageFiles';
import { photoServices } from '@/platform/photoPicker';
import { takeRatesPreload } from '@/platform/ratesPreload';
import { systemScheduler } from '@/platform/scheduler';
import { secureStore } from '@/platform/secureStore';
import { systemAlert } from '@/platform/systemAlert';
import { appFallbackGate, createCurrentRatesRead } from '@/rates/currentRatesRead';
import type { RatesDeps } from '@/rates/ratesControllers';
import { joinRatesPreload } from '@/rates/ratesPreload';
import { readSavedAppearance } from '@/ui/savedAppearance';
import { isPlayDistribution, openPlayStore } from '@/updates/storeDistribution';
import type { HomeUpdateServices } from '@/updates/updateServices';
import { createVelnioWidgets } from '@/widgets/velnioWidgets';
import type { VelnioWidgets } from '@/widgets/velnioWidgets';
import { readWidgetRatesRow } from '@/widgets/widgetRatesRow';
import { createWidgetData } from '@/widgets/widgetSnapshot';

import type * as BackendCodeModule from './backendCode';
import type { Database } from '../../supabase/functions/_shared/database.types';

/** The device services the Home screen draws with, and the account code it fetches ahead. */
export type HomeDeviceServices = {
  writeClipboard: ClipboardWriter;
  nextFrame: FrameScheduler;
  imageShare: ImageShare;
  /** Fetches the account code ahead of a sign-in, once the first screen is drawn. */
  prefetchAccountCode: () => Promise<void>;
};

/** The rate controllers' services; the screen adds its own callbacks. */
export type RatesServices = Omit<
  RatesDeps,
  'onColdStartReady' | 'recheckAuthOnReconnect' | 'refreshAllVelnioWidgets'
>;

/** Every port and device service of the app, each section for the part that runs on it. */
export type AppServices = {
  /** The account provider. */
  account: AccountDeps;
  /** The account and security screens. */
  accountScreens: AccountScreenServices;
  payment: PaymentDetailsStore;
  rates: RatesServices;
  home: HomeDeviceServices;
  updates: HomeUpdateServices;
  widgets: VelnioWidgets;
  /** "Avisos": the switch on the Home screen and the check the work scheduler runs. */
  alerts: BcvAlertsDeps;
};

/** What a test replaces: any field of any section; the rest stays the app's own. */
export type AppServiceOverrides = { [K in keyof AppServices]?: Partial<AppServices[K]> };

type Defaults<T> = { [K in keyof T]-?: () => T[K] };

/**
 * Each field from the overrides when given there; else its default, built only then. A field
 * whose default is undefined (an optional setting left to its owner) stays absent.
 */
function resolve<T extends object>(defaults: Defaults<T>, overrides: Partial<T> = {}): T {
  const result = {} as T;
  for (const key of Object.keys(defaults) as (keyof T)[]) {
    const value = overrides[key] !== undefined ? overrides[key] : defaults[key]();
    if (value !== undefined) result[key] = value as T[keyof T];
  }
  return result;
}

function once<T>(build: () => T): () => T {
  let built: { value: T } | null = null;
  return () => (built ??= { value: build() }).value;
}

// One of each for the whole process, made at first use: a process that never reaches the
// backend (a widget pass, a test with its own ports) makes no client. The account port and the
// client are loaded only when a call needs them (see createLazyAccountBackend).
const backendCode = lazyModule<typeof BackendCodeModule>(
  () => import('./backendCode'),
  __DEV__ ? () => require('./backendCode') as typeof BackendCodeModule : undefined,
);

/** The app's one backend client, made at the first call; a load that failed is tried again. */
const backendClient = lazyModule(async (): Promise<SupabaseClient<Database>> => {
  const { createBackendClient } = await backendCode.load();
  return createBackendClient({
    url: config.backendUrl,
    publishableKey: config.publishableKey,
    store: secureStore,
    appState,
  });
});

const accountBackend = once((): AccountBackend =>
  createLazyAccountBackend({
    hasStoredSession: () => hasStoredSession(secureStore),
    load: async () => {
      const [{ createSupabaseAccountBackend }, supabase] = await Promise.all([
        backendCode.load(),
        backendClient.load(),
      ]);
      return createSupabaseAccountBackend({
        client: supabase,
        url: config.backendUrl,
        publishableKey: config.publishableKey,
      });
    },
  }),
);

/**
 * Fetches the account code without starting anything, so that a sign-in on a slow link or
 * offline later does not wait for it.
 */
async function prefetchAccountCode(): Promise<void> {
  await backendCode.load();
}

const paymentStore = once(async () => createPaymentDetailsStore(await backendClient.load()));

/** The widgets' current-rates read: the app's port, with no account client behind it. */
const widgetRatesRead = once(() =>
  createCurrentRatesRead({
    fetch: (input, init) => fetch(input, init),
    endpoint: config,
    now: () => Date.now(),
    random: Math.random,
    validation: documentValidation,
    store: secureStore,
    fallbackGate: appFallbackGate,
  }),
);

const widgets = once(() =>
  createVelnioWidgets(
    createWidgetData({
      store: secureStore,
      readCurrentRatesRow: () => readWidgetRatesRow(widgetRatesRead(), systemScheduler),
      readSavedAppearance: () => readSavedAppearance(),
      now: () => new Date(),
    }),
  ),
);

/** The payment operations, reaching the store (and the client) only when one is called. */
const payment: PaymentDetailsStore = {
  getMyPaymentDetails: async (userId) => (await paymentStore()).getMyPaymentDetails(userId),
  saveMyPaymentDetails: async (userId, fields) =>
    (await paymentStore()).saveMyPaymentDetails(userId, fields),
  deleteMyPaymentDetails: async (userId) => (await paymentStore()).deleteMyPaymentDetails(userId),
};

/** The app's services with some replaced; each section is built when first read. */
export function createAppServices(overrides: AppServiceOverrides = {}): AppServices {
  const account = once(() =>
    resolve<AccountDeps>(
      {
        backend: accountBackend,
        store: () => secureStore,
        scheduler: () => systemScheduler,
        appState: () => appState,
        links: () => linkSource,
        imageCache: () => imageCache,
        warn: () => undefined,
      },
      overrides.account,
    ),
  );
  const accountScreens = once(() =>
    resolve<AccountScreenServices>(
      {
        backend: accountBackend,
        paymentDetails: () => ({
          hasPaymentDetails: async (userId) =>
            (await paymentStore()).getMyPaymentDetails(userId).then((row) => row !== null),
          deletePaymentDetails: async (userId) =>
            (await paymentStore()).deleteMyPaymentDetails(userId),
        }),
        remembered: () => ({ rememberEmail, getRememberedEmail }),
        signUpClaim: () => createSignUpClaimStore(secureStore, () => systemScheduler.now()),
        photos: () => photoServices,
        confirm: () => confirmAlert,
        alert: () => systemAlert,
        clearImageCache: () => clearProfileImageCache,
        scheduler: () => systemScheduler,
      },
      overrides.accountScreens,
    ),
  );
  const paymentSection = once(() =>
    resolve<PaymentDetailsStore>(
      {
        getMyPaymentDetails: () => payment.getMyPaymentDetails,
        saveMyPaymentDetails: () => payment.saveMyPaymentDetails,
        deleteMyPaymentDetails: () => payment.deleteMyPaymentDetails,
      },
      overrides.payment,
    ),
  );
  const rates = once(() =>
    resolve<RatesServices>(
      {
        // The first current-rates read joins the one index.html started before the bundle ran.
        fetch: () =>
          joinRatesPreload((input, init) => fetch(input, init), takeRatesPreload(), Date.now),
        store: () => secureStore,
        scheduler: () => systemScheduler,
        appState: () => appState,
        endpoint: () => config,
        // React Native's Alert shows nothing on the web; this one falls back to the browser's.
        alert: () => systemAlert,
        random: () => Math.random,
      },
      overrides.rates,
    ),
  );
  const home = once(() =>
    resolve<HomeDeviceServices>(
      {
        writeClipboard: () => writeClipboardText,
        nextFrame: () => onNextFrame,
        imageShare: () => imageShare,
        prefetchAccountCode: () => prefetchAccountCode,
      },
      overrides.home,
    ),
  );
  const updates = once(() =>
    resolve<HomeUpdateServices>(
      {
        fetch: () => (input, init) => fetch(input, init),
        baseUrl: () => config.updateHost,
        files: () => packageFiles,
        installer: () => apkInstaller,
        installed: () => readInstalledApp(),
        scheduler: () => systemScheduler,
        appState: () => appState,
        ota: () => otaService,
        isPlayDistribution: () => isPlayDistribution,
        openPlayStore: () => () => openPlayStore(openUrl),
        alert: () => systemAlert,
        metadataTimeoutMs: () => undefined,
        downloadStallMs: () => undefined,
        otaCheckTimeoutMs: () => undefined,
        otaFetchTimeoutMs: () => undefined,
      },
      overrides.updates,
    ),
  );
  const widgetSection = once(() =>
    resolve<VelnioWidgets>(
      {
        data: () => widgets().data,
        refreshAll: () => widgets().refreshAll,
        taskHandler: () => widgets().taskHandler,
      },
      overrides.widgets,
    ),
  );
  const alerts = once(() =>
    resolve<BcvAlertsDeps>(
      {
        store: () => secureStore,
        notifier: () => localNotifier,
        tasks: () => backgroundTasks,
        appState: () => appState,
        scheduler: () => systemScheduler,
        fetch: () => (input, init) => fetch(input, init),
        endpoint: () => config,
      },
      overrides.alerts,
    ),
  );
  return {
    get account() {
      return account();
    },
    get accountScreens() {
      return accountScreens();
    },
    get payment() {
      return paymentSection();
    },
    get rates() {
      return rates();
    },
    get home() {
      return home();
    },
    get updates() {
      return updates();
    },
    get widgets() {
      return widgetSection();
    },
    get alerts() {
      return alerts();
    },
  };
}

/**
 * The app's own services for what runs outside the screens (the widget host, the background
 * alert task); the screens take theirs from the root layout's context.
 */
export const appServices = once(() => createAppServices());

declare module '../lib/services' {
  // The context's type is this module's, without the lower layer importing the features.
  // eslint-disable-next-line @typescript-eslint/consistent-type-definitions, @typescript-eslint/no-empty-object-type -- declaration merging needs an interface
  interface ServiceSections extends AppServices {}
}
