/*
 * Drives the app's widgets page in a browser, at two phone widths and in both appearances. Every
 * test opens a context of its own, and all of them share the rates seeded once before the first.
 * Two groups walk from the Más tab to the page: one checks what the web shows and leaves out, the
 * other compares the previews with the same sample rates put through the app's own format. The
 * last test enters by URL instead, to see where the back button leads when no screen lies beneath.
 */
import type { Page } from 'playwright-core';

import { format } from '@/rates/format';
import { WIDGET_STEPS } from '@/widgets/settings/widgetInstructionSteps';
import { WIDGET_PLACEMENT } from '@/widgets/settings/widgetPlacement.web';

import { screenshot } from './browser';
import { SAMPLE_RATES } from './fixtures';
import {
  browserForFile,
  expectNoCutText,
  TAB_MARKS,
  backgroundAt,
  env,
  openHomeTab,
  openJourney,
  rgb,
  savedAppearanceEntry,
  seedCurrentRates,
  waitForHome,
} from './journeyKit';

const browser = browserForFile();

beforeAll(async () => {
  await seedCurrentRates(SAMPLE_RATES);
});

async function openWidgets(page: Page): Promise<void> {
  await openHomeTab(page, 'Más');
  await page.getByText('Widgets de tasas', { exact: true }).click();
  // The menu entry and the page title read the same, so waiting for the text alone could be met by
  // the entry just clicked. The heading role tells them apart.
  await page.getByRole('heading', { name: 'Widgets de tasas', exact: true }).waitFor();
}

describe('the widgets page on the web', () => {
  test.each([
    { width: 360, appearance: 'light' as const, background: '#FFFFFF' },
    { width: 412, appearance: 'dark' as const, background: '#000000' },
  ])(
    'at $width px in $appearance: from Más, what applies to the web, nothing cut, back to Más',
    async ({ width, appearance, background }) => {
      const { context, page } = await openJourney(browser(), {
        storage: savedAppearanceEntry(appearance),
      });
      await page.setViewportSize({ width, height: 800 });
      await openWidgets(page);
      // Samples 5 px from the right edge, halfway down the 800 px viewport: x is 355 at a width of
      // 360.
      await expect(backgroundAt(page, width - 5, 400)).resolves.toBe(rgb(background));
      await page
        .getByText('Mantén tus cotizaciones favoritas a la vista', { exact: false })
        .waitFor();
      await expectNoCutText(page, 'Widgets');
      await screenshot(page, `widgets-${width}-${appearance}`);

      // A browser has no home-screen widgets: the page says where they live and shows no
      // steps that only an Android phone can follow.
      await page.getByTestId('widget-placement-note').getByText(WIDGET_PLACEMENT.note).waitFor();
      // count() answers at once without waiting, so a zero means something only because the note
      // above has already appeared.
      expect(
        await page.getByRole('button', { name: 'Ver cómo añadir un widget de tasas' }).count(),
      ).toBe(0);
      for (const step of WIDGET_STEPS) expect(await page.getByText(step).count()).toBe(0);

      await page.getByRole('button', { name: 'Volver', exact: true }).click();
      await page.getByText(TAB_MARKS.Más, { exact: true }).waitFor();
      await context.close();
    },
  );

  test.each([
    { width: 360, appearance: 'light' as const, widgetBackground: '#FFFFFF' },
    { width: 412, appearance: 'dark' as const, widgetBackground: '#141B20' },
  ])(
    'at $width px in $appearance: both widgets previewed with today’s rates',
    async ({ width, appearance, widgetBackground }) => {
      const { context, page } = await openJourney(browser(), {
        storage: savedAppearanceEntry(appearance),
      });
      await page.setViewportSize({ width, height: 900 });
      await openWidgets(page);
      const large = page.getByTestId('widget-preview-VelnioRates');
      const compact = page.getByTestId('widget-preview-VelnioRatesCompact');
      const usd = format(SAMPLE_RATES.bcv_usd);
      await large.getByText(usd, { exact: true }).waitFor();
      await compact.getByText(usd, { exact: true }).waitFor();
      // The large one shows all three at its starting size, the compact one two.
      for (const value of [usd, format(SAMPLE_RATES.bcv_eur), format(SAMPLE_RATES.binance_usdt)]) {
        await large.getByText(value, { exact: true }).waitFor();
      }
      // Checked only after the compact preview has shown its dollar rate; before that, a zero
      // could just mean it had not rendered yet.
      expect(await compact.getByText(format(SAMPLE_RATES.binance_usdt)).count()).toBe(0);
      const box = await large.boundingBox();
      // boundingBox() gives null for an element that is not visible. Throwing names the cause and
      // narrows the type for the lines below.
      if (!box) throw new Error('no large preview');
      expect(Math.round(box.width)).toBe(270);
      // Three pixels inside the left edge at mid-height. In the dark case the expected colour
      // differs from the page's #000000, so a sample that missed the widget would fail.
      await expect(backgroundAt(page, box.x + 3, box.y + box.height / 2)).resolves.toBe(
        rgb(widgetBackground),
      );
      // Every text of the previews fits its box, as the host's autosize makes it.
      const cut = await page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>('[data-type="text"]'))
          .filter(
            (el) =>
              el.scrollWidth > el.clientWidth + 0.5 || el.scrollHeight > el.clientHeight + 0.5,
          )
          .map((el) => el.textContent),
      );
      // Comparing the list rather than its length makes a failure print the texts that were cut.
      expect(cut).toEqual([]);
      await expectNoCutText(page, 'Widgets with previews');
      // Scrolling waits until the colour is sampled: box is relative to the viewport, so moving
      // the page earlier would leave its coordinates pointing elsewhere.
      await large.scrollIntoViewIfNeeded();
      await screenshot(page, `widgets-preview-${width}-${appearance}`);
      await context.close();
    },
  );

  test('opened by its address with nothing under it, "Volver" goes Home', async () => {
    const { context, page } = await openJourney(browser());
    await page.goto(`${env.webUrl}/widgets`);
    await page.getByRole('heading', { name: 'Widgets de tasas', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Volver', exact: true }).click();
    await waitForHome(page);
    await context.close();
  });
});
