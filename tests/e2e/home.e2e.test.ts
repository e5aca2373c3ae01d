/*
 * Drives the web app in a Chromium browser against a local backend and checks the text a person in
 * Caracas reads on the Home screen. A test first writes rates into the backend, then opens a fresh
 * browser profile, waits for the seeded dollar rate and compares whole lines of text. The rates
 * row, the refresh state and the simulator's scenario live outside the browser and carry over
 * between tests, so seeding has to come before the page opens. The refresh tests also count the
 * requests that reach the function and the simulated providers, because the text alone cannot tell
 * a new round from a reused one.
 */
import type { Page, Route } from 'playwright-core';

import { INTERRUPTED_BANNER } from '@/home/frame/ratesNoticeTexts';
import { format, stampVenezuela, upcomingDateLabel } from '@/rates/format';

import { screenshot } from './browser';
import {
  ageCurrentDocument,
  allowConsoleErrors,
  browserForFile,
  caracasDaysAgo,
  caracasToday,
  dayMonthYear,
  env,
  forgetLastRefresh,
  openHomeWithRates,
  openJourney,
  openTab,
  seedCurrentRates,
  seedDailyRates,
  service,
  setSimulatorScenario,
  TAB_MARKS,
  textLines,
  visibleText,
  waitForHome,
  waitForText,
} from './journeyKit';
import type { CurrentRatesSeed } from './journeyKit';
import {
  simulatedOfficialRates,
  simulatedUsdtCentre,
} from '../../local-backend/simulator/simulatedMarket';

/**
 * This has to run at module level, because it registers the hooks that launch and close the
 * browser. It gives a getter, which throws if called before the launch hook has run, so call it
 * inside a test.
 */
const browser = browserForFile();

// Chromium logs every request the journey refuses on purpose.
const REFUSED_REQUEST = /Failed to load resource: net::ERR_FAILED/;

/**
 * Computed once at load, so the seeded dates and the expected texts below agree on the same day.
 */
const TODAY = caracasToday();
const YESTERDAY = caracasDaysAgo(1);
/**
 * A negative count goes forward: minus one day ago is tomorrow.
 */
const TOMORROW = caracasDaysAgo(-1);
const TODAY_DMY = dayMonthYear(TODAY);
/**
 * The first five characters of DD/MM/AAAA are the day and month: 04/01/2027 gives 04/01.
 */
const TODAY_DM = TODAY_DMY.slice(0, 5);

/**
 * Two of the figures carry more decimals than the screen shows, so the tests see the rounding:
 * 298.1425 reads "298,14" and 1234.567 reads "1.234,57". The times are in UTC; 12:05 there is
 * 08:05 in Caracas, still the same day.
 */
const SEEDED: CurrentRatesSeed = {
  bcv_usd: 298.1425,
  bcv_eur: 349.5,
  binance_usdt: 1234.567,
  updated_at_bcv: `${TODAY}T12:05:00.000Z`,
  updated_at_eur: `${TODAY}T12:05:00.000Z`,
  updated_at_binance: `${TODAY}T13:41:00.000Z`,
  bcv_effective_date: TODAY,
  bcv_reference_source: 'bcv_html',
};

/**
 * Reads the element once, without waiting for a text to appear, so wait for the expected state
 * before calling it. Icon glyphs and blank lines are already dropped.
 */
function lines(page: Page, testId: string): Promise<string[]> {
  return textLines(page.getByTestId(testId));
}

