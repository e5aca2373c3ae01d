/*
 * Runs a real nginx cache in front of a test backend and checks what it stores, for how long, and
 * what it serves while the origin fails. A cached read goes from `get` to nginx, then to a
 * counting pass-through, then to the backend; `refresh` and `restBody` skip the first two, so they
 * change or read the truth without touching the counts. The stored copies, the hit counter and the
 * origin's mode are shared by the tests. Each test therefore resets the counter before it counts,
 * takes a query string of its own when it needs a cold entry, and heals the origin after breaking
 * it.
 */
import { createClient } from '@supabase/supabase-js';

import { startCountingOrigin } from './countingOrigin';
import type { CountingOrigin, OriginMode } from './countingOrigin';
import { startCdn } from './startCdn';
import type { Cdn } from './startCdn';
import {
  DOCUMENT_CACHE_CONTROL,
  PUBLIC_RATES_BUCKET,
  readDocument,
} from '../../supabase/functions/_shared/publicRatesDocuments';
import { accountsPlugin } from '../accounts-plugin';
import { NODE_CLIENT_OPTIONS, createRatesPlugin } from '../rates-plugin';
import { startRateSimulator } from '../simulator/rateSimulator';
import type { RateSimulator } from '../simulator/rateSimulator';
import { signTestJwt, startTestBackend } from '../testing';

// Short windows keep the file quick; the deployed cache honours the documents' own 30 s.
const TTL_S = 2;
/**
 * How long nginx leaves the origin alone after a failure; the outage bounds and the wait in
 * `healOrigin` are worked out from it.
 */
const FAIL_S = 2;
/**
 * A public object, so it is read without a key. A query string added to it makes a separate cache
 * entry for the same document.
 */
const DOCUMENT = `/storage/v1/object/public/${PUBLIC_RATES_BUCKET}/current.json`;

type Backend = Awaited<ReturnType<typeof startTestBackend>>;

let sim: RateSimulator;
let backend: Backend;
let origin: CountingOrigin;
let cdn: Cdn;

beforeAll(async () => {
  // The order matters: the rates plugin takes the running simulator, the counting origin needs the
  // backend's URL, and the cache needs the origin's.
  sim = await startRateSimulator();
  backend = await startTestBackend({
    plugins: [
      accountsPlugin(),
      createRatesPlugin({
        simulator: sim,
        schedule: false,
        env: { VELNIO_REFRESH_REUSE_SECONDS: '0' },
      }),
    ],
  });
  origin = await startCountingOrigin(backend.url);
  // Fails with the reason (nginx missing, a bad configuration) rather than skipping: CI installs it.
  cdn = await startCdn({ origin: origin.url, ttlSeconds: TTL_S, failSeconds: FAIL_S });
  // Has the documents written before the first test reads one.
  await refresh();
}, 60_000);

afterAll(async () => {
  // Stops in the reverse order of the start, so nothing loses what it depends on while still
  // running. After a failed start the later variables are undefined, hence the `?.`.
  await cdn?.stop();
  await origin?.stop();
  await backend?.stop();
  await sim?.stop();
});

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Posts to the backend itself, so it adds nothing to `origin.hits`. The unread body is cancelled
 * to release the connection.
 */
async function refresh(): Promise<void> {
  const response = await fetch(`${backend.url}/functions/v1/refresh-rates`, {
    method: 'POST',
    headers: { apikey: backend.settings.publishableKey, 'Content-Type': 'application/json' },
    body: '{}',
  });
  expect(response.status).toBe(200);
  await response.body?.cancel();
}

/**
 * Returned as text, not parsed, because the tests compare it character for character with the rows
 * inside the document.
 */
async function restBody(): Promise<string> {
  const response = await fetch(`${backend.url}/rest/v1/current_rates`, {
    headers: { apikey: backend.settings.publishableKey },
  });
  expect(response.status).toBe(200);
  return response.text();
}

type Reply = { status: number; body: string; etag: string | null; cache: string | null };

