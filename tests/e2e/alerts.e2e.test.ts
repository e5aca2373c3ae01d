/*
 * Drives the web app in a browser against the local backend and its market simulator, and checks
 * the alerts under "Más". The notification journeys share one path: rates are seeded, the hooks
 * and a controlled clock go in before the first navigation, an alert is set, the page is hidden,
 * the stored rates change, and the clock jumps to the next check. What the app posted is then read
 * from the list the hooks keep on window. The narrow-width journeys look at layout, wording and
 * limits instead, and need no hooks.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { format, readingTimeVenezuela } from '@/rates/format';

import { screenshot } from './browser';
import {
  NARROW_WIDTHS,
  browserForFile,
  caracasToday,
  env,
  expectNoCutText,
  forgetLastRefresh,
  openJourney,
  openTab,
  savedAppearanceEntry,
  seedCurrentRates,
  service,
  setSimulatorScenario,
  waitForHome,
  waitUntil,
} from './journeyKit';
import {
  simulatedOfficialRates,
  simulatedUsdtCentre,
} from '../../local-backend/simulator/simulatedMarket';

const browser = browserForFile();

const SWITCH = 'Avisarme cuando el BCV publique una nueva tasa';
// The page checks every five minutes while it is hidden.
const HIDDEN_CHECK = '05:00';

/**
 * What the test can see of the browser's notifications: each one the app asks for is kept
 * (the browser still gets it), and a tap is a call of its click handler. Headless Chromium
 * keeps every tab "visible", so the page's visibility follows a switch the test sets when it
 * brings another tab to the front, with the event a real tab switch fires.
 */
const BROWSER_HOOKS = `(() => {
  const shown = [];
  window.__notifications = shown;
  const Real = window.Notification;
  if (Real) {
    const Spy = function (title, options) {
      const notification = new Real(title, options);
      shown.push({ title, body: options && options.body, tag: options && options.tag, notification });
      return notification;
    };
    Object.defineProperty(Spy, 'permission', { get: () => Real.permission });
    Spy.requestPermission = (...args) => Real.requestPermission(...args);
    Spy.prototype = Real.prototype;
    window.Notification = Spy;
  }
  let hidden = false;
  Object.defineProperty(document, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible') });
  Object.defineProperty(document, 'hidden', { get: () => hidden });
  window.__setHidden = (value) => {
    hidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
  };
})();`;

type Shown = { title: string; body: string; tag: string };

/**
 * Copies plain texts out of the page and leaves the live Notification objects there, where the tap
 * at the end of the journey needs them. It throws if BROWSER_HOOKS was not in place when the page
 * loaded, since the list is then missing.
 */
async function shownNotifications(page: Page): Promise<Shown[]> {
  return page.evaluate(() =>
    (window as unknown as { __notifications: Shown[] }).__notifications.map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
    })),
  );
}

/** Another tab comes to the front: the app's page is hidden, as behind any tab. */
async function hideBehindAnotherTab(context: BrowserContext, page: Page): Promise<Page> {
  const other = await context.newPage();
  await other.goto('about:blank');
  await other.bringToFront();
  await page.evaluate(() =>
    (window as unknown as { __setHidden(v: boolean): void }).__setHidden(true),
  );
  return other;
}

/** Asks the providers again, as the hosted schedule does every 15 minutes. */
async function scheduledRefresh(): Promise<void> {
  await forgetLastRefresh();
  const response = await fetch(`${env.backendUrl}/functions/v1/refresh-rates`, {
    method: 'POST',
    headers: { apikey: env.publishableKey, 'Content-Type': 'application/json' },
    body: '{}',
  });
  expect(response.ok).toBe(true);
}

/**
 * Builds the notification text from the stored row, so the figures follow what the refresh saved.
 * For a date ending in 03-07, the slices give 07 and 03, printed as 07/03.
 */
function expectedBody(row: Record<string, unknown>): string {
  const date = row.upcoming_bcv_date as string;
  // The date is read as noon UTC and its weekday printed in UTC too, so the machine's own time
  // zone cannot move it to the day before or after.
  const weekday = new Intl.DateTimeFormat('es-VE', { weekday: 'long', timeZone: 'UTC' }).format(
    new Date(`${date}T12:00:00Z`),
  );
  const usd = format(Number(row.upcoming_bcv_usd));
  const eur = format(Number(row.upcoming_bcv_eur));
  return `Para el ${weekday} ${date.slice(8, 10)}/${date.slice(5, 7)}: USD Bs ${usd} · EUR Bs ${eur}`;
}

