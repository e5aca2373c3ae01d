/*
 * Exercises the per-address request limit and the wait between recovery emails. The limiter is
 * first driven alone with a hand-set time, then sign-in and sign-up go through a started backend,
 * and recovery is asked for over plain HTTP. Time is injected in each case, so windows pass or
 * stand still without real waiting, and each backend is stopped in a `finally` even when an
 * expectation fails.
 */
import { AddressLimiter, LIMIT_WINDOW_MS } from './addressLimiter';
import {
  appClient,
  confirmedAccount,
  newEmail,
  RECOVERY,
  startAccountsBackend,
  testClock,
} from '../testing/testAccounts';

describe('AddressLimiter', () => {
  it('counts each address apart, over a sliding five minutes', () => {
    let now = 0;
    const limiter = new AddressLimiter(
      () => 2,
      () => now,
    );
    const takes = (address: string) => limiter.take(address);
    // Array elements are evaluated left to right, so with a limit of 2 the third call is the
    // refused one.
    expect([takes('10.0.0.1'), takes('10.0.0.1'), takes('10.0.0.1')]).toEqual([true, true, false]);
    expect(takes('10.0.0.2')).toBe(true);
    // One millisecond short of the window, both requests accepted at 0 still count.
    now = LIMIT_WINDOW_MS - 1;
    expect(takes('10.0.0.1')).toBe(false);
    // The first request leaves the window; the refused ones never counted.
    now = LIMIT_WINDOW_MS;
    // Had the refusal at LIMIT_WINDOW_MS - 1 been recorded, it would still hold one of the two
    // places and the second call here would be refused.
    expect([takes('10.0.0.1'), takes('10.0.0.1'), takes('10.0.0.1')]).toEqual([true, true, false]);
  });

  it('reads the limit on every request, so a raised setting applies at once', () => {
    let limit = 1;
    const limiter = new AddressLimiter(
      () => limit,
      () => 0,
    );
    expect([limiter.take('a'), limiter.take('a')]).toEqual([true, false]);
    limit = 5;
    // The request accepted under the old limit still counts, but it is now one of five.
    expect(limiter.take('a')).toBe(true);
  });
});

describe('password sign-in and sign-up per client address', () => {
  it('answers 429 over_request_rate_limit past the limit, counting both, until the window moves', async () => {
    const clock = testClock();
    const limited = await startAccountsBackend({
      now: clock.now,
      auth: { signInsPerFiveMinutes: 3, autoconfirm: true },
    });
    try {
      const client = appClient(limited);
      const email = newEmail('limit');
      // First of the three counted attempts; the wrong and the right password below are the second
      // and third.
      expect((await client.auth.signUp({ email, password: 'contraseña-1' })).error).toBeNull();
      // A wrong password counts like a right one: the limit is on attempts.
      const wrong = await client.auth.signInWithPassword({ email, password: 'otra-cosa' });
      expect(wrong.error).toMatchObject({ status: 400, code: 'invalid_credentials' });
      expect(
        (await client.auth.signInWithPassword({ email, password: 'contraseña-1' })).error,
      ).toBeNull();

      // The password is correct, so only the limit can explain this refusal.
      const refused = await client.auth.signInWithPassword({ email, password: 'contraseña-1' });
      expect(refused.error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
      // A fresh email is refused as well, which shows that the count does not follow the account.
      const signUp = await client.auth.signUp({ email: newEmail('limit'), password: 'clave-12' });
      expect(signUp.error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
      // Other Auth calls are not part of this limit.
      expect((await client.auth.getUser()).error).toBeNull();

      // Moving by exactly the window is enough, because an attempt that old no longer counts.
      clock.advance(LIMIT_WINDOW_MS);
      expect(
        (await client.auth.signInWithPassword({ email, password: 'contraseña-1' })).error,
      ).toBeNull();
    } finally {
      await limited.stop();
    }
  });
});

describe('recovery', () => {
  it('answers an unknown address exactly like a known one, limits included', async () => {
    // A still clock, so that both answers tell the same wait to the second.
    const at = Date.now();
    const limited = await startAccountsBackend({
      now: () => at,
      auth: { emailIntervalSeconds: 60 },
    });
    try {
      const known = (await confirmedAccount(limited)).email;
      const unknown = newEmail('nobody');
      // Returns the raw status and whole body, so that any difference between the two answers
      // shows up in the comparisons.
      const ask = async (email: string) => {
        const reply = await fetch(`${limited.url}/auth/v1/recover?redirect_to=${RECOVERY}`, {
          method: 'POST',
          headers: { apikey: limited.settings.publishableKey, 'Content-Type': 'application/json' },
          body: JSON.stringify({ email }),
        });
        return { status: reply.status, body: await reply.json() };
      };
      const first = [await ask(known), await ask(unknown)];
      // Still the same instant, so both addresses are inside the 60 seconds begun by the first
      // round.
      const second = [await ask(known), await ask(unknown)];
      // Pins the known address's answer first; equality alone would also hold if both requests
      // failed alike.
      expect(first[0]).toEqual({ status: 200, body: {} });
      expect(first[1]).toEqual(first[0]);
      expect(second[0]).toMatchObject({
        status: 429,
        body: { code: 'over_email_send_rate_limit' },
      });
      expect(second[1]).toEqual(second[0]);
    } finally {
      await limited.stop();
    }
  });
});
