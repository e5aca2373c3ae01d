import type { Page } from 'playwright-core';

import { format, historyDateLabel } from '@/rates/format';

import { screenshot } from './browser';
import {
  AROUND_NEW_YEAR,
  LATEST_DAYS,
  NEW_YEAR,
  NEW_YEAR_FIRST,
  NEW_YEAR_LAST,
  NEW_YEARS_EVE,
  SAMPLE_RATES,
  seedHistoryDays,
} from './fixtures';
import {
  allowConsoleErrors,
  browserForFile,
  caracasDaysAgo,
  caracasToday,
  dayMonthYear,
  expectNoCutText,
  NARROW_WIDTHS,
  openHomeWithRates,
  openJourney,
  openTab,
  seedCurrentRates,
  textLines,
} from './journeyKit';
import type { DailySeed } from './journeyKit';

const browser = browserForFile();

const CHART_PLACEHOLDER =
  'La gráfica comparativa aparecerá cuando existan al menos dos días de datos reales.';

const TODAY = caracasToday();

/** What a screen reader announces for a day of the table. */
function dayLabel(row: DailySeed): string {
  // Only null counts as missing; a rate of 0 would still be formatted as a number.
  const value = (rate: number | null): string => (rate === null ? 'sin datos' : format(rate));
  return `${historyDateLabel(row.date, TODAY)}. USD: ${value(row.bcv_usd)}. EUR: ${value(row.bcv_eur)}. USDT: ${value(row.binance_usdt)}`;
}

/** The days of the records table, top to bottom, as announced. */
async function tableDays(page: Page): Promise<string[]> {
  // Keeps just the labels shaped like a day, such as "10/01. USD: " or "31/12/2025. USD: ",
  // because other elements carry an aria-label too. The order is that of the document, which the
  // tests rely on.
  return page
    .locator('[aria-label]')
    .evaluateAll((nodes) =>
      nodes
        .map((node) => node.getAttribute('aria-label') ?? '')
        .filter((label) => /^\d{2}\/\d{2}(\/\d{4})?\. USD: /.test(label)),
    );
}

/** The live tails (dashes of 5, gaps of 4), the dots and the dates under the chart. */
type Drawing = { dashed: number; dots: number; dateLabels: string[] };

async function chartDrawing(page: Page): Promise<Drawing> {
  // The callback runs inside the page, so it can use nothing from this module and has to return
  // plain data.
  return page.getByTestId('history-chart-drawing').evaluate((root) => {
    const dasharrays = Array.from(root.querySelectorAll('[stroke-dasharray]')).map(
      (element) => element.getAttribute('stroke-dasharray') ?? '',
    );
    // The pattern takes "5 4" as well as "5,4" and leaves out lines with other dashes. Among the
    // texts, a slash tells dates from the remaining labels.
    return {
      dashed: dasharrays.filter((dash) => /^5[\s,]+4$/.test(dash)).length,
      dots: root.querySelectorAll('circle').length,
      dateLabels: Array.from(root.querySelectorAll('text'))
        .map((text) => text.textContent ?? '')
        .filter((text) => text.includes('/')),
    };
  });
}

async function openHistory(page: Page): Promise<void> {
  await openHomeWithRates(page, 'Bs 298,14');
  await openTab(page, 'Historial');
}

/**
 * Goes from the heading up to its parent element, so captions are looked up in the records section
 * and not across the page.
 */
const records = (page: Page) => page.getByText('Registros diarios', { exact: true }).locator('..');

/** The history reads a page sends: the published 40 days, and each REST read of days. */
function watchHistoryReads(page: Page): { documentReads: string[]; restReads: string[] } {
  const documentReads: string[] = [];
  const restReads: string[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'GET') return;
    if (request.url().endsWith('/public-rates/history-40.json')) documentReads.push(request.url());
    if (request.url().includes('/rest/v1/daily_rates')) restReads.push(request.url());
  });
  return { documentReads, restReads };
}

beforeAll(seedHistoryDays);

beforeEach(async () => {
  await seedCurrentRates(SAMPLE_RATES);
});