/**
 * Loads the app afresh, which is also the moment init scripts run, so anything added to the
 * context must be in place before this call. It serves as a reload too, since the context keeps
 * its storage.
 */
async function openMore(page: Page): Promise<void> {
  await page.goto(env.webUrl);
  await waitForHome(page);
  await openTab(page, 'Más');
}

// The scenario belongs to the simulator, not to a page, so closing the browser would leave it on
// 'upcoming' for whatever runs next.
afterAll(async () => {
  await setSimulatorScenario('normal');
});

describe('"Avisos" on the web', () => {
  beforeEach(async () => {
    await setSimulatorScenario('normal');
    // Today's figures of the simulator, whatever the year: the bank's next rates must fall
    // within the band of the stored ones to be believed.
    const { usd, eur } = simulatedOfficialRates(caracasToday());
    // Rounds to two decimals: 691.237 becomes 69123.7, then 69124, then 691.24.
    const usdt = Math.round(simulatedUsdtCentre(caracasToday()) * 100) / 100;
    await seedCurrentRates({ bcv_usd: usd, bcv_eur: eur, binance_usdt: usdt });
  });

  test('a hidden page posts one notification when the bank publishes, and only one', async () => {
    const { context, page } = await openJourney(browser());
    await context.grantPermissions(['notifications'], { origin: env.webUrl });
    await context.addInitScript(BROWSER_HOOKS);
    // Puts the page's timers under the test's control, so five minutes pass in one jump. It has to
    // precede the navigation, or the app would set its check on the real clock.
    await page.clock.install();
    const reads: string[] = [];
    page.on('request', (request) => {
      if (isRatesRead(request.url())) reads.push(request.url());
    });

    await openMore(page);
    const toggle = page.getByRole('switch', { name: SWITCH });
    await expect(toggle.isChecked()).resolves.toBe(false);
    await toggle.click();
    await page.waitForFunction(
      (name) => (document.querySelector(`[aria-label="${name}"]`) as HTMLInputElement)?.checked,
      SWITCH,
    );
    await expect(page.getByTestId('alerts-refusal').count()).resolves.toBe(0);

    // Hidden before the rates change, so that the new publication can only be found by a check
    // made in the background.
    const other = await hideBehindAnotherTab(context, page);
    await setSimulatorScenario('upcoming');
    await scheduledRefresh();
    const { data: row } = await service.from('current_rates').select('*').eq('id', 1).single();
    // Year-first dates sort as text in calendar order, so this proves the stored date lies after
    // today. It also separates a refresh that stored nothing upcoming from a page that failed to
    // notify.
    expect((row?.upcoming_bcv_date ?? '') > caracasToday()).toBe(true);

    const before = reads.length;
    // The jump fires a due timer at most once, so it stands for one check of the hidden page.
    await page.clock.fastForward(HIDDEN_CHECK);
    await waitUntil('the hidden page to read the rates', () => reads.length > before);
    await page.waitForFunction(
      () => (window as unknown as { __notifications: unknown[] }).__notifications.length > 0,
    );
    await expect(shownNotifications(page)).resolves.toEqual([
      {
        title: 'Nueva tasa BCV',
        body: expectedBody(row as Record<string, unknown>),
        tag: `velnio-bcv-${row?.upcoming_bcv_date}`,
      },
    ]);

    // The next read finds the same publication: nothing more.
    const second = reads.length;
    await page.clock.fastForward(HIDDEN_CHECK);
    await waitUntil('the second read', () => reads.length > second);
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    await expect(shownNotifications(page)).resolves.toHaveLength(1);

    // A tap brings the page back on "Inicio".
    await page.bringToFront();
    // Visible first, then the click handler, as in a real tap. The handler is called on the object
    // the hook kept, because a system notification cannot be clicked from inside the page.
    await page.evaluate(() => {
      const w = window as unknown as {
        __setHidden(v: boolean): void;
        __notifications: { notification: Notification }[];
      };
      w.__setHidden(false);
      w.__notifications[0].notification.onclick?.(new Event('click'));
    });
    await page.getByRole('tab', { name: 'Inicio', selected: true }).waitFor();
    await other.close();
    await context.close();
  });
});

