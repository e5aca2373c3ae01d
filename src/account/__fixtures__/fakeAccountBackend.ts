/*
 * Gives account tests an in-memory backend whose session, answers and failures are plain fields.
 * The methods read those fields from one shared object at call time, so a test can change an
 * answer between two calls. Session changes go through `emit`, which stores the new session before
 * telling the listeners, and a deferred promise lets a test hold an answer open.
 */
import type {
  AuthBackend,
  AssuranceLevels,
  AuthChangeEvent,
  BackendResult,
  Session,
  SignOutScope,
  TotpFactor,
  User,
} from '../accountBackend';
import type { BackendError } from '../backendError';
import type { ProfileRecord } from '../profileRecord';

export type Deferred<T> = { promise: Promise<T>; resolve(value: T): void };

/**
 * The Promise executor runs synchronously, so `resolve` is already the real one when the object is
 * returned; the no-op only gives the variable an initial value.
 */
export function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

type Answer<T> = T | (() => T | Promise<T>);

/**
 * A function is called afresh for each request, so it can count calls, change its answer or return
 * a pending promise.
 */
async function answer<T>(value: Answer<T>): Promise<T> {
  return typeof value === 'function' ? await (value as () => T | Promise<T>)() : value;
}

/**
 * A backend that behaves like the client where the account logic can tell: a stored session,
 * session events on sign-out, and answers the test sets per call (a value, or a function that
 * may wait). Every call is recorded.
 */
export type FakeAccountBackend = AuthBackend & {
  stored: Session | null;
  /**
   * Texts in call order, the method name first and then arguments, such as `signOut:local`.
   */
  calls: string[];
  emit(event: AuthChangeEvent, session: Session | null): void;
  user: Answer<BackendResult<User | null>>;
  levels: Answer<BackendResult<AssuranceLevels | null>>;
  profiles: Map<string, ProfileRecord>;
  /**
   * When set, this answers instead of `profiles`, which is then not consulted.
   */
  selectProfileAnswer: ((userId: string) => Promise<BackendResult<ProfileRecord | null>>) | null;
  signOutAnswer: (scope: SignOutScope) => BackendError | null;
  signedUrl: Answer<BackendResult<string | null>>;
  linkAnswer: BackendError | null;
  /** The session a link that works signs in, as the client reports it; none by default. */
  linkSession: Session | null;
  passwordAnswer: BackendError | null;
  /** Whether a password opens the account, as `checkPassword` answers; no by default. */
  passwordMatches: boolean;
  factors: Answer<BackendResult<TotpFactor[]>>;
};

export function createFakeAccountBackend(): FakeAccountBackend {
  const listeners = new Set<(event: AuthChangeEvent, session: Session | null) => void>();
  // Shared by the three calls that open a link. SIGNED_IN is emitted before the call resolves, so
  // listeners hear of the session first. An error in `linkAnswer` holds the session back; with
  // neither field set the call succeeds and the stored session stays as it was.
  const linkOutcome = (): BackendError | null => {
    if (!backend.linkAnswer && backend.linkSession) backend.emit('SIGNED_IN', backend.linkSession);
    return backend.linkAnswer;
  };
  const backend: FakeAccountBackend = {
    stored: null,
    calls: [],
    user: { data: null, error: null },
    levels: { data: { currentLevel: 'aal1', nextLevel: 'aal1' }, error: null },
    profiles: new Map(),
    selectProfileAnswer: null,
    signOutAnswer: () => null,
    signedUrl: { data: null, error: { message: 'not found', status: 400 } },
    linkAnswer: null,
    linkSession: null,
    passwordAnswer: null,
    passwordMatches: false,
    factors: { data: [], error: null },

    emit(event, session) {
      backend.stored = session;
      // Iterates over a copy, so a listener that subscribes or unsubscribes during the event does
      // not change who hears this one.
      for (const listener of [...listeners]) listener(event, session);
    },

    async getSession() {
      backend.calls.push('getSession');
      return { data: backend.stored, error: null };
    },
    async getUser() {
      backend.calls.push('getUser');
      return answer(backend.user);
    },
    onAuthStateChange(listener) {
      listeners.add(listener);
      // The client reports the stored session to each new subscriber.
      const initial = backend.stored;
      // Delivered in a microtask, so the subscriber has its unsubscribe function before the first
      // event. The session is the one held at subscription, even if an `emit` comes in between.
      void Promise.resolve().then(() => listener('INITIAL_SESSION', initial));
      return () => listeners.delete(listener);
    },
    async signOut(scope) {
      backend.calls.push(`signOut:${scope}`);
      const error = backend.signOutAnswer(scope);
      // Scope `others` leaves this device signed in, so it emits nothing. Neither does a refused
      // sign-out or one without a stored session.
      if (!error && backend.stored && scope !== 'others') backend.emit('SIGNED_OUT', null);
      return error;
    },
    async checkPassword(email, password) {
      backend.calls.push(`checkPassword:${email}:${password}`);
      return backend.passwordMatches;
    },
    async updatePassword(password) {
      backend.calls.push(`updatePassword:${password}`);
      return backend.passwordAnswer;
    },
    async exchangeCode(code) {
      backend.calls.push(`exchangeCode:${code}`);
      return linkOutcome();
    },
    async setSession(access) {
      backend.calls.push(`setSession:${access}`);
      return linkOutcome();
    },
    async verifyTokenHash(hash, type) {
      backend.calls.push(`verifyTokenHash:${hash}:${type}`);
      return linkOutcome();
    },
    async assuranceLevels(token) {
      backend.calls.push(`assuranceLevels:${token}`);
      return answer(backend.levels);
    },
    async listTotpFactors() {
      return answer(backend.factors);
    },
    async createChallenge(factorId) {
      return { data: { id: `challenge-${factorId}` }, error: null };
    },
    async verifyChallenge() {
      return null;
    },
    async selectProfile(userId) {
      backend.calls.push(`selectProfile:${userId}`);
      if (backend.selectProfileAnswer) return backend.selectProfileAnswer(userId);
      // An unknown user gets an error, not just null data, because the port promises exactly one
      // row; PGRST116 is PostgREST's code for that case.
      const row = backend.profiles.get(userId);
      return row
        ? { data: row, error: null }
        : { data: null, error: { message: 'no rows', code: 'PGRST116', status: 406 } };
    },
    async upsertProfile(row) {
      backend.calls.push(`upsertProfile:${row.user_id}`);
      // The new row is laid over the stored one, so upserting only `appearance` keeps the earlier
      // `display_name`. For a user without a row nothing is filled in: the result holds just the
      // fields given.
      const merged = { ...backend.profiles.get(row.user_id), ...row } as ProfileRecord;
      backend.profiles.set(row.user_id, merged);
      return { data: merged, error: null };
    },
    async signedAvatarUrl(path) {
      backend.calls.push(`signedAvatarUrl:${path}`);
      return answer(backend.signedUrl);
    },
  };
  return backend;
}

/**
 * `patch` is spread last and so wins over each default, `user_id` included.
 */
export function makeProfile(userId: string, patch: Partial<ProfileRecord> = {}): ProfileRecord {
  return {
    user_id: userId,
    display_name: `Nombre ${userId}`,
    avatar_path: null,
    appearance: 'light',
    ...patch,
  };
}
