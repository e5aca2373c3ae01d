/*
 * Drives the bank details form of a signed-in user in a real browser and checks the table behind
 * it. The tests share one browser and one set of seeded rates, while each creates its own user and
 * context, so one test's saved details don't reach another. The form is opened from the
 * calculator's breakdown or from the profile, filled and saved, and the stored row is then read
 * through that user's client. The last group goes on to the texts handed to the share sheet.
 */
import type { Browser, Page } from 'playwright-core';

import { createUser, cutTexts, includeBankDetails, openSignedIn, PAYMENT } from './breakdownKit';
import { launchBrowser, screenshot } from './browser';
import { env, openTab, seedCurrentRates, settle, waitForHome, waitForText } from './journeyKit';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  // The 36.5 set here comes back as "Bs. 36,50" at the end of both shared texts, so the seed and
  // those expectations change together.
  await seedCurrentRates({ bcv_usd: 36.5, bcv_eur: 40.25, binance_usdt: 38.1 });
});

afterAll(async () => {
  // If the launch fails, browser is still undefined when this hook runs, and the optional call
  // avoids a second error.
  await browser?.close();
});

/**
 * Types the values with dashes, dots and the V prefix, as people write them. PAYMENT holds the
 * form they must take, which the tests compare with the stored row.
 */
async function fillPayment(page: Page): Promise<void> {
  const fields: [string, string][] = [
    ['Número de cuenta', '0102-0123-4567-8901-2345'],
    ['Número de cédula', 'V-12.345.678'],
    ['Número de teléfono', '0414-1234567'],
    ['Nombre completo del titular', 'Ana Pérez'],
    ['Código bancario', '0102'],
    ['Banco', 'Banco de Venezuela'],
  ];
  for (const [label, value] of fields) {
    // By default a name matches any label containing it, whatever the case; exact keeps 'Banco' to
    // the one field with that whole name.
    await page.getByRole('textbox', { name: label, exact: true }).fill(value);
  }
}

/**
 * Callers go on with count() and fill() on the form, so this returns only once its heading is
 * showing.
 */
async function openFromBreakdown(page: Page): Promise<void> {
  await page.goto(env.webUrl);
  await waitForHome(page);
  await openTab(page, 'Calculadora');
  await page.getByRole('button', { name: 'Ver desglose de conversión' }).click();
  await page.getByRole('link', { name: 'Configurar datos bancarios en Mi perfil' }).click();
  await page.getByText('Datos bancarios', { exact: true }).waitFor();
}

