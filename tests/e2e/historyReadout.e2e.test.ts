/*
 * Drives the history chart's read-out by mouse, keyboard and touch, then the CSV export of a
 * chosen period, and compares each with the seeded rows or with the table on screen. The helpers
 * at the top build the expected card and slider texts from a fixture row, and turn a day's index
 * into a point for the pointer. The history days are seeded once and the current rates before each
 * test, because the last point of the week reads the current rates and not today's stored row.
 */
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

import { format, historyDateLabel } from '@/rates/format';
import { USDT_GAP_LABEL, usdtGapLabel } from '@/rates/usdtGap';

import { screenshot } from './browser';
import { AROUND_NEW_YEAR, LATEST_DAYS, SAMPLE_RATES, seedHistoryDays } from './fixtures';
import {
  browserForFile,
  caracasToday,
  openHomeTab,
  openJourney,
  expectNoCutText,
  savedAppearanceEntry,
  seedCurrentRates,
  textLines,
  waitForText,
  watchPage,
} from './journeyKit';
import type { DailySeed } from './journeyKit';

const browser = browserForFile();

const TODAY = caracasToday();

beforeAll(seedHistoryDays);

beforeEach(async () => {
  await seedCurrentRates(SAMPLE_RATES);
});

/**
 * A missing rate is a bare dash without "Bs" here, while the table's labels say "sin datos" for
 * the same day.
 */
const value = (rate: number | null): string => (rate === null ? '—' : `Bs ${format(rate)}`);

type DayValues = Omit<DailySeed, 'date'>;

function valueLines(row: DayValues): string[] {
  return [
    `USD ${value(row.bcv_usd)}`,
    `EUR ${value(row.bcv_eur)}`,
    `USDT ${value(row.binance_usdt)}`,
  ];
}

/** The card's lines: the day, its three values and, with USD and USDT, the gap under its label. */
function cardFor(row: DailySeed, title = historyDateLabel(row.date, TODAY)): string[] {
  // When there is no gap its label goes too, so the card has four lines instead of six.
  const gap = usdtGapLabel(row.binance_usdt, row.bcv_usd);
  return [title, ...valueLines(row), ...(gap === null ? [] : [USDT_GAP_LABEL, gap])];
}

/** What the slider says for the day: the same, in one line. */
function spokenFor(row: DailySeed, title = historyDateLabel(row.date, TODAY)): string {
  const gap = usdtGapLabel(row.binance_usdt, row.bcv_usd);
  return [title, ...valueLines(row), ...(gap === null ? [] : [`${USDT_GAP_LABEL} ${gap}`])].join(
    '. ',
  );
}

/**
 * The expected last point. Its USD reads 298,14; today's row in LATEST_DAYS holds 299.5, so the
 * two sources cannot be confused.
 */
const LIVE: DailySeed = { date: TODAY, ...SAMPLE_RATES };

/** Page coordinates of day `index` of `count` evenly spaced days, as the drawing lays them out. */
async function dayPoint(
  page: Page,
  index: number,
  count: number,
): Promise<{ x: number; y: number }> {
  const box = await page.getByTestId('history-chart-readout').boundingBox();
  if (!box) throw new Error('the chart has no read-out layer');
  // The smaller ratio wins, so the whole 360 by 192 drawing fits; any spare width is split evenly
  // on both sides by the next line.
  const scale = Math.min(box.width / 360, box.height / 192);
  const left = box.x + (box.width - 360 * scale) / 2;
  // Days run from unit 55 to unit 344. For a week, day 2 is at 55 + 2 * 289 / 6, about 151.3, and
  // day 4 at about 247.7. A count of 1 would divide by zero.
  const chartX = 55 + (index * 289) / (count - 1);
  return { x: left + chartX * scale, y: box.y + box.height / 2 };
}

/**
 * Renders of the chart's drawing, counted the way React DevTools sees commits: the chart's
 * fiber is told apart by its props (rows, today and a live date).
 */
