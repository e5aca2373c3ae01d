/*
 * Walks the "Más" tab of the web app in a browser: its rows, the sources dialog with its outside
 * links, and the two legal documents reached from it. Rates are seeded once before the tests,
 * which then only read them, and each test opens a journey of its own and closes its context at
 * the end. The legal texts are described as data and checked by one shared function, so the tests
 * that move between documents only say where they should have landed.
 */
import type { Page } from 'playwright-core';

import { screenshot } from './browser';
import { SAMPLE_RATES } from './fixtures';
import {
  TAB_MARKS,
  backgroundAt,
  browserForFile,
  env,
  inOrder,
  openHomeTab,
  openJourney,
  rgb,
  savedAppearanceEntry,
  seedCurrentRates,
  settle,
  textLines,
  waitForHome,
} from './journeyKit';

const browser = browserForFile();

// Once is enough, because no test in this file changes the rates afterwards.
beforeAll(async () => {
  await seedCurrentRates(SAMPLE_RATES);
});

/** Everything on screen, line by line; screens left under the current one are not shown. */
function screenLines(page: Page): Promise<string[]> {
  return textLines(page.locator('body'));
}

/**
 * Order matters here: expectDocument compares these by position with the numbered lines on screen,
 * so adding or renumbering a section in the app means editing this list too.
 */
const PRIVACY_HEADINGS = [
  '1. Responsable y alcance',
  '2. Datos que tratamos',
  '3. Finalidades y elección del usuario',
  '4. Fotografía, cámara y permisos',
  '5. Proveedores y divulgación',
  '6. Seguridad',
  '7. Conservación y eliminación',
  '8. Tus opciones y consultas',
  '9. Cambios de esta política',
];

/**
 * A heading given as a string must equal its line exactly, while a RegExp only has to match it.
 * The related text serves twice: as a line the document must show and as the name of the link that
 * leads to the other document.
 */
type LegalDoc = {
  path: string;
  title: string;
  subtitle: string;
  headings: (string | RegExp)[];
  related: string;
};

const PRIVACY: LegalDoc = {
  path: '/legal/privacy',
  title: 'Política de privacidad',
  subtitle: 'Tu información, tus decisiones y nuestras medidas de protección.',
  headings: PRIVACY_HEADINGS,
  related: 'Consultar los Términos de uso',
};

/**
 * The two patterns pin only the number and that some wording follows it, so those headings can be
 * reworded without breaking the tests.
 */
const TERMS: LegalDoc = {
  path: '/legal/terms',
  title: 'Términos de uso',
  subtitle: 'Información clara sobre el servicio y su utilización.',
  // The wording of the third and fourth headings is the app's own.
  headings: [
    '1. Servicio y aceptación',
    '2. Información financiera y exactitud',
    /^3\. \S/,
    /^4\. \S/,
    '5. Cuentas y seguridad',
    '6. Datos bancarios y compartición',
    '7. Uso permitido',
    '8. Disponibilidad y cambios',
    '9. Privacidad y finalización de la cuenta',
  ],
  related: 'Consultar la Política de privacidad',
};

/**
 * Waiting for the title comes first because the address and the lines after it are read once,
 * without retrying; read during a navigation, they could still belong to the previous screen.
 */
async function expectDocument(page: Page, doc: LegalDoc): Promise<void> {
  await page.getByRole('heading', { name: doc.title, exact: true }).waitFor();
  expect(new URL(page.url()).pathname).toBe(doc.path);
  const lines = await screenLines(page);
  // arrayContaining ignores order and extra lines, so this proves only that the three texts are
  // present.
  expect(lines).toEqual(expect.arrayContaining(['Volver a Velnio', doc.subtitle, doc.related]));
  // Picks the section titles out of the body text by their shape, one digit, a dot and a space:
  // "6. Seguridad" passes, a paragraph does not.
  const headings = lines.filter((line) => /^\d\. /.test(line));
  // The loop below walks the expected headings only, so without this count an extra section at the
  // end would go unnoticed.
  expect(headings).toHaveLength(doc.headings.length);
  doc.headings.forEach((heading, index) => {
    if (typeof heading === 'string') expect(headings[index]).toBe(heading);
    else expect(headings[index]).toMatch(heading);
  });
  // The last section dates the text.
  expect(lines.some((line) => line.includes('22 de octubre de 2026'))).toBe(true);
}

