import { createClient } from '@supabase/supabase-js';

import { accountsPlugin } from './accounts-plugin';
import { NODE_CLIENT_OPTIONS, createRatesPlugin } from './rates-plugin';
import { startRateSimulator } from './simulator/rateSimulator';
import type { RateSimulator } from './simulator/rateSimulator';
import { startTestBackend } from './testing';
import {
  DOCUMENT_CACHE_CONTROL,
  DOCUMENT_REWRITE_MS,
  LATEST_HISTORY_QUERY,
  PUBLIC_RATES_BUCKET,
  createDocumentPublisher,
  readDocument,
} from '../supabase/functions/_shared/publicRatesDocuments';

type Backend = Awaited<ReturnType<typeof startTestBackend>>;

let sim: RateSimulator;
let backend: Backend;
const logs: string[] = [];
// The providers' figures and the function's clock stand still, so two runs write the same row.
const CLOCK = new Date();

beforeAll(async () => {
  sim = await startRateSimulator({ now: () => CLOCK });
  backend = await startTestBackend({
    log: (line) => logs.push(line),
    // Storage comes with the accounts plugin, as on `npm start`.
    plugins: [
      accountsPlugin(),
      createRatesPlugin({
        simulator: sim,
        schedule: false,
        now: () => CLOCK,
        // Every POST runs the providers, so each test decides what the row holds.
        env: { VELNIO_REFRESH_REUSE_SECONDS: '0' },
      }),
    ],
  });
}, 60_000);

afterAll(async () => {
  await backend?.stop();
  await sim?.stop();
});

const publicUrl = (name: string): string =>
  `${backend.url}/storage/v1/object/public/${PUBLIC_RATES_BUCKET}/${name}`;

async function refresh(): Promise<void> {
  const response = await fetch(`${backend.url}/functions/v1/refresh-rates`, {
    method: 'POST',
    headers: { apikey: backend.settings.publishableKey, 'Content-Type': 'application/json' },
    body: '{}',
  });
  expect(response.status).toBe(200);
  expect(((await response.json()) as { mode: string }).mode).toBe('fresh');
}

/** The body an anonymous reader gets over REST today. */
async function restBody(path: string): Promise<string> {
  const response = await fetch(`${backend.url}${path}`, {
    headers: { apikey: backend.settings.publishableKey },
  });
  expect(response.status).toBe(200);
  return response.text();
}

async function setUsd(value: number): Promise<void> {
  const { error } = await createClient(backend.url, backend.settings.secretKey, NODE_CLIENT_OPTIONS)
    .from('current_rates')
    .update({ bcv_usd: value })
    .eq('id', 1);
  expect(error).toBeNull();
}

describe('the public rates documents after a refresh', () => {
  test('carry the exact REST bodies, without a key, with the cache rules and a tag', async () => {
    await refresh();
    for (const [name, path] of [
      ['current.json', '/rest/v1/current_rates'],
      ['history-40.json', `/rest/v1/daily_rates?${LATEST_HISTORY_QUERY}`],
    ]) {
      const response = await fetch(publicUrl(name), {
        headers: { Origin: 'http://localhost:8081' },
      });
      expect(response.status).toBe(200);
      expect(response.headers.get('cache-control')).toBe(DOCUMENT_CACHE_CONTROL);
      expect(response.headers.get('content-type')).toBe('application/json');
      expect(response.headers.get('etag')).toMatch(/^"[0-9a-f]{32}"$/);
      // A page of the app can read it and the two headers its age and revalidation need.
      expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
      expect(response.headers.get('access-control-expose-headers')).toMatch(/date.*etag/);
      const document = readDocument(await response.text());
      expect(document?.rows).toBe(await restBody(path));
      expect(document?.generatedAt).toBe(CLOCK.toISOString());
    }
  });

  test('a revalidation with the tag is a 304; the tag changes when the row does', async () => {
    await refresh();
    const first = await fetch(publicUrl('current.json'));
    const tag = first.headers.get('etag') ?? '';
    await first.body?.cancel();

    const again = await fetch(publicUrl('current.json'), { headers: { 'If-None-Match': tag } });
    expect(again.status).toBe(304);
    expect(again.headers.get('etag')).toBe(tag);
    expect(again.headers.get('cache-control')).toBe(DOCUMENT_CACHE_CONTROL);

    // The same row a moment later: nothing is written, the copies everyone holds stay valid.
    await refresh();
    const unchanged = await fetch(publicUrl('current.json'), {
      headers: { 'If-None-Match': tag },
    });
    expect(unchanged.status).toBe(304);

    await setUsd(123.4567);
    await refresh();
    const changed = await fetch(publicUrl('current.json'), { headers: { 'If-None-Match': tag } });
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(tag);
    expect(readDocument(await changed.text())?.rows).toBe(await restBody('/rest/v1/current_rates'));
  });

  test('only the service role writes the bucket', async () => {
    const key = backend.settings.publishableKey;
    const response = await fetch(
      `${backend.url}/storage/v1/object/${PUBLIC_RATES_BUCKET}/current.json`,
      {
        method: 'POST',
        headers: {
          apikey: key,
          Authorization: `Bearer ${key}`,
          'Content-Type': 'application/json',
          'x-upsert': 'true',
        },
        body: '{"generated_at":"2030-01-01T00:00:00.000Z","rows":[]}',
      },
    );
    expect(response.ok).toBe(false);
    await response.body?.cancel();
    const stored = readDocument(await (await fetch(publicUrl('current.json'))).text());
    expect(stored?.rows).not.toBe('[]');
  });

  test("a private bucket's object answers as missing at the public address", async () => {
    const response = await fetch(
      `${backend.url}/storage/v1/object/public/profile_avatars/someone/photo.jpg`,
    );
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ statusCode: '404', error: 'not_found' });
  });
});

