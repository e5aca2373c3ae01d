/*
 * Runs the second-factor check inside a full account environment with a fake backend, and looks at
 * the resulting mfaGate and the proof left in the store. Sessions, stored proofs and backend
 * answers are set up before env.start(), because the first check runs during it. Later changes are
 * followed by settle(), which lets pending work finish before the state is read.
 */
import { IN_AN_HOUR, settle, withAccountTimers } from '../__fixtures__/accountEnv';
import { deferred } from '../__fixtures__/fakeAccountBackend';
import type { Deferred } from '../__fixtures__/fakeAccountBackend';
import { makeSession } from '../__fixtures__/sessions';
import type { AssuranceLevels, BackendResult } from '../accountBackend';
import { mfaSessionFingerprint } from './mfaFingerprint';
import { createMfaProofs, mfaProofKey } from './mfaProof';

// The app-state module also holds the device adapter; only its manual double is used here.
jest.mock('react-native', () => ({
  AppState: { currentState: 'active', addEventListener: jest.fn() },
}));

const { started } = withAccountTimers();

describe('second-factor check', () => {
  const levels = (currentLevel: string | null, nextLevel: string | null) => ({
    data: { currentLevel, nextLevel },
    error: null,
  });
  // Here the level is unknown, which is not the same as a known level that still owes a factor.
  const unreachable = { data: null, error: { message: 'Failed to fetch', status: 0 } };

  // The columns are the token a proof was saved for beforehand, the backend's answer, the expected
  // gate and whether a proof is stored afterwards. A stored proof decides only when the level is
  // unknown. An owed challenge overrides it and removes it, while a proof for another token
  // doesn't open the gate but stays stored.
  test.each<[string, string | null, BackendResult<AssuranceLevels | null>, string, boolean]>([
    ['a verified factor owed', null, levels('aal1', 'aal2'), 'challenge', false],
    ['no level on the token but a factor owed', null, levels(null, 'aal2'), 'challenge', false],
    ['the level satisfied', null, levels('aal2', 'aal2'), 'ready', true],
    ['no factor at all', null, levels('aal1', 'aal1'), 'ready', true],
    ['an unknown level and no proof', null, unreachable, 'error', false],
    ['an unknown level and a proof for another token', 'older', unreachable, 'error', true],
    ['an unknown level and a proof for this token', 't1', unreachable, 'ready', true],
    ['a challenge owed despite a proof', 't1', levels('aal1', 'aal2'), 'challenge', false],
  ])('%s gives %s', async (_case, proofToken, answer, gate, proofAfter) => {
    const env = started({ session: makeSession('u1', 't1', IN_AN_HOUR) });
    if (proofToken) {
      await createMfaProofs(env.store, Date.now).saveMfaProof('u1', proofToken, IN_AN_HOUR);
    }
    env.backend.levels = answer;
    await env.start();
    expect(env.state().mfaGate).toBe(gate);
    expect(env.store.entries.has(mfaProofKey('u1'))).toBe(proofAfter);
    // In the offline row the stored proof is the one planted above, so only rows with a backend
    // answer show that the check itself saved one for 't1'.
    if (gate === 'ready' && answer.data) {
      expect(JSON.parse(env.store.entries.get(mfaProofKey('u1')) ?? '{}').fingerprint).toBe(
        mfaSessionFingerprint('t1'),
      );
    }
  });

  test('a check for an older token is discarded; a new token is checking until its own answer', async () => {
    const env = started({ session: makeSession('u1', 't1', IN_AN_HOUR) });
    const answers = new Map<string, Deferred<BackendResult<AssuranceLevels | null>>>();
    // Each token's answer stays pending until the test resolves it, which lets the test choose the
    // order of arrival.
    env.backend.assuranceLevels = (token) => {
      const answer = deferred<BackendResult<AssuranceLevels | null>>();
      answers.set(token, answer);
      return answer.promise;
    };
    await env.start();
    expect(env.state().mfaGate).toBe('checking');
    env.backend.emit('TOKEN_REFRESHED', makeSession('u1', 't2', IN_AN_HOUR + 60));
    await settle();
    // Were this late answer applied, the gate would turn to 'challenge' for a token the session no
    // longer uses.
    answers.get('t1')?.resolve(levels('aal1', 'aal2'));
    await settle();
    expect(env.state().mfaGate).toBe('checking');
    answers.get('t2')?.resolve(levels('aal2', 'aal2'));
    await settle();
    expect(env.state().mfaGate).toBe('ready');
  });

  test('"Reintentar" runs the check again', async () => {
    const env = started({ session: makeSession('u1', 't1', IN_AN_HOUR) });
    env.backend.levels = unreachable;
    await env.start();
    expect(env.state().mfaGate).toBe('error');
    env.backend.levels = levels('aal2', 'aal2');
    env.state().retryMfaCheck();
    // Read before settle(), so the gate must close within the retryMfaCheck call itself, not once
    // the answer arrives.
    expect(env.state().mfaGate).toBe('checking');
    await settle();
    expect(env.state().mfaGate).toBe('ready');
  });
});