describe('Inicio', () => {
  test('shows the three rates with their lines, the upcoming rate and the spreads', async () => {
    // Seeding replaces the whole row and clears what is not given, so the upcoming rate has to be
    // part of this same call.
    await seedCurrentRates({
      ...SEEDED,
      upcoming_bcv_usd: 305.5,
      upcoming_bcv_eur: 357.25,
      upcoming_bcv_date: TOMORROW,
      upcoming_bcv_checked_at: `${TODAY}T20:10:00.000Z`,
    });
    // Yesterday's row is the base of the percentages expected below: 298.1425 over 290 is +2,81%,
    // 349.5 over 350 is a fall of 0,14%, and 1234.567 over 1200 is +2,88%. A fall is written with
    // its arrow and no minus sign.
    await seedDailyRates([
      { date: YESTERDAY, bcv_usd: 290, bcv_eur: 350, binance_usdt: 1200 },
      { date: TODAY, bcv_usd: 298.1425, bcv_eur: 349.5, binance_usdt: 1234.567 },
    ]);
    const { context, page } = await openJourney(browser());
    await openHomeWithRates(page, 'Bs 298,14');

    // Each entry holds a row's test id, the lines it must show and the fragments it must not. The
    // pattern for the last query accepts whatever time is shown but refuses "Pendiente", which
    // would mean that no read had been recorded.
    const rows: [string, (string | RegExp)[], string[]][] = [
      [
        'rate-row-USD',
        [
          'USD',
          'Dólar oficial · USD/VES',
          '▲ +2,81%',
          'Bs 298,14',
          new RegExp(`^Vigente hoy: ${TODAY_DMY} · Última consulta: (?!Pendiente).+`),
          `Referencia confirmada: ${TODAY_DM} · Fuente BCV`,
        ],
        [],
      ],
      [
        'rate-row-EUR',
        [
          'EUR',
          'Euro oficial · EUR/VES',
          '▼ 0,14%',
          'Bs 349,50',
          new RegExp(`^Vigente hoy: ${TODAY_DMY} · Última consulta: (?!Pendiente).+`),
          `Referencia confirmada: ${TODAY_DM} · Fuente BCV`,
        ],
        [],
      ],
      [
        'rate-row-USDT',
        [
          'USDT',
          'Binance P2P · Referencia de compra',
          '▲ +2,88%',
          'Bs 1.234,57',
          // The browser runs in Caracas, where the device's zone and Caracas agree.
          `Actualizado ${stampVenezuela(SEEDED.updated_at_binance)}`,
        ],
        ['Vigente hoy', 'Referencia confirmada', 'Fecha de consulta'],
      ],
    ];
    for (const [testId, expected, absent] of rows) {
      const shown = await lines(page, testId);
      for (const line of expected) {
        // A string has to equal one whole line of the row, since this looks inside an array; a
        // pattern needs just one line that matches it.
        if (typeof line === 'string') expect(shown).toContain(line);
        else expect(shown.some((candidate) => line.test(candidate))).toBe(true);
      }
      // Joining the lines turns this into a substring search, so a forbidden fragment is also
      // found in the middle of a longer line.
      for (const fragment of absent) {
        expect(shown.join('\n')).not.toContain(fragment);
      }
    }

    // The rows come in the fixed order USD, EUR, USDT.
    const order = await page
      .locator('[data-testid^="rate-row-"]')
      .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')));
    expect(order).toEqual(['rate-row-USD', 'rate-row-EUR', 'rate-row-USDT']);

    const body = await page.getByTestId('home-body').innerText();
    expect(body).toContain('Próxima tasa BCV publicada');
    expect(body).toContain(`Fecha valor: ${upcomingDateLabel(TOMORROW)}`);
    expect(body).toContain('Bs 305,50');
    expect(body).toContain('Bs 357,25');
    // From the rows as shown: 1.234,57 − 298,14 (not 1.234,567 − 298,1425, which gives 936,42).
    expect(await lines(page, 'spread-USDT − USD')).toEqual(
      expect.arrayContaining(['USDT − USD', 'Bs 936,43']),
    );
    // 349,50 − 298,14 is 51,36, and 51,36 over 298,14 is 17,23%. Other lines may stand in the box
    // and their order is not checked.
    expect(await lines(page, 'spread-EUR − USD')).toEqual(
      expect.arrayContaining(['EUR − USD', 'Bs 51,36', '▲ +17,23%']),
    );
    await screenshot(page, 'home-inicio-rows');
    await context.close();
  });

  test('"Calcular con USD" opens the calculator on the upcoming rate', async () => {
    await seedCurrentRates({
      ...SEEDED,
      upcoming_bcv_usd: 305.5,
      upcoming_bcv_eur: 357.25,
      upcoming_bcv_date: TOMORROW,
      upcoming_bcv_checked_at: `${TODAY}T20:10:00.000Z`,
    });
    const { context, page } = await openJourney(browser());
    await openHomeWithRates(page, 'Bs 298,14');
    await page.getByRole('button', { name: 'Usar próxima tasa BCV' }).click();

    // No tab is pressed here: the button itself has to switch to the calculator, and this line,
    // found on that tab, shows that it did.
    await page.getByText(TAB_MARKS.Calculadora, { exact: true }).waitFor();
    // The rate has to be the upcoming 305.5, not the current 298.1425, and the calculator writes
    // it with eight decimals.
    await waitForText(page.getByTestId('calculator-rate'), '1 USD = Bs 305,50000000');
    const tab = await page.getByTestId('home-body').innerText();
    expect(tab).toContain('PRÓXIMA TASA · SIMULACIÓN');
    expect(tab).toContain(
      `Referencia futura · ${upcomingDateLabel(TOMORROW)}. Solo para simulaciones, no es la tasa vigente para cobrar hoy.`,
    );
    await context.close();
  });
});

