import type { Page } from 'playwright-core';

import { screenshot } from './browser';
import {
  allowConsoleErrors,
  browserForFile,
  caracasDaysAgo,
  caracasToday,
  env,
  expectNoCutText,
  NARROW_WIDTHS,
  openJourney,
  openTab,
  seedCurrentRates,
  seedDailyRates,
  settle,
  TAB_MARKS,
  unexpectedPageErrors,
  waitUntil,
  waitForHome,
  waitForText,
} from './journeyKit';

const browser = browserForFile();

const TODAY = caracasToday();
const TOMORROW = caracasDaysAgo(-1);

// Rates of the size that makes 20 000 USD an eight-digit amount of bolívares.
const RATES = {
  bcv_usd: 511.5114,
  bcv_eur: 598.2791,
  binance_usdt: 689.1234,
  updated_at_bcv: `${TODAY}T12:05:00.000Z`,
  updated_at_eur: `${TODAY}T12:05:00.000Z`,
  updated_at_binance: `${TODAY}T13:41:00.000Z`,
  upcoming_bcv_usd: 517.0452,
  upcoming_bcv_eur: 603.9128,
  upcoming_bcv_date: TOMORROW,
  upcoming_bcv_checked_at: `${TODAY}T21:10:00.000Z`,
};

/** How large the result is drawn against its design size, and whether it fits its line. */
async function resultFit(page: Page): Promise<{ scale: number; fits: boolean }> {
  return page.getByTestId('calculator-result').evaluate((element) => {
    const size = Number.parseFloat(getComputedStyle(element).fontSize);
    return { scale: size / 34, fits: element.scrollWidth <= element.clientWidth };
  });
}

describe.each(NARROW_WIDTHS)('every text fits at %i px', (width) => {
  beforeAll(async () => {
    await seedCurrentRates(RATES);
    await seedDailyRates(
      [1, 2, 3, 4, 5].map((days) => ({
        date: caracasDaysAgo(days),
        bcv_usd: 511.5114 - days,
        bcv_eur: 598.2791 - days,
        binance_usdt: 689.1234 - days,
      })),
    );
  });

  test('Inicio, Calculadora with a large result, Historial and Más', async () => {
    const { context, page } = await openJourney(browser(), { viewport: { width, height: 800 } });
    await page.goto(env.webUrl);
    await waitForHome(page);

    await page.getByText('Próxima tasa BCV publicada').waitFor();
    await expectNoCutText(page, 'Inicio');
    await screenshot(page, `fit-${width}-inicio`);

    await page.getByRole('button', { name: 'Usar próxima tasa BCV' }).click();
    await page.getByText('Convierte al instante, sin complicaciones.').waitFor();
    await page.getByRole('textbox', { name: 'Monto a convertir' }).fill('20000');
    await waitForText(page.getByTestId('calculator-result'), 'Bs 10.340.904,00');
    // The result shrinks to its line, never below 55 % of its size.
    const upcoming = await resultFit(page);
    expect(upcoming.fits).toBe(true);
    expect(upcoming.scale).toBeGreaterThanOrEqual(0.55);
    expect(upcoming.scale).toBeLessThan(1);
    await expectNoCutText(page, 'Calculadora (próxima tasa)');
    await screenshot(page, `fit-${width}-calculadora`);

    await page.getByRole('button', { name: 'Abrir selector de USD, Euro o Binance' }).click();
    await page.getByTestId('rate-selector').waitFor();
    await settle(page);
    await expectNoCutText(page, 'the rate selector');
    await page.keyboard.press('Escape');
    await page.getByTestId('rate-selector').waitFor({ state: 'detached' });

    await page.getByRole('radio', { name: 'Vigente hoy' }).click();
    await waitForText(page.getByTestId('calculator-result'), 'Bs 10.230.228,00');
    expect((await resultFit(page)).fits).toBe(true);
    await expectNoCutText(page, 'Calculadora');

    await openTab(page, 'Historial');
    await page.getByText('Registros diarios').waitFor();
    await expectNoCutText(page, 'Historial');
    await page.getByRole('button', { name: 'Consultar otras fechas' }).click();
    await page.getByText('Consultar período').waitFor();
    await expectNoCutText(page, 'Historial (otras fechas)');

    await openTab(page, 'Más');
    await expectNoCutText(page, 'Más');
    await screenshot(page, `fit-${width}-mas`);
    for (const [row, dialog] of [
      ['more-row-appearance', 'appearance-dialog'],
      ['more-row-sources', 'sources-dialog'],
      ['more-row-about', 'about-dialog'],
    ]) {
      await page.getByTestId(row).click();
      await page.getByTestId(dialog).waitFor();
      await settle(page);
      await expectNoCutText(page, dialog);
      await page.keyboard.press('Escape');
      await page.getByTestId(dialog).waitFor({ state: 'detached' });
    }
    await context.close();
  });

  test('the legal texts and an unknown address, which leads back to Inicio', async () => {
    const { context, page } = await openJourney(browser(), { viewport: { width, height: 800 } });
    for (const [route, title] of [
      ['/legal/privacy', 'Política de privacidad'],
      ['/legal/terms', 'Términos de uso'],
    ]) {
      await page.goto(`${env.webUrl}${route}`);
      await page.getByRole('heading', { name: title }).waitFor();
      await expectNoCutText(page, route);
    }

    await page.goto(`${env.webUrl}/no-existe/otra-ruta`);
    await page.getByRole('heading', { name: 'Página no encontrada' }).waitFor();
    await expectNoCutText(page, 'la dirección desconocida');
    await screenshot(page, `fit-${width}-not-found`);
    await page.getByRole('button', { name: 'Volver a Inicio' }).click();
    await waitForHome(page);
    await page.getByTestId('home-body').getByText(TAB_MARKS.Inicio, { exact: true }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    // The Home screen that was below, not a second one over it.
    expect(await page.getByTestId('home-body').count()).toBe(1);
    await context.close();
  });
});

describe('the error watch every journey runs under', () => {
  test('a console error or an uncaught page error is caught; an allowed one is not held against the test', async () => {
    const { context, page } = await openJourney(browser());
    await page.goto(env.webUrl);
    await waitForHome(page);
    await page.evaluate(() => {
      console.error('Warning: React does not recognize the `accessible` prop');
      setTimeout(() => {
        throw new Error('boom');
      }, 0);
    });
    await waitUntil('both errors', () => unexpectedPageErrors().length === 2);
    expect(unexpectedPageErrors()).toEqual([
      expect.stringContaining('console error: Warning: React does not recognize'),
      'page error: boom',
    ]);
    // What a journey provoking them on purpose says, so that this test itself passes.
    allowConsoleErrors(page, /React does not recognize/, /^page error: boom$/);
    expect(unexpectedPageErrors()).toEqual([]);
    await context.close();
  });
});
