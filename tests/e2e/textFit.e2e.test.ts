import type { Page } from 'playwright-core';

import { createUser, includeBankDetails, openSignedIn, PAYMENT } from './breakdownKit';
import { screenshot } from './browser';
import {
  allowConsoleErrors,
  browserForFile,
  caracasDaysAgo,
  caracasToday,
  env,
  expectNoCutText,
  expectTimesAndDatesWhole,
  NARROW_WIDTHS,
  openJourney,
  openTab,
  savedAppearanceEntry,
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

type FieldFit = { value: string; fontSize: number; whole: boolean };

/** The amount field's text, its drawn size, and whether all of it shows without scrolling. */
async function amountFieldFit(page: Page): Promise<FieldFit> {
  return page.getByRole('textbox', { name: 'Monto a convertir' }).evaluate((element) => {
    const input = element as HTMLInputElement;
    return {
      value: input.value,
      fontSize: Number.parseFloat(getComputedStyle(input).fontSize),
      whole: input.scrollWidth <= input.clientWidth,
    };
  });
}

/** Waits until the amount field's fit meets `ready`, and gives it. */
async function fieldFitWhen(page: Page, ready: (fit: FieldFit) => boolean): Promise<FieldFit> {
  const started = Date.now();
  for (;;) {
    const fit = await amountFieldFit(page);
    if (ready(fit)) return fit;
    if (Date.now() - started > 5000)
      throw new Error(`the amount field never fit: ${JSON.stringify(fit)}`);
    await page.waitForTimeout(50);
  }
}

/** How many lines the element's text is drawn on. */
async function drawnLines(page: Page, testId: string): Promise<number> {
  return page.getByTestId(testId).evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const tops: number[] = [];
    Array.prototype.forEach.call(range.getClientRects(), (rect: DOMRect) => {
      if (rect.width > 0 && !tops.some((top) => Math.abs(top - rect.top) < 2)) tops.push(rect.top);
    });
    return tops.length;
  });
}

/**
 * Where the profile card's e-mail goes on to a new line (the indices of the characters that
 * start one), and whether all of it stays inside the card. The address is found by its text,
 * whatever elements hold it.
 */
async function emailLayout(
  page: Page,
  address: string,
): Promise<{ breaks: number[]; inside: boolean }> {
  return page.evaluate((text) => {
    const holders = Array.from(document.querySelectorAll('body *')).filter(
      (element) => element.textContent === text && element.getClientRects().length > 0,
    );
    // The innermost element that holds the whole address.
    const holder = holders.find(
      (element) => !holders.some((other) => other !== element && element.contains(other)),
    );
    if (!holder) throw new Error(`the e-mail ${text} is not on the page`);
    let card: Element | null = holder;
    while (card && !(getComputedStyle(card).borderTopWidth !== '0px' && card !== holder)) {
      card = card.parentElement;
    }
    const box = card ?? document.body;
    const style = getComputedStyle(box);
    // The card's inner edge: the text must stay off its padding too.
    const edge =
      box.getBoundingClientRect().right -
      Number.parseFloat(style.paddingRight) -
      Number.parseFloat(style.borderRightWidth) +
      0.5;
    const tops: number[] = [];
    let right = 0;
    const walker = document.createTreeWalker(holder, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      for (let index = 0; index < (node.textContent ?? '').length; index += 1) {
        const range = document.createRange();
        range.setStart(node, index);
        range.setEnd(node, index + 1);
        const rect = range.getBoundingClientRect();
        tops.push(rect.top);
        right = Math.max(right, rect.right);
      }
    }
    const breaks: number[] = [];
    for (let index = 1; index < tops.length; index += 1) {
      if (tops[index] - tops[index - 1] > 2) breaks.push(index);
    }
    return { breaks, inside: right <= edge };
  }, address);
}

const WIDTHS_AND_LOOKS = NARROW_WIDTHS.flatMap((width) =>
  (['light', 'dark'] as const).map((appearance) => ({ width, appearance })),
);

