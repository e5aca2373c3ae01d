/*
 * Checks that stopping the account controller while an assurance-level answer is still outstanding
 * freezes its state and leaves no timer behind. The answer is held back in a deferred promise and
 * released after the stop.
 */
import { IN_AN_HOUR, settle, setupAccount, withAccountTimers } from './__fixtures__/accountEnv';
import { deferred } from './__fixtures__/fakeAccountBackend';
import { makeSession } from './__fixtures__/sessions';
import type { AssuranceLevels, BackendResult } from './accountBackend';

// The app-state module also holds the device adapter; only its manual double is used here.
jest.mock('react-native', () => ({
  AppState: { currentState: 'active', addEventListener: jest.fn() },
}));

const { started } = withAccountTimers();

test('stop ends the timers and drops answers that arrive later', async () => {
  const env = setupAccount({ session: makeSession('u1', 't1', IN_AN_HOUR) });
  const levelsAnswer = deferred<BackendResult<AssuranceLevels | null>>();
  env.backend.assuranceLevels = () => levelsAnswer.promise;
  await env.start();
  env.controller.stop();
  // The snapshot is replaced whenever a field changes, so comparing by identity below catches even
  // a late write of equal values.
  const before = env.state();
  levelsAnswer.resolve({ data: { currentLevel: 'aal1', nextLevel: 'aal2' }, error: null });
  await settle(600_000);
  expect(env.state()).toBe(before);
  expect(jest.getTimerCount()).toBe(0);
});
