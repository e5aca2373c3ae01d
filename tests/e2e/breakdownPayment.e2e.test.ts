import type { Browser, Page } from 'playwright-core';

import { createUser, cutTexts, includeBankDetails, openSignedIn, PAYMENT } from './breakdownKit';
import { launchBrowser, screenshot } from './browser';
import { env, openTab, seedCurrentRates, settle, waitForHome, waitForText } from './journeyKit';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  await seedCurrentRates({ bcv_usd: 36.5, bcv_eur: 40.25, binance_usdt: 38.1 });
});

afterAll(async () => {
  await browser?.close();
});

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
    await page.getByRole('textbox', { name: label, exact: true }).fill(value);
  }
}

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
    expect(await page.getByText('Eliminar datos guardados').count()).toBe(0);
    await fillPayment(page);
    expect(await page.getByRole('textbox', { name: 'Número de cuenta' }).inputValue()).toBe(
      PAYMENT.account_number,
    );

    await page.getByRole('textbox', { name: 'Número de teléfono' }).fill('0414123456');
    await page.getByRole('button', { name: 'Guardar datos bancarios' }).click();
    await waitForText(
      page.getByTestId('payment-error'),
      'El teléfono debe tener 11 dígitos e iniciar en 0.',
    );
    await settle(page);
    expect(await cutTexts(page, 'payment-details-screen')).toEqual([]);
    await screenshot(page, `payment-details-${appearance}-${width}`);
    const { count } = await user.client
      .from('app_payment_details')
      .select('user_id', { count: 'exact', head: true });
    expect(count).toBe(0);

    await page.getByRole('textbox', { name: 'Número de teléfono' }).fill('04141234567');
    expect(await page.getByTestId('payment-error').count()).toBe(0);
    await page.getByRole('button', { name: 'Guardar datos bancarios' }).click();
    // A save ends on the account screen, which confirms it.
    await page.getByTestId('payment-details-screen').waitFor({ state: 'detached' });
    await waitForText(page.getByTestId('account-success'), 'Datos bancarios guardados.');
    expect(new URL(page.url()).pathname).toBe('/account');
    const { data } = await user.client.from('app_payment_details').select('*').single();
    expect(data).toMatchObject({ user_id: user.id, ...PAYMENT });

    // Home is below it, with the breakdown closed.
    await page.getByRole('link', { name: 'Volver a Velnio' }).click();
    await page
      .getByTestId('home-body')
      .getByText('Convierte al instante, sin complicaciones.')
      .waitFor();
    expect(await page.getByTestId('breakdown-dialog').count()).toBe(0);

    // The breakdown now offers them.
    await page.getByRole('button', { name: 'Ver desglose de conversión' }).click();
    await includeBankDetails(page);
    await page.getByText('Cuenta terminada en 2345').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  test('edited from "Mi perfil", they are saved and the profile says so on return', async () => {
    const user = await createUser();
    const { context, page, errors } = await openSignedIn(browser, { user, appearance, width });
    await page.goto(`${env.webUrl}/account`);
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
