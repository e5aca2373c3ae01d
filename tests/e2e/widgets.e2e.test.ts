import type { Page } from 'playwright-core';

import { WIDGET_STEPS } from '@/widgets/settings/widgetInstructionSteps';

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
  settle,
  waitForHome,
} from './journeyKit';

const browser = browserForFile();

beforeAll(async () => {
  await seedCurrentRates(SAMPLE_RATES);
});

async function openWidgets(page: Page): Promise<void> {
  await openHomeTab(page, 'Más');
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
      const { context, page } = await openJourney(browser(), {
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
    const { context, page } = await openJourney(browser());
    await page.goto(`${env.webUrl}/widgets`);
    await page.getByRole('heading', { name: 'Widgets de tasas', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Volver', exact: true }).click();
    await waitForHome(page);
    await context.close();
  });
});
