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

type ResultFit = {
  /** Drawn size against the design size (34 px). */
  scale: number;
  /** Whether the drawn line fits its box. */
  fits: boolean;
  /** Whether the line, drawn at its design size, would be wider than its box. */
  overflowsAtFullSize: boolean;
};

/**
 * How large the result is drawn, whether it fits its line, and whether it needed to shrink.
 * The last is measured in the page's own font, so every assertion below holds whichever
 * fonts the machine has.
 */
async function resultFit(page: Page): Promise<ResultFit> {
  return page.getByTestId('calculator-result').evaluate((element) => {
    const style = getComputedStyle(element);
    const size = Number.parseFloat(style.fontSize);
    const padding = Number.parseFloat(style.paddingLeft) + Number.parseFloat(style.paddingRight);
    const box = element.getBoundingClientRect().width - padding;
    const range = document.createRange();
    range.selectNodeContents(element);
    const drawn = range.getBoundingClientRect().width;
    // Letter spacing stays the same at every size, so the full-size width is measured, not
    // scaled; the drawn size is put back before the page lays out again.
    const inline = element.style.fontSize;
    element.style.fontSize = '34px';
    const full = range.getBoundingClientRect().width;
    element.style.fontSize = inline;
    return { scale: size / 34, fits: drawn <= box + 0.01, overflowsAtFullSize: full > box };
  });
}

/** What holds in every font: the line fits, at full size when it can, never below 55 %. */
function expectFitted(fit: ResultFit): void {
  expect(fit.fits).toBe(true);
  expect(fit.scale).toBeGreaterThanOrEqual(0.55);
  if (fit.overflowsAtFullSize) expect(fit.scale).toBeLessThan(1);
  else expect(fit.scale).toBe(1);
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
    // Eight digits fit at full size in a narrow font and shrink in a wide one.
    expectFitted(await resultFit(page));
    await expectNoCutText(page, 'Calculadora (próxima tasa)');
    // Thirteen digits must shrink on any machine. Measured in Chromium at 34 px, weight 900,
    // with the copy icon: 408 px in Liberation Sans (Arial's metrics, the narrowest of the
    // common sans fonts, with Helvetica and Roboto), 507 px in DejaVu Sans (the widest, with
    // Verdana). The line is 294 px at 360 and 346 px at 412, so it is wider than the line at
    // full size in each, and fits at 55 % (up to 534 px) in each.
    await page.getByRole('textbox', { name: 'Monto a convertir' }).fill('2000000000');
    await waitForText(page.getByTestId('calculator-result'), 'Bs 1.034.090.400.000,00');
    const forced = await resultFit(page);
    expect(forced.overflowsAtFullSize).toBe(true);
    expectFitted(forced);
    await expectNoCutText(page, 'Calculadora (resultado de trece cifras)');
    await page.getByRole('textbox', { name: 'Monto a convertir' }).fill('20000');
    await waitForText(page.getByTestId('calculator-result'), 'Bs 10.340.904,00');
    await screenshot(page, `fit-${width}-calculadora`);

    await page.getByRole('button', { name: 'Abrir selector de USD, Euro o Binance' }).click();
    await page.getByTestId('rate-selector').waitFor();
    await settle(page);
    await expectNoCutText(page, 'the rate selector');
    await page.keyboard.press('Escape');
    await page.getByTestId('rate-selector').waitFor({ state: 'detached' });

    await page.getByRole('radio', { name: 'Vigente hoy' }).click();
    await waitForText(page.getByTestId('calculator-result'), 'Bs 10.230.228,00');
    expectFitted(await resultFit(page));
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