async function get(path: string, headers: Record<string, string> = {}): Promise<Reply> {
  const response = await fetch(`${cdn.url}${path}`, { headers });
  return {
    status: response.status,
    body: await response.text(),
    etag: response.headers.get('etag'),
    cache: response.headers.get('x-cache-status'),
  };
}

/**
 * `clients` readers each reading `path` back to back for `ms`: every reply, in order of arrival.
 */
async function readLoop(path: string, clients: number, ms: number): Promise<Reply[]> {
  // The deadline is checked before each read, so a read begun just before it still finishes and is
  // counted; the loop can run slightly over `ms`.
  const until = Date.now() + ms;
  const replies: Reply[] = [];
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (Date.now() < until) replies.push(await get(path));
    }),
  );
  return replies;
}

/**
 * The origin healthy again, and left alone long enough for the cache to ask it again (nginx
 * keeps time in whole seconds, so its pause may last a second more).
 */
async function healOrigin(): Promise<void> {
  origin.setMode({ kind: 'forward' });
  // With `FAIL_S` at 2 this waits 3300 ms: the pause, the extra second, and a small margin.
  await sleep((FAIL_S + 1) * 1000 + 300);
}

describe('the cache in front of the backend', () => {
  test('after a refresh it serves the REST reply as the document, with its tag and per-origin CORS', async () => {
    await refresh();
    const direct = await fetch(`${backend.url}${DOCUMENT}`);
    const tag = direct.headers.get('etag');
    await direct.body?.cancel();

    const first = await get(DOCUMENT);
    expect(first.status).toBe(200);
    // `rows` is held as a string, so this demands the very text REST returns, not merely equal
    // JSON.
    expect(readDocument(first.body)?.rows).toBe(await restBody());
    expect(first.etag).toBe(tag);

    const revalidated = await fetch(`${cdn.url}${DOCUMENT}`, {
      headers: { 'If-None-Match': tag ?? '' },
    });
    expect(revalidated.status).toBe(304);

    // The origin's replies vary by Origin: a page of the app may read the copy, another may not.
    const app = await fetch(`${cdn.url}${DOCUMENT}`, {
      headers: { Origin: 'http://localhost:8081' },
    });
    const stranger = await fetch(`${cdn.url}${DOCUMENT}`, {
      headers: { Origin: 'https://elsewhere.example' },
    });
    await Promise.all([app.body?.cancel(), stranger.body?.cancel()]);
    expect(app.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(stranger.headers.get('access-control-allow-origin')).toBeNull();
  });

  test('everything but the public objects goes straight to the backend, every time', async () => {
    origin.reset();
    const key = backend.settings.publishableKey;
    // Three identical requests at the same moment must give three origin hits: they are neither
    // stored nor merged into one. `restBody` asks the backend directly and does not raise the
    // count.
    const replies = await Promise.all(
      Array.from({ length: 3 }, () =>
        fetch(`${cdn.url}/rest/v1/current_rates`, { headers: { apikey: key } }).then((r) =>
          r.text(),
        ),
      ),
    );
    const rest = await restBody();
    expect(replies).toEqual([rest, rest, rest]);
    expect(origin.hits('/rest/v1/current_rates')).toBe(3);
  });

  test.each([10, 100, 1000])(
    'one origin read per TTL with %p concurrent readers',
    async (clients) => {
      // `hits` matches by prefix, so `?readers=10` would also count `?readers=100`. The reset at
      // the start of each case keeps them apart.
      const path = `${DOCUMENT}?readers=${clients}`;
      origin.reset();
      // All readers arrive while nothing is stored for this path. A single hit means one request
      // filled the cache while the others waited for its copy.
      const wave = await Promise.all(Array.from({ length: clients }, () => get(path)));
      expect(new Set(wave.map((reply) => reply.status))).toEqual(new Set([200]));
      expect(origin.hits(path)).toBe(1);

      const loopMs = 2.5 * TTL_S * 1000;
      const replies = await readLoop(path, clients, loopMs);
      expect(replies.every((reply) => reply.status === 200 && reply.body === wave[0].body)).toBe(
        true,
      );
      // Renewed at each expiry, and never by more than one reader.
      expect(origin.hits(path)).toBeGreaterThanOrEqual(2);
      // The loop lasts 5000 ms with a TTL of 2000 ms, so the bound is 1 + 3 = 4: the hit from the
      // first wave plus at most three renewals.
      expect(origin.hits(path)).toBeLessThanOrEqual(1 + Math.ceil(loopMs / (TTL_S * 1000)));
    },
    60_000,
  );

  test('a changed row is served within the TTL', async () => {
    const before = await get(DOCUMENT);
    const service = createClient(backend.url, backend.settings.secretKey, NODE_CLIENT_OPTIONS);
    const { error } = await service.from('current_rates').update({ bcv_usd: 98.7654 }).eq('id', 1);
    expect(error).toBeNull();
    await refresh();
    // Read after both the update and the refresh, so the target is whatever the row holds by then,
    // not 98.7654 as such.
    const rest = await restBody();
    // Without a real difference the wait below would end at once and prove nothing.
    expect(readDocument(before.body)?.rows).not.toBe(rest);
    // The clock starts when the origin holds the new document.
    const direct = async (): Promise<string | undefined> =>
      readDocument(await (await fetch(`${backend.url}${DOCUMENT}`)).text())?.rows;
    // Gives the new document up to 100 pauses of 50 ms to appear at the backend; the next line
    // fails if it never did.
    for (let tries = 0; (await direct()) !== rest && tries < 100; tries += 1) await sleep(50);
    expect(await direct()).toBe(rest);

    const changedAt = Date.now();
    origin.reset();
    // Starting from the old reply makes the loop read at least once. Its 10 s limit lets a cache
    // that never renews fail on the assertions, not hang.
    let reply = before;
    while (readDocument(reply.body)?.rows !== rest && Date.now() - changedAt < 10_000) {
      await sleep(100);
      reply = await get(DOCUMENT);
    }
    expect(readDocument(reply.body)?.rows).toBe(rest);
    expect(reply.etag).not.toBe(before.etag);
    // The first renewal after the change brought it: no copy outlived its TTL.
    expect(origin.hits(DOCUMENT)).toBe(1);
    // nginx keeps time in whole seconds (a copy lives up to a second past its TTL); the rest
    // is room for a busy machine, far below the origin's own 30 s.
    expect(Date.now() - changedAt).toBeLessThanOrEqual((TTL_S + 1) * 1000 + 2000);
  });

  test.each<{ case: string; mode: OriginMode }>([
    { case: 'drops every connection', mode: { kind: 'drop' } },
    { case: 'answers 503', mode: { kind: 'status', status: 503 } },
  ])(
    `while the origin $case, the stale copy is served and the origin is asked about once per ${FAIL_S} s`,
    async ({ mode }) => {
      const path = `${DOCUMENT}?down=${mode.kind}`;
      // Must come before the origin is broken: a stale copy can be served only if one was stored.
      const warm = await get(path);
      expect(warm.status).toBe(200);
      origin.setMode(mode);
      origin.reset();
      try {
        // 8000 ms: one TTL in which the copy is still fresh, then three pauses of 2 s each.
        const loopMs = 3 * FAIL_S * 1000 + TTL_S * 1000;
        const replies = await readLoop(path, 50, loopMs);
        expect(replies.length).toBeGreaterThan(100);
        // Status and body are joined into one string, so a single error or a different body among
        // the replies adds a second entry and fails the comparison.
        const served = new Set(replies.map((reply) => `${reply.status} ${reply.body}`));
        expect(served).toEqual(new Set([`200 ${warm.body}`]));
        // At least one hit proves the copy did expire during the loop. The upper bound is 8000 /
        // 2000 + 2 = 6, however many replies the 50 readers got.
        expect(origin.hits(path)).toBeGreaterThanOrEqual(1);
        expect(origin.hits(path)).toBeLessThanOrEqual(Math.ceil(loopMs / (FAIL_S * 1000)) + 2);
      } finally {
        // In `finally`, so a failed assertion does not leave the origin broken for the tests that
        // follow.
        await healOrigin();
      }
    },
    60_000,
  );

  test('a request with Authorization is never answered from the cache nor stored', async () => {
    const bearer = { Authorization: `Bearer ${signTestJwt(backend.settings)}` };
    const cold = `${DOCUMENT}?auth=cold`;
    origin.reset();
    expect((await get(cold, bearer)).status).toBe(200);
    // What the signed-in reader was given was not kept for the next one.
    await get(cold);
    await get(cold);
    // The signed-in read is the first hit, the first plain read the second, and the last one comes
    // from the cache. Had the signed-in reply been stored, the count would be 1.
    expect(origin.hits(cold)).toBe(2);

    const warm = `${DOCUMENT}?auth=warm`;
    await get(warm);
    const signedIn = await Promise.all([get(warm, bearer), get(warm, bearer), get(warm, bearer)]);
    expect(signedIn.map((reply) => reply.status)).toEqual([200, 200, 200]);
    // One hit to store the copy, then one for each of the three signed-in reads, although a fresh
    // copy was there.
    expect(origin.hits(warm)).toBe(4);
  });
});

describe('replies other than 200 are not kept', () => {
  const PROBE = `/storage/v1/object/public/${PUBLIC_RATES_BUCKET}/cdn-probe.json`;

  test('a missing object is asked for again, and served as soon as it is written', async () => {
    origin.reset();
    // The awaits run one after the other, so the second read would find the first reply if it had
    // been stored.
    const missing = [await get(PROBE), await get(PROBE)];
    // Storage answers a missing object with 400 and the 404 in its body.
    expect(missing.map((reply) => reply.status)).toEqual([400, 400]);
    expect(origin.hits(PROBE)).toBe(2);

    const body = '{"generated_at":"2027-01-04T12:00:00.000Z","rows":[]}';
    const key = backend.settings.secretKey;
    const upload = await fetch(
      `${backend.url}/storage/v1/object/${PUBLIC_RATES_BUCKET}/cdn-probe.json`,
      {
        method: 'POST',
        headers: {
          apikey: key,
          Authorization: `Bearer ${key}`,
          'Content-Type': 'application/json',
          'Cache-Control': 'public, max-age=30',
        },
        body,
      },
    );
    expect(upload.status).toBe(200);
    await upload.body?.cancel();
    // Read straight after the upload, with no wait: a stored 400 would still be served here.
    expect(await get(PROBE)).toMatchObject({ status: 200, body });
  });

  test("an origin's 500 reaches no later reader once the origin is well", async () => {
    // A path not read before, so there is no stale copy to cover the failure and the error has to
    // reach the reader.
    const path = `${DOCUMENT}?failing=500`;
    origin.setMode({ kind: 'status', status: 500 });
    try {
      const failed = await get(path);
      expect(failed.status).toBeGreaterThanOrEqual(500);
    } finally {
      await healOrigin();
    }
    const after = await get(path);
    expect(after.status).toBe(200);
    expect(readDocument(after.body)?.rows).toBe(await restBody());
  });
});

test('without a TTL of its own, the cache keeps the documents as long as their Cache-Control says', async () => {
  // The configuration a deployment runs: the documents' max-age decides, not a test's TTL.
  const deployed = await startCdn({ origin: origin.url });
  try {
    origin.reset();
    const replies = [];
    for (let i = 0; i < 3; i += 1) {
      const response = await fetch(`${deployed.url}${DOCUMENT}`);
      await response.body?.cancel();
      replies.push([response.status, response.headers.get('cache-control')]);
    }
    expect(replies).toEqual(Array(3).fill([200, DOCUMENT_CACHE_CONTROL]));
    expect(origin.hits(DOCUMENT)).toBe(1);
  } finally {
    await deployed.stop();
  }
});

test('without nginx the start fails and says how to install it', async () => {
  // `startCdn` checks the binary before it creates a folder or picks a port, so the origin given
  // here is never contacted.
  await expect(
    startCdn({ origin: 'http://127.0.0.1:1', nginx: '/nonexistent/nginx' }),
  ).rejects.toThrow(
    /nginx is not installed at \/nonexistent\/nginx: install it \(apt-get install -y nginx\)/,
  );
});
