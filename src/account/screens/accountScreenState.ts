import type { ConfirmAlert } from '@/platform/confirmAlert.types';
import type { PhotoServices } from '@/platform/photoPicker.types';
import type { Scheduler } from '@/platform/scheduler';
import type { SystemAlert } from '@/platform/systemAlert.types';
import type { AppearanceContextValue } from '@/ui/appearanceContext';

import type { AccountMode } from './accountRules';
import type { AccountBackend } from '../accountBackend';
import type { AuthContextValue } from '../authState';
import type { SecurityBackend } from './security/securityController';

/**
 * Where a recovery stands with the account's second factor: a recovery session starts at the
 * first level, and an account with a verified authenticator must pass its code on that very
 * session before the password can change.
 */
type RecoveryFactorStep = 'unchecked' | 'checking' | 'code' | 'none' | 'passed';

export type AccountScreenState = {
  readonly mode: AccountMode;
  readonly email: string;
  readonly name: string;
  readonly password: string;
  readonly confirmation: string;
  readonly currentPassword: string;
  readonly remember: boolean;
  readonly termsAccepted: boolean;
  readonly busy: boolean;
  readonly success: string;
  readonly error: string;
  /** Per field label, so that two fields with one label share them. */
  readonly visible: Readonly<Record<string, boolean>>;
  readonly focused: string | null;
  readonly carets: Readonly<Record<string, number>>;
  readonly photoSheet: boolean;
  readonly deleteDialog: boolean;
  readonly deleteText: string;
  readonly hasPaymentDetails: boolean;
  readonly deletingPayment: boolean;
  readonly recoveryFactor: RecoveryFactorStep;
};

export const INITIAL_ACCOUNT_STATE: AccountScreenState = {
  mode: 'login',
  email: '',
  name: '',
  password: '',
  confirmation: '',
  currentPassword: '',
  remember: false,
  termsAccepted: false,
  busy: false,
  success: '',
  error: '',
  visible: {},
  focused: null,
  carets: {},
  photoSheet: false,
  deleteDialog: false,
  deleteText: '',
  hasPaymentDetails: false,
  deletingPayment: false,
  recoveryFactor: 'unchecked',
};

export type AccountNavigation = {
  back(): void;
  replace(path: '/' | '/account'): void;
  push(path: '/payment-details' | '/security' | '/legal/terms' | '/legal/privacy'): void;
};

/** Keeps the password typed at sign-up for the confirmation link (see `signUpClaim`). */
type SignUpClaimHold = { hold(email: string, password: string): Promise<void> };

type RememberedEmail = {
  rememberEmail(email: string | null): Promise<void>;
  getRememberedEmail(): Promise<string | null>;
};

/** The part of the account port the account screen calls. */
export type AccountScreenBackend = Pick<
  AccountBackend,
  | 'getSession'
  | 'assuranceLevels'
  | 'listTotpFactors'
  | 'createChallenge'
  | 'verifyChallenge'
  | 'onAuthStateChange'
  | 'signIn'
  | 'checkPassword'
  | 'signUp'
  | 'requestRecovery'
  | 'updatePassword'
  | 'signOut'
  | 'updateEmail'
  | 'uploadAvatar'
  | 'removeAvatars'
  | 'deleteAccount'
>;

/**
 * Whether the account keeps payment details, and their removal: the payment store answers
 * them and rejects with the text to show, rather than settling with an error.
 */
export type PaymentDetailsPresence = {
  hasPaymentDetails(userId: string): Promise<boolean>;
  deletePaymentDetails(userId: string): Promise<void>;
};

/** Everything the screen reaches outside itself; the account and appearance are read fresh. */
export type AccountScreenDeps = {
  backend: AccountScreenBackend;
  paymentDetails: PaymentDetailsPresence;
  auth: () => AuthContextValue;
  appearance: () => AppearanceContextValue;
  remembered: RememberedEmail;
  signUpClaim: SignUpClaimHold;
  photos: PhotoServices;
  navigation: AccountNavigation;
  confirm: ConfirmAlert;
  alert: SystemAlert;
  clearImageCache: () => Promise<void>;
  scheduler: Scheduler;
};

/** What the screens take from outside React: the device and the backend. */
export type AccountScreenServices = Omit<
  AccountScreenDeps,
  'auth' | 'appearance' | 'navigation' | 'backend'
> & { backend: AccountScreenBackend & SecurityBackend };

/** A check or a refusal: its text is what the person reads. */
export function fail(message: string): never {
  throw new Error(message);
}