describe('Más', () => {
  test('lists its rows in order for a visitor without an account', async () => {
    const { context, page } = await openJourney(browser());
    await openHomeTab(page, 'Más');
    // The prefix selector also finds elements nested in a row, such as more-row-version-detail.
    // The pattern keeps ids with a single word after the prefix, so that one is dropped and
    // more-row-version stays.
    const rows = await page
      .locator('[data-testid^="more-row-"]')
      .evaluateAll((nodes) =>
        nodes
          .map((node) => node.getAttribute('data-testid') ?? '')
          .filter((id) => /^more-row-[a-z]+$/.test(id)),
      );
    // The whole list is compared, so a row added, removed or moved fails here.
    expect(rows).toEqual([
      'more-row-account',
      'more-row-widgets',
      'more-row-alerts',
      'more-row-appearance',
      'more-row-privacy',
      'more-row-terms',
      'more-row-sources',
      'more-row-version',
      'more-row-about',
    ]);
    // No saved appearance is passed to this journey, so "Modo claro" is what a first visit shows.
    // The installed version is written out below and has to follow the app's own number.
    const lines = await textLines(page.getByTestId('more-card'));
    expect(
      inOrder(lines, [
        'Iniciar sesión o registrarse',
        'Todas las funciones esenciales, sin registro',
        'Widgets de tasas',
        'Tus tasas favoritas en pantalla',
        'Avisos',
        'Avisarme cuando el BCV publique una nueva tasa',
        'Apariencia',
        'Modo claro',
        'Política de privacidad',
        'Cómo protegemos y utilizamos tus datos',
        'Términos de uso',
        'Tus derechos y condiciones de uso',
        'Fuentes y metodología',
        'Conoce el origen de nuestras cotizaciones',
        'Versión y actualizaciones',
        'Versión instalada: 0.3.5',
        'Acerca de',
        'Información y versión de Velnio',
      ]),
    ).toBe(true);
    await context.close();
  });

  // Each case brings its own way of closing, and the body runs it at the same point, so the three
  // exits are held to the same result.
  test.each([
    {
      how: '"Entendido"',
      close: (page: Page) => page.getByRole('button', { name: 'Entendido' }).click(),
    },
    {
      how: 'the close icon',
      close: (page: Page) =>
        page.getByRole('button', { name: 'Cerrar fuentes y metodología' }).click(),
    },
    { how: 'the back key', close: (page: Page) => page.keyboard.press('Escape') },
  ])(
    '"Fuentes y metodología" shows its sections in order and closes with $how',
    async ({ close }) => {
      const { context, page } = await openJourney(browser());
      await openHomeTab(page, 'Más');
      await page.getByTestId('more-row-sources').click();
      const dialog = page.getByTestId('sources-dialog');
      await dialog
        .getByText('Transparencia sobre el origen y cálculo de las cotizaciones')
        .waitFor();

      const lines = await textLines(dialog);
      expect(
        inOrder(lines, [
          'Fuentes y metodología',
          'Transparencia sobre el origen y cálculo de las cotizaciones',
          'Las cotizaciones son orientativas y pueden variar respecto al valor disponible al realizar una operación.',
          'Origen de las tasas',
          'Cómo se calcula USDT/VES',
          'Cálculo de la referencia del mercado P2P',
          'Naturaleza de la referencia',
          'Terminología',
          'Consultar fuentes',
          'Banco Central de Venezuela',
          'Binance P2P',
          'Entendido',
        ]),
      ).toBe(true);
      // The figures sit inside longer sentences. Joining the lines lets toContain look for a piece
      // of text, whereas on the array it would ask for a whole line equal to the figure.
      const text = lines.join('\n');
      for (const figure of [
        'Bs 5.000',
        'Banco de Venezuela',
        '96 %',
        '200 operaciones',
        'media aritmética',
      ]) {
        expect(text).toContain(figure);
      }
      // Counts the elements labelled "1. " to "4. ", the numbered steps of the dialog. count()
      // does not wait, which is fine once the dialog's text has been read.
      await expect(dialog.getByLabel(/^[1-4]\. /).count()).resolves.toBe(4);
      // Keys reach a dialog once it has finished appearing.
      await page.getByRole('dialog').waitFor();
      await settle(page);
      await screenshot(page, 'more-sources-dialog');
      await close(page);
      await dialog.waitFor({ state: 'detached' });
      // The dialog being gone is not enough: the mark of the tab shows that closing it, by the
      // back key too, left the visitor on "Más".
      await page.getByText(TAB_MARKS.Más, { exact: true }).waitFor();
      await context.close();
    },
  );

  test.each([
    { link: 'Abrir sitio del Banco Central de Venezuela', address: 'https://www.bcv.org.ve/' },
    { link: 'Abrir Binance P2P', address: 'https://p2p.binance.com/' },
  ])('"$link" opens the site in a tab of its own', async ({ link, address }) => {
    // The route below is set on the context, not on the page, because the request comes from the
    // new tab, which a route of this page would not cover.
    const { context, page } = await openJourney(browser());
    // The site is answered here: no journey reaches the internet.
    await context.route(`${address}**`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>sitio</title>' }),
    );
    await openHomeTab(page, 'Más');
    await page.getByTestId('more-row-sources').click();
    // Started before the click and awaited after it; a listener added after the click could miss
    // the tab's opening and wait until it timed out.
    const opened = context.waitForEvent('page');
    await page.getByRole('link', { name: link }).click();
    const site = await opened;
    await site.waitForLoadState();
    expect(site.url()).toBe(address);
    // The app stays where it was, dialog open.
    expect(new URL(page.url()).pathname).toBe('/');
    await page.getByTestId('sources-dialog').waitFor();
    await context.close();
  });
});