describe('Actualizar tasas', () => {
  // The simulator's figures for today, moved a little so that every source really changes
  // while staying inside the function's sanity band around the last value.
  const sim = simulatedOfficialRates(TODAY);
  // Two per cent below the simulator's figures: where it answers 100, the row starts at 98. A
  // refresh that works must therefore change the stored numbers, which the tests rely on to tell
  // new rates from seeded ones.
  const beforeRefresh: CurrentRatesSeed = {
    ...SEEDED,
    bcv_usd: Number((sim.usd * 0.98).toFixed(4)),
    bcv_eur: Number((sim.eur * 0.98).toFixed(4)),
    binance_usdt: Number((simulatedUsdtCentre(TODAY) * 0.98).toFixed(2)),
  };
  // The dollar text the page shows before a press; the tests wait for it to know that the old
  // rates are loaded.
  const seededUsd = `Bs ${format(beforeRefresh.bcv_usd as number)}`;

  // The order matters at the end: seeding publishes the rates documents again, so ageing the
  // document has to come after it or its age would be lost. Eleven minutes is one more than the
  // ten below which a press just reads the published rates.
  beforeEach(async () => {
    await setSimulatorScenario('normal');
    await forgetLastRefresh();
    await seedCurrentRates(beforeRefresh);
    // Published 11 minutes ago: a press asks the function.
    await ageCurrentDocument(11 * 60_000);
  });

  // The scenario is kept by the simulator, not by the page, so a case that changed it would
  // otherwise affect later tests.
  afterAll(async () => {
    await setSimulatorScenario('normal');
  });

  // Reads the row straight from the database, past the page and the published documents. A missing
  // row is an error too, because `single` demands exactly one.
  async function storedRates(): Promise<Record<string, number>> {
    const { data, error } = await service
      .from('current_rates')
      .select('bcv_usd,bcv_eur,binance_usdt')
      .eq('id', 1)
      .single();
    if (error) throw new Error(error.message);
    return data as Record<string, number>;
  }

  test('shows the running state, the outcome, then counts the cooldown down', async () => {
    const { context, page } = await openJourney(browser());
    // The function's request is held until the running state has been checked.
    let release: () => void = () => undefined;
    // The promise's callback runs at once, so `release` is the real resolver before the route
    // below can use it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only the POST waits; a preflight to the same address goes straight on. Once released, the
    // promise stays resolved, so a later POST would not be held.
    await context.route(`${env.backendUrl}/functions/v1/refresh-rates`, async (route: Route) => {
      if (route.request().method() === 'POST') await held;
      await route.continue();
    });
    // Counts POSTs alone, so that a preflight is not taken for a second press. It listens before
    // the app loads, which would also expose a refresh the app started without a press.
    let posts = 0;
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/functions/v1/refresh-rates')) {
        posts += 1;
      }
    });
    await openHomeWithRates(page, seededUsd);

    const button = page.getByTestId('refresh-button');
    await waitForText(button, 'Actualizar tasas');
    await button.click();

    await waitForText(button, 'Consultando fuentes…');
    expect(await button.getAttribute('aria-disabled')).toBe('true');
    await page.getByText('Consultando tasas USD, EUR y USDT…').waitFor();
    // One for each of the three rows. `count` does not wait, so it relies on the line before it
    // having seen the running state.
    await expect(page.getByText('Consultando fuente…', { exact: true }).count()).resolves.toBe(3);
    const running = await lines(page, 'refresh-banner');
    expect(running).toEqual(['Actualizando tasas…', 'Consultando las tasas más recientes…']);
    // A second press while it runs starts nothing: the button is disabled.
    await button.click({ force: true });
    // The checks of the running state must all come before this, since the function may answer at
    // any moment afterwards.
    release();

    const banner = page.getByTestId('refresh-banner');
    await banner.getByText('Consulta finalizada').waitFor();
    expect(await lines(page, 'refresh-banner')).toEqual([
      'Consulta finalizada',
      'Se consultaron las tres fuentes y se sincronizaron las tasas. Los precios pueden permanecer iguales.',
    ]);
    await expect(page.getByText('Consulta completada', { exact: true }).count()).resolves.toBe(3);

    const stored = await storedRates();
    // Differing from the seeded value proves that the refresh wrote new rates; without this the
    // comparisons below would also pass on a row nobody touched.
    expect(Number(stored.bcv_usd)).not.toBe(beforeRefresh.bcv_usd);
    await waitForText(page.getByTestId('rate-USD'), `Bs ${format(Number(stored.bcv_usd))}`);
    await waitForText(page.getByTestId('rate-EUR'), `Bs ${format(Number(stored.bcv_eur))}`);
    await waitForText(page.getByTestId('rate-USDT'), `Bs ${format(Number(stored.binance_usdt))}`);

    // The countdown runs from the press: whole seconds, falling, then the button comes back.
    const label = async (): Promise<string> => visibleText(await button.innerText());
    // The whole label has to match, which is why the icon glyphs are removed first.
    const first = /^Actualizar en (\d+) s$/.exec(await label());
    expect(first).not.toBeNull();
    const seconds = Number(first?.[1]);
    expect(seconds).toBeGreaterThanOrEqual(1);
    expect(seconds).toBeLessThanOrEqual(10);
    expect(await button.getAttribute('aria-disabled')).toBe('true');
    // If the label says 7, it must reach 6 within three seconds. At 1 this is skipped, because
    // what follows is the plain label and not a zero.
    if (seconds > 1) await waitForText(button, `Actualizar en ${seconds - 1} s`, 3000);
    // Twelve seconds is longer than the ten the countdown may start from.
    await waitForText(button, 'Actualizar tasas', 12000);
    expect(await button.getAttribute('aria-disabled')).not.toBe('true');
    // The outcome stays for five seconds after the end and then goes.
    await banner.waitFor({ state: 'detached', timeout: 8000 });
    await expect(page.getByText('Consulta completada', { exact: true }).count()).resolves.toBe(0);
    // Checked last, so that the forced press and the whole cooldown are covered by the count.
    expect(posts).toBe(1);
    await context.close();
  });

  type OutcomeCase = {
    name: string;
    /**
     * Runs when the page already shows the seeded rates, just before the press.
     */
    prepare: () => Promise<void>;
    title: string;
    text: string;
    states: [string, string][];
    /** How many provider rounds the press may cause. */
    bcvRequests: number;
  };

  const outcomes: OutcomeCase[] = [
    {
      name: 'a fresh round where every source answered',
      // The hook before each test has already set the normal scenario and cleared the last
      // refresh.
      prepare: async () => undefined,
      title: 'Consulta finalizada',
      text: 'Se consultaron las tres fuentes y se sincronizaron las tasas. Los precios pueden permanecer iguales.',
      states: [
        ['rate-row-USD', 'Consulta completada'],
        ['rate-row-EUR', 'Consulta completada'],
        ['rate-row-USDT', 'Consulta completada'],
      ],
      bcvRequests: 1,
    },
    {
      name: 'a fresh round where the market had no eligible advertisement',
      prepare: () => setSimulatorScenario('no-eligible-ads'),
      title: 'Actualización parcial',
      text: 'Consulta parcial. Sin respuesta válida: Binance.',
      states: [
        ['rate-row-USD', 'Consulta completada'],
        ['rate-row-EUR', 'Consulta completada'],
        ['rate-row-USDT', 'No se pudo consultar'],
      ],
      bcvRequests: 1,
    },
    {
      name: 'a result another user obtained a moment ago',
      // Plays the other user by calling the function from the test process, outside the page. That
      // call makes the providers' round, so the counters are cleared after it and the expected
      // zero covers the press alone.
      prepare: async () => {
        const response = await fetch(`${env.backendUrl}/functions/v1/refresh-rates`, {
          method: 'POST',
          headers: { apikey: env.publishableKey, 'Content-Type': 'application/json' },
          body: '{}',
        });
        expect(response.ok).toBe(true);
        await resetSimulatorStats();
      },
      title: 'Tasas sincronizadas',
      text: 'Tasas sincronizadas desde Supabase. Se reutilizó una consulta reciente sin repetir solicitudes a los proveedores.',
      states: [
        ['rate-row-USD', 'Consulta completada'],
        ['rate-row-EUR', 'Consulta completada'],
        ['rate-row-USDT', 'Consulta completada'],
      ],
      bcvRequests: 0,
    },
  ];

  async function resetSimulatorStats(): Promise<void> {
    const response = await fetch(`${env.simulatorUrl}/__sim/reset`, { method: 'POST' });
    expect(response.ok).toBe(true);
  }

  // The count of BCV requests stands for the number of provider rounds.
  async function bcvRequests(): Promise<number> {
    const response = await fetch(`${env.simulatorUrl}/__sim/stats`);
    const stats = (await response.json()) as { requests: { bcv: number } };
    return stats.requests.bcv;
  }

  // The page opens before `prepare`, because one case changes the stored rates there and the wait
  // for the seeded dollar text would then fail.
  test.each(outcomes)('tells the outcome of $name', async (outcome) => {
    const { context, page } = await openJourney(browser());
    await openHomeWithRates(page, seededUsd);
    await resetSimulatorStats();
    await outcome.prepare();

    await page.getByTestId('refresh-button').click();
    const banner = page.getByTestId('refresh-banner');
    // The match has to be exact: "Tasas sincronizadas" also begins the text under that title, and
    // a loose search would find both.
    await banner.getByText(outcome.title, { exact: true }).waitFor();
    expect(await lines(page, 'refresh-banner')).toEqual([outcome.title, outcome.text]);
    for (const [row, state] of outcome.states) {
      expect(await lines(page, row)).toContain(state);
    }
    expect(await bcvRequests()).toBe(outcome.bcvRequests);

    // Whatever the outcome, the rows show what the backend now holds.
    const stored = await storedRates();
    await waitForText(page.getByTestId('rate-USD'), `Bs ${format(Number(stored.bcv_usd))}`);
    await waitForText(page.getByTestId('rate-USDT'), `Bs ${format(Number(stored.binance_usdt))}`);
    await context.close();
  });

  test('a press while the published rates are younger than 10 minutes reads them, asking no function', async () => {
    const { context, page } = await openJourney(browser());
    // Records requests of every method, so an empty list rules out even a preflight.
    const calls: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/functions/v1/refresh-rates')) calls.push(request.method());
    });
    await openHomeWithRates(page, seededUsd);
    await resetSimulatorStats();
    // Another run wrote new rates a moment ago, and published them.
    const later = (beforeRefresh.bcv_usd as number) + 1;
    // Seeding publishes the documents anew, which undoes the ageing done before the test and puts
    // the rates back under ten minutes.
    await seedCurrentRates({ ...beforeRefresh, bcv_usd: later });

    await page.getByTestId('refresh-button').click();
    const banner = page.getByTestId('refresh-banner');
    await banner.getByText('Tasas sincronizadas', { exact: true }).waitFor();
    expect(await lines(page, 'refresh-banner')).toEqual([
      'Tasas sincronizadas',
      'Tasas sincronizadas desde Supabase. Se reutilizó una consulta reciente sin repetir solicitudes a los proveedores.',
    ]);
    await waitForText(page.getByTestId('rate-USD'), `Bs ${format(later)}`);
    // Checked from both ends: the page sent the function nothing, and the simulator saw no BCV
    // request.
    expect(calls).toEqual([]);
    expect(await bcvRequests()).toBe(0);
    await context.close();
  });
});

