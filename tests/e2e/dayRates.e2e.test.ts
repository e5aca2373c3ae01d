/*
 * Checks that the day's rates can be shared from home as a picture with matching text, or
 * downloaded where the browser can't share files. One browser and one signed-in user serve the
 * whole file, and the rates are seeded again before each test. openDayRates takes a page from home
 * to the open dialog, and the tests carry on from there. The seeded figures reappear in
 * expectedText and in the waits of openDayRates, so all three have to change together.
 */
import { readFileSync } from 'node:fs';

import type { Browser, Page } from 'playwright-core';

import { homePalette } from '@/ui/homePalette';

import {
  createUser,
  cutTexts,
  lastSharedPicture,
  openSignedIn,
  saveArtifact,
} from './breakdownKit';
import type { TestUser } from './breakdownKit';
import { launchBrowser, screenshot } from './browser';
import {
  caracasDaysAgo,
  caracasToday,
  dayMonthYear,
  env,
  rgb,
  seedCurrentRates,
  settle,
  waitForHome,
  waitForText,
} from './journeyKit';

let browser: Browser;
/**
 * Shared by the tests, which only read and share rates with it. The time in its address keeps a
 * later run from asking for an account that already exists.
 */
let user: TestUser;

// A reading at 09:10 in Caracas, whatever day the journeys run on.
const USDT_READ_AT = '2027-01-04T13:10:00.000Z';

beforeAll(async () => {
  browser = await launchBrowser();
  // Signed in, with a name the account holds: none of it may leave with the rates.
  user = await createUser(`tasas-${Date.now()}@example.com`);
});

afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  // caracasDaysAgo(-1) is one day ahead, so the upcoming rates take effect tomorrow whenever the
  // file runs.
  await seedCurrentRates({
    bcv_usd: 36.5,
    bcv_eur: 40.25,
    binance_usdt: 38.1,
    updated_at_binance: USDT_READ_AT,
    upcoming_bcv_usd: 37.12,
    upcoming_bcv_eur: 41.3,
    upcoming_bcv_date: caracasDaysAgo(-1),
    upcoming_bcv_checked_at: new Date().toISOString(),
  });
});

/**
 * The text is compared whole, so line order and spacing count. Figures take two decimals and a
 * comma, 41.3 becoming 41,30, and 13:10 UTC reads 09:10 a. m. in Caracas.
 */
function expectedText(): string {
  return [
    '*Tasas del día · Velnio*',
    'Dólar BCV: Bs 36,50',
    'Euro BCV: Bs 40,25',
    `Fecha valor: ${dayMonthYear(caracasToday())}`,
    'Referencia USDT: Bs 38,10',
    'Consultada: 04/01/2027, 09:10 a. m.',
    `*Próxima tasa BCV* · Fecha valor: ${dayMonthYear(caracasDaysAgo(-1))}`,
    'Dólar BCV: Bs 37,12',
    'Euro BCV: Bs 41,30',
    'Tasas referenciales · Verifica el valor antes de operar',
  ].join('\n');
}

/** Inicio with its rates, then the dialog that "Compartir tasas del día" opens. */
async function openDayRates(page: Page, name: string): Promise<void> {
  await page.goto(env.webUrl);
  await waitForHome(page);
  // Sharing starts from the rates on screen, so the seeded dollar must be showing before the
  // dialog is opened.
  await waitForText(page.getByTestId('rate-USD'), 'Bs 36,50');
  const open = page.getByRole('button', { name: 'Compartir tasas del día' });
  await open.scrollIntoViewIfNeeded();
  await settle(page);
  expect(await cutTexts(page, 'home-body')).toEqual([]);
  await screenshot(page, `day-rates-inicio-${name}`);
  await open.click();
  const capture = page.getByTestId('day-rates-capture');
  // The upcoming euro is waited for because the card must hold tomorrow's rates as well before it
  // is measured or shared.
  await waitForText(capture.getByTestId('day-rates-upcoming-eur'), 'Bs 41,30');
  await settle(page);
  expect(await cutTexts(page, 'day-rates-dialog')).toEqual([]);
}

