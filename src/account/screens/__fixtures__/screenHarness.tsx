/*
 * Supplies the fake account, services, navigation and contexts with which the screen tests render
 * a component without a server or a device. The builders return fresh objects and mocks on each
 * call, so answers and call counts do not leak from one test to the next. A test overrides the
 * defaults it cares about, passes the services as props and hands the account value to
 * renderWithAccount, which places it in context. USER_ID ties the session and the profile to the
 * same person.
 */
import { renderAsync } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { BackButton } from '@/platform/backButton.types';
import { systemScheduler } from '@/platform/scheduler';
import type { Appearance } from '@/ui/appearance';
import { AppearanceContext } from '@/ui/appearanceContext';
import type { AppearanceContextValue } from '@/ui/appearanceContext';

import { fakeAuthValue } from '../../__fixtures__/fakeAuth';
import type { Session } from '../../accountBackend';
import { AuthContext } from '../../authContext';
import type { AuthContextValue } from '../../authState';
import type { ProfileRecord } from '../../profileRecord';
import type { AccountScreenServices , AccountNavigation, AccountScreenBackend } from '../accountScreenState';
import type { SecurityBackend } from '../security/securityController';

/**
 * Shared by session() and profile(), so that checks on ownership and on avatar paths agree; a test
 * that changes one side describes a different user.
 */
export const USER_ID = '6f1d2c1e-0000-4000-8000-000000000001';

/**
 * The expiry is in whole seconds, not milliseconds, and lies one hour after the call. A clock at
 * 1,700,000,000,500 ms gives 1,700,000,000 + 3,600 = 1,700,003,600.
 */
export function session(email = 'ana@example.com'): Session {
  return {
    access_token: 'token-1',
    refresh_token: 'refresh-1',
    expires_at: Math.floor(Date.now() / 1000) + 3600,
    expires_in: 3600,
    token_type: 'bearer',
    user: { id: USER_ID, email, aud: 'authenticated', app_metadata: {}, user_metadata: {}, created_at: '' },
  } as Session;
}

/**
 * A null in the changes is kept, as the spread replaces the default even with an empty value.
 */
export function profile(changes: Partial<ProfileRecord> = {}): ProfileRecord {
  return { user_id: USER_ID, display_name: 'Ana', avatar_path: null, appearance: 'light', ...changes };
}

/**
 * Changes are applied last, so an explicit accountDataReady wins over the derived one. A session
 * with mfaGate 'challenge' gives false, and the same session without a gate gives true. The
 * default saveProfile builds its answer from profile() plus the saved fields, so other changes a
 * test made to its profile are not in that answer.
 */
export function authValue(changes: Partial<AuthContextValue> = {}): AuthContextValue {
  // Every action is a mock the screen tests can inspect; saving hands back the saved profile.
  return fakeAuthValue({
    endRecovery: jest.fn(async () => undefined),
    reloadProfile: jest.fn(async () => undefined),
    saveProfile: jest.fn(async (fields) => profile(fields as Partial<ProfileRecord>)),
    signOut: jest.fn(async () => undefined),
    purgeDeletedAccount: jest.fn(async () => undefined),
    recheckAuthOnReconnect: jest.fn(async () => undefined),
    retryMfaCheck: jest.fn(),
    // As the provider derives it: a published session with the second-factor gate open.
    accountDataReady: (changes.session ?? null) !== null && (changes.mfaGate ?? 'ready') === 'ready',
    ...changes,
  });
}

/**
 * Taking the keys from the two real backends makes the compiler reject fakeScreenBackend when a
 * method is added there and has no mock here.
 */
export type FakeScreenBackend = { [K in keyof (AccountScreenBackend & SecurityBackend)]: jest.Mock };

/** Every call succeeds unless the test says otherwise. */
export function fakeScreenBackend(): FakeScreenBackend {
  // Calls such as signIn and deleteAccount resolve to null for "no error", while the reading calls
  // resolve to a data and error pair. onAuthStateChange returns an unsubscribe function and does
  // not call its listener, so a test that needs an event must invoke the listener itself.
  return {
    signIn: jest.fn(async () => null),
    checkPassword: jest.fn(async () => true),
    signUp: jest.fn(async () => ({ data: { hasSession: false }, error: null })),
    requestRecovery: jest.fn(async () => null),
    updatePassword: jest.fn(async () => null),
    signOut: jest.fn(async () => null),
    updateEmail: jest.fn(async () => null),
    getSession: jest.fn(async () => ({ data: session(), error: null })),
    onAuthStateChange: jest.fn(() => () => undefined),
    assuranceLevels: jest.fn(async () => ({
      data: { currentLevel: 'aal1', nextLevel: 'aal1' },
      error: null,
    })),
    uploadAvatar: jest.fn(async () => null),
    removeAvatars: jest.fn(async () => null),
    deleteAccount: jest.fn(async () => null),
    listTotpFactors: jest.fn(async () => ({ data: [], error: null })),
    enrollTotp: jest.fn(async () => ({ data: null, error: { message: 'no' } })),
    createChallenge: jest.fn(async () => ({ data: { id: 'challenge-1' }, error: null })),
    verifyChallenge: jest.fn(async () => null),
    unenroll: jest.fn(async () => null),
  };
}