describe('Historial', () => {
  test('the chart ends in the live point and the table lists the last 7 days, newest first', async () => {
    const { context, page } = await openJourney(browser());
    const { documentReads, restReads } = watchHistoryReads(page);
    await openHistory(page);

    await page.getByText('Hoy · en curso', { exact: true }).waitFor();
    await expect(page.getByText('Bs por unidad', { exact: true }).count()).resolves.toBe(0);
    const lastSeven = LATEST_DAYS.slice(-7);
    await expect(tableDays(page)).resolves.toEqual(lastSeven.map(dayLabel).reverse());
    expect(await textLines(records(page))).toContain('Últimos 7 días');

    // Seven points: every one has its dots; each series ends in a dashed live tail, and the
    // first, middle and last day are named under the chart.
    const drawing = await chartDrawing(page);
    expect(drawing.dashed).toBe(3);
    expect(drawing.dots).toBe(7 * 3);
    expect(drawing.dateLabels).toEqual(
      [lastSeven[0], lastSeven[3], lastSeven[6]].map((row) => historyDateLabel(row.date, TODAY)),
    );

    // Under the chart, today's rates as the Home screen holds them, not today's stored row.
    const card = await textLines(page.getByTestId('today-rates-card'));
    expect(card).toEqual(
      expect.arrayContaining([
        'Tasas del día en curso',
        historyDateLabel(TODAY, TODAY),
        '298,14',
        '349,50',
        '1.234,57',
      ]),
    );
    await screenshot(page, 'history-7-days');
    // The days came from the published document; the database was not asked for them.
    expect(documentReads.length).toBeGreaterThan(0);
    expect(restReads).toEqual([]);
    await context.close();
  });

  test('with the published days gone, the same days come over REST', async () => {
    const { context, page } = await openJourney(browser());
    const { documentReads, restReads } = watchHistoryReads(page);
    allowConsoleErrors(page, /public-rates\/history-40\.json/);
    await page.route(/\/public-rates\/history-40\.json/, (route) =>
      route.fulfill({
        status: 404,
        contentType: 'application/json',
        body: '{"error":"not_found"}',
      }),
    );
    await openHistory(page);
    const lastSeven = LATEST_DAYS.slice(-7);
    // The fallback waits a random delay of up to 5 s first.
    await page.locator(`[aria-label="${dayLabel(lastSeven[0])}"]`).waitFor({ timeout: 15_000 });
    await expect(tableDays(page)).resolves.toEqual(lastSeven.map(dayLabel).reverse());
    expect(documentReads.length).toBeGreaterThan(0);
    expect(restReads).toEqual([expect.stringContaining('order=date.desc&limit=40')]);
    await context.close();
  });

  test.each([
    { preset: '30 días', caption: 'Últimos 30 días', rows: LATEST_DAYS.slice(-30) },
    {
      preset: 'Mes',
      caption: 'Este mes',
      rows: LATEST_DAYS.filter((row) => row.date.slice(0, 7) === TODAY.slice(0, 7)),
    },
  ])('"$preset" shows its own days, cut from the same 40', async ({ preset, caption, rows }) => {
    const { context, page } = await openJourney(browser());
    await openHistory(page);
    await page.getByRole('button', { name: preset, exact: true }).click();
    await records(page).getByText(caption, { exact: true }).waitFor();

    await expect(tableDays(page)).resolves.toEqual(rows.map(dayLabel).reverse());
    // On the first day of a month "Mes" holds today alone: one day draws no comparison.
    const drawn = rows.length >= 2;
    await page.getByText(CHART_PLACEHOLDER).waitFor({ state: drawn ? 'detached' : 'visible' });
    const drawing = drawn ? await chartDrawing(page) : null;
    expect(drawing?.dashed).toBe(drawn ? 3 : undefined);
    // With more than seven points only the last one carries dots.
    expect(drawing?.dots).toBe(drawn ? (rows.length > 7 ? 3 : rows.length * 3) : undefined);
    await context.close();
  });

  test('a period across the new year lists its records, with the year on old dates', async () => {
    const { context, page } = await openJourney(browser());
    const { restReads } = watchHistoryReads(page);
    await openHistory(page);
    await page.getByRole('button', { name: 'Consultar otras fechas' }).click();
    await page
      .getByText('Busca registros de meses o años anteriores. Máximo 366 días por consulta.')
      .waitFor();
    // A phone's browser opens its digit keyboard for both fields.
    for (const name of ['Fecha desde', 'Fecha hasta']) {
      expect(await page.getByRole('textbox', { name }).getAttribute('inputmode')).toBe('numeric');
    }
    await page.getByRole('textbox', { name: 'Fecha desde' }).fill(dayMonthYear(NEW_YEAR_FIRST));
    await page.getByRole('textbox', { name: 'Fecha hasta' }).fill(dayMonthYear(NEW_YEAR_LAST));
    await page.getByRole('button', { name: 'Consultar período' }).click();

    // The year shows only on dates of another year than today's.
    const first = dayMonthYear(NEW_YEAR_FIRST);
    const last = TODAY.startsWith(`${NEW_YEAR}-`) ? '10/01' : dayMonthYear(NEW_YEAR_LAST);
    await page.getByText(`Desde ${first} hasta ${last}`, { exact: true }).waitFor();
    await records(page).getByText('Fechas elegidas', { exact: true }).waitFor();
    await expect(tableDays(page)).resolves.toEqual(AROUND_NEW_YEAR.map(dayLabel).reverse());
    const days = await tableDays(page);
    expect(days).toContain(
      `${dayMonthYear(NEW_YEARS_EVE)}. USD: 261,00. EUR: 301,00. USDT: sin datos`,
    );
    expect(days.some((day) => day.startsWith(`25/12/${NEW_YEAR - 1}`))).toBe(false);
    expect(days[0].startsWith(`${last}. `)).toBe(true);

    // A period that ends before today has no live point.
    await page.getByText('Bs por unidad', { exact: true }).waitFor();
    const drawing = await chartDrawing(page);
    expect(drawing.dashed).toBe(0);
    expect(drawing.dateLabels).toEqual([first, dayMonthYear(NEW_YEARS_EVE), last]);
    await screenshot(page, 'history-new-year');
    // A chosen period has no published copy: it alone went to the database.
    expect(restReads).toEqual([expect.stringContaining(`date=gte.${NEW_YEAR_FIRST}`)]);
    await context.close();
  });

  test.each([
    {
      problem: 'a day that does not exist',
      from: `31/02/${NEW_YEAR - 1}`,
      to: `10/03/${NEW_YEAR - 1}`,
      alert: 'Fechas inválidas\n\nIntroduce fechas en formato DD/MM/AAAA.',
    },
    {
      problem: 'a start after the end',
      from: dayMonthYear(NEW_YEAR_LAST),
      to: dayMonthYear(NEW_YEAR_FIRST),
      alert: 'Fechas inválidas\n\nLa fecha inicial debe ser anterior a la fecha final.',
    },
    {
      problem: 'an end tomorrow',
      from: dayMonthYear(caracasDaysAgo(5)),
      to: dayMonthYear(caracasDaysAgo(-1)),
      alert: 'Fecha futura\n\nEl intervalo no puede incluir fechas futuras.',
    },
    {
      problem: '367 days',
      // At least 367 days whether or not the first year is a leap year.
      from: `01/01/${NEW_YEAR - 1}`,
      to: `02/01/${NEW_YEAR}`,
      alert:
        'Consulta demasiado larga\n\nSelecciona un máximo de 366 días por búsqueda. Puedes consultar distintos años cambiando el intervalo.',
    },
  ])('refuses $problem in the form and asks the backend nothing', async (range) => {
    const { context, page } = await openJourney(browser());
    const rangeRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/rest/v1/daily_rates') && request.url().includes('date=gte.')) {
        rangeRequests.push(request.url());
      }
    });
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await openHistory(page);
    await page.getByRole('button', { name: 'Consultar otras fechas' }).click();
    await page.getByRole('textbox', { name: 'Fecha desde' }).fill(range.from);
    await page.getByRole('textbox', { name: 'Fecha hasta' }).fill(range.to);

    // Enter in "Hasta" asks for the period, as the button does.
    await page.getByRole('textbox', { name: 'Fecha hasta' }).press('Enter');
    const problem = page.getByTestId('history-range-problem');
    await problem.waitFor();
    expect(await textLines(problem)).toEqual(range.alert.split('\n\n'));
    await page.getByRole('button', { name: 'Consultar período' }).click();
    expect(await textLines(problem)).toEqual(range.alert.split('\n\n'));
    for (const width of NARROW_WIDTHS) {
      await page.setViewportSize({ width, height: 915 });
      await expectNoCutText(page, `the refused period at ${width} px`);
    }
    expect(dialogs).toEqual([]);
    expect(rangeRequests).toEqual([]);
    // The form stays as typed, and no period was taken.
    expect(await page.getByRole('textbox', { name: 'Fecha desde' }).inputValue()).toBe(range.from);
    await expect(page.getByText(/^Desde .+ hasta /).count()).resolves.toBe(0);
    await context.close();
  });
});
