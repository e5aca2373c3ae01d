/*
 * Checks the history chart's percent view against texts computed from the same fixture rows that
 * were seeded. The history days are written once before the tests and the current rates before
 * each one, because the chart's last point reads those. Each width and appearance gets its own
 * journey: it keeps the drawing and the CSV taken in bolívares, switches to percent, drags across
 * the days, and then compares the kept results with what the page gives later, so they must be
 * taken before the switch.
 */
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

import { format, historyDateLabel, percentText } from '@/rates/format';
import { USDT_GAP_LABEL, usdtGapLabel } from '@/rates/usdtGap';

import { screenshot } from './browser';
import { LATEST_DAYS, SAMPLE_RATES, seedHistoryDays } from './fixtures';
import {
  browserForFile,
  caracasToday,
  expectNoCutText,
  openHomeTab,
  openJourney,
  openTab,
  savedAppearanceEntry,
  seedCurrentRates,
  textLines,
} from './journeyKit';
import type { DailySeed } from './journeyKit';

const browser = browserForFile();

const TODAY = caracasToday();
const KEYS = ['bcv_usd', 'bcv_eur', 'binance_usdt'] as const;
/**
 * Paired with KEYS by index: the code at i names the rate at i, so both lists must keep the same
 * order.
 */
const CODES = ['USD', 'EUR', 'USDT'] as const;

beforeAll(seedHistoryDays);

beforeEach(async () => {
  await seedCurrentRates(SAMPLE_RATES);
});

// "7 días": six stored days and today's provisional point, which reads the current rates.
const WEEK = LATEST_DAYS.slice(-7);
/**
 * Every percentage is measured from this row, index 33 of LATEST_DAYS: USD 296.5, EUR 344.8 and
 * USDT 1216.
 */
const FIRST = WEEK[0];
/**
 * Today's stored row has USD 299.5 but the current rate is 298.1425, so a last point drawn from
 * the stored row would not match these values.
 */
const LIVE: DailySeed = { date: TODAY, ...SAMPLE_RATES };

/** Each series' change from the week's first day, as the app writes a percentage. */
function change(row: DailySeed, key: (typeof KEYS)[number]): string {
  // For WEEK[3] the USD change is (298 / 296.5 - 1) * 100, about 0.51. The casts hold because
  // LATEST_DAYS has no null rate; a null would count as 0 and read as a fall of 100 %.
  return percentText(((row[key] as number) / (FIRST[key] as number) - 1) * 100);
}

/** The card in percent: the day, then each rate followed by its change, then the gap. */
function changeCard(row: DailySeed, title = historyDateLabel(row.date, TODAY)): string[] {
  const gap = usdtGapLabel(row.binance_usdt, row.bcv_usd);
  const lines = KEYS.flatMap((key, i) => [
    `${CODES[i]} Bs ${format(row[key] as number)}`,
    change(row, key),
  ]);
  return [title, ...lines, ...(gap === null ? [] : [USDT_GAP_LABEL, gap])];
}

/**
 * The slider's value text for the same day: here each change stands in parentheses after its rate
 * and the gap follows its label, all joined by ". ", while the card has them as separate lines.
 */
function changeSpoken(row: DailySeed, title = historyDateLabel(row.date, TODAY)): string {
  const gap = usdtGapLabel(row.binance_usdt, row.bcv_usd);
  const lines = KEYS.map(
    (key, i) => `${CODES[i]} Bs ${format(row[key] as number)} (${change(row, key)})`,
  );
  return [title, ...lines, ...(gap === null ? [] : [`${USDT_GAP_LABEL} ${gap}`])].join('. ');
}

/** The guide values left of the plot and the start of each series' line, as Chromium drew them. */
async function drawing(page: Page): Promise<{ guides: string[]; lineStarts: string[] }> {
  return page.getByTestId('history-chart-drawing').evaluate((root) => ({
    guides: Array.from(root.querySelectorAll('text'))
      .filter((text) => text.getAttribute('text-anchor') === 'end')
      .map((text) => text.textContent ?? '')
      // The last date under the plot is right-aligned too.
      .filter((text) => !text.includes('/')),
    lineStarts: Array.from(root.querySelectorAll('path'))
      .filter((path) => path.getAttribute('fill') === 'none')
      .map((path) => (path.getAttribute('d') ?? '').split(' C')[0]),
  }));
}

/** Page coordinates of day `index` of `count` evenly spaced days, as the drawing lays them out. */
async function dayPoint(
  page: Page,
  index: number,
  count: number,
): Promise<{ x: number; y: number }> {
  const box = await page.getByTestId('history-chart-readout').boundingBox();
  if (!box) throw new Error('the chart has no read-out layer');
  // The drawing is 360 by 192 units, scaled to fit the layer and centred across it. Day 0 lies at
  // unit 55 and the last day at 344, so day 3 of 7 is at 55 + 3 * 289 / 6 = 199.5. The count must
  // be at least 2, or the division has no spacing to give.
  const scale = Math.min(box.width / 360, box.height / 192);
  const left = box.x + (box.width - 360 * scale) / 2;
  return { x: left + (55 + (index * 289) / (count - 1)) * scale, y: box.y + box.height / 2 };
}