async function captureBackground(page: Page): Promise<string> {
  // The computed style comes back in the browser's rgb form, which is why the palette colour goes
  // through rgb() before the comparison.
  return page
    .getByTestId('day-rates-capture')
    .evaluate((element) => getComputedStyle(element).backgroundColor);
}

describe.each([
  ['light', 360],
  ['light', 412],
  ['dark', 360],
  ['dark', 412],
] as const)('the day’s rates, %s at %i px', (appearance, width) => {
  test('shares the picture of the day’s rates with the same numbers as text', async () => {
    const { context, page, errors } = await openSignedIn(browser, {
      user,
      appearance,
      width,
      shareSheet: true,
    });
    await openDayRates(page, `${appearance}-${width}`);
    expect(await captureBackground(page)).toBe(rgb(homePalette(appearance).receiptBg));
    const lines = await page.getByTestId('day-rates-capture').innerText();
    expect(lines).not.toContain('Ana');
    await screenshot(page, `day-rates-${appearance}-${width}`);

    // Measured before the share, while the card is on screen, to compare with the size of the
    // picture later.
    const area = await page.getByTestId('day-rates-capture').boundingBox();
    await page.getByTestId('day-rates-share').click();
    // The click returns before the picture is ready, so the test waits for the share to be
    // recorded.
    await page.waitForFunction(
      () => (window as unknown as { __shared: unknown[] }).__shared.length === 1,
    );
    const picture = await lastSharedPicture(page);
    expect(picture).not.toBeNull();
    if (!picture || !area) return;
    saveArtifact(`day-rates-picture-${appearance}-${width}.png`, picture.base64);
    expect(picture.text).toBe(expectedText());
    expect(picture.title).toBe('Compartir tasas del día de Velnio');
    expect({ name: picture.name, type: picture.type }).toEqual({
      name: 'velnio-tasas-del-dia.png',
      type: 'image/png',
    });
    // The whole card and only it: the dialog's buttons stay out of the picture.
    expect(Math.abs(picture.width - area.width)).toBeLessThanOrEqual(1);
    expect(Math.abs(picture.height - area.height)).toBeLessThanOrEqual(1);
    // A blank or flat picture could have the right size too; more than eight colours shows that
    // something was drawn.
    expect(picture.colours).toBeGreaterThan(8);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe.each([
  ['light', 412],
  ['dark', 360],
] as const)('without file sharing, %s at %i px', (appearance, width) => {
  test('Compartir downloads the picture and says so', async () => {
    // Without shareSheet the page has no file sharing to use, which leads to the download.
    const { context, page, errors } = await openSignedIn(browser, { user, appearance, width });
    await openDayRates(page, `${appearance}-${width}`);
    // Listening starts together with the click; if it began afterwards, a quick download could be
    // missed.
    const [fallback] = await Promise.all([
      page.waitForEvent('download'),
      page.getByTestId('day-rates-share').click(),
    ]);
    expect(fallback.suggestedFilename()).toBe('velnio-tasas-del-dia.png');
    // The calculator's copy message has the same inner test id, so the search is limited to this
    // dialog's notice.
    const notice = page.getByTestId('day-rates-notice').getByTestId('copy-notice');
    await waitForText(
      notice,
      'Este navegador no puede compartir imágenes: las tasas del día se descargaron como imagen.',
    );
    expect(await cutTexts(page, 'day-rates-dialog')).toEqual([]);
    await screenshot(page, `day-rates-no-file-sharing-${appearance}-${width}`);

    const saved = readFileSync(await fallback.path());
    // A right file name proves little, so the content is checked: the PNG signature in the first
    // eight bytes, then a size no empty file would have.
    expect(saved.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
    expect(saved.length).toBeGreaterThan(2000);

    await page.getByRole('button', { name: 'Cerrar tasas del día' }).click();
    await page.getByTestId('day-rates-dialog').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
