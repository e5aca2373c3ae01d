import { screenshot } from './browser';
import {
  browserForFile,
  caracasToday,
  dayMonthYear,
  expectNoCutText,
  NARROW_WIDTHS,
  openHomeWithRates,
  openJourney,
  openTab,
  savedAppearanceEntry,
  seedCurrentRates,
  settle,
  textLines,
  waitForText,
} from './journeyKit';

const browser = browserForFile();

const TODAY = caracasToday();
const DAY = dayMonthYear(TODAY);

// USDT 34,82% above the official dollar; the P2P figure was read at 12:18 p. m. in Caracas.
const RATES = {
  bcv_usd: 520.12,
  bcv_eur: 605.33,
  binance_usdt: 701.2,
  updated_at_binance: `${TODAY}T16:18:00.000Z`,
};

/**
 * Pairs each width with both appearances, so every width gives two cases.
 */
const CASES = NARROW_WIDTHS.flatMap((width) =>
  (['light', 'dark'] as const).map((appearance) => ({ width, appearance })),
);

describe.each(CASES)('rate context at $width px ($appearance)', ({ width, appearance }) => {
  beforeEach(async () => {
    await seedCurrentRates(RATES);
  });

  test('Inicio shows the USDT/BCV gap and the receipt says which rate it used', async () => {
    const { context, page } = await openJourney(browser(), {
      viewport: { width, height: 860 },
      storage: savedAppearanceEntry(appearance),
    });
    await openHomeWithRates(page, 'Bs 520,12');

    const gap = page.getByTestId('usdt-gap');
    await expect(textLines(gap)).resolves.toEqual(['Brecha USDT/BCV', '+34,82%']);
    await gap.scrollIntoViewIfNeeded();
    await expectNoCutText(page, 'Inicio with the gap');
    // The label and the figure share one line at every width.
    const [label, figure] = await gap
      .locator('div')
      .evaluateAll((nodes) => nodes.map((node) => node.getBoundingClientRect().top));
    expect(Math.abs(label - figure)).toBeLessThan(12);
    await screenshot(page, `gap-${width}-${appearance}`);

    await openTab(page, 'Calculadora');
    await page.getByRole('textbox', { name: 'Monto a convertir' }).fill('100');
    await waitForText(page.getByTestId('calculator-result'), 'Bs 52.012,00');
    await page.getByRole('button', { name: 'Ver desglose de conversión' }).click();
    const dialog = page.getByTestId('breakdown-dialog');
    await waitForText(dialog.getByTestId('breakdown-rate-origin'), `Tasa oficial BCV · ${DAY}`);
    // Every figure of the picture can be worked out from the others: the amount with its
    // money first, the rate with the eight decimals it was used with, the result.
    await waitForText(dialog.getByTestId('breakdown-amount'), 'USD 100,00');
    await waitForText(dialog.getByTestId('breakdown-rate'), 'Bs 520,12000000');
    await waitForText(dialog.getByTestId('breakdown-result'), 'Bs 52.012,00');
    // A picture has nothing to tap: the copy icon and its hint are outside it.
    const picture = dialog.getByTestId('breakdown-capture');
    expect(
      await picture.getByRole('button', { name: 'Copiar desglose desde el icono' }).count(),
    ).toBe(0);
    expect(await picture.getByText('Toca el monto o el icono para copiar').count()).toBe(0);
    await dialog.getByRole('button', { name: 'Copiar desglose desde el icono' }).waitFor();
    await settle(page);
    await expectNoCutText(page, 'the receipt of the official rate');
    await page.getByRole('button', { name: 'Cerrar desglose' }).click();
    await dialog.waitFor({ state: 'detached' });
    await settle(page);

    await page.getByRole('radio', { name: 'Seleccionar Binance' }).click();
    await waitForText(page.getByTestId('calculator-result'), 'Bs 70.120,00');
    await page.getByRole('button', { name: 'Ver desglose de conversión' }).click();
    await waitForText(
      dialog.getByTestId('breakdown-rate-origin'),
      // The hour in two digits, the time one piece that never breaks.
      `Referencia USDT · ${DAY}, 12:18\u00a0p.\u00a0m.`,
    );
    await settle(page);
    await expectNoCutText(page, 'the receipt of the USDT reference');
    // The line sits inside the picture's area, not beside it.
    const area = await dialog.getByTestId('breakdown-capture').boundingBox();
    const line = await dialog.getByTestId('breakdown-rate-origin').boundingBox();
    expect(area && line && line.x >= area.x && line.x + line.width <= area.x + area.width).toBe(
      true,
    );
    await screenshot(page, `receipt-usdt-${width}-${appearance}`);
    await context.close();
  });
});