describe.each(NARROW_WIDTHS)('"Avisos" in Más at %i px', (width) => {
  test.each(['light', 'dark'] as const)(
    '%s: refused, the switch stays off and says why',
    async (appearance) => {
      const { context, page } = await openJourney(browser(), {
        viewport: { width, height: 860 },
        storage: savedAppearanceEntry(appearance),
      });
      await openMore(page);
      const row = page.getByTestId('more-row-alerts');
      await row.scrollIntoViewIfNeeded();
      await expectNoCutText(page, 'Más with "Avisos"');
      // No permission given to this browser: asking is refused.
      await page.getByRole('switch', { name: SWITCH }).click();
      // The message is awaited first: by then the request has been answered, and the switch is
      // checked in its final state.
      await page
        .getByText('Sin permiso para notificaciones. Permítelas para este sitio en tu navegador.')
        .waitFor();
      await expect(page.getByRole('switch', { name: SWITCH }).isChecked()).resolves.toBe(false);
      await expectNoCutText(page, 'Más with the refusal');
      await screenshot(page, `alerts-refused-${width}-${appearance}`);
      await context.close();
    },
  );
});

describe('thresholds on the web', () => {
  // A reading ten minutes old, as the scheduled refresh leaves it.
  const readAt = new Date(Date.now() - 600000).toISOString();

  beforeEach(async () => {
    await setSimulatorScenario('normal');
    const { usd, eur } = simulatedOfficialRates(caracasToday());
    // The USDT starts at 690, under the 700 set later, so the threshold is not yet met when it is
    // added. readAt is worked out once for the block, which keeps the expected reading time equal
    // to the seeded one.
    await seedCurrentRates({
      bcv_usd: usd,
      bcv_eur: eur,
      binance_usdt: 690,
      updated_at_binance: readAt,
    });
  });

  test('a hidden page tells once when the USDT goes over the value set', async () => {
    const { context, page } = await openJourney(browser());
    await context.grantPermissions(['notifications'], { origin: env.webUrl });
    await context.addInitScript(BROWSER_HOOKS);
    await page.clock.install();
    const reads: string[] = [];
    page.on('request', (request) => {
      if (isRatesRead(request.url())) reads.push(request.url());
    });

    await openMore(page);
    // Typed the es-VE way, as in the calculator: "700" is seven hundred bolívares.
    await page.getByLabel('Avisarme cuando el USDT supere…').pressSequentially('700');
    await page.getByRole('button', { name: 'Agregar aviso' }).click();
    await page.getByText('Cuando el USDT supere Bs 700,00').waitFor();
    // The publication switch stays as it was: the thresholds stand on their own.
    await expect(page.getByRole('switch', { name: SWITCH }).isChecked()).resolves.toBe(false);

    const other = await hideBehindAnotherTab(context, page);
    const { usd, eur } = simulatedOfficialRates(caracasToday());
    // Written straight to the stored rates, with no provider refresh. The USDT alone moves, from
    // 690 to 701.2, so the crossing of 700 is what the notification must come from.
    await seedCurrentRates({
      bcv_usd: usd,
      bcv_eur: eur,
      binance_usdt: 701.2,
      updated_at_binance: readAt,
    });
    const before = reads.length;
    await page.clock.fastForward(HIDDEN_CHECK);
    await waitUntil('the hidden page to read the rates', () => reads.length > before);
    await page.waitForFunction(
      () => (window as unknown as { __notifications: unknown[] }).__notifications.length > 0,
    );
    // The texts for people use the decimal comma, 701.2 becoming 701,20, while the tag keeps a
    // point: 700.00.
    await expect(shownNotifications(page)).resolves.toEqual([
      {
        title: 'USDT sobre Bs 700,00',
        body: `USDT a Bs 701,20 · ${readingTimeVenezuela(readAt)}`,
        tag: 'velnio-threshold-USDT-above-700.00',
      },
    ]);

    // Still above at the next read: nothing more.
    const second = reads.length;
    await page.clock.fastForward(HIDDEN_CHECK);
    await waitUntil('the second read', () => reads.length > second);
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    await expect(shownNotifications(page)).resolves.toHaveLength(1);

    // Kept on the device: a reload lists it again.
    await page.bringToFront();
    await page.evaluate(() =>
      (window as unknown as { __setHidden(v: boolean): void }).__setHidden(false),
    );
    await other.close();
    // A fresh load in the same context: page memory is gone and browser storage stays, so the row
    // can only come from what was saved.
    await openMore(page);
    await page.getByText('Cuando el USDT supere Bs 700,00').waitFor();
    await context.close();
  });
});

