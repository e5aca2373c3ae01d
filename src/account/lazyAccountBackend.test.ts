/*
 * Drives the lazy account port with a counted `load` and a fixed answer to whether a session is
 * stored. The load count shows which calls need the real port, and the recorded events show
 * whether listeners registered before the load are handed over to it. `setup` can make the first
 * loads fail, which lets one test follow the same port from failure to recovery.
 */
import { createFakeAccountBackend } from './__fixtures__/fakeAccountBackend';
import { makeSession } from './__fixtures__/sessions';
import type { AccountBackend, AuthChangeEvent } from './accountBackend';
import { createLazyAccountBackend } from './lazyAccountBackend';

const SESSION = makeSession('u1', 'token-1', 4_102_444_800);

/** The fake port with a sign-in that stores a session and announces it, as the client does. */
function realPort(): AccountBackend {
  const fake = createFakeAccountBackend();
  return {
    ...fake,
    async signIn() {
      fake.emit('SIGNED_IN', SESSION);
      return null;
    },
    // Reads `fake.stored` at call time, so the answer reflects a sign-in made earlier on the same
    // port.
    async getSession() {
      return { data: fake.stored, error: null };
    },
  } as unknown as AccountBackend;
}

function setup({ stored = false, failures = 0 } = {}) {
  // Counts down across calls of `load`: with `failures: 2` the first two reject and the third
  // builds a port.
  let left = failures;
  const load = jest.fn(async (): Promise<AccountBackend> => {
    if (left > 0) {
      left -= 1;
      throw new Error('chunk fetch failed');
    }
    const port = realPort();
    // Signing in before the port is handed over puts the session in place before the lazy port
    // subscribes its waiting listeners.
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
    await expect(lazy.getSession()).resolves.toEqual({ data: null, error: null });
    expect(load).not.toHaveBeenCalled();

    // A sign-in loads the port; the listener given before it follows the real one.
    await expect(lazy.signIn('a@b.c', 'secret')).resolves.toBeNull();
    await Promise.resolve();
    expect(load).toHaveBeenCalledTimes(1);
    // `arrayContaining` leaves the order of the two events open and tolerates others.
    expect(events).toEqual(expect.arrayContaining(['SIGNED_IN', 'INITIAL_SESSION']));
    await expect(lazy.getSession()).resolves.toEqual({ data: SESSION, error: null });
    // The store check still answers false here. The session is found because the sign-in already
    // asked for the real port, after which `getSession` skips that check.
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
    // Leaving removes the listener from the waiting map, so the loop that subscribes listeners
    // after the load no longer finds it.
    stop();
    await lazy.signIn('a@b.c', 'secret');
    await Promise.resolve();
    expect(events).toEqual([]);
  });

  test('a load that fails settles each call with an error value and is tried again', async () => {
    // Both failures are used up by different kinds of call: `signIn` answers a bare error,
    // `listTotpFactors` an empty list beside its error. The third call loads, which gives the
    // count of 3.
    const { lazy, load } = setup({ failures: 2 });
    await expect(lazy.signIn('a@b.c', 'secret')).resolves.toMatchObject({ kind: 'network' });
    await expect(lazy.listTotpFactors()).resolves.toMatchObject({
      data: [],
      error: { kind: 'network' },
    });
    await expect(lazy.signIn('a@b.c', 'secret')).resolves.toBeNull();
    expect(load).toHaveBeenCalledTimes(3);
  });
});