describe('Lost connection', () => {
  test('after a good load, a reload without the backend shows the last rates under the banner', async () => {
    await seedCurrentRates(SEEDED);
    const { context, page } = await openJourney(browser());
    await openHomeWithRates(page, 'Bs 298,14');
    await expect(page.getByTestId('rates-interrupted').count()).resolves.toBe(0);
    // Keeps the part after the label, to compare with the row after the reload. If no line
    // matches, this is undefined and the next check fails.
    const readBefore = (await lines(page, 'rate-row-USD'))
      .find((line) => line.startsWith(`Vigente hoy: ${TODAY_DMY} · Última consulta: `))
      ?.split('Última consulta: ')[1];
    expect(readBefore).toMatch(/^(?!Pendiente)./);

    // Set on the context, so it outlives the reload. It covers the backend's address alone; the
    // app itself must still load.
    await context.route(`${env.backendUrl}/**`, (route) => route.abort());
    allowConsoleErrors(page, REFUSED_REQUEST);
    await page.reload();
    await waitForHome(page);

    const banner = page.getByTestId('rates-interrupted');
    await waitForText(banner, INTERRUPTED_BANNER);
    await waitForText(page.getByTestId('rate-USD'), 'Bs 298,14');
    await waitForText(page.getByTestId('rate-EUR'), 'Bs 349,50');
    await waitForText(page.getByTestId('rate-USDT'), 'Bs 1.234,57');
    // No read has succeeded in this run of the app: the rows say when the stored values were
    // read, which is the read shown before the reload.
    expect(await lines(page, 'rate-row-USD')).toContain(
      `Vigente hoy: ${TODAY_DMY} · Última consulta: ${readBefore}`,
    );
    await expect(page.getByTestId('rates-error').count()).resolves.toBe(0);
    // Under the banner the heading does not claim live values.
    const body = page.getByTestId('home-body');
    await body
      .getByText('Últimos valores guardados en este dispositivo.', { exact: true })
      .waitFor();
    await expect(body.getByText('Valores actualizados en tiempo real.').count()).resolves.toBe(0);
    await screenshot(page, 'home-offline-banner');

    // The banner stands above every tab, not only "Inicio".
    for (const tab of ['Calculadora', 'Historial', 'Más'] as const) {
      // Opening a tab waits for that tab's own content, so the banner is checked on the new tab
      // and not on the one being left.
      await openTab(page, tab);
      await waitForText(banner, INTERRUPTED_BANNER);
    }

    // The banner promises a retry: once the backend answers again, it goes by itself.
    await context.unroute(`${env.backendUrl}/**`);
    // Nothing is pressed or reloaded here: the app has to retry by itself within thirty seconds.
    await banner.waitFor({ state: 'detached', timeout: 30000 });
    // This is also a check: it waits for the heading about live values, which was absent while the
    // banner stood.
    await openTab(page, 'Inicio');
    await context.close();
  }, 75000);

  test('without offline rates, the error box stands in for them', async () => {
    await seedCurrentRates(SEEDED);
    const { context, page } = await openJourney(browser());
    // Refused before the first load, in a profile with empty storage, so the app has no earlier
    // rates to fall back on even though the backend holds some.
    await context.route(`${env.backendUrl}/**`, (route) => route.abort());
    allowConsoleErrors(page, REFUSED_REQUEST);
    await page.goto(env.webUrl);
    await waitForHome(page);
    const error = page.getByTestId('rates-error');
    await error.waitFor();
    // The browser's own words for it ("Failed to fetch") are English: the box is not.
    await waitForText(error, 'No se pudieron consultar las tasas. Verifica tu conexión.');
    await expect(page.getByTestId('rates-interrupted').count()).resolves.toBe(0);
    await waitForText(page.getByTestId('rate-USD'), 'No disponible');
    await context.close();
  });
});

describe('Selection announced to assistive technology', () => {
  // Both cases look at the calculator tab. The source chip is not pressed, so USD has to be the
  // choice a fresh profile starts with.
  test.each([
    {
      what: 'the selected tab',
      selector: '[role="tab"][aria-label="Calculadora"]',
      state: 'aria-selected',
    },
    {
      what: 'the chosen source chip',
      selector: '[role="radio"][aria-label="Seleccionar USD"]',
      state: 'aria-checked',
    },
  ])('marks $what', async ({ selector, state }) => {
    await seedCurrentRates(SEEDED);
    const { context, page } = await openJourney(browser());
    await openHomeWithRates(page, 'Bs 298,14');
    await openTab(page, 'Calculadora');
    // A missing attribute reads as null and fails as well, so the state must be written out for
    // assistive technology.
    expect(await page.locator(selector).getAttribute(state)).toBe('true');
    await context.close();
  });
});
