/*
 * Runs the start-up cover's three pure rules through tables: whether the cover shows, whether it
 * may finish and whether its waiting timer runs. The last two share their rows because they
 * exclude each other: finishing needs a signal or a time-out, and the timer runs only while there
 * is neither.
 */
import { coldStartCoverVisible, coldStartWaitRuns, shouldFinishColdStart } from './coldStartRules';
import type { ColdStartFlags } from './coldStartRules';

const waiting: ColdStartFlags = { readySignalled: false, timedOut: false, finished: false };

describe('coldStartCoverVisible', () => {
  // The booleans are `finished` and `loading`, then the expected visibility. A path outside the
  // covered set hides the cover whatever the account is doing. On `/` a challenge hides it only
  // after loading: the same `challenge` gives false once loaded and true before.
  test.each<[string, boolean, boolean, string, string, boolean]>([
    ['Home while the account loads', false, true, 'checking', '/', true],
    ['Home while the gate decides', false, false, 'checking', '/', true],
    ['Home once settled, before the first read', false, false, 'ready', '/', true],
    ['the widget landing', false, false, 'ready', '/widget-open', true],
    ['the account-link landing', false, true, 'checking', '/auth/callback', false],
    ['the recovery landing', false, false, 'ready', '/auth/recovery', false],
    ['the account screen', false, false, 'ready', '/account', false],
    ['the challenge after loading', false, false, 'challenge', '/', false],
    ['the gate error after loading', false, false, 'error', '/', false],
    ['a challenge reported while still loading', false, true, 'challenge', '/', true],
    ['after finishing', true, false, 'ready', '/', false],
  ])('%s', (_case, finished, loading, mfaGate, pathname, expected) => {
    expect(coldStartCoverVisible(finished, { loading, mfaGate, pathname })).toBe(expected);
  });
});

describe('finishing and the waiting limit', () => {
  // Both rules need this state, with loading over and the gate at `ready`; the flags then decide
  // between them.
  const settled = { loading: false, mfaGate: 'ready', pathname: '/' };

  // A signal that arrives while loading is kept in the flags, so finishing becomes possible as
  // soon as the account settles, and no timer is needed meanwhile.
  test.each<[string, ColdStartFlags, { loading: boolean; mfaGate: string }, boolean, boolean]>([
    ['settled, no signal yet: only the timer runs', waiting, settled, false, true],
    [
      'settled with the signal: finishes',
      { ...waiting, readySignalled: true },
      settled,
      true,
      false,
    ],
    ['settled after the time-out: finishes', { ...waiting, timedOut: true }, settled, true, false],
    [
      'signal while loading: waits for the account',
      { ...waiting, readySignalled: true },
      { loading: true, mfaGate: 'ready' },
      false,
      false,
    ],
    [
      'gate still checking: no timer',
      waiting,
      { loading: false, mfaGate: 'checking' },
      false,
      false,
    ],
    [
      'challenge: no timer, no finish',
      { ...waiting, readySignalled: true },
      { loading: false, mfaGate: 'challenge' },
      false,
      false,
    ],
    [
      'already finished: nothing more',
      { ...waiting, finished: true, readySignalled: true },
      settled,
      false,
      false,
    ],
  ])('%s', (_case, flags, account, finish, timer) => {
    // Neither rule reads the path; it only completes the input type.
    const inputs = { ...account, pathname: '/' };
    expect(shouldFinishColdStart(flags, inputs)).toBe(finish);
    expect(coldStartWaitRuns(flags, inputs)).toBe(timer);
  });
});
