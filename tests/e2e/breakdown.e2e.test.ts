import { readFileSync } from 'node:fs';

import type { Browser, Page } from 'playwright-core';

import {
  createUser,
  includeBankDetails,
  cutTexts,
  lastSharedPicture,
  openSignedIn,
  PAYMENT,
  saveArtifact,
} from './breakdownKit';
import type { TestUser } from './breakdownKit';
import { launchBrowser, screenshot } from './browser';
import {
  env,
  openTab,
  rgb,
  seedCurrentRates,
  settle,
  textLines,
  waitForHome,
  waitForText,
} from './journeyKit';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  // The amounts below rest on these figures: 100 USD at 36.5 is Bs 3.650,00.
  await seedCurrentRates({ bcv_usd: 36.5, bcv_eur: 40.25, binance_usdt: 38.1 });
});

/**
 * The place is put on both sides of the comparison, so a failure prints where it happened next to
 * the texts that were cut.
 */
async function expectNothingCut(page: Page, where: string): Promise<void> {
  expect({ where, cut: await cutTexts(page, where) }).toEqual({ where, cut: [] });
}

async function openCalculator(page: Page): Promise<void> {
  await waitForHome(page);
  await openTab(page, 'Calculadora');
  await waitForText(page.getByTestId('calculator-rate'), '1 USD = Bs 36,50000000');
}

