// The web build as it ships: a production export, whose screens, dialogs and account code are
// split files fetched on first use (the other journeys run a development bundle, which takes
// them all at once). The first rates must come without the account code, and everything
// loaded later must still work.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { button, shows, signIn } from './accountJourneyKit';
import { createUser, sessionEntries } from './breakdownKit';
import { screenshot } from './browser';
import { SAMPLE_RATES } from './fixtures';
import {
  NARROW_WIDTHS,
  browserForFile,
  env,
  expectNoCutText,
  openJourney,
  openTab,
  savedAppearanceEntry,
  seedCurrentRates,
  waitForHome,
} from './journeyKit';
import { exportWeb } from '../../scripts/web/webBuild';
import { startWebHost } from '../../scripts/web/webHost';
import type { WebHost } from '../../scripts/web/webHost';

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

/** Holds the entry bundle until released: until then the page runs only what index.html has. */
async function holdBundle(page: Page): Promise<() => void> {
  let release = (): void => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

const LAYER = '#velnio-first-paint';

type RateRowSeen = {
  code: string;
  rate: string;
  box: { x: number; y: number; width: number; height: number };
  lines: string[];
};

/** Each rate row as drawn, by the first paint (its own attribute) or by the app (test ids). */
async function rateRowsSeen(page: Page, attribute: string): Promise<RateRowSeen[]> {
  return page.evaluate((attr) => {
    return ['USD', 'EUR', 'USDT'].map((code) => {
      const rate = document.querySelector(`[${attr}="rate-${code}"]`) as HTMLElement;
      const row = document.querySelector(`[${attr}="rate-row-${code}"]`) as HTMLElement;
      const box = rate.getBoundingClientRect();
      return {
        code,
        rate: rate.textContent ?? '',
        box: { x: box.x, y: box.y, width: box.width, height: box.height },
        lines: row.innerText.split('\n').filter((line) => line.trim() !== ''),
      };
    });
  }, attribute);
}

type Box = { x: number; y: number; width: number; height: number };

/** The motif's tiles behind each rate row, by the first paint or by the app. */
async function motifTilesSeen(page: Page, attribute: string): Promise<Box[][]> {
  return page.evaluate((attr) => {
    return ['USD', 'EUR', 'USDT'].map((code) =>
      Array.from(
        document.querySelectorAll(
          `[${attr}="rate-motif-${code}"] [${attr}="velnio-watermark-tile"]`,
        ),
      ).map((tile) => {
        const box = tile.getBoundingClientRect();
        return { x: box.x, y: box.y, width: box.width, height: box.height };
      }),
    );
  }, attribute);
}

// The minute of the last read is the app's own, taken a moment after the first paint's.
function withoutReadTime(line: string): string {
  return line.replace(/Última consulta: .*$/, 'Última consulta: …');
}

/** Notes whether the first paint's layer was ever in the page, from the first document on. */
async function watchForLayer(page: Page): Promise<() => Promise<boolean>> {
  await page.addInitScript(() => {
    const holder = window as unknown as { __layerSeen: boolean };
    holder.__layerSeen = false;
    new MutationObserver(() => {
      if (document.getElementById('velnio-first-paint')) holder.__layerSeen = true;
    }).observe(document, { childList: true, subtree: true });
  });
  return async () => (await page.evaluate('window.__layerSeen')) as boolean;
}

describe('the first open draws Inicio before the bundle runs', () => {
  test.each(NARROW_WIDTHS)(
    'at %i px: the rates from the early read, then the app in the same place',
    async (width) => {
      const { context, page } = await openJourney(browser(), {
        viewport: { width, height: 915 },
      });
      const release = await holdBundle(page);
      await page.goto(url(), { waitUntil: 'commit' });
      await page.locator(LAYER).waitFor();

      const drawn = await rateRowsSeen(page, 'data-first-paint');
      expect(drawn.map((row) => row.rate)).toEqual(['Bs 298,14', 'Bs 349,50', 'Bs 1.234,57']);
      // The largest thing on the screen, the rows' motif, is there before the app.
      const drawnTiles = await motifTilesSeen(page, 'data-first-paint');
      expect(drawnTiles.map((tiles) => tiles.length > 0)).toEqual([true, true, true]);
      // The P2P row is never in force: it has no value date to show.
      expect(drawn[2].lines.some((line) => line.startsWith('Referencia'))).toBe(false);
      // The app's test ids stay the app's: nothing of it runs yet.
      expect(await page.getByTestId('rate-USD').count()).toBe(0);
      await expectNoCutText(page, 'the first paint');
      await screenshot(page, `web-first-paint-${width}`);

      release();
      await page.locator(LAYER).waitFor({ state: 'detached' });
      await waitForHome(page);
      const app = await rateRowsSeen(page, 'data-testid');
      const appTiles = await motifTilesSeen(page, 'data-testid');
      for (const [index, row] of app.entries()) {
        const early = drawn[index];
        expect(row.rate).toBe(early.rate);
        const lines = row.lines.map(withoutReadTime);
        const earlyLines = early.lines.map(withoutReadTime);
        // Every line the first paint drew, the app draws too. It may add the change since the
        // previous day (read beside the current rates, when the backend has one), whose badge
        // can wrap the subtitle and move the rate down a line: then only across must it match.
        expect(lines).toEqual(expect.arrayContaining(earlyLines));
        const sides =
          lines.length === earlyLines.length
            ? (['x', 'y', 'width', 'height'] as const)
            : (['x', 'width', 'height'] as const);
        for (const side of sides) {
          expect([row.code, side, Math.abs(row.box[side] - early.box[side]) <= 1]).toEqual([
            row.code,
            side,
            true,
          ]);
        }
        // The app's motif takes the place of the first paint's, tile for tile.
        expect([row.code, appTiles[index].length]).toEqual([row.code, drawnTiles[index].length]);
        for (const [at, tile] of appTiles[index].entries()) {
          for (const side of sides) {
            const moved = Math.abs(tile[side] - drawnTiles[index][at][side]);
            expect([row.code, at, side, moved <= 1]).toEqual([row.code, at, side, true]);
          }
        }
      }
      expect(await page.locator('#velnio-first-paint-style').count()).toBe(0);
      await context.close();
    },
    120_000,
  );

  test('a device that keeps anything of the app opens without it', async () => {
    const { context, page } = await openJourney(browser(), {
      storage: savedAppearanceEntry('light'),
      origin: new URL(url()).origin,
    });
    const layerSeen = await watchForLayer(page);
    await page.goto(url());
    await waitForHome(page);
    await page.getByTestId('rate-USD').getByText('Bs 298,14').waitFor();
    expect(await layerSeen()).toBe(false);
    await context.close();
  }, 120_000);

  test('a reply that comes after the app showed its own screen draws nothing over it', async () => {
    const { context, page } = await openJourney(browser());
    const layerSeen = await watchForLayer(page);
    let release = (): void => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The early read is the only one: the app joins it instead of asking again.
    await page.route(/\/public-rates\/current\.json/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(url());
    // The cover gives up waiting for the rates after its longest wait.
    await waitForHome(page);
    release();
    await page.getByTestId('rate-USD').getByText('Bs 298,14').waitFor();
    expect(await layerSeen()).toBe(false);
    await context.close();
  }, 120_000);
});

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

  test.each([
    ['the icon font the first paint draws its icons with', 'font'],
    ['the motif the first paint draws behind the rows', 'image'],
  ])('index.html preloads %s', (_, kind) => {
    const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
    const preloads = [
      ...html.matchAll(new RegExp(`<link rel="preload" href="([^"]+)" as="${kind}"[^>]*>`, 'g')),
    ];
    expect(preloads).toHaveLength(1);
    const [tag, href] = preloads[0];
    // Fonts are fetched in CORS mode: a preload without it would be fetched twice.
    if (kind === 'font') expect(tag).toContain('crossorigin');
    expect(existsSync(path.join(outDir, href))).toBe(true);
    // The same address the first paint names, or the browser would fetch another.
    const firstPaint = html.slice(html.lastIndexOf('<script>'));
    expect(firstPaint).toContain(href);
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

  test('"Compartir tasas del día" arrives in a file of its own once the rates show, and its picture leaves', async () => {
    const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
    const scripts = [...html.matchAll(/<script src="([^"]+)"/g)].map((match) => match[1]);
    for (const script of scripts) {
      expect(readFileSync(path.join(outDir, script), 'utf8')).not.toContain('Compartir tasas del');
    }
    const { context, page } = await openJourney(browser());
    const fetched = splitFilesOf(page);
    await page.goto(url());
    await waitForHome(page);
    await page.getByTestId('rate-USD').getByText('Bs 298,14').waitFor();
    await page.getByRole('button', { name: 'Compartir tasas del día' }).click();
    await page.getByTestId('day-rates-capture').waitFor();
    // This browser cannot share files: the picture is downloaded, drawn by the engine fetched now.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByTestId('day-rates-share').click(),
    ]);
    expect(download.suggestedFilename()).toBe('velnio-tasas-del-dia.png');
    expect(fetched()).toContain('DayRatesShare');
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