describe('Legal documents', () => {
  test('from Más to the policy, across to the terms and back, one step at a time', async () => {
    const { context, page } = await openJourney(browser());
    await openHomeTab(page, 'Más');

    await page.getByTestId('more-row-privacy').click();
    await expectDocument(page, PRIVACY);
    await screenshot(page, 'legal-privacy');

    // Following links instead of loading addresses builds up the history that the second half of
    // the test unwinds: Home, policy, terms, policy.
    await page.getByRole('link', { name: PRIVACY.related }).click();
    await expectDocument(page, TERMS);
    await page.getByRole('link', { name: TERMS.related }).click();
    await expectDocument(page, PRIVACY);

    // Each "Volver" undoes one step: policy, terms, policy, then the Home screen on "Más".
    await page.getByRole('button', { name: 'Volver', exact: true }).click();
    await expectDocument(page, TERMS);
    await page.getByRole('button', { name: 'Volver', exact: true }).click();
    await expectDocument(page, PRIVACY);
    await page.getByRole('button', { name: 'Volver', exact: true }).click();
    await page.getByText(TAB_MARKS.Más, { exact: true }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    await context.close();
  });

  test('"Términos de uso" opens from Más', async () => {
    const { context, page } = await openJourney(browser());
    await openHomeTab(page, 'Más');
    await page.getByTestId('more-row-terms').click();
    await expectDocument(page, TERMS);
    await screenshot(page, 'legal-terms');
    await context.close();
  });

  test.each([
    { appearance: 'light' as const, screen: '#F5F8F9', card: '#FFFFFF' },
    { appearance: 'dark' as const, screen: '#0B1117', card: '#18232D' },
  ])('a document opened directly follows the $appearance appearance', async (look) => {
    // The appearance is put in storage before the app loads, so the document has to pick it up by
    // itself, with no visit to the Home screen first.
    const { context, page } = await openJourney(browser(), {
      storage: savedAppearanceEntry(look.appearance),
    });
    await page.goto(`${env.webUrl}${TERMS.path}`);
    await expectDocument(page, TERMS);
    // The point is 4 px from the left edge, in the margin beside the card, so it shows the
    // screen's colour.
    expect(await backgroundAt(page, 4, 300)).toBe(rgb(look.screen));
    const heading = await page.getByText('1. Servicio y aceptación', { exact: true }).boundingBox();
    expect(heading).not.toBeNull();
    // Two pixels inside the heading's box lies on the card. The zeros only satisfy the types,
    // since a null box has already failed the line above.
    expect(await backgroundAt(page, (heading?.x ?? 0) + 2, (heading?.y ?? 0) + 2)).toBe(
      rgb(look.card),
    );
    // Opened from outside the app, "Volver" has nothing under it and leads to the Home screen.
    await page.getByRole('button', { name: 'Volver', exact: true }).click();
    await waitForHome(page);
    await screenshot(page, `legal-back-home-${look.appearance}`);
    await context.close();
  });
});
