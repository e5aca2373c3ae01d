/*
 * Checks the calculator tab in a real browser: conversion both ways, typing and caret behaviour,
 * taxes, copying, pasting and the choice of rate. Before each test the sample rates are seeded
 * again, then the test opens its own journey and enters the tab through openCalculator. Expected
 * figures follow from the seeded 298.1425 bolívares per dollar, written out or worked out with the
 * app's own format. Tests that type or paste over an old amount must go through enterAmount first,
 * and those that use the clipboard must open their journey with clipboard set.
 */
import type { Locator, Page } from 'playwright-core';

import { format, stampVenezuela } from '@/rates/format';

import { screenshot } from './browser';
import { SAMPLE_RATES } from './fixtures';
import {
  NARROW_WIDTHS,
  browserForFile,
  caracasToday,
  expectNoCutText,
  inOrder,
  openHomeWithRates,
  openJourney,
  openTab,
  savedAppearanceEntry,
  seedCurrentRates,
  textLines,
  waitForText,
} from './journeyKit';

/**
 * This is a function, not a browser: tests call browser() while they run.
 */
const browser = browserForFile();

/**
 * Fixed once at load, so the seeded time and the stamp expected from it use the same day.
 */
const TODAY = caracasToday();
const UPDATED_EUR = `${TODAY}T12:07:00.000Z`;

async function openCalculator(page: Page): Promise<void> {
  // Waiting for the seeded dollar rate, 298.1425 shown with two decimals, keeps a test from
  // converting before the rates are there.
  await openHomeWithRates(page, 'Bs 298,14');
  await openTab(page, 'Calculadora');
}

/**
 * Enters the amount field as a person does: a tap, then keys once the old amount shows
 * selected. The field selects it in a timer after the focus, so keys sent in the same instant
 * could arrive first on a busy machine and be selected and replaced themselves.
 */
async function enterAmount(amount: Locator): Promise<void> {
  await amount.click();
  await amount.evaluate(
    (field: HTMLInputElement) =>
      new Promise<void>((resolve) => {
        // An empty field passes at once, as it has nothing to select. Otherwise the selection must
        // run from the first character to the last.
        const whole = (): boolean =>
          field.value === '' ||
          (field.selectionStart === 0 && field.selectionEnd === field.value.length);
        // Looks again on each animation frame and has no limit of its own: if the selection never
        // comes, the test's timeout ends the wait.
        const check = (): void => (whole() ? resolve() : void requestAnimationFrame(check));
        check();
      }),
  );
}

/**
 * The browser lets a page read the clipboard only with permission, so the tests that get here open
 * their journey with clipboard: true.
 */