const CHART_RENDER_HOOK = `(() => {
  const counts = { chart: 0 };
  let last = null;
  window.__chartRenders = counts;
  const isChart = (fiber) => {
    const props = fiber.memoizedProps;
    return fiber.tag === 0 && !!props && Array.isArray(props.rows) && 'liveDate' in props &&
      typeof props.today === 'string' && !('model' in props);
  };
  const walk = (top) => {
    const stack = [top];
    while (stack.length > 0) {
      const fiber = stack.pop();
      if (isChart(fiber) && last !== fiber) {
        last = fiber;
        if ((fiber.flags & 1) === 1) counts.chart += 1;
      }
      if (fiber.sibling) stack.push(fiber.sibling);
      if (fiber.child) stack.push(fiber.child);
    }
  };
  let nextId = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true, isDisabled: false, renderers: new Map(),
    inject() { nextId += 1; return nextId; },
    onCommitFiberRoot(id, root) { walk(root.current); },
    onCommitFiberUnmount() {}, onPostCommitFiberRoot() {}, onScheduleFiberRoot() {}, checkDCE() {},
  };
})();`;

async function openHistory(page: Page, width: number): Promise<void> {
  // The size is set before the page opens, so the chart is laid out for this width from its first
  // render.
  await page.setViewportSize({ width, height: 915 });
  await openHomeTab(page, 'Historial');
  // Waits for the provisional point, without which the chart would not yet hold the days that
  // dayPoint counts on. The text may appear more than once, and Playwright refuses to wait on
  // several matches, hence first().
  await page.getByText('Hoy · en curso', { exact: true }).first().waitFor();
}

