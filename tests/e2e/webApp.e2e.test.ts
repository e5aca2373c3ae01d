// The installable web app: the worker opens Velnio without a connection, a new build takes
// over only on the next open, and Más offers the installation the browser allows. Each
// journey serves its own copy of the run's web build from a host with the deploy headers, so
// that it can cut the connection or deploy a new build without touching the other journeys.
import {
  cpSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { INTERRUPTED_BANNER } from '@/home/frame/ratesNoticeTexts';
import { WEB_UPDATED_TEXT } from '@/home/frame/useWebUpdatedNotice';
import { INSTALL_CAPTION, INSTALL_IOS_CAPTION, INSTALL_TITLE } from '@/home/more/installTexts';
import { format } from '@/rates/format';

import { screenshot } from './browser';
import { E2E_DIR } from './env';
import { SAMPLE_RATES } from './fixtures';
import {
  allowConsoleErrors,
  browserForFile,
  env,
  expectNoCutText,
  forgetLastRefresh,
  openJourney,
  openTab,
  seedCurrentRates,
  service,
  textLines,
  waitForHome,
  waitForText,
  watchPage,
} from './journeyKit';
import { finishWebExport } from '../../scripts/web/webBuild';
import { startWebHost } from '../../scripts/web/webHost';
import type { WebHost } from '../../scripts/web/webHost';

const browser = browserForFile();

const ALERTS_SWITCH = 'Avisarme cuando el BCV publique una nueva tasa';

/** What Chromium logs for each request refused while offline. */
const OFFLINE_REQUEST = /Failed to load resource: net::ERR_(INTERNET_DISCONNECTED|FAILED)/;

const IPHONE_SAFARI =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 ' +
  '(KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1';

let workDir = '';
let host: WebHost | null = null;

beforeAll(async () => {
  await seedCurrentRates(SAMPLE_RATES);
});

beforeEach(async () => {
  workDir = mkdtempSync(path.join(os.tmpdir(), 'velnio-web-app-'));
  cpSync(path.join(E2E_DIR, 'web'), path.join(workDir, 'v1'), { recursive: true });
  host = await startWebHost(path.join(workDir, 'v1'));
});

afterEach(async () => {
  await host?.close();
  host = null;
  rmSync(workDir, { recursive: true, force: true });
});

function webHost(): WebHost {
  if (!host) throw new Error('the web host is not running');
  return host;
}

async function waitForWorker(page: Page): Promise<void> {
  await page.waitForFunction('navigator.serviceWorker.controller !== null', undefined, {
    timeout: 30_000,
  });
}

/** The entry bundle the page runs. */
async function entryScript(page: Page): Promise<string> {
  return (await page.evaluate(
    `(document.querySelector('script[src*="/_expo/static/js/web/index-"]') || {}).src || ''`,
  )) as string;
}

/**
 * A second deployment of the same code: the entry bundle under a new name with one more line,
 * and the worker generated again over it, as a real new export would bring.
 */
async function deployNewBuild(): Promise<{ dir: string; entry: string }> {
  const dir = path.join(workDir, 'v2');
  cpSync(path.join(workDir, 'v1'), dir, { recursive: true });
  const scripts = path.join(dir, '_expo/static/js/web');
  const old = readdirSync(scripts).find((name) => /^index-[0-9a-f]+\.js$/.test(name));
  if (!old) throw new Error('no entry bundle in the web build');
  const entry = old.replace(/-[0-9a-f]+\.js$/, '-0000000000000000000000000000beef.js');
  renameSync(path.join(scripts, old), path.join(scripts, entry));
  writeFileSync(
    path.join(scripts, entry),
    `${readFileSync(path.join(scripts, entry), 'utf8')}\n// second deployment\n`,
  );
  const indexFile = path.join(dir, 'index.html');
  writeFileSync(indexFile, readFileSync(indexFile, 'utf8').replace(old, entry));
  await finishWebExport(dir, { backendUrl: env.backendUrl, publishableKey: env.publishableKey });
  return { dir, entry };
}

async function openPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  watchPage(page);
  return page;
}

