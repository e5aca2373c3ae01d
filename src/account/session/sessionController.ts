import { ignoreFailure } from '@/lib/ignoreFailure';
import { createStateContainer } from '@/lib/stateContainer';
import { createTimerOwner } from '@/lib/timerOwner';
import type { LinkSource } from '@/platform/linking.types';
import type { Scheduler } from '@/platform/scheduler';
import type { SecureStore } from '@/platform/secureStore.types';

import type { AuthBackend, AuthChangeEvent, Session } from '../accountBackend';
import { isSessionExpired } from '../authState';
import { accountErrorFrom } from '../backendError';
import {
  accountLinkPath,
  completeAuthLink,
  FIRST_OF_TWO_LINKS_MESSAGE,
  readLinkParams,
} from './completeAuthLink';
import { createLive, endedLive } from '../liveness';
import type { Live } from '../liveness';
import { recoveryFlag } from './recoveryFlag';
import type { HeldSignUp, SignUpClaimStore } from './signUpClaim';

const CLOCK_TICK_MS = 60_000;

const LINK_FAILED_MESSAGE = 'No se pudo abrir el enlace.';
const RECOVERY_CHECK_DIAGNOSTIC = 'No se pudo verificar el estado de recuperación';
export const LINK_DIAGNOSTIC = 'Enlace de cuenta no válido';
/** A confirmation opened where the sign-up was not made: the password is chosen again here. */
export const SIGN_UP_PASSWORD_NOTICE =
  'Correo confirmado. Para proteger tu cuenta, crea aquí su contraseña y luego inicia sesión con ella.';

type SessionState = {
  /** The client's session as it was last reported, published or not. */
  readonly rawSession: Session | null;
  /** The time expiry is judged by; moves on each tick and on each return to the foreground. */
  readonly clock: number;
  readonly initialising: boolean;
  readonly recoveryCheckDone: boolean;
  readonly recoveryPending: boolean;
  readonly authLinkError: string;
  /** What a link that worked without a session has to say (the first of two e-mail links). */
  readonly authLinkNotice: string;
};

type SessionDeps = {
  backend: AuthBackend;
  store: SecureStore;
  scheduler: Scheduler;
  links: LinkSource;
  /** The password of a sign-up made on this device, for its confirmation link. */
  claims: SignUpClaimStore;
  warn: (message: string, detail: string) => void;
};

export type SessionController = {
  getState(): SessionState;
  subscribe(listener: () => void): () => void;
  /** The session the app may use: not expired, no recovery under way, start-up check done. */
  published(): Session | null;
  expired(): boolean;
  /** Moves the clock to now, as after a return to the foreground. */
  tick(): void;
  /** Signs this device out; fails with the client's error when the session is still stored. */
  localSignOutOrThrow(): Promise<void>;
  /** Forgets the session in memory after a sign-out, whether or not recovery was under way. */
  clear(options: { endRecovery: boolean }): void;
  start(): void;
  stop(): void;
};

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const initialState = (now: number): SessionState => ({
  rawSession: null,
  clock: now,
  initialising: true,
  recoveryCheckDone: false,
  recoveryPending: false,
  authLinkError: '',
  authLinkNotice: '',
});

/**
 * Follows the client's session, runs the start-up recovery check, then opens account links.
 * A recovery session is never published: the app sees none until recovery ends.
 */
