/*
 * Runs one update host on a free local port and checks its HTTP answers together with the scenario
 * it is left in. The host is shared, so a scenario set in one test carries over to the next. The
 * first test depends on the 'none' given at start-up; the later ones set the scenario they need
 * before their first request.
 */
import { createHash } from 'node:crypto';
import { request } from 'node:http';

import { startUpdateHost } from './updateHost';
import type { UpdateHost } from './updateHost';

let host: UpdateHost;

beforeAll(async () => {
  host = await startUpdateHost({ scenario: 'none' });
});
afterAll(() => host.close());

const latest = (): Promise<Response> => fetch(`${host.url}/android/beta/latest.json`);
/**
 * The switch sits at the root of the origin, outside the base path that `host.url` ends with,
 * hence `origin` here. `scenario` is `unknown` so that a name the host doesn't know can be sent
 * too.
 */
const setScenario = (scenario: unknown): Promise<Response> =>
  fetch(`${new URL(host.url).origin}/__updates/scenario`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ scenario }),
  });

test('publishes nothing until told, then the release whose package it serves', async () => {
  expect(await (await latest()).json()).toBeNull();
  expect((await setScenario('newer')).status).toBe(204);
  const release = (await (await latest()).json()) as {
    object_path: string;
    sha256: string;
    size_bytes: number;
  };
  const response = await fetch(`${host.url}/${release.object_path}`);
  const bytes = Buffer.from(await response.arrayBuffer());
  expect(Number(response.headers.get('content-length'))).toBe(release.size_bytes);
  expect(bytes.length).toBe(release.size_bytes);
  expect(createHash('sha256').update(bytes).digest('hex')).toBe(release.sha256);
});

test('an unknown scenario is refused and changes nothing', async () => {
  host.setScenario('none');
  expect((await setScenario('everything-fine')).status).toBe(400);
  expect(host.scenario()).toBe('none');
});

test('no-size sends the package without a length', async () => {
  host.setScenario('no-size');
  const response = await fetch(`${host.url}/${host.release.object_path}`);
  // The 1,200,000 default bytes leave in 19 writes of at most 65,536, and `fetch` joins them
  // again, so only the header differs from a normal download.
  expect(response.headers.get('content-length')).toBeNull();
  expect((await response.arrayBuffer()).byteLength).toBe(host.release.size_bytes);
});

describe('the scenario switch', () => {
  test('a text/plain POST, as any web page may send, is refused and changes nothing', async () => {
    host.setScenario('none');
    // With a string body and no Content-Type header, `fetch` labels the request text/plain, which
    // is what earns the 415.
    const reply = await fetch(`${new URL(host.url).origin}/__updates/scenario`, {
      method: 'POST',
      headers: { Origin: 'http://evil.example' },
      body: JSON.stringify({ scenario: 'newer' }),
    });
    expect(reply.status).toBe(415);
    expect(host.scenario()).toBe('none');
  });

  test.each([
    ['declared too long', true],
    ['sent chunked, without a length', false],
  ])(
    'a body over the cap, %s, is refused without being read, and the host keeps serving',
    async (_case, declared) => {
      host.setScenario('none');
      // The request is never ended, so a status can only come from a host that answers before the
      // body is complete. The declared 600 MiB is refused on the header alone; the chunked request
      // counts as length 0 there and is refused once its data passes 1024 characters.
      const status = await new Promise<number>((resolve, reject) => {
        const req = request(`${new URL(host.url).origin}/__updates/scenario`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            ...(declared ? { 'Content-Length': String(600 * 1024 * 1024) } : {}),
          },
        });
        req.on('response', (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        // The host hangs up once it has answered; that is the point.
        req.on('error', () => undefined);
        const chunk = Buffer.alloc(64 * 1024, 0x20);
        let sent = 0;
        const pump = (): void => {
          while (sent < 64 && req.write(chunk)) sent += 1;
          if (sent < 64) req.once('drain', pump);
        };
        pump();
        // Once a status has resolved the promise, this late reject does nothing, and `unref` keeps
        // the timer from holding the process open.
        setTimeout(() => reject(new Error('no answer')), 5000).unref();
      });
      expect(status).toBe(413);
      expect(host.scenario()).toBe('none');
      expect((await setScenario('newer')).status).toBe(204);
    },
  );
});

test.each(['/updates/ota/files/%E0%A4%A', '/updates/ota/files/%', '/updates/ota/files/a%zz'])(
  'a malformed escape in a file path (%s) is a 400, and the host keeps serving',
  async (path) => {
    host.setScenario('none');
    // The path is decoded before the host looks for an export folder, so 400 comes back even
    // though this host was started without one.
    const reply = await fetch(`${new URL(host.url).origin}${path}`);
    expect(reply.status).toBe(400);
    expect((await latest()).status).toBe(200);
  },
);
