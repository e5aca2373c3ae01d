import type { Session } from '../accountBackend';
import type { BackendError } from '../backendError';
import type { AuthenticatorChoice } from '../mfaChallengeController';

export type SignUpInput = {
  email: string;
  password: string;
  redirect: string;
  metadata: Record<string, string>;
};

export type DeleteAccountReply = { ok: true } | { ok: false; status: number } | { error: unknown };

export type TotpEnrolment = { id: string; qrCode: string; secret: string };

/** What the account screens ask of the backend; every call settles, failures as values. */
export type AccountScreenBackend = {
  signIn(email: string, password: string): Promise<BackendError | null>;
  /**
   * Whether the password is the account's, asked without touching this device's session: a
   * sign-in on the device would replace it with a first-level session in mid-task.
   */
  checkPassword(email: string, password: string): Promise<boolean>;
  signUp(input: SignUpInput): Promise<{ hasSession: boolean; error: BackendError | null }>;
  requestRecovery(email: string, redirect: string): Promise<BackendError | null>;
  updatePassword(password: string): Promise<BackendError | null>;
  updateEmail(email: string, redirect: string): Promise<BackendError | null>;
  storedSession(): Promise<{ session: Session | null; error: BackendError | null }>;
  uploadAvatar(path: string, bytes: Uint8Array): Promise<BackendError | null>;
  removeAvatars(paths: string[]): Promise<BackendError | null>;
  deleteAccount(accessToken: string): Promise<DeleteAccountReply>;
  hasPaymentDetails(userId: string): Promise<boolean>;
  deletePaymentDetails(userId: string): Promise<void>;
  listVerifiedFactors(): Promise<{
    factors: AuthenticatorChoice[];
    error: BackendError | null;
  }>;
  enrollTotp(
    friendlyName: string,
  ): Promise<{ enrolment: TotpEnrolment | null; error: BackendError | null }>;
  createChallenge(factorId: string): Promise<{ id: string | null; error: BackendError | null }>;
  verifyChallenge(
    factorId: string,
    challengeId: string,
    code: string,
  ): Promise<BackendError | null>;
  unenroll(factorId: string): Promise<BackendError | null>;
};