describe.each([
  ['light', 360],
  ['dark', 412],
] as const)('custom rates, %s at %i px', (appearance, width) => {
  test('a new custom rate becomes the calculator’s rate', async () => {
    const user = await createUser();
    const { context, page, errors } = await openSignedIn(browser, { user, appearance, width });
    await page.goto(env.webUrl);
    await openCalculator(page);

    await page.getByRole('link', { name: 'Gestionar tasas personalizadas' }).click();
    await page.getByText('Añadir tasa · 0/6').waitFor();
    await page
      .getByRole('textbox', { name: 'Nombre de la tasa personalizada' })
      .fill('Casa de cambio');
    await page.getByTestId('custom-rates-dialog').getByRole('radio', { name: 'EUR' }).click();
    await page
      .getByRole('textbox', { name: 'Valor en bolívares de la tasa personalizada' })
      .fill('1250,50');
    await page.getByRole('button', { name: 'Guardar tasa' }).click();
    await page.getByText('Casa de cambio · EUR').waitFor();
    // The same 1250,50 is printed without its last zero in the list and with eight decimals in the
    // calculator. The match is exact because a plain text search would also accept 1.250,50.
    await page.getByText('1 = Bs 1.250,5', { exact: true }).waitFor();
    await settle(page);
    await expectNothingCut(page, 'custom-rates-dialog');
    await screenshot(page, `custom-rates-${appearance}-${width}`);

    await page.getByRole('button', { name: 'Cerrar tasas personalizadas' }).click();
    await waitForText(page.getByTestId('calculator-rate'), '1 EUR = Bs 1.250,50000000');
    const body = page.getByTestId('home-body');
    await body.getByText('TASA PERSONALIZADA').first().waitFor();
    await body.getByText('Casa de cambio · Personalizada').waitFor();
    const link = page.getByRole('link', { name: 'Gestionar tasas personalizadas' });
    // A scroll width beyond the client width means the label overflows its link; one pixel is
    // allowed for rounding.
    expect(await link.evaluate((element) => element.scrollWidth <= element.clientWidth + 1)).toBe(
      true,
    );

    // The list lives on this device under the account: a reload brings it back.
    await page.reload();
    await openTab(page, 'Calculadora');
    await page.getByRole('link', { name: 'Gestionar tasas personalizadas' }).click();
    await page.getByText('Casa de cambio · EUR').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

async function userWithPayment(): Promise<TestUser> {
  const user = await createUser();
  // Written with the account's own client, and before the app opens, so the details are there when
  // the dialog loads them. A second write for the same user would update the row instead of adding
  // one.
  const { error } = await user.client
    .from('app_payment_details')
    .upsert({ user_id: user.id, ...PAYMENT }, { onConflict: 'user_id' });
  if (error) throw new Error(`seeding payment details failed: ${error.message}`);
  return user;
}

describe.each([
  ['light', 360],
  ['dark', 412],
] as const)('breakdown, %s at %i px', (appearance, width) => {
  test('shares the receipt picture with the Pago Móvil text beside it', async () => {
    const user = await userWithPayment();
    const { context, page, errors } = await openSignedIn(browser, {
      user,
      appearance,
      width,
      shareSheet: true,
    });
    await page.goto(env.webUrl);
    await openCalculator(page);
    await page.getByRole('textbox', { name: 'Monto a convertir' }).fill('100');
    await waitForText(page.getByTestId('calculator-result'), 'Bs 3.650,00');
    await page.getByRole('button', { name: 'Ver desglose de conversión' }).click();

    const dialog = page.getByTestId('breakdown-dialog');
    await waitForText(dialog.getByTestId('breakdown-result'), 'Bs 3.650,00');
    await includeBankDetails(page);
    await page.getByRole('radio', { name: 'Compartir por Pago Móvil' }).click();
    // On screen the phone is masked to its last four digits, while the text handed over below
    // carries it whole.
    await page.getByText('Venezuela · 0102 · Tel. ••••4567').waitFor();
    await settle(page);
    await expectNothingCut(page, 'breakdown-dialog');
    await screenshot(page, `breakdown-${appearance}-${width}`);

    const area = await page.getByTestId('breakdown-capture').boundingBox();
    await page.getByRole('button', { name: 'Compartir' }).click();
    await page.waitForFunction(
      () => (window as unknown as { __shared: unknown[] }).__shared.length === 1,
    );
    const picture = await lastSharedPicture(page);
    // Looked at before the picture, so that an alert raised while sharing is reported as itself
    // and not as a missing picture.
    expect(errors).toEqual([]);
    expect(picture).not.toBeNull();
    if (!picture || !area) return;
    // Saved ahead of the checks that follow, so the picture can be looked at when one of them
    // fails.
    const file = saveArtifact(`breakdown-receipt-${appearance}-${width}.png`, picture.base64);
    expect(file).toContain('test-artifacts');
    // The amount has a decimal comma but no thousands point: 3650,00 here against 3.650,00 on the
    // screen.
    expect(picture.text).toBe('*Pago Móvil*\nVenezuela 0102\n04141234567\nV12345678\nBs. 3650,00');
    expect(picture.title).toBe('Compartir desglose Velnio');
    expect({ name: picture.name, type: picture.type }).toEqual({
      name: 'velnio-desglose.png',
      type: 'image/png',
    });
    // The layout box may have a fraction of a pixel and a picture cannot, so one pixel of
    // difference is accepted.
    expect(Math.abs(picture.width - area.width)).toBeLessThanOrEqual(1);
    expect(Math.abs(picture.height - area.height)).toBeLessThanOrEqual(1);
    // Counted on a sample of pixels, one in 37; a blank capture would give a single colour.
    expect(picture.colours).toBeGreaterThan(8);
    // What is private never enters the picture: the text travels beside it.
    expect(picture.bytes).toBeLessThan(200_000);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe.each([
  ['light', 360],
  ['dark', 360],
  ['light', 412],
  ['dark', 412],
] as const)('breakdown with IVA and IGTF, %s at %i px', (appearance, width) => {
  test('the receipt carries base, each tax and total, and the payment text asks for the total', async () => {
    const user = await userWithPayment();
    const { context, page, errors } = await openSignedIn(browser, {
      user,
      appearance,
      width,
      shareSheet: true,
    });
    await page.goto(env.webUrl);
    await openCalculator(page);
    await page.getByRole('textbox', { name: 'Monto a convertir' }).fill('100');
    await page.getByRole('switch', { name: '+ IVA 16 %' }).click();
    await page.getByRole('switch', { name: '+ IGTF 3 %' }).click();
    // IVA is 16 % of 3.650,00, or 584,00. IGTF is 3 % of the two together, 4.234,00, or 127,02.
    // The sum is 4.361,02.
    await waitForText(page.getByTestId('calculator-result'), 'Bs 4.361,02');
    await page.getByRole('button', { name: 'Ver desglose de conversión' }).click();

    const dialog = page.getByTestId('breakdown-dialog');
    await waitForText(dialog.getByTestId('breakdown-result'), 'Bs 4.361,02');
    const capture = page.getByTestId('breakdown-capture');
    const lines = await textLines(capture.getByTestId('breakdown-tax-lines'));
    expect(lines).toEqual([
      'Base',
      'Bs 3.650,00',
      'IVA 16 %',
      'Bs 584,00',
      'IGTF 3 %',
      'Bs 127,02',
      'Total',
      'Bs 4.361,02',
    ]);
    // Each line as a reader checks it, from the amount and the rate printed above them.
    const cents = (line: string): number => Number(line.replace(/[^\d]/g, ''));
    expect(await textLines(capture.getByTestId('breakdown-amount'))).toEqual(['USD 100,00']);
    expect(await textLines(capture.getByTestId('breakdown-rate'))).toEqual(['Bs 36,50000000']);
    // Labels and values alternate, so the values sit at the odd positions. Dropping all but the
    // digits turns "Bs 584,00" into 58400 cents, which works because these values are printed with
    // two decimals.
    const [base, iva, igtf, total] = [1, 3, 5, 7].map((index) => cents(lines[index]));
    // A rate of 36,50 is 3650 cents, so 100 USD make 365000. Whole cents keep floating-point
    // fractions out of the comparison.
    expect(base).toBe(100 * 3650);
    expect(iva).toBe(Math.round((base * 16) / 100));
    expect(igtf).toBe(Math.round(((base + iva) * 3) / 100));
    expect(total).toBe(base + iva + igtf);

    await includeBankDetails(page);
    await page.getByRole('radio', { name: 'Compartir por Pago Móvil' }).click();
    await settle(page);
    await expectNothingCut(page, 'breakdown-dialog');
    await screenshot(page, `breakdown-taxes-${appearance}-${width}`);
    await page.getByRole('button', { name: 'Compartir' }).click();
    await page.waitForFunction(
      () => (window as unknown as { __shared: unknown[] }).__shared.length === 1,
    );
    const picture = await lastSharedPicture(page);
    expect(picture?.text).toBe('*Pago Móvil*\nVenezuela 0102\n04141234567\nV12345678\nBs. 4361,02');
    if (picture) saveArtifact(`breakdown-taxes-receipt-${appearance}-${width}.png`, picture.base64);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe.each([
  ['light', 360, '#FFF3E7'],
  ['dark', 412, '#29251F'],
] as const)('without file sharing, %s at %i px', (appearance, width, warningSoft) => {
  test('Compartir downloads with a notice that goes, a PNG download, and the payment text to copy', async () => {
    const user = await userWithPayment();
    // No share sheet is installed here, and "Compartir" is expected to take the download path.
    // Clipboard access is asked for because the test reads the copied text back.
    const { context, page, errors } = await openSignedIn(browser, {
      user,
      appearance,
      width,
      clipboard: true,
    });
    await page.goto(env.webUrl);
    await openCalculator(page);
    // No amount is typed, so the calculator's starting 1 USD applies and the payment text ends in
    // 36,50.
    await page.getByRole('button', { name: 'Ver desglose de conversión' }).click();
    await includeBankDetails(page);
    // "Compartir" falls back to the download, and says so.
    const [fallback] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Compartir' }).click(),
    ]);
    expect(fallback.suggestedFilename()).toBe('velnio-desglose.png');
    const notice = page.getByTestId('breakdown-notice').getByTestId('copy-notice');
    await waitForText(
      notice,
      'Este navegador no puede compartir imágenes: el desglose se descargó como imagen.',
    );
    expect(await notice.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      rgb(warningSoft),
    );
    // Seen above the dialog, not hidden behind its veil. The notice takes no touches, so hit
    // testing skips it: for the check only, it and its layers take them.
    expect(
      await notice.evaluate((element) => {
        const layers: HTMLElement[] = [];
        // Goes up to the root, because pointer-events set on an ancestor can keep the notice out
        // of hit testing too.
        for (let node: Element | null = element; node; node = node.parentElement) {
          if (getComputedStyle(node).pointerEvents === 'none') layers.push(node as HTMLElement);
        }
        // Marked important to win over the stylesheet's rules; the override is taken away before
        // the result is returned, so that later steps meet the notice without it.
        layers.forEach((node) => node.style.setProperty('pointer-events', 'auto', 'important'));
        const box = element.getBoundingClientRect();
        const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        layers.forEach((node) => node.style.removeProperty('pointer-events'));
        // The topmost element at the centre may be a child of the notice, such as its text, and
        // counts as the notice.
        return top !== null && element.contains(top);
      }),
    ).toBe(true);
    await expectNothingCut(page, 'breakdown-dialog');
    await screenshot(page, `breakdown-no-file-sharing-${appearance}-${width}`);
    // Like the other notices it goes by itself.
    await notice.waitFor({ state: 'detached', timeout: 5000 });

    // The wait starts before the click, so a download that begins at once is not missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Descargar imagen' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('velnio-desglose.png');
    const saved = readFileSync(await download.path());
    // These eight bytes open every PNG file, so the check is on the content and not just the name.
    expect(saved.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
    expect(saved.length).toBeGreaterThan(2000);

    await page.getByRole('button', { name: 'Copiar texto de pago' }).click();
    await waitForText(notice, 'Texto de pago copiado al portapapeles');
    // Without the choice of Pago Móvil the text describes the bank account, with its number and
    // holder.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      '*Cuenta bancaria*\nBanco de Venezuela\n01020123456789012345\nV12345678\nAna Pérez\nBs. 36,50',
    );
    await page.getByRole('button', { name: 'Cerrar desglose' }).click();
    // Nothing of it follows the person back to the Home screen.
    await page.waitForFunction(() => !document.querySelector('[data-testid="copy-notice"]'), null, {
      timeout: 5000,
    });
    expect(errors).toEqual([]);
    await context.close();
  });
});