async function clipboardText(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

/**
 * Waits for the notice before reading, since the copy may still be under way right after the
 * click. It then waits for the notice to go, so a second call in the same test can't take the old
 * notice for its own.
 */
async function expectCopied(page: Page, copyButton: string, text: string): Promise<void> {
  await page.getByRole('button', { name: copyButton, exact: true }).click();
  const notice = page.getByTestId('copy-notice');
  await waitForText(notice, 'Resultado copiado al portapapeles');
  expect(await clipboardText(page)).toBe(text);
  // The notice is short-lived: it goes by itself after two and a half seconds.
  await notice.waitFor({ state: 'detached', timeout: 5000 });
}

describe('Calculadora', () => {
  beforeEach(async () => {
    // The euro's update time goes after the spread so that it replaces any value the samples hold.
    await seedCurrentRates({ ...SAMPLE_RATES, updated_at_eur: UPDATED_EUR });
  });

  test('converts 100 USD and its inverse, and copies each result without its prefix', async () => {
    const { context, page } = await openJourney(browser(), { clipboard: true });
    await openCalculator(page);

    const amount = page.getByRole('textbox', { name: 'Monto a convertir' });
    const result = page.getByTestId('calculator-result');
    // 100 × 298.1425 = 29,814.25. fill() sets the text in one go, unlike the key-by-key tests
    // below.
    await amount.fill('100');
    await waitForText(result, 'Bs 29.814,25');
    await waitForText(page.getByTestId('calculator-rate'), '1 USD = Bs 298,14250000');
    // arrayContaining ignores order and other lines, so new text on the tab doesn't break this.
    expect(await textLines(page.getByTestId('home-body'))).toEqual(
      expect.arrayContaining(['RECIBES EN BOLÍVARES', 'TASA APLICADA', 'ENVÍAS', 'USD']),
    );
    await expectCopied(page, 'Copiar monto convertido', '29.814,25');

    await page.getByRole('button', { name: 'Invertir dirección de conversión' }).click();
    // The same 100 is now read as bolívares.
    await waitForText(result, '$0,34');
    // Inverting changes how the amount is read and leaves the text alone: 100 / 298.1425 = 0.3354,
    // shown as $0,34.
    expect(await amount.inputValue()).toBe('100');
    expect(await textLines(page.getByTestId('home-body'))).toEqual(
      expect.arrayContaining(['RECIBES EN DÓLARES', 'VES']),
    );
    await expectCopied(page, 'Copiar resultado desde el icono', '0,34');
    await screenshot(page, 'calculator-inverse');
    await context.close();
  });

  test.each(
    NARROW_WIDTHS.flatMap((width) =>
      (['light', 'dark'] as const).map((look) => [width, look] as const),
    ),
  )('"18.670,17" typed key by key at %i px in %s is the amount converted', async (width, look) => {
    const { context, page } = await openJourney(browser(), {
      viewport: { width, height: 800 },
      storage: savedAppearanceEntry(look),
    });
    await openCalculator(page);
    const amount = page.getByRole('textbox', { name: 'Monto a convertir' });
    const result = page.getByTestId('calculator-result');
    // Entering the field selects the old amount, so the first key replaces it.
    await enterAmount(amount);
    await amount.pressSequentially('18.670,17');
    expect(await amount.inputValue()).toBe('18.670,17');
    await waitForText(result, `Bs ${format(18670.17 * 298.1425)}`);
    await expectNoCutText(page, 'Calculadora');

    // A digit with the caret in the middle regroups and keeps the caret after it.
    for (let step = 0; step < 3; step += 1) await amount.press('ArrowLeft');
    // Three steps left from the end of 18.670,17 put the caret just before the comma, so the 5
    // joins the whole part and 186705 is regrouped as 186.705.
    await amount.press('5');
    expect(await amount.inputValue()).toBe('186.705,17');
    // This removes the 5 only if the caret stayed right behind it when the dots moved.
    await amount.press('Backspace');
    expect(await amount.inputValue()).toBe('18.670,17');
    // Deleting just after a grouping dot takes the digit before it.
    await amount.press('Home');
    // Three steps from the start pass "18." and stop behind the dot. Backspace then takes the 8,
    // not the dot, and 1670,17 is regrouped as 1.670,17.
    for (let step = 0; step < 3; step += 1) await amount.press('ArrowRight');
    await amount.press('Backspace');
    expect(await amount.inputValue()).toBe('1.670,17');
    // The caret must now stand behind the 1, or the 7 would not give 17.670,17.
    await amount.press('7');
    expect(await amount.inputValue()).toBe('17.670,17');

    // Bolívares back to dollars read the same text.
    await page.getByRole('button', { name: 'Invertir dirección de conversión' }).click();
    await waitForText(result, `$${format(17670.17 / 298.1425)}`);
    await screenshot(page, `calculator-typed-${width}-${look}`);
    await context.close();
  });

  test.each(
    NARROW_WIDTHS.flatMap((width) =>
      (['light', 'dark'] as const).map((look) => [width, look] as const),
    ),
  )(
    'IVA and IGTF at %i px in %s: the lines, the copied total, and a device that remembers',
    async (width, look) => {
      const { context, page } = await openJourney(browser(), {
        viewport: { width, height: 800 },
        storage: savedAppearanceEntry(look),
        clipboard: true,
      });
      await openCalculator(page);
      const iva = page.getByRole('switch', { name: '+ IVA 16 %' });
      const igtf = page.getByRole('switch', { name: '+ IGTF 3 %' });
      // Each journey has a context of its own, so both switches start off here whatever another
      // run left on.
      expect([await iva.isChecked(), await igtf.isChecked()]).toEqual([false, false]);
      await page.getByRole('textbox', { name: 'Monto a convertir' }).fill('100');
      const result = page.getByTestId('calculator-result');
      await waitForText(result, 'Bs 29.814,25');
      expect(await page.getByTestId('calculator-tax-lines').count()).toBe(0);

      await iva.click();
      await igtf.click();
      // IGTF is counted on what is paid in foreign money: the base with its IVA.
      const lines = page.getByTestId('calculator-tax-lines');
      // IVA is 16 % of 29,814.25, or 4,770.28. IGTF is 3 % of the two together, 34,584.53, or
      // 1,037.54. The sum is 35,622.07; taking IGTF on the base alone would give 894.43 instead.
      await waitForText(result, 'Bs 35.622,07');
      expect(await textLines(lines)).toEqual([
        'Base',
        'Bs 29.814,25',
        'IVA 16 %',
        'Bs 4.770,28',
        'IGTF 3 %',
        'Bs 1.037,54',
        'Total',
        'Bs 35.622,07',
      ]);
      await expectNoCutText(page, 'Calculadora');
      await expectCopied(page, 'Copiar monto convertido', '35.622,07');
      await screenshot(page, `calculator-taxes-${width}-${look}`);

      // Opened again on this device, the switches are as they were left.
      await page.reload();
      // Only the switches are expected to outlast the reload; the amount and the direction are set
      // again below.
      await openCalculator(page);
      await page.getByRole('textbox', { name: 'Monto a convertir' }).fill('35.622,07');
      await page.getByRole('button', { name: 'Invertir dirección de conversión' }).click();
      expect([await iva.isChecked(), await igtf.isChecked()]).toEqual([true, true]);
      // From bolívares the typed amount is the total, and the taxes come out of it in dollars.
      await waitForText(result, '$119,48');
      // 35,622.07 / 298.1425 = 119.48. Dividing by 1.16 × 1.03 = 1.1948 gives the base of 100,
      // then 16 of IVA and 3 % of 116, which is 3.48.
      expect(await textLines(lines)).toEqual([
        'Base',
        '$100,00',
        'IVA 16 %',
        '$16,00',
        'IGTF 3 %',
        '$3,48',
        'Total',
        '$119,48',
      ]);
      await expectNoCutText(page, 'Calculadora');

      await iva.click();
      await igtf.click();
      // The result reads $119,48 with and without taxes, since the typed amount is the total
      // either way. Only the lines going away shows that the switches took effect.
      await lines.waitFor({ state: 'detached' });
      await waitForText(result, '$119,48');
      // The second reload shows that switching off is remembered too, not just switching on.
      await page.reload();
      await openCalculator(page);
      expect([await iva.isChecked(), await igtf.isChecked()]).toEqual([false, false]);
      await context.close();
    },
  );

  test.each(NARROW_WIDTHS)(
    'amounts typed with thousands dots at %i px are thousands, a dot before one or two digits a decimal',
    async (width) => {
      const { context, page } = await openJourney(browser(), {
        viewport: { width, height: 800 },
      });
      await openCalculator(page);
      const amount = page.getByRole('textbox', { name: 'Monto a convertir' });
      const result = page.getByTestId('calculator-result');
      for (const [keys, value] of [
        ['1.000', 1000],
        ['10.000', 10000],
        ['1.000.000', 1000000],
        ['2.5', 2.5],
        ['0.75', 0.75],
      ] as const) {
        // Entering the field again selects the last amount, so the keys replace it.
        await amount.blur();
        await enterAmount(amount);
        await amount.pressSequentially(keys);
        // The field must show the keys exactly as typed, so its own grouping may neither double a
        // dot nor drop one.
        expect(await amount.inputValue()).toBe(keys);
        await waitForText(result, `Bs ${format(value * 298.1425)}`);
      }
      // On the way to a thousand the dot is a decimal point until its third digit.
      await amount.blur();
      await enterAmount(amount);
      // Two digits after the dot still make 1.00, one dollar. The next 0 makes it 1.000, a
      // thousand, and one more is regrouped as 10.000.
      await amount.pressSequentially('1.00');
      expect(await amount.inputValue()).toBe('1.00');
      await waitForText(result, `Bs ${format(298.1425)}`);
      await amount.press('0');
      await waitForText(result, `Bs ${format(1000 * 298.1425)}`);
      await amount.press('0');
      expect(await amount.inputValue()).toBe('10.000');
      await context.close();
    },
  );

  test.each([
    ['a letter', '100x'],
    ['a second separator', '1.2.3'],
    ['a sign', '-100'],
    ['an exponent', '1e3'],
    ['a space', '10 0'],
    ['19 characters pasted at once', '1234567890123456789'],
  ])('refuses an edit with %s and keeps the amount', async (_what, edit) => {
    const { context, page } = await openJourney(browser());
    await openCalculator(page);
    const amount = page.getByRole('textbox', { name: 'Monto a convertir' });
    await amount.fill('100');
    await waitForText(page.getByTestId('calculator-result'), 'Bs 29.814,25');

    // The whole edit is dropped, not stripped of its bad characters: 1e3 must leave 100 and not
    // 13.
    await amount.fill(edit);
    expect(await amount.inputValue()).toBe('100');
    await waitForText(page.getByTestId('calculator-result'), 'Bs 29.814,25');
    await context.close();
  });

  test('its own copied result pasted back into the amount is taken as that amount', async () => {
    const { context, page } = await openJourney(browser(), { clipboard: true });
    await openCalculator(page);
    const amount = page.getByRole('textbox', { name: 'Monto a convertir' });
    await amount.fill('100');
    await expectCopied(page, 'Copiar monto convertido', '29.814,25');

    // Entering the field selects the old amount; the paste replaces it.
    await enterAmount(amount);
    // The key press goes to whatever has the focus, which enterAmount has given to the field.
    // ControlOrMeta stands for Meta on macOS and Control elsewhere.
    await page.keyboard.press('ControlOrMeta+V');
    // The pasted dot is read as thousands and the comma as the decimal: 29,814.25 × 298.1425 =
    // 8,888,895.03.
    await waitForText(page.getByTestId('calculator-result'), 'Bs 8.888.895,03');
    expect(await amount.inputValue()).toBe('29.814,25');
    await context.close();
  });

  test('the rate selector changes the currency but keeps the direction', async () => {
    const { context, page } = await openJourney(browser());
    await openCalculator(page);
    await page.getByRole('textbox', { name: 'Monto a convertir' }).fill('100');
    await page.getByRole('button', { name: 'Invertir dirección de conversión' }).click();
    await waitForText(page.getByTestId('calculator-result'), '$0,34');

    await page.getByRole('button', { name: 'Abrir selector de USD, Euro o Binance' }).click();
    const dialog = page.getByTestId('rate-selector');
    await dialog.getByText('Seleccionar tasa', { exact: true }).waitFor();
    const rows = await textLines(dialog);
    expect(rows[0]).toBe('Seleccionar tasa');
    expect(
      inOrder(rows, ['USD', 'Dólar oficial', 'Euro', 'Euro oficial', 'Binance', 'USDT P2P']),
    ).toBe(true);
    await dialog.getByText('Euro oficial', { exact: true }).click();
    // No close button is pressed: choosing a rate has to close the dialog by itself.
    await dialog.waitFor({ state: 'detached' });

    // 100 / 349.5 = 0.286, shown as €0,29. Had the direction been reset, this would be an amount
    // in bolívares.
    await waitForText(page.getByTestId('calculator-result'), '€0,29');
    await waitForText(page.getByTestId('calculator-rate'), '1 EUR = Bs 349,50000000');
    const tab = await textLines(page.getByTestId('home-body'));
    expect(tab).toEqual(
      expect.arrayContaining([
        'RECIBES EN EUROS',
        `Tasa actualizada: ${stampVenezuela(UPDATED_EUR)}`,
      ]),
    );

    // USDT results carry the dollar sign, under their own heading.
    await page.getByRole('radio', { name: 'Seleccionar Binance' }).click();
    await waitForText(page.getByTestId('calculator-result'), '$0,08');
    expect(await textLines(page.getByTestId('home-body'))).toContain('RECIBES EN USDT');
    await context.close();
  });
});
