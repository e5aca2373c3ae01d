import { createHash } from 'node:crypto';

import { startUpdateHost } from './updateHost';
import type { UpdateHost } from './updateHost';

let host: UpdateHost;

beforeAll(async () => {
  host = await startUpdateHost({ scenario: 'none' });
});
afterAll(() => host.close());

const latest = (): Promise<Response> => fetch(`${host.url}/android/beta/latest.json`);
const setScenario = (scenario: unknown): Promise<Response> =>
  fetch(`${new URL(host.url).origin}/__updates/scenario`, {
    method: 'POST',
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
  expect(response.headers.get('content-length')).toBeNull();
  expect((await response.arrayBuffer()).byteLength).toBe(host.release.size_bytes);
});
