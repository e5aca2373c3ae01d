/*
 * Exercises the account port that puts off loading the real one until a call needs it. A fake port
 * stands behind a counting `load`, so the tests can tell when a load happens, how often it is
 * tried and what callers get if it fails. A recording proxy replaces the fake where the forwarding
 * itself is under test.
 */
import { createFakeAccountBackend } from './__fixtures__/fakeAccountBackend';
import { makeSession } from './__fixtures__/sessions';
import type { AccountBackend, AuthChangeEvent } from './accountBackend';
import { createLazyAccountBackend } from './lazyAccountBackend';

const SESSION = makeSession('u1', 'token-1', 4_102_444_800);

/** The fake port with a sign-in that stores a session and announces it, as the client does. */
function realPort(): AccountBackend {
  // `fake.stored` is read at each `getSession`, so the answer follows a sign-in made earlier on
  // the same port.
  const fake = createFakeAccountBackend();
  return {
    ...fake,
    async signIn() {
      fake.emit('SIGNED_IN', SESSION);
      return null;
    },
    async getSession() {
      return { data: fake.stored, error: null };
    },
  } as unknown as AccountBackend;
}

/**
 * `failures` is the number of loads that reject before one succeeds: with 2, the first two calls
 * throw and the third builds a port. `stored` sets both the device's answer and the port's
 * content, so the two agree.
 */
function setup({ stored = false, failures = 0 } = {}) {
  let left = failures;
  const load = jest.fn(async (): Promise<AccountBackend> => {
    if (left > 0) {
      left -= 1;
      throw new Error('chunk fetch failed');
    }
    const port = realPort();
    // This runs before the port is handed over, when no waiting listener has been attached to it
    // yet.
    if (stored) await port.signIn('a@b.c', 'x');
    return port;
  });
  const lazy = createLazyAccountBackend({ load, hasStoredSession: async () => stored });
  return { lazy, load };
}

describe('the account port loaded on first need', () => {
  test('without a stored session the start-up read answers no session and loads nothing', async () => {
    const { lazy, load } = setup();
    const events: AuthChangeEvent[] = [];
    lazy.onAuthStateChange((event) => events.push(event));
    // The device reports no session and no call has asked for the port, so the answer comes
    // without a load.
    await expect(lazy.getSession()).resolves.toEqual({ data: null, error: null });
    expect(load).not.toHaveBeenCalled();

    // A sign-in loads the port; the listener given before it follows the real one.
    await expect(lazy.signIn('a@b.c', 'secret')).resolves.toBeNull();
    // Gives announcements queued as microtasks a turn before the events are read.
    await Promise.resolve();
    expect(load).toHaveBeenCalledTimes(1);
    expect(events).toEqual(expect.arrayContaining(['SIGNED_IN', 'INITIAL_SESSION']));
    // The device check still answers false here. The session is found because the sign-in has
    // already requested the port, which makes `getSession` skip that check.
    await expect(lazy.getSession()).resolves.toEqual({ data: SESSION, error: null });
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a stored session is read through the real port', async () => {
    const { lazy, load } = setup({ stored: true });
    await expect(lazy.getSession()).resolves.toEqual({ data: SESSION, error: null });
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a listener that left before the load is never subscribed', async () => {
    const { lazy } = setup();
    const events: AuthChangeEvent[] = [];
    const stop = lazy.onAuthStateChange((event) => events.push(event));
    // Leaving takes the listener out of the waiting map, so the later load has nothing to
    // subscribe.
    stop();
    await lazy.signIn('a@b.c', 'secret');
    await Promise.resolve();
    expect(events).toEqual([]);
  });

  test('a load that fails settles each call with an error value and is tried again', async () => {
    // Two failures against three calls: the sign-in and the factor list each use up one, and the
    // last sign-in loads the port. A remembered failure would leave the count at 1.
    const { lazy, load } = setup({ failures: 2 });
    await expect(lazy.signIn('a@b.c', 'secret')).resolves.toMatchObject({ kind: 'network' });
    await expect(lazy.listTotpFactors()).resolves.toMatchObject({
      data: [],
      error: { kind: 'network' },
    });
    await expect(lazy.signIn('a@b.c', 'secret')).resolves.toBeNull();
    expect(load).toHaveBeenCalledTimes(3);
  });

  test('every call reaches the real port with its arguments, as a call on it', async () => {
    const calls: { name: string; args: unknown[]; onPort: boolean }[] = [];
    const real: AccountBackend = new Proxy({} as AccountBackend, {
      // Not a thenable: the load awaits it.
      get: (_, name) =>
        name === 'then'
          ? undefined
          : async function (this: unknown, ...args: unknown[]) {
              // `this` is compared with the proxy because a port's methods may rely on it; calling
              // them detached would lose it.
              calls.push({ name: String(name), args, onPort: this === real });
              return `answer of ${String(name)}`;
            },
    });
    const lazy = createLazyAccountBackend({
      load: async () => real,
      hasStoredSession: async () => true,
    });
    // The two special ones have their own tests above.
    const names = Object.keys(lazy).filter(
      (name) => name !== 'onAuthStateChange' && name !== 'getSession',
    );
    // The fallback table has 24 names, and leaving out `getSession` gives 23. A method added to
    // the port changes this number.
    expect(names).toHaveLength(23);
    for (const name of names) {
      const call = lazy[name as keyof AccountBackend] as (...args: unknown[]) => Promise<unknown>;
      await expect(call(`${name}-1`, 2)).resolves.toBe(`answer of ${name}`);
    }
    expect(calls).toEqual(names.map((name) => ({ name, args: [`${name}-1`, 2], onPort: true })));
  });

  // The expected values differ by call: some wrap the error beside fallback data, others answer
  // the bare error. The message carries the load's own text in parentheses.
  test.each([
    ['getUser', [], { data: null, error: { kind: 'network' } }],
    ['signUp', [{}], { data: { hasSession: false }, error: { kind: 'network' } }],
    ['deleteAccount', ['token'], { kind: 'network', message: expect.stringContaining('(chunk') }],
  ])('when the port cannot load, %s answers as on a failure', async (name, args, answer) => {
    const { lazy } = setup({ failures: 1 });
    const call = lazy[name as keyof AccountBackend] as (...given: unknown[]) => Promise<unknown>;
    await expect(call(...args)).resolves.toMatchObject(answer);
  });

  // This call answers a plain boolean with no room for an error, so a failed load reads as a wrong
  // password.
  test('when the port cannot load, the password is not right', async () => {
    const { lazy } = setup({ failures: 3 });
    await expect(lazy.checkPassword('a@b.c', 'secret')).resolves.toBe(false);
  });
});
