/*
 * Checks which of two replies a wrapped fetch hands back: the early one, whose body is "early", or
 * the one from a mock fetch, whose body is "own". The body text names the source, and the mock's
 * call count shows whether a request went out. The clock is a constant, so a reply's age is set
 * through `startedAt` alone.
 */
import { joinRatesPreload, RATES_PRELOAD_MAX_AGE_MS } from './ratesPreload';

const URL_ = 'http://backend.test/rest/v1/current_rates';
const NOW = 1_000_000;

function own(): jest.Mock<Promise<Response>, Parameters<typeof fetch>> {
  return jest.fn(
    async (_input: Parameters<typeof fetch>[0], _init?: RequestInit) =>
      new Response('"own"', { status: 200 }),
  );
}

async function bodyOf(response: Response): Promise<unknown> {
  return JSON.parse(await response.text());
}

describe('joining the early current-rates read', () => {
  it.each<[string, () => Promise<Response>, number, 'preload' | 'own']>([
    ['a fresh reply', async () => new Response('"early"'), 0, 'preload'],
    [
      'a reply at the age limit',
      async () => new Response('"early"'),
      RATES_PRELOAD_MAX_AGE_MS,
      'preload',
    ],
    [
      'a reply older than one attempt may wait',
      async () => new Response('"early"'),
      RATES_PRELOAD_MAX_AGE_MS + 1,
      'own',
    ],
    ['a failing status', async () => new Response('"early"', { status: 503 }), 0, 'own'],
    ['a transport failure', async () => Promise.reject(new TypeError('Failed to fetch')), 0, 'own'],
  ])('with %s, the first read takes the %s reply', async (_case, reply, age, expected) => {
    const fetchFn = own();
    const response = reply();
    // Marks a rejection as handled without changing `response` itself, so the joined fetch still
    // sees the failure and falls back.
    response.catch(() => undefined);
    // At the limit `startedAt` is 988,000 and the age 12,000, which is not above the maximum, so
    // the early reply is taken; one millisecond older and `fetchFn` is asked.
    const joined = joinRatesPreload(
      fetchFn,
      { url: URL_, startedAt: NOW - age, response },
      () => NOW,
    );
    const body = await bodyOf(await joined(URL_, { headers: { apikey: 'k' } }));
    expect(body).toBe(expected === 'preload' ? 'early' : 'own');
    expect(fetchFn).toHaveBeenCalledTimes(expected === 'preload' ? 0 : 1);
  });

  it('is used once, only for a GET of its address', async () => {
    const fetchFn = own();
    const joined = joinRatesPreload(
      fetchFn,
      { url: URL_, startedAt: NOW, response: Promise.resolve(new Response('"early"')) },
      () => NOW,
    );
    // Another address and a POST of the same one leave the early read waiting for its read.
    await joined('http://backend.test/rest/v1/daily_rates', {});
    await joined(URL_, { method: 'POST' });
    expect(await bodyOf(await joined(URL_, {}))).toBe('early');
    expect(await bodyOf(await joined(URL_, {}))).toBe('own');
    // The three calls are the other address, the POST and the second GET; the first GET was
    // answered without one.
    expect(fetchFn).toHaveBeenCalledTimes(3);
  });

  it('without an early read, every request goes out', async () => {
    const fetchFn = own();
    await joinRatesPreload(fetchFn, null, () => NOW)(URL_, {});
    expect(fetchFn).toHaveBeenCalledWith(URL_, {});
  });
});
