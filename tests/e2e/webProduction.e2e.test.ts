// The web build as it ships: a production export, whose screens, dialogs and account code are
// split files fetched on first use (the other journeys run a development bundle, which takes
// them all at once). The first rates must come without the account code, and everything
// loaded later must still work.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { button, shows, signIn } from './accountJourneyKit';
import { createUser, sessionEntries } from './breakdownKit';
import { screenshot } from './browser';
import { SAMPLE_RATES } from './fixtures';
import {
  browserForFile,
  env,
  openJourney,
  openTab,
  seedCurrentRates,
  waitForHome,
} from './journeyKit';
import { exportWeb } from '../../scripts/webBuild';
import { startWebHost } from '../../scripts/webHost';
import type { WebHost } from '../../scripts/webHost';

const browser = browserForFile();

let workDir = '';
let outDir = '';
let host: WebHost | null = null;

beforeAll(async () => {
  await seedCurrentRates(SAMPLE_RATES);
  workDir = mkdtempSync(path.join(os.tmpdir(), 'velnio-web-production-'));
  outDir = await exportWeb({
    outDir: path.join(workDir, 'web'),
    backendUrl: env.backendUrl,
    publishableKey: env.publishableKey,
    tmpDir: workDir,
  });
  host = await startWebHost(outDir);
}, 300_000);

afterAll(async () => {
  await host?.close();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

function url(): string {
  if (!host) throw new Error('the web host is not running');
  return host.url;
}

/** The split files the page has fetched so far, by their name before the hash. */
function splitFilesOf(page: Page): () => string[] {
  const names: string[] = [];
  page.on('request', (request) => {
    const match = /\/_expo\/static\/js\/web\/([A-Za-z]+)-[0-9a-f]{32}\.js$/.exec(request.url());
    if (match) names.push(match[1]);
  });
  return () => [...names];
}

describe('the production web build', () => {
  test('index.html names no account code', () => {
    const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
    const scripts = [...html.matchAll(/<script src="([^"]+)"/g)].map((match) => match[1]);
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) {
      const code = readFileSync(path.join(outDir, script), 'utf8');
      // The Auth client's own error class: present wherever the client library is bundled.
      expect(code).not.toContain('AuthRetryableFetchError');
    }
  });

  test('signed out: the rates show, the dialogs open, and a sign-in loads the account', async () => {
    const { context, page } = await openJourney(browser());
    const fetched = splitFilesOf(page);
    await page.goto(url());
    await waitForHome(page);
    await page.getByTestId('rate-USD').getByText('Bs 298,14').waitFor();

    await openTab(page, 'Más');
    await page.getByTestId('more-row-sources').click();
    await page.getByTestId('sources-dialog').waitFor();
    await page.getByRole('button', { name: 'Entendido' }).click();
    await page.getByTestId('sources-dialog').waitFor({ state: 'detached' });

    const user = await createUser();
    const email = user.session.user.email ?? '';
    await openTab(page, 'Inicio');
    await page.getByTestId('account-chip').click();
    await shows(page, 'Bienvenido a Velnio');
    await signIn(page, email, 'contraseña-segura-1');
    await shows(page, 'Sesión iniciada.');
    await shows(page, 'Mi perfil');
    expect(fetched()).toEqual(expect.arrayContaining(['backendCode', 'AccountRouteScreen']));
    await screenshot(page, 'web-production-signed-in');
    await context.close();
  }, 120_000);

  test('a stored session opens Inicio signed in, through the account code fetched then', async () => {
    const user = await createUser();
    const { context, page } = await openJourney(browser(), {
      storage: await sessionEntries(user.session),
      origin: new URL(url()).origin,
    });
    await page.goto(url());
    await waitForHome(page);
    await page.getByTestId('rate-USD').getByText('Bs 298,14').waitFor();
    await page.getByTestId('account-chip').click();
    await shows(page, 'Mi perfil');
    await button(page, 'Cerrar sesión').waitFor();
    await context.close();
  }, 120_000);
});