describe('the installable web app', () => {
  test('offline, a reload opens the app with the stored rates and the banner; online again, a refresh works', async () => {
    const { context, page } = await openJourney(browser(), { serviceWorkers: 'allow' });
    await page.goto(webHost().url);
    await waitForHome(page);
    await waitForText(page.getByTestId('rate-USD'), 'Bs 298,14');
    await waitForWorker(page);

    // Every request fails from here: the static host is gone and the browser is offline.
    await webHost().close();
    host = null;
    await context.setOffline(true);
    allowConsoleErrors(page, OFFLINE_REQUEST);
    await page.reload();
    await waitForHome(page);
    await waitForText(page.getByTestId('rates-interrupted'), INTERRUPTED_BANNER, 30_000);
    await waitForText(page.getByTestId('rate-USD'), 'Bs 298,14');
    await waitForText(page.getByTestId('rate-USDT'), 'Bs 1.234,57');
    await expect(page.getByTestId('rates-error').count()).resolves.toBe(0);
    await screenshot(page, 'web-app-offline');

    // Back online, "Actualizar tasas" runs the shared refresh and reads the rates again:
    // whatever the providers answer, the rows show what the backend now holds (a figure it
    // did not hold before) and the banner goes.
    await seedCurrentRates({ ...SAMPLE_RATES, bcv_usd: 301.5 });
    await forgetLastRefresh();
    await context.setOffline(false);
    const button = page.getByTestId('refresh-button');
    await waitForText(button, 'Actualizar tasas');
    // The press may meet the 20-second retry's read; a disabled button ignores it, so press
    // until the refresh runs.
    for (let started = Date.now(); ;) {
      await button.click();
      if ((await button.innerText()).includes('Consultando fuentes…')) break;
      if (Date.now() - started > 30_000) throw new Error('the refresh never started');
      await page.waitForTimeout(500);
    }
    const outcome = page.getByTestId('refresh-banner');
    await outcome
      .getByText(
        /^(Consulta finalizada|Tasas sincronizadas|Actualización parcial|No se pudo actualizar)$/,
      )
      .waitFor({ timeout: 30_000 })
      .catch(async (error: unknown) => {
        await screenshot(page, 'web-app-refresh-failed');
        throw new Error(`the refresh did not end well: ${(await textLines(outcome)).join(' / ')}`, {
          cause: error,
        });
      });
    const { data, error } = await service
      .from('current_rates')
      .select('bcv_usd')
      .eq('id', 1)
      .single<{ bcv_usd: number }>();
    if (error) throw new Error(error.message);
    await waitForText(page.getByTestId('rate-USD'), `Bs ${format(Number(data.bcv_usd))}`);
    await page.getByTestId('rates-interrupted').waitFor({ state: 'detached', timeout: 30_000 });
    await seedCurrentRates(SAMPLE_RATES);
    await context.close();
  }, 120_000);

  test('a new build replaces the old one only on the next open, and says so', async () => {
    const { context, page } = await openJourney(browser(), { serviceWorkers: 'allow' });
    await page.goto(webHost().url);
    await waitForHome(page);
    await waitForWorker(page);
    const first = await entryScript(page);

    const next = await deployNewBuild();
    webHost().setRoot(next.dir);
    // An open page keeps the build it runs, even across a reload: the new worker waits.
    await page.reload();
    await waitForHome(page);
    expect(await entryScript(page)).toBe(first);
    await page.waitForFunction(
      'navigator.serviceWorker.getRegistration().then((r) => !!(r && r.waiting))',
      undefined,
      { timeout: 30_000 },
    );
    await expect(page.getByTestId('copy-notice').count()).resolves.toBe(0);

    // Velnio closed and opened again: the new build runs, whole, and the notice says so.
    await page.close();
    const reopened = await openPage(context);
    // An open that finds the new build installed starts over on it before it shows anything.
    // The worker may still be storing it when the page opens: then the open after that.
    for (let started = Date.now(); ;) {
      await reopened.goto(webHost().url);
      const swapped = await reopened
        .waitForFunction(`!!document.querySelector('script[src*="${next.entry}"]')`, undefined, {
          timeout: 3000,
        })
        .then(() => true)
        .catch(() => false);
      if (swapped) break;
      if (Date.now() - started > 30_000) throw new Error('the new build never took over');
    }
    await waitForHome(reopened);
    expect(await entryScript(reopened)).toContain(next.entry);
    const scripts = (await reopened.evaluate(
      `performance.getEntriesByType('resource').map((e) => e.name).filter((n) => n.includes('/_expo/static/js/'))`,
    )) as string[];
    expect(scripts.filter((name) => name.includes('/index-'))).toEqual([
      expect.stringContaining(next.entry),
    ]);
    await waitForText(reopened.getByTestId('copy-notice'), WEB_UPDATED_TEXT);
    await expectNoCutText(reopened, 'the new-build notice');
    await reopened.getByTestId('copy-notice').waitFor({ state: 'detached', timeout: 10_000 });
    await context.close();
  }, 120_000);

  // Gone: the document answers 404. Stale: written an hour before the server answers.
  test.each(['gone', 'stale'] as const)(
    'with the rates document %s, the rates come over REST',
    async (fault) => {
      const { context, page } = await openJourney(browser());
      const { documentReads, restReads } = watchRateReads(page);
      allowConsoleErrors(page, /public-rates\/current\.json/);
      await page.route(/\/public-rates\/current\.json/, async (route) => {
        const response = await route.fetch();
        if (fault === 'gone') {
          await route.fulfill({ response, status: 404, body: '{"error":"not_found"}' });
          return;
        }
        const document = (await response.json()) as Record<string, unknown>;
        const serverNow = Date.parse(response.headers().date ?? '');
        await route.fulfill({
          response,
          json: { ...document, generated_at: new Date(serverNow - 3_600_000).toISOString() },
        });
      });
      await page.goto(webHost().url);
      await waitForHome(page);
      await waitForText(page.getByTestId('rate-USD'), 'Bs 298,14');
      expect(documentReads.length).toBeGreaterThan(0);
      expect(restReads).toHaveLength(1);
      await context.close();
    },
    120_000,
  );

  test('Más offers the installation the browser allows, and nothing once it is used', async () => {
    const { context, page } = await openJourney(browser());
    const { documentReads, restReads } = watchRateReads(page);
    await page.goto(webHost().url);
    await waitForHome(page);
    await waitForText(page.getByTestId('rate-USD'), 'Bs 298,14');
    // index.html started the document read before the bundle ran, and the app took its reply;
    // the database was not asked.
    expect(documentReads).toHaveLength(1);
    expect(restReads).toHaveLength(0);
    await openTab(page, 'Más');
    await expect(page.getByTestId('more-row-install').count()).resolves.toBe(0);

    // Chromium offers installation with this event once the page qualifies.
    await page.evaluate(`(() => {
      const offer = new Event('beforeinstallprompt', { cancelable: true });
      offer.prompt = () => {
        window.__prompted = true;
        return Promise.resolve();
      };
      window.dispatchEvent(offer);
    })()`);
    const row = page.getByTestId('more-row-install');
    await row.waitFor();
    expect(await textLines(row)).toEqual([INSTALL_TITLE, INSTALL_CAPTION]);
    await expectNoCutText(page, 'Más with the install row');
    await row.click();
    await page.waitForFunction('window.__prompted === true');
    await row.waitFor({ state: 'detached' });
    await context.close();
  });

  test.each([
    ['Safari on an iPhone shows the steps', false, [INSTALL_TITLE, INSTALL_IOS_CAPTION]],
    ['an installed Velnio shows no row', true, null],
  ])('%s', async (_case, installed, expected) => {
    const { context, page } = await openJourney(browser(), {
      userAgent: IPHONE_SAFARI,
      viewport: { width: 360, height: 780 },
    });
    if (installed) {
      await context.addInitScript(
        `Object.defineProperty(navigator, 'standalone', { value: true });`,
      );
    }
    await page.goto(webHost().url);
    await waitForHome(page);
    await openTab(page, 'Más');
    const row = page.getByTestId('more-row-install');
    if (expected) {
      expect(await textLines(row)).toEqual(expected);
      await expectNoCutText(page, 'Más with the Safari steps');
      await screenshot(page, 'web-app-install-ios');
    } else {
      await expect(row.count()).resolves.toBe(0);
    }
    await context.close();
  });
  // Without a page, the worker opens one: only a real tap may (a dispatched event has no user
  // activation, so Chromium refuses the window); its unit test covers that branch.
  test("a tap on the worker's notification brings the open app back on Inicio", async () => {
    const { context, page } = await openJourney(browser(), { serviceWorkers: 'allow' });
    await context.grantPermissions(['notifications'], { origin: new URL(webHost().url).origin });
    await page.goto(webHost().url);
    await waitForHome(page);
    await waitForWorker(page);
    // Taps are listened to while the alerts are on; the tap must bring the page back from Más.
    await openTab(page, 'Más');
    const toggle = page.getByRole('switch', { name: ALERTS_SWITCH });
    await toggle.click();
    await page.waitForFunction(
      (name) => (document.querySelector(`[aria-label="${name}"]`) as HTMLInputElement)?.checked,
      ALERTS_SWITCH,
    );
    const [worker] = context.serviceWorkers();
    if (!worker) throw new Error('the service worker is not running');
    await page.evaluate(() => {
      const seen = window as unknown as { __told: unknown[] };
      seen.__told = [];
      navigator.serviceWorker.addEventListener('message', (event) => seen.__told.push(event.data));
    });
    // What the browser dispatches on a tap: the worker's notification, and time to answer.
    // Plain script text: the test transform would add helpers the worker does not have.
    const TAP = `(() => {
      const event = new Event('notificationclick');
      let work = Promise.resolve();
      let closed = false;
      event.notification = { close: () => { closed = true; } };
      event.waitUntil = (promise) => { work = promise; };
      self.dispatchEvent(event);
      return work.then(() => {
        if (!closed) throw new Error('the notification stayed open');
      });
    })()`;
    const tap = async (): Promise<void> => {
      await worker.evaluate(TAP);
    };

    await tap();
    await page.waitForFunction('window.__told.length === 1');
    expect(await page.evaluate('window.__told')).toEqual([{ type: 'velnio-notification-opened' }]);
    await page.getByRole('tab', { name: 'Inicio', selected: true }).waitFor();
    expect(context.pages()).toHaveLength(1);

    await context.close();
  }, 120_000);
});

/** The current-rates reads a page sends: of the public document, and over REST. */
function watchRateReads(page: Page): { documentReads: string[]; restReads: string[] } {
  const documentReads: string[] = [];
  const restReads: string[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'GET') return;
    if (request.url().endsWith('/public-rates/current.json')) documentReads.push(request.url());
    if (request.url().endsWith('/rest/v1/current_rates')) restReads.push(request.url());
  });
  return { documentReads, restReads };
}