describe.each(NARROW_WIDTHS)('thresholds in Más at %i px', (width) => {
  beforeEach(async () => {
    await setSimulatorScenario('normal');
    const { usd, eur } = simulatedOfficialRates(caracasToday());
    await seedCurrentRates({ bcv_usd: usd, bcv_eur: eur, binance_usdt: 690 });
  });

  test.each(['light', 'dark'] as const)(
    '%s: three per source listed, a fourth refused, one removed',
    async (appearance) => {
      const { context, page } = await openJourney(browser(), {
        viewport: { width, height: 860 },
        storage: savedAppearanceEntry(appearance),
      });
      await context.grantPermissions(['notifications'], { origin: env.webUrl });
      await openMore(page);
      await page.getByTestId('alerts-thresholds').scrollIntoViewIfNeeded();
      await expectNoCutText(page, 'Más with the threshold form');

      // Clears the field first, because a refused value may still be in it, then types key by key
      // as a person would. It does not wait for a result; callers wait for the new row or the
      // refusal.
      const add = async (value: string): Promise<void> => {
        const field = page.getByTestId('threshold-value');
        await field.fill('');
        await field.pressSequentially(value);
        await page.getByRole('button', { name: 'Agregar aviso' }).click();
      };
      await add('700');
      await page.getByText('Cuando el USDT supere Bs 700,00').waitFor();
      await page.getByRole('radio', { name: 'baje de…' }).click();
      // The label names the chosen direction, so waiting for it makes sure 650,5 is not added as a
      // "supere" alert.
      await page.getByLabel('Avisarme cuando el USDT baje de…').waitFor();
      await add('650,5');
      await page.getByText('Cuando el USDT baje de Bs 650,50').waitFor();
      // The point groups thousands: 1.250 is one thousand two hundred and fifty. This is the third
      // USDT alert, as the limit counts both directions together: one "supere" and two "baje".
      await add('1.250');
      await page.getByText('Cuando el USDT baje de Bs 1.250,00').waitFor();
      await add('600');
      await page
        .getByText('Ya tienes 3 avisos para el USDT. Quita uno para agregar otro.')
        .waitFor();

      // The BCV dollar has three of its own.
      await page.getByRole('radio', { name: 'Dólar BCV' }).click();
      await page.getByRole('radio', { name: 'supere…' }).click();
      await add('1.000');
      await page.getByText('Cuando el dólar BCV supere Bs 1.000,00').waitFor();
      await page.getByTestId('alerts-thresholds').scrollIntoViewIfNeeded();
      await expectNoCutText(page, 'Más with four thresholds');
      await screenshot(page, `alerts-thresholds-${width}-${appearance}`);

      await page
        .getByRole('button', { name: 'Quitar aviso: Cuando el USDT baje de Bs 650,50' })
        .click();
      // Awaited because count() below reads the page once without retrying. Three USDT alerts and
      // one for the BCV dollar make four, and removing one leaves three.
      await page.getByText('Cuando el USDT baje de Bs 650,50').waitFor({ state: 'detached' });
      await expect(page.getByRole('button', { name: /^Quitar aviso:/ }).count()).resolves.toBe(3);
      await context.close();
    },
  );
});

/** A read of the current rates: of the public document, or its REST fallback. */
function isRatesRead(url: string): boolean {
  // The table's address may go on with a query, so it is matched anywhere; the public document has
  // to end the address.
  return url.includes('/rest/v1/current_rates') || url.endsWith('/public-rates/current.json');
}