describe.each([
  ['light', 360],
  ['dark', 412],
] as const)('payment details, %s at %i px', (appearance, width) => {
  test('a refused save keeps what was typed; a good one stores the digits and goes back', async () => {
    const user = await createUser();
    const { context, page, errors } = await openSignedIn(browser, { user, appearance, width });
    await openFromBreakdown(page);
    // A new user has nothing stored, so there must be nothing to delete.
    expect(await page.getByText('Eliminar datos guardados').count()).toBe(0);
    await fillPayment(page);
    // The dashes are already gone from the field itself, before any save.
    expect(await page.getByRole('textbox', { name: 'Número de cuenta' }).inputValue()).toBe(
      PAYMENT.account_number,
    );

    // Ten digits, one short of the eleven required, while the other fields stay valid.
    await page.getByRole('textbox', { name: 'Número de teléfono' }).fill('0414123456');
    await page.getByRole('button', { name: 'Guardar datos bancarios' }).click();
    await waitForText(
      page.getByTestId('payment-error'),
      'El teléfono debe tener 11 dígitos e iniciar en 0.',
    );
    await settle(page);
    expect(await cutTexts(page, 'payment-details-screen')).toEqual([]);
    await screenshot(page, `payment-details-${appearance}-${width}`);
    // With head set, only the count comes back and no rows. The query names no user, so zero also
    // relies on this client seeing no one else's rows.
    const { count } = await user.client
      .from('app_payment_details')
      .select('user_id', { count: 'exact', head: true });
    expect(count).toBe(0);

    await page.getByRole('textbox', { name: 'Número de teléfono' }).fill('04141234567');
    // count() reads once without retrying, so editing the phone must clear the error by the time
    // fill() returns.
    expect(await page.getByTestId('payment-error').count()).toBe(0);
    await page.getByRole('button', { name: 'Guardar datos bancarios' }).click();
    // A save ends on the account screen, which confirms it.
    await page.getByTestId('payment-details-screen').waitFor({ state: 'detached' });
    await waitForText(page.getByTestId('account-success'), 'Datos bancarios guardados.');
    expect(new URL(page.url()).pathname).toBe('/account');
    const { data } = await user.client.from('app_payment_details').select('*').single();
    // single() gives data only for exactly one row, so a missing or doubled save fails here.
    // toMatchObject lets the row have further columns.
    expect(data).toMatchObject({ user_id: user.id, ...PAYMENT });

    // Home is below it, with the breakdown closed.
    await page.getByRole('link', { name: 'Volver a Velnio' }).click();
    await page
      .getByTestId('home-body')
      .getByText('Convierte al instante, sin complicaciones.')
      .waitFor();
    // The wait for home's text has to come first: a page not yet drawn would also count zero
    // dialogs.
    expect(await page.getByTestId('breakdown-dialog').count()).toBe(0);

    // The breakdown now offers them.
    await page.getByRole('button', { name: 'Ver desglose de conversión' }).click();
    await includeBankDetails(page);
    // 2345 are the last four digits of the account 0102-0123-4567-8901-2345.
    await page.getByText('Cuenta terminada en 2345').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  test('edited from "Mi perfil", they are saved and the profile says so on return', async () => {
    const user = await createUser();
    const { context, page, errors } = await openSignedIn(browser, { user, appearance, width });
    await page.goto(`${env.webUrl}/account`);
    // A locator is looked up anew at each use, so this one serves both before the form opens and
    // after the return. It finds the row by its accessible name, which stays the same while the
    // text inside changes.
    const row = page.getByRole('button', { name: 'Administrar mis datos bancarios' });
    await row.getByText('Agrega tus datos de cobro', { exact: true }).waitFor();
    await row.click();
    await page.getByTestId('payment-details-screen').waitFor();
    await fillPayment(page);
    // Enter in the last field saves, as the button does.
    await page.getByRole('textbox', { name: 'Banco', exact: true }).press('Enter');

    // Back on the profile it was opened from, which now knows the details exist.
    await page.getByTestId('payment-details-screen').waitFor({ state: 'detached' });
    await row.getByText('Datos guardados · Toca para editar', { exact: true }).waitFor();
    await waitForText(page.getByTestId('account-success'), 'Datos bancarios guardados.');
    expect(new URL(page.url()).pathname).toBe('/account');
    const { data } = await user.client.from('app_payment_details').select('*').single();
    expect(data).toMatchObject({ user_id: user.id, ...PAYMENT });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe.each([
  ['light', 360],
  ['dark', 360],
  ['light', 412],
  ['dark', 412],
] as const)('bank from the list and document type, %s at %i px', (appearance, width) => {
  test('a code no bank has is refused; the bank found by name and the letter E reach the texts', async () => {
    const user = await createUser();
    const { context, page, errors } = await openSignedIn(browser, {
      user,
      appearance,
      width,
      shareSheet: true,
    });
    await openFromBreakdown(page);
    const box = (label: string) => page.getByRole('textbox', { name: label, exact: true });
    // The account starts with 0134, the code of the bank picked from the list further down.
    await box('Número de cuenta').fill('0134-0123-4567-8901-2345');
    await page.getByRole('radio', { name: 'E · Extranjero' }).click();
    await waitForText(page.getByTestId('identity-type-meaning'), 'Extranjero');
    await box('Número de cédula').fill('E-84.512.345');
    await box('Número de teléfono').fill('0414-1234567');
    await box('Nombre completo del titular').fill('Ana Pérez');

    // Four digits no bank has: said under the field at once, and refused on save.
    const unknown =
      'El código 0199 no corresponde a ningún banco venezolano. Elige tu banco de la lista.';
    await box('Código bancario').fill('0199');
    await waitForText(page.getByTestId('bank-code-unknown'), unknown);
    // A bank name is typed too, so an empty field can't be the reason for the refusal; the message
    // has to be the one about 0199.
    await box('Banco').fill('Banco Inventado');
    await page.getByRole('button', { name: 'Guardar datos bancarios' }).click();
    await waitForText(page.getByTestId('payment-error'), unknown);
    const { count } = await user.client
      .from('app_payment_details')
      .select('user_id', { count: 'exact', head: true });
    expect(count).toBe(0);

    // Found by a part of its name, without its capitals.
    await page.getByRole('button', { name: 'Elegir banco de la lista' }).click();
    await page.getByRole('textbox', { name: 'Buscar banco por código o nombre' }).fill('banes');
    const choice = page.getByRole('button', { name: '0134 · Banesco', exact: true });
    await choice.waitFor();
    // The search must leave a single button in the list. The choice is awaited first because
    // count() doesn't wait.
    expect(await page.getByTestId('bank-list').getByRole('button').count()).toBe(1);
    await settle(page);
    expect(await cutTexts(page, 'payment-details-screen')).toEqual([]);
    await screenshot(page, `payment-details-bank-list-${appearance}-${width}`);
    await choice.click();
    // Picking from the list overwrites both the refused 0199 and the invented name, and the
    // warning under the field goes with them.
    expect(await box('Código bancario').inputValue()).toBe('0134');
    expect(await box('Banco').inputValue()).toBe('Banesco');
    expect(await page.getByTestId('bank-code-unknown').count()).toBe(0);
    await page
      .getByRole('button', { name: 'Banco elegido: 0134 · Banesco. Cambiar banco' })
      .waitFor();

    await page.getByRole('button', { name: 'Guardar datos bancarios' }).click();
    await page.getByTestId('payment-details-screen').waitFor({ state: 'detached' });
    // Naming the four columns allows a strict toEqual below. The typed "E-84.512.345" is stored as
    // two values, the letter E and the digits 84512345.
    const { data } = await user.client
      .from('app_payment_details')
      .select('identity_type,identity_number,bank_code,bank_name')
      .single();
    expect(data).toEqual({
      identity_type: 'E',
      identity_number: '84512345',
      bank_code: '0134',
      bank_name: 'Banesco',
    });

    // Both texts beside the receipt carry the letter that was chosen.
    await page.getByRole('link', { name: 'Volver a Velnio' }).click();
    await page.getByRole('button', { name: 'Ver desglose de conversión' }).click();
    await includeBankDetails(page);
    // The inner function runs in the page and can't see this file's variables, so the count is
    // passed in as n. It waits for exactly that many shares, not at least that many.
    const sharedCount = (count: number) =>
      page.waitForFunction(
        (n) => (window as unknown as { __shared: unknown[] }).__shared.length === n,
        count,
      );
    // The text is made when the share runs: the mode changes only after the first is out.
    await page.getByRole('button', { name: 'Compartir' }).click();
    await sharedCount(1);
    await page.getByRole('radio', { name: 'Compartir por Pago Móvil' }).click();
    // The screen masks the phone down to its last four digits, while the shared text below carries
    // 04141234567 in full.
    await page.getByText('Banesco · 0134 · Tel. ••••4567').waitFor();
    await page.getByRole('button', { name: 'Compartir' }).click();
    await sharedCount(2);
    const texts = await page.evaluate(() =>
      (window as unknown as { __shared: { text: string | null }[] }).__shared.map(
        (entry) => entry.text,
      ),
    );
    // The entries are in the order shared. The account text has the account number and holder but
    // no phone; the Pago Móvil text has the phone but neither of those.
    expect(texts).toEqual([
      '*Cuenta bancaria*\nBanesco\n01340123456789012345\nE84512345\nAna Pérez\nBs. 36,50',
      '*Pago Móvil*\nBanesco 0134\n04141234567\nE84512345\nBs. 36,50',
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