export function createSessionController(deps: SessionDeps): SessionController {
  const { backend, store, scheduler, links, claims, warn } = deps;
  const state = createStateContainer<SessionState>(initialState(scheduler.now()));
  const timers = createTimerOwner(scheduler);
  const cleanups: (() => void)[] = [];
  let run: Live = endedLive();

  const expired = (): boolean => isSessionExpired(state.get().rawSession, state.get().clock);

  const published = (): Session | null => {
    const s = state.get();
    return s.recoveryPending || !s.recoveryCheckDone || expired() ? null : s.rawSession;
  };

  // Call it in the same update that brings a recovery session, so no snapshot shows it.
  const writeRecoveryFlag = (): Promise<void> =>
    recoveryFlag
      .write(store, true)
      .catch(
        ignoreFailure(
          'The session stays hidden for this run either way; a flag that cannot be written ' +
            'only loses the clean-up after a restart in mid-recovery, and nobody can act on it.',
        ),
      );

  async function localSignOutOrThrow(): Promise<void> {
    const error = await backend.signOut('local');
    if (error) throw accountErrorFrom(error);
  }

  function followSession(live: Live): void {
    let sawEvent = false;
    cleanups.push(
      backend.onAuthStateChange((event: AuthChangeEvent, session) => {
        if (!live.ok) return;
        sawEvent = true;
        const recovery = event === 'PASSWORD_RECOVERY';
        state.update(
          recovery
            ? { rawSession: session, initialising: false, recoveryPending: true }
            : { rawSession: session, initialising: false },
        );
        if (recovery) void writeRecoveryFlag();
      }),
    );
    backend
      .getSession()
      .then(({ data, error }) => {
        if (!live.ok) return;
        // An event is at least as new as this read; applying the read after it could bring
        // back a session that was just signed out.
        if (!error && !sawEvent) state.update({ rawSession: data });
        state.update({ initialising: false });
      })
      .catch(() => {
        // The port settles every call with a value; a throw here is a stored session that
        // could not be read, which is the same as having none.
        if (live.ok) state.update({ initialising: false });
      });
  }

  async function startupRecoveryCheck(live: Live): Promise<void> {
    try {
      if (await recoveryFlag.read(store)) {
        await localSignOutOrThrow();
        await recoveryFlag.remove(store);
      }
    } catch (error) {
      warn(RECOVERY_CHECK_DIAGNOSTIC, messageOf(error));
      await backend
        .signOut('local')
        .catch(
          ignoreFailure(
            'The second try of a failed clean-up; it is logged above and the check ends anyway.',
          ),
        );
    }
    if (!live.ok) return;
    state.update({ recoveryCheckDone: true });
    startLinkListener(live);
  }

  /**
   * A confirmation link proves the address, yet the password it activates may be whoever's
   * signed up first. The link's session stays hidden until the account's password is the
   * person's: the one typed at sign-up on this device, set here with every other session
   * ended; without one (the link opened on another device), the password form of a recovery
   * asks for it. Only a session of the held address takes the held password.
   */
  async function claimAccount(live: Live, held: HeldSignUp | null, signUpLink: boolean) {
    const { data: session } = await backend.getSession();
    const email = session?.user?.email?.trim().toLowerCase() ?? null;
    if (!live.ok) return;
    if (session && held && email === held.email) {
      // Usually the password is the person's already (nobody else signed up): then it stays.
      if (!(await backend.checkPassword(held.email, held.password))) {
        const setError = await backend.updatePassword(held.password);
        if (setError && setError.code !== 'same_password') throw accountErrorFrom(setError);
      }
      const signOutError = await backend.signOut('others');
      if (signOutError) throw accountErrorFrom(signOutError);
      await claims.drop();
    } else if (session && signUpLink) {
      // Stays hidden: the password form asks for one, as in a recovery.
      if (live.ok) state.update({ authLinkNotice: SIGN_UP_PASSWORD_NOTICE });
      return;
    }
    await recoveryFlag.remove(store);
    if (live.ok) state.update({ recoveryPending: false });
  }

  async function openLink(
    url: string,
    live: Live,
    attempt: { hidden: boolean },
  ): Promise<'done' | 'first-of-two'> {
    const onRecovery = async (): Promise<void> => {
      if (!live.ok) return;
      state.update({ recoveryPending: true });
      await writeRecoveryFlag();
    };
    const params = readLinkParams(url);
    const claimable = accountLinkPath(url) === 'callback' && params.type !== 'recovery';
    // A held password that cannot be read is none: the form asks for the password instead.
    const held = claimable ? await claims.read().catch(() => null) : null;
    const signUpLink = params.type === 'signup';
    if (!claimable || (held === null && !signUpLink)) {
      return completeAuthLink(url, onRecovery, backend);
    }
    // Hidden from the first request on, as a recovery session is.
    attempt.hidden = true;
    await onRecovery();
    const outcome = await completeAuthLink(url, onRecovery, backend);
    await claimAccount(live, held, signUpLink);
    return outcome;
  }

  function handleLink(url: string, live: Live): void {
    if (!live.ok) return;
    state.update({ authLinkError: '', authLinkNotice: '' });
    const attempt = { hidden: false };
    openLink(url, live, attempt)
      .then((outcome) => {
        if (live.ok && outcome === 'first-of-two') {
          state.update({ authLinkNotice: FIRST_OF_TWO_LINKS_MESSAGE });
        }
      })
      .catch((error: unknown) => {
        if (!live.ok) return;
        warn(LINK_DIAGNOSTIC, messageOf(error));
        state.update({
          authLinkError:
            error instanceof Error && error.message ? error.message : LINK_FAILED_MESSAGE,
        });
        // A recovery link, or a confirmation whose password could not be made the person's,
        // must not leave its session on the device.
        if (url.includes('type=recovery') || url.includes('/recovery') || attempt.hidden) {
          backend
            .signOut('local')
            .catch(
              ignoreFailure(
                'The flag stays if this fails, so the next start signs the recovery session out.',
              ),
            )
            .then(() => recoveryFlag.remove(store))
            .catch(
              ignoreFailure(
                'A flag left behind only makes the next start sign out once more, which is harmless.',
              ),
            )
            .then(() => {
              if (live.ok) state.update({ recoveryPending: false });
            });
        }
      });
  }

  function startLinkListener(live: Live): void {
    cleanups.push(links.subscribe((url) => handleLink(url, live)));
    links
      .initialUrl()
      .then((url) => {
        if (url) handleLink(url, live);
      })
      .catch(
        ignoreFailure(
          'Without the launch link the app opens as usual; the link can be opened again.',
        ),
      );
  }

  return {
    getState: state.get,
    subscribe: state.subscribe,
    published,
    expired,
    tick: () => state.update({ clock: scheduler.now() }),
    localSignOutOrThrow,
    clear({ endRecovery }) {
      state.update(
        endRecovery
          ? { rawSession: null, recoveryPending: false, authLinkNotice: '' }
          : { rawSession: null },
      );
    },
    start() {
      if (run.ok) return;
      run = createLive();
      state.update(initialState(scheduler.now()));
      const live = run;
      timers.interval(() => state.update({ clock: scheduler.now() }), CLOCK_TICK_MS);
      followSession(live);
      void startupRecoveryCheck(live);
    },
    stop() {
      run.end();
      timers.clearAll();
      for (const cleanup of cleanups.splice(0)) cleanup();
    },
  };
}
