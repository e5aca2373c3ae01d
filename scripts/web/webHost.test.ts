/*
 * Runs the static host in-process over a temporary folder holding one page, and checks that
 * undecodable paths are refused without stopping the server.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startWebHost } from './webHost';
import type { WebHost } from './webHost';

let root: string;
let host: WebHost;

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'velnio-web-host-'));
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>Velnio</title>');
  host = await startWebHost(root);
});

afterAll(async () => {
  await host?.close();
  rmSync(root, { recursive: true, force: true });
});

// The first path ends inside a three-byte character, the second has a bare % and the third non-hex
// digits, so decodeURIComponent throws for each.
test.each(['/%E0%A4%A', '/_expo/static/js/%', '/assets/a%zz.png'])(
  'a malformed escape in the path (%s) is a 400, and the host keeps serving',
  async (pathname) => {
    expect((await fetch(`${host.url}${pathname}`)).status).toBe(400);
    const page = await fetch(`${host.url}/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>Velnio</title>');
  },
);