describe('Historial read-out and export', () => {
  test.each([
    { width: 412, appearance: 'light' as const },
    { width: 360, appearance: 'dark' as const },
  ])(
    'dragging across the chart at $width px ($appearance) reads the days of the table',
    async ({ width, appearance }) => {
      const { context, page } = await openJourney(browser(), {
        storage: savedAppearanceEntry(appearance),
      });
      // Must come before openHistory: an init script runs only in documents loaded after it is
      // added, and React looks for the DevTools hook while its renderer loads. Added later, it
      // would count nothing.
      await context.addInitScript(CHART_RENDER_HOOK);
      await openHistory(page, width);
      const week = LATEST_DAYS.slice(-7);
      const rendersBefore = await page.evaluate(
        () => (window as unknown as { __chartRenders: { chart: number } }).__chartRenders.chart,
      );
      // Proves that the hook recognises the chart. If it matched no fiber, both counts would be 0
      // and the comparison after the drag would pass without testing anything.
      expect(rendersBefore).toBeGreaterThan(0);

      const card = page.getByTestId('history-chart-readout-card');
      const start = await dayPoint(page, 0, 7);
      // The press lands 20 px before the first day and must still read it, so positions outside
      // the days go to the nearest end.
      await page.mouse.move(start.x - 20, start.y);
      await page.mouse.down();
      await expect(textLines(card)).resolves.toEqual(cardFor(week[0]));
      for (const index of [2, 4]) {
        const point = await dayPoint(page, index, 7);
        // Days are about 48 units apart, so 3 px to the side still reads the same day.
        await page.mouse.move(point.x + 3, point.y, { steps: 4 });
        await expect(textLines(card)).resolves.toEqual(cardFor(week[index]));
      }
      const end = await dayPoint(page, 6, 7);
      // The drawing ends 16 units after its last day, so 30 px goes beyond its edge while the
      // button is still down.
      await page.mouse.move(end.x + 30, end.y, { steps: 4 });
      await page.mouse.up();
      // The provisional point reads the current rates; the card stays after the release.
      await expect(textLines(card)).resolves.toEqual(cardFor(LIVE, 'Hoy · en curso'));

      // The card stays inside the chart at the right edge.
      const layerBox = await page.getByTestId('history-chart-readout').boundingBox();
      const cardBox = await card.boundingBox();
      // If either box is missing the expression is null and the check fails. The half pixel
      // absorbs fractional layout.
      expect(
        cardBox && layerBox && cardBox.x + cardBox.width <= layerBox.x + layerBox.width + 0.5,
      ).toBe(true);
      expect(cardBox && layerBox && cardBox.x >= layerBox.x - 0.5).toBe(true);

      const rendersAfter = await page.evaluate(
        () => (window as unknown as { __chartRenders: { chart: number } }).__chartRenders.chart,
      );
      // Moving the read-out must leave the chart's drawing alone: a drag that rendered it again,
      // even once, would raise the count.
      expect(rendersAfter).toBe(rendersBefore);

      await expectNoCutText(page, 'Historial with a read-out');
      await screenshot(page, `history-readout-${width}-${appearance}`);
      await context.close();
    },
  );

  test('the arrow keys of the chart slider step the read-out and set its value text', async () => {
    const { context, page } = await openJourney(browser());
    await openHistory(page, 412);
    const slider = page.getByRole('slider', { name: 'Gráfica de evolución diaria' });
    await slider.focus();
    // The first press leaves the value on today, the last day. The next two step back from index
    // 39 to 37, which is length - 3, and ArrowRight then returns to 38.
    await page.keyboard.press('ArrowLeft');
    await expect(slider.getAttribute('aria-valuetext')).resolves.toBe(
      spokenFor(LIVE, 'Hoy · en curso'),
    );
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    const day = LATEST_DAYS[LATEST_DAYS.length - 3];
    await expect(slider.getAttribute('aria-valuetext')).resolves.toBe(spokenFor(day));
    await page.keyboard.press('ArrowRight');
    await expect(slider.getAttribute('aria-valuetext')).resolves.toBe(
      spokenFor(LATEST_DAYS[LATEST_DAYS.length - 2]),
    );
    await context.close();
  });

  test.each([
    { width: 360, appearance: 'light' as const },
    { width: 412, appearance: 'dark' as const },
  ])(
    'the slider keys, its value and its focus ring at $width px ($appearance)',
    async ({ width, appearance }) => {
      const { context, page } = await openJourney(browser(), {
        storage: savedAppearanceEntry(appearance),
      });
      await openHistory(page, width);
      const week = LATEST_DAYS.slice(-7);
      const slider = page.getByRole('slider', { name: 'Gráfica de evolución diaria' });
      // Reads the slider's minimum, maximum, position and text, in that order. Inside this test
      // the name hides the file's rate formatter; spokenFor still uses the outer one.
      const value = async (): Promise<(string | null)[]> =>
        Promise.all(
          ['aria-valuemin', 'aria-valuemax', 'aria-valuenow', 'aria-valuetext'].map((name) =>
            slider.getAttribute(name),
          ),
        );
      // Seven days of the preset plus today's provisional point.
      const count = String(week.length);
      // Positions count from 1 and attributes are strings, so the slider starts at "7" of "7",
      // with today as the last of the seven.
      expect((await value()).slice(0, 3)).toEqual(['1', count, count]);

      expect(await page.getByTestId('history-chart-focus-ring').count()).toBe(0);
      await slider.focus();
      const ring = page.getByTestId('history-chart-focus-ring');
      await ring.waitFor();
      const box = await ring.boundingBox();
      // A ring that exists but has collapsed would satisfy the wait above, so its size is checked
      // too.
      expect(box && box.width > 100 && box.height > 100).toBe(true);

      await page.keyboard.press('Home');
      expect(await value()).toEqual(['1', count, '1', spokenFor(week[0])]);
      await page.keyboard.press('End');
      expect((await value())[2]).toBe(count);
      // From day 7 this lands on day 1, so one page spans at least the whole week.
      await page.keyboard.press('PageDown');
      expect(await value()).toEqual(['1', count, '1', spokenFor(week[0])]);
      // Moves to day 2 first: a page of six days from there would reach 8, so PageUp has to stop
      // at the maximum.
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('PageUp');
      expect((await value())[2]).toBe(count);
      await expectNoCutText(page, 'Historial with the slider focused');
      await screenshot(page, `history-slider-${width}-${appearance}`);
      await page.keyboard.press('Tab');
      // The ring must leave the page with the focus, not merely become transparent.
      await ring.waitFor({ state: 'detached' });
      await context.close();
    },
  );

  test('a touch drag shows the card while the finger is down and hides it after', async () => {
    // This context is built by hand because it needs touch input; the locale and time zone are
    // therefore set here as well.
    const context = await browser().newContext({
      viewport: { width: 360, height: 915 },
      hasTouch: true,
      locale: 'es-VE',
      timezoneId: 'America/Caracas',
    });
    const page = await context.newPage();
    // Attached before the first load, so that errors logged while the page opens count as well.
    watchPage(page);
    await openHistory(page, 360);
    const card = page.getByTestId('history-chart-readout-card');
    const start = await dayPoint(page, 1, 7);
    const end = await dayPoint(page, 4, 7);
    // Playwright's own touchscreen only taps, so the drag goes out as raw events over the DevTools
    // protocol, which needs Chromium.
    const touch = await context.newCDPSession(page);
    // The same id in every event makes them one finger that moves, not several touches.
    const finger = (x: number, y: number) => [{ x, y, id: 1 }];
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: finger(start.x, start.y),
    });
    for (let step = 1; step <= 5; step += 1) {
      // Five equal steps from day 1 to day 4, the fifth exactly on the end point. The height never
      // changes, so the gesture is purely horizontal.
      const x = start.x + ((end.x - start.x) * step) / 5;
      await touch.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: finger(x, start.y),
      });
    }
    // While the finger is down the card reads one of the days it passed over.
    await card.waitFor();
    // The list covers the whole week and leaves the exact day open. Its last entry is today's
    // stored row, which the chart replaces with the current rates, but the drag ends at index 4
    // and never gets there.
    const passed = LATEST_DAYS.slice(-7).map((row) => cardFor(row));
    expect(passed).toContainEqual(await textLines(card));
    // The protocol wants an empty list here: the points are those still touching, and the finger
    // has left.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await card.waitFor({ state: 'detached' });
    await context.close();
  });

  test('a custom period exports as a CSV with the rows on screen', async () => {
    const { context, page } = await openJourney(browser());
    await openHistory(page, 360);
    await page.getByRole('button', { name: 'Consultar otras fechas' }).click();
    await page.getByRole('textbox', { name: 'Fecha desde' }).fill('20/12/2025');
    await page.getByRole('textbox', { name: 'Fecha hasta' }).fill('10/01/2026');
    await page.getByRole('button', { name: 'Consultar período' }).click();
    // The period's end shows its year unless it falls in this year.
    const end = historyDateLabel('2026-01-10', TODAY);
    await page.getByText(`Desde 20/12/2025 hasta ${end}`, { exact: true }).waitFor();

    // The callback runs inside the page. Many elements carry a label, so only those shaped like a
    // table day are kept, with or without a year.
    const onScreen = await page
      .locator('[aria-label]')
      .evaluateAll((nodes) =>
        nodes
          .map((node) => node.getAttribute('aria-label') ?? '')
          .filter((label) => /^\d{2}\/\d{2}(\/\d{4})?\. USD: /.test(label)),
      );
    expect(onScreen).toHaveLength(AROUND_NEW_YEAR.length);

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Exportar CSV' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('velnio-tasas-2025-12-20_2026-01-10.csv');
    const bytes = readFileSync(await download.path());
    // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Decoding turns the three mark bytes into one character, which slice(1) removes. trimEnd
    // drops the last line break, which would otherwise give an empty extra row.
    const lines = bytes.toString('utf8').slice(1).trimEnd().split('\r\n');
    expect(lines[0]).toBe('fecha;usd;eur;usdt');

    // Each CSV line, read back as the table announces its day, matches the rows on screen.
    const asLabel = (line: string): string => {
      const [date, ...values] = line.split(';');
      // Turns 31/12/2025 into 2025-12-31, the form historyDateLabel takes.
      const iso = `${date.slice(6)}-${date.slice(3, 5)}-${date.slice(0, 2)}`;
      // Empty has to be tested first, because Number('') is 0 and a missing rate would read as
      // 0,00. The decimal comma becomes a point before parsing.
      const shown = values.map((text) =>
        text === '' ? 'sin datos' : format(Number(text.replace(',', '.'))),
      );
      return `${historyDateLabel(iso, TODAY)}. USD: ${shown[0]}. EUR: ${shown[1]}. USDT: ${shown[2]}`;
    };
    // The file runs from the oldest day and the table from the newest, so the rows are reversed,
    // on a copy.
    expect(lines.slice(1).map(asLabel)).toEqual([...onScreen].reverse());
    // New Year's Eve is day 11 of the set: 250 + 11 and 290 + 11. Its USDT is null, so the line
    // ends in a bare separator.
    expect(lines).toContain('31/12/2025;261;301;');

    await waitForText(
      page.getByText(/^Archivo listo: /),
      'Archivo listo: velnio-tasas-2025-12-20_2026-01-10.csv',
    );
    await expectNoCutText(page, 'Historial after an export');
    await screenshot(page, 'history-export');
    await context.close();
  });
});
