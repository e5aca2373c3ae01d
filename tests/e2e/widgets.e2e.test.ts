import type { Browser, Page } from 'playwright-core';

import { WIDGET_STEPS } from '@/widgets/settings/widgetInstructionSteps';

import { launchBrowser, screenshot } from './browser';
import {
  expectNoCutText,
  TAB_MARKS,
  backgroundAt,
  env,
  openJourney,
  openTab,
  rgb,
  savedAppearanceEntry,
  seedCurrentRates,
  settle,
  waitForHome,
} from './journeyKit';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  await seedCurrentRates({ bcv_usd: 298.1425, bcv_eur: 349.5, binance_usdt: 1234.567 });
});

afterAll(async () => {
  await browser?.close();
});

async function openWidgets(page: Page): Promise<void> {
  await page.goto(env.webUrl);
  await waitForHome(page);
  await openTab(page, 'Más');
  await page.getByText('Widgets de tasas', { exact: true }).click();
  await page.getByRole('heading', { name: 'Widgets de tasas', exact: true }).waitFor();
}

describe('widget instructions', () => {
  test.each([
    { width: 360, appearance: 'light' as const, background: '#FFFFFF' },
    { width: 412, appearance: 'dark' as const, background: '#000000' },
  ])(
    'at $width px in $appearance: from Más, the steps in a dialog, nothing cut, back to Más',
    async ({ width, appearance, background }) => {
      const { context, page } = await openJourney(browser, {
        storage: savedAppearanceEntry(appearance),
      });
      await page.setViewportSize({ width, height: 800 });
      await openWidgets(page);
      await expect(backgroundAt(page, width - 5, 400)).resolves.toBe(rgb(background));
      await page
        .getByText('Mantén tus cotizaciones favoritas a la vista', { exact: false })
        .waitFor();
      await expectNoCutText(page, 'Widgets');
      await screenshot(page, `widgets-${width}-${appearance}`);

      await page.getByRole('button', { name: 'Ver cómo añadir un widget de tasas' }).click();
      const dialog = page.getByTestId('widget-instructions');
      await dialog.getByText('Añadir widget Velnio', { exact: true }).waitFor();
      for (const step of WIDGET_STEPS) await dialog.getByText(step, { exact: true }).waitFor();
      await settle(page);
      await expectNoCutText(page, 'the widget instructions');
      await screenshot(page, `widgets-${width}-${appearance}-dialog`);
      await page.getByRole('button', { name: 'Entendido' }).click();
      await dialog.waitFor({ state: 'detached' });

      await page.getByRole('button', { name: 'Ver cómo añadir un widget de tasas' }).click();
      await page.getByRole('button', { name: 'Cerrar instrucciones' }).click();
      await dialog.waitFor({ state: 'detached' });

      await page.getByRole('button', { name: 'Volver', exact: true }).click();
      await page.getByText(TAB_MARKS.Más, { exact: true }).waitFor();
      await context.close();
    },
  );

  test('opened by its address with nothing under it, "Volver" goes Home', async () => {
    const { context, page } = await openJourney(browser);
    await page.goto(`${env.webUrl}/widgets`);
    await page.getByRole('heading', { name: 'Widgets de tasas', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Volver', exact: true }).click();
    await waitForHome(page);
    await context.close();
  });
});
