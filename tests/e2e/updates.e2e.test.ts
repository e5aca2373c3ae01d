import type { Locator, Page } from 'playwright-core';

import { screenshot } from './browser';
import { SAMPLE_RATES } from './fixtures';
import {
  browserForFile,
  expectNoCutText,
  openHomeTab,
  openJourney,
  seedCurrentRates,
  settle,
  textLines,
  waitForText,
} from './journeyKit';

const browser = browserForFile();

beforeAll(async () => {
  await seedCurrentRates(SAMPLE_RATES);
});

async function closeWithEscape(page: Page, dialog: Locator): Promise<void> {
  for (let attempt = 0; attempt < 5; attempt += 1) {
    await page.keyboard.press('Escape');
    try {
      await dialog.waitFor({ state: 'detached', timeout: 1000 });
      return;
    } catch {
      // Not listening yet; press again.
    }
  }
  throw new Error('the back key did not close the dialog');
}

// The web build installs nothing: what it says is how it is brought up to date.
const STATUS_WEB = 'La versión web se actualiza sola al volver a abrirla';

describe.each([360, 412])('the version row and the update dialog at %i px', (width) => {
  test('the row shows the installed version and the status; the dialog opens and closes', async () => {
    const { context, page } = await openJourney(browser());
    await page.setViewportSize({ width, height: 800 });
    await openHomeTab(page, 'Más');

    const row = page.getByTestId('more-row-version');
    // The browser has no installer: the over-the-air answer comes first, then this line.
    await waitForText(page.getByTestId('more-row-version-detail'), STATUS_WEB);
    expect(await textLines(row)).toEqual([
      'Versión y actualizaciones',
      'Versión instalada: 0.3.5',
      STATUS_WEB,
    ]);
    // No update banner: nothing can be installed here and the check did not fail.
    expect(await page.locator('[data-testid^="update-banner-"]').count()).toBe(0);
    await expectNoCutText(page, 'Más with the version row');

    await row.click();
    const dialog = page.getByTestId('update-dialog');
    await dialog.waitFor();
    await settle(page);
    // The row and the dialog name one version: the one this build was made as.
    expect(await textLines(dialog)).toEqual([
      'Versión de Velnio',
      'Versión instalada: 0.3.5',
      STATUS_WEB,
      'Entendido',
    ]);
    const box = await dialog.boundingBox();
    expect(box).not.toBeNull();
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(width);
    await expectNoCutText(page, 'the version dialog');
    await screenshot(page, `updates-version-dialog-${width}`);

    await page.getByRole('button', { name: 'Entendido' }).click();
    await dialog.waitFor({ state: 'detached' });

    // The close icon and the back key end it too.
    await row.click();
    await dialog.waitFor();
    await page.getByRole('button', { name: 'Cerrar aviso' }).click();
    await dialog.waitFor({ state: 'detached' });
    await row.click();
    await dialog.waitFor();
    // The browser's modal starts to hear the key a moment after its fade has ended.
    await settle(page);
    await closeWithEscape(page, dialog);
    await context.close();
  });
});