/**
 * The intersection lets one object serve both ends: the screen accepts it as its real services,
 * and the test can still set answers and read calls on the mocks.
 */
export type FakeServices = AccountScreenServices & {
  backend: FakeScreenBackend;
  paymentDetails: { hasPaymentDetails: jest.Mock; deletePaymentDetails: jest.Mock };
  remembered: { rememberEmail: jest.Mock; getRememberedEmail: jest.Mock };
  signUpClaim: { hold: jest.Mock };
  photos: { pick: jest.Mock; resizeToJpeg: jest.Mock };
  confirm: jest.Mock;
  alert: jest.Mock;
  clearImageCache: jest.Mock;
};

export function fakeServices(): FakeServices {
  // The defaults describe a smooth run: a file is picked, the confirmation is accepted and no
  // payment details are stored. The scheduler is the real one, so delays that go through it are
  // not skipped.
  return {
    backend: fakeScreenBackend(),
    paymentDetails: {
      hasPaymentDetails: jest.fn(async () => false),
      deletePaymentDetails: jest.fn(async () => undefined),
    },
    remembered: {
      rememberEmail: jest.fn(async () => undefined),
      getRememberedEmail: jest.fn(async () => null),
    },
    signUpClaim: { hold: jest.fn(async () => undefined) },
    photos: {
      pick: jest.fn(async () => ({ kind: 'picked' as const, uri: 'file:///picked.jpg' })),
      resizeToJpeg: jest.fn(async () => 'AAAA'),
    },
    confirm: jest.fn(async () => true),
    alert: jest.fn(),
    clearImageCache: jest.fn(async () => undefined),
    scheduler: systemScheduler,
  };
}

export function fakeNavigation(): { [K in keyof AccountNavigation]: jest.Mock } {
  return { back: jest.fn(), replace: jest.fn(), push: jest.fn() };
}

/** A back button the test presses; answers whether a handler consumed the press. */
export function fakeBackButton(): BackButton & { press(): boolean } {
  // Each fake button has its own list, so handlers of one rendered screen are not reached by a
  // press in another test.
  const handlers: (() => boolean)[] = [];
  return {
    subscribe(handler) {
      handlers.push(handler);
      return () => handlers.splice(handlers.indexOf(handler), 1);
    },
    // Asks the handlers in the order they subscribed and stops at the first that returns true.
    // With no handlers the answer is false, meaning that the press was not consumed.
    press: () => handlers.some((handler) => handler()),
  };
}

/**
 * The mock resolves to true, which the screen reads as stored on the device. It does not change
 * the appearance field, so the screen keeps the value given here.
 */
export function appearanceValue(appearance: Appearance = 'light'): AppearanceContextValue & {
  changeAppearance: jest.Mock;
} {
  return { appearance, changeAppearance: jest.fn(async () => true) };
}

/**
 * With initial metrics the provider can render its children at once; otherwise it waits for a
 * native measurement that does not come in a test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 360, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** Renders a screen inside the two contexts it reads; `update` re-renders with a new account. */
export async function renderWithAccount(
  element: ReactElement,
  auth: AuthContextValue,
  appearance: AppearanceContextValue = appearanceValue(),
): Promise<{ update(next: AuthContextValue): Promise<void>; unmount(): Promise<void> }> {
  // Both renders use the same element and the same nesting, so an update changes the account value
  // while the screen keeps its local state, such as its mode or a message.
  const tree = (value: AuthContextValue): ReactElement => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppearanceContext.Provider value={appearance}>
        <AuthContext.Provider value={value}>{element}</AuthContext.Provider>
      </AppearanceContext.Provider>
    </SafeAreaProvider>
  );
  const result = await renderAsync(tree(auth));
  return { update: (next) => result.rerenderAsync(tree(next)), unmount: result.unmountAsync };
}

export type Deferred<T> = { promise: Promise<T>; resolve(value: T): void; reject(error: unknown): void };

/**
 * Lets a test hold an operation open, look at the busy state and then settle it by hand. The first
 * resolve or reject decides the outcome, and later calls have no effect.
 */
export function deferred<T>(): Deferred<T> {
  // The placeholders satisfy the compiler. The Promise constructor runs its callback at once, so
  // both are replaced before the object is returned.
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}