describe('the publisher', () => {
  type Call = { url: string; method: string };
  const ROWS = '[{"id":1,"bcv_usd":36.5}]';

  /** A backend whose REST answers ROWS and whose Storage holds `stored` (or fails writes). */
  function fakeBackend(stored: string | null, writeStatus = 200) {
    const calls: Call[] = [];
    const fetchFn = async (input: string, init: RequestInit = {}): Promise<Response> => {
      const method = init.method ?? 'GET';
      calls.push({ url: input, method });
      if (input.includes('/rest/v1/')) return new Response(ROWS);
      if (method === 'POST') return new Response('{}', { status: writeStatus });
      return stored === null
        ? Response.json({ statusCode: '404', error: 'not_found' }, { status: 400 })
        : new Response(stored);
    };
    return { calls, fetchFn };
  }

  const NOW = new Date('2027-01-04T15:00:00.000Z');
  const agedBy = (ms: number): string =>
    `{"generated_at":"${new Date(NOW.getTime() - ms).toISOString()}","rows":${ROWS}}`;

  test.each([
    { case: 'no stored copy', stored: null, expected: 'written' },
    { case: 'the same rows, written a minute ago', stored: agedBy(60_000), expected: 'unchanged' },
    { case: 'the same rows, grown old', stored: agedBy(DOCUMENT_REWRITE_MS), expected: 'written' },
    {
      case: 'other rows',
      stored: `{"generated_at":"${NOW.toISOString()}","rows":[]}`,
      expected: 'written',
    },
    { case: 'a stored copy that is no document', stored: '<html>', expected: 'written' },
  ])('with $case: $expected', async ({ stored, expected }) => {
    const { calls, fetchFn } = fakeBackend(stored);
    const publish = createDocumentPublisher({
      backendUrl: 'http://backend.test',
      secretKey: 'sb_secret_test',
      fetch: fetchFn,
      now: () => NOW,
      log: () => undefined,
    });
    const outcome = await publish();
    expect(outcome).toEqual({ 'current.json': expected, 'history-40.json': expected });
    const writes = calls.filter((call) => call.method === 'POST');
    expect(writes).toHaveLength(expected === 'written' ? 2 : 0);
  });

  test('a failed upload is logged and reported, never thrown', async () => {
    const { fetchFn } = fakeBackend(null, 500);
    const lines: string[] = [];
    const publish = createDocumentPublisher({
      backendUrl: 'http://backend.test',
      secretKey: 'sb_secret_test',
      fetch: fetchFn,
      now: () => NOW,
      log: (line) => lines.push(line),
    });
    await expect(publish()).resolves.toEqual({
      'current.json': 'failed',
      'history-40.json': 'failed',
    });
    expect(lines).toEqual([
      expect.stringContaining('current.json not written: Error: writing current.json answered 500'),
      expect.stringContaining('history-40.json not written'),
    ]);
  });
});