async function downloadCsv(page: Page): Promise<Buffer> {
  // The wait is registered before the click, so a download that starts at once is not missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Exportar CSV' }).click(),
  ]);
  // Read into memory now: Playwright deletes a context's downloads when the context closes.
  return readFileSync(await download.path());
}

describe('Historial in "Variación %"', () => {
  test.each([
    { width: 360, appearance: 'light' as const },
    { width: 360, appearance: 'dark' as const },
    { width: 412, appearance: 'light' as const },
    { width: 412, appearance: 'dark' as const },
  ])(
    'at $width px ($appearance) the week is drawn in percent and read with its rates',
    async ({ width, appearance }) => {
      const { page, context } = await openJourney(browser(), {
        storage: savedAppearanceEntry(appearance),
      });
      await page.setViewportSize({ width, height: 915 });
      await openHomeTab(page, 'Historial');
      await page.getByText('Hoy · en curso', { exact: true }).first().waitFor();
      const bs = page.getByRole('button', { name: 'Bs', exact: true });
      const percent = page.getByRole('button', { name: 'Variación %' });
      await expect(bs.getAttribute('aria-selected')).resolves.toBe('true');
      const inBolivares = await drawing(page);
      // The pattern check below would also pass on an empty list, so the number of guides is
      // checked first.
      expect(inBolivares.guides.length).toBeGreaterThanOrEqual(3);
      expect(inBolivares.guides.every((label) => /^\d[\d.]*(,\d+)?$/.test(label))).toBe(true);
      const bsCsv = await downloadCsv(page);

      await percent.click();
      await expect(percent.getAttribute('aria-selected')).resolves.toBe('true');
      await expect(bs.getAttribute('aria-selected')).resolves.toBe('false');
      const inPercent = await drawing(page);
      // A shared percent axis through 0 %, where all three lines start: the first day.
      expect(inPercent.guides).toContain('0,00%');
      expect(inPercent.guides.every((label) => /^[+-]?\d+,\d{2}%$/.test(label))).toBe(true);
      expect(inPercent.lineStarts.length).toBeGreaterThanOrEqual(3);
      // Each entry is the path's text before its first curve, that is its starting point. One
      // distinct value means that the lines share both x and y on the first day.
      expect(new Set(inPercent.lineStarts).size).toBe(1);

      // The slider stands on today and says each rate with its change.
      const slider = page.getByRole('slider', { name: 'Gráfica de evolución diaria' });
      await expect(slider.getAttribute('aria-valuetext')).resolves.toBe(
        changeSpoken(LIVE, 'Hoy · en curso'),
      );

      const card = page.getByTestId('history-chart-readout-card');
      const start = await dayPoint(page, 0, WEEK.length);
      // 20 px left of the first day, where there is no point: the read-out must settle on the
      // nearest end.
      await page.mouse.move(start.x - 20, start.y);
      await page.mouse.down();
      await expect(textLines(card)).resolves.toEqual(changeCard(FIRST));
      const middle = await dayPoint(page, 3, WEEK.length);
      // Neighbouring days are about 48 units apart, so 2 px off still belongs to day 3. The steps
      // send moves in between, as a real drag does.
      await page.mouse.move(middle.x + 2, middle.y, { steps: 4 });
      await expect(textLines(card)).resolves.toEqual(changeCard(WEEK[3]));
      const end = await dayPoint(page, WEEK.length - 1, WEEK.length);
      await page.mouse.move(end.x + 30, end.y, { steps: 4 });
      await page.mouse.up();
      await expect(textLines(card)).resolves.toEqual(changeCard(LIVE, 'Hoy · en curso'));
      // The wider card still stays inside the chart.
      const layerBox = await page.getByTestId('history-chart-readout').boundingBox();
      const cardBox = await card.boundingBox();
      // Half a pixel allows for fractional layout. A missing box makes the expression null, which
      // also fails.
      expect(cardBox && layerBox && cardBox.x >= layerBox.x - 0.5).toBe(true);
      expect(
        cardBox && layerBox && cardBox.x + cardBox.width <= layerBox.x + layerBox.width + 0.5,
      ).toBe(true);
      await expectNoCutText(page, 'Historial in percent with a read-out');
      await screenshot(page, `history-change-${width}-${appearance}`);

      // The file holds the rates whatever the chart shows.
      expect((await downloadCsv(page)).equals(bsCsv)).toBe(true);

      // Leaving the tab and coming back keeps the choice.
      await openTab(page, 'Inicio');
      await openTab(page, 'Historial');
      await expect(
        page.getByRole('button', { name: 'Variación %' }).getAttribute('aria-selected'),
      ).resolves.toBe('true');
      await expect(drawing(page)).resolves.toEqual(inPercent);

      await page.getByRole('button', { name: 'Bs', exact: true }).click();
      // Going back must restore the same guides and line starts as before the switch, with no
      // trace of the percent scale.
      await expect(drawing(page)).resolves.toEqual(inBolivares);
      await context.close();
    },
  );
});