describe.each(WIDTHS_AND_LOOKS)(
  'texts stay whole at $width px ($appearance)',
  ({ width, appearance }) => {
    beforeAll(async () => {
      await seedCurrentRates(RATES);
    });

    test('times and dates never break inside, and the amount field shows the whole amount', async () => {
      const { context, page } = await openJourney(browser(), {
        viewport: { width, height: 800 },
        storage: savedAppearanceEntry(appearance),
      });
      await page.goto(env.webUrl);
      await waitForHome(page);
      // The rows say when the rates were read once the read is done.
      await page
        .getByTestId('rate-row-USD')
        .getByText(/Última consulta: \d/)
        .waitFor();
      await page
        .getByTestId('rate-row-USDT')
        .getByText(/^Actualizado \d/)
        .waitFor();
      await expectTimesAndDatesWhole(page, 'Inicio');

      await openTab(page, 'Calculadora');
      await page.getByText(/^Tasa actualizada: \d/).waitFor();
      await expectTimesAndDatesWhole(page, 'Calculadora');

      // Twelve digits: grouped, fifteen bold characters, wider than the field at its design size
      // in any font at 360 px; the field shrinks them as the result line does.
      const field = page.getByRole('textbox', { name: 'Monto a convertir' });
      await field.fill('123456789012');
      const long = await fieldFitWhen(page, (fit) => fit.value === '123.456.789.012' && fit.whole);
      expect(long.fontSize).toBeGreaterThanOrEqual(14);
      if (width === 360) expect(long.fontSize).toBeLessThan(28);
      await expectNoCutText(page, 'Calculadora with a twelve-digit amount');
      await screenshot(page, `fit-${width}-${appearance}-amount`);
      // A short amount is drawn at the design size again.
      await field.fill('100');
      const short = await fieldFitWhen(page, (fit) => fit.value === '100' && fit.fontSize === 28);
      expect(short.whole).toBe(true);

      await page.getByRole('radio', { name: 'Seleccionar Binance' }).click();
      await page.getByRole('button', { name: 'Ver desglose de conversión' }).click();
      await page
        .getByTestId('breakdown-rate-origin')
        .getByText(/\d{2}:\d{2}/)
        .waitFor();
      await settle(page);
      await expectTimesAndDatesWhole(page, 'the receipt of the USDT reference');
      await context.close();
    });

    test('a long e-mail goes on only before its "@" in the profile card; ticked bank details keep the copy icon on its line', async () => {
      const user = await createUser(`maria.fernanda.rodriguez.${Date.now()}@example.com`);
      const { error } = await user.client
        .from('app_payment_details')
        .upsert({ user_id: user.id, ...PAYMENT }, { onConflict: 'user_id' });
      if (error) throw new Error(`seeding payment details failed: ${error.message}`);
      const { context, page, errors } = await openSignedIn(browser(), { user, appearance, width });
      await page.goto(`${env.webUrl}/account`);
      const address = user.session.user.email ?? '';
      await page.getByText('Mi perfil', { exact: true }).first().waitFor();
      await settle(page);
      const layout = await emailLayout(page, address);
      // Too long for the line at either width: it may go on before its "@", never inside a
      // half, and nothing of it runs past the card.
      expect(layout.breaks.every((index) => index === address.indexOf('@'))).toBe(true);
      expect(layout.inside).toBe(true);
      await expectNoCutText(page, 'Mi perfil with a long e-mail');
      await screenshot(page, `fit-${width}-${appearance}-profile`);

      await page.goto(env.webUrl);
      await waitForHome(page);
      await openTab(page, 'Calculadora');
      await page.getByRole('textbox', { name: 'Monto a convertir' }).fill('18670,17');
      await page.getByRole('button', { name: 'Ver desglose de conversión' }).click();
      await includeBankDetails(page);
      await page.getByText('Cuenta terminada en 2345').waitFor();
      await settle(page);
      // The picture holds the result alone, on one line; the copy icon and its hint sit below
      // it, side by side.
      const capture = page.getByTestId('breakdown-capture');
      expect(
        await capture.getByRole('button', { name: 'Copiar desglose desde el icono' }).count(),
      ).toBe(0);
      expect(await capture.getByText('Toca el monto o el icono para copiar').count()).toBe(0);
      expect(await drawnLines(page, 'breakdown-result')).toBe(1);
      const icon = await page
        .getByRole('button', { name: 'Copiar desglose desde el icono' })
        .boundingBox();
      const hint = await page.getByText('Toca el monto o el icono para copiar').boundingBox();
      expect(icon && hint).toBeTruthy();
      const middle = icon!.y + icon!.height / 2;
      expect(middle).toBeGreaterThan(hint!.y);
      expect(middle).toBeLessThan(hint!.y + hint!.height);
      expect(hint!.x).toBeGreaterThan(icon!.x + icon!.width - 1);
      await expectNoCutText(page, 'the breakdown with bank details');
      await expectTimesAndDatesWhole(page, 'the breakdown with bank details');
      await screenshot(page, `fit-${width}-${appearance}-breakdown-bank`);
      expect(errors).toEqual([]);
      await context.close();
    });
  },
);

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
