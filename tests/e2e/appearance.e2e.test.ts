/*
 * Checks the colours the app paints in light and dark, reading computed CSS from the page and
 * comparing it with hex values passed through `rgb`. One test picks dark in the dialog, then
 * reloads with a frame recorder injected into the page and reads its frames back. The other starts
 * from a stored appearance and walks the four tabs. Both rely on the rates seeded before each
 * test.
 */
import type { Page } from 'playwright-core';

import { APPEARANCE_FILE_NAME } from '@/platform/appearanceFile.types';

import { screenshot } from './browser';
import { SAMPLE_RATES } from './fixtures';
import {
  PHONE,
  backgroundAt,
  browserForFile,
  caracasDaysAgo,
  env,
  indicatorUnder,
  openHomeWithRates,
  openJourney,
  openTab,
  rgb,
  savedAppearanceEntry,
  seedCurrentRates,
  seedDailyRates,
  waitForHome,
  waitForText,
} from './journeyKit';
import type { HomeTabName } from './journeyKit';

const browser = browserForFile();

beforeEach(async () => {
  await seedCurrentRates(SAMPLE_RATES);
  // Oldest day first: index 0 is nine days back with `bcv_usd` 290, and index 9 is zero days back
  // with 299, `bcv_eur` 349.9 and `binance_usdt` 1231.5.
  await seedDailyRates(
    Array.from({ length: 10 }, (_, index) => ({
      date: caracasDaysAgo(9 - index),
      bcv_usd: 290 + index,
      bcv_eur: 340 + index * 1.1,
      binance_usdt: 1200 + index * 3.5,
    })),
  );
});

type Frame = { t: number; drawn: boolean; screen: string; page: string };

/**
 * Records, at every frame from the document's start, whether the app has drawn anything
 * and which colour a user would see at the screen's edge, beside any card.
 */
function recordFrames(): void {
  // Playwright sends this function to the page as source text, so whatever it uses must be
  // declared inside it or be a browser global.
  const frames: Frame[] = [];
  // Kept on `window` so that `framesOf`, a separate call into the page, can find the same array.
  (window as unknown as { __frames: Frame[] }).__frames = frames;
  // An element without a background computes to `rgba(0, 0, 0, 0)`, which is rejected here; a
  // half-transparent `rgba(0, 0, 0, 0.5)` still counts as a colour.
  const opaque = (colour: string): boolean =>
    colour !== '' && colour !== 'transparent' && !/rgba\(.*,\s*0\)$/.test(colour);
  // Climbs from the element to the first ancestor that paints a background, since that is what
  // shows through. A null element gives 'none'.
  const seen = (element: Element | null): string => {
    for (let node = element; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (opaque(colour)) return colour;
    }
    return 'none';
  };
  const tick = (): void => {
    const root = document.getElementById('root');
    const drawn = !!root && root.childElementCount > 0;
    // The parser may not have reached the body in the earliest frames, so `page` falls back to the
    // html element.
    frames.push({
      t: performance.now(),
      drawn,
      screen: seen(document.elementFromPoint(4, innerHeight / 2)),
      page: seen(document.body ?? document.documentElement),
    });
    // Stops after 400 frames, about 6.7 seconds at 60 frames a second, so the array cannot grow
    // without end.
    if (frames.length < 400) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

async function framesOf(page: Page): Promise<Frame[]> {
  return page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames);
}

describe('Appearance', () => {
  test('choosing "Oscuro" in Más darkens every screen, and a reload starts dark', async () => {
    const { context, page } = await openJourney(browser());
    await page.goto(env.webUrl);
    await waitForHome(page);
    expect(await backgroundAt(page, 4, PHONE.height / 2)).toBe(rgb('#F5F8F9'));

    await openTab(page, 'Más');
    const row = page.getByTestId('more-row-appearance');
    expect(await row.innerText()).toContain('Modo claro');
    await row.click();
    const dialog = page.getByTestId('appearance-dialog');
    await dialog
      .getByText('Elige cómo prefieres ver Velnio. El cambio se aplicará a todas las pantallas.')
      .waitFor();
    await dialog.getByRole('radio', { name: 'Oscuro, Interfaz oscura' }).click();
    await dialog.waitFor({ state: 'detached' });

    await waitForText(row.getByText('Modo oscuro'), 'Modo oscuro');
    expect(await backgroundAt(page, 4, PHONE.height / 2)).toBe(rgb('#0B1117'));
    expect(await page.evaluate((key) => localStorage.getItem(key), APPEARANCE_FILE_NAME)).toBe(
      'dark',
    );

    // An init script takes effect from the next navigation and runs ahead of the page's own
    // scripts, so it has to be added before the reload.
    await context.addInitScript(recordFrames);
    await page.reload();
    await waitForHome(page);
    const frames = await framesOf(page);
    // Frames where the root has children but nothing painted at the edge are passed over. No match
    // gives -1, which the next check catches before it is used as an index.
    const firstDrawn = frames.findIndex((frame) => frame.drawn && frame.screen !== 'none');
    expect(firstDrawn).toBeGreaterThanOrEqual(0);
    // The very first frame the app draws is already dark, and no later one is light.
    expect(frames[firstDrawn].screen).toBe(rgb('#0B1117'));
    const lightColours = [rgb('#F5F8F9'), rgb('#FFFFFF')];
    expect(frames.slice(firstDrawn).filter((frame) => lightColours.includes(frame.screen))).toEqual(
      [],
    );
    // Before the app's script has run, the page itself must not flash white either.
    const beforeApp = frames.slice(0, firstDrawn);
    // A frame with no background at all reads 'none' and counts as not dark too.
    const notDark = beforeApp.filter((frame) => frame.page !== rgb('#0B1117'));
    // The frame count is compared with itself only to appear in the failure message beside
    // `notDark`.
    expect({ framesBeforeTheApp: beforeApp.length, notDark: notDark.length }).toEqual({
      framesBeforeTheApp: beforeApp.length,
      notDark: 0,
    });
    expect(await backgroundAt(page, 4, PHONE.height / 2)).toBe(rgb('#0B1117'));
    await context.close();
  });

  // `chrome` is compared with the tab bar's background, `background` with the strip beside the
  // cards.
  type Look = {
    appearance: 'light' | 'dark';
    background: string;
    chrome: string;
    selectedTab: string;
    mutedTab: string;
  };

  const looks: Look[] = [
    {
      appearance: 'light',
      background: '#F5F8F9',
      chrome: '#FFFFFF',
      selectedTab: '#126A79',
      mutedTab: '#586E76',
    },
    {
      appearance: 'dark',
      background: '#0B1117',
      chrome: '#000000',
      selectedTab: '#8BE3DE',
      // Lighter than it was: it also sits on the selected and active surfaces, at 4.5:1.
      mutedTab: '#A3B1B6',
    },
  ];

  const TABS: HomeTabName[] = ['Inicio', 'Calculadora', 'Historial', 'Más'];

  test.each(looks)('the four tabs in the $appearance appearance', async (look) => {
    const { context, page } = await openJourney(browser(), {
      storage: savedAppearanceEntry(look.appearance),
    });
    await openHomeWithRates(page, 'Bs 298,14');

    for (const tab of TABS) {
      await openTab(page, tab);
      const colours = await page.evaluate((selected) => {
        const colour = (element: Element | null): string =>
          element ? getComputedStyle(element).color : 'none';
        const items = Array.from(document.querySelectorAll('[role="tab"]'));
        // The label is the second `[dir]` element inside a tab. With fewer than two this is null,
        // the colour reads 'none' and the comparison fails.
        const label = (item: Element): Element | null => item.querySelectorAll('[dir]')[1] ?? null;
        return {
          bar: getComputedStyle(document.querySelector('[data-testid="home-tab-bar"]') as Element)
            .backgroundColor,
          selected: colour(
            label(items.find((item) => item.getAttribute('aria-label') === selected) as Element),
          ),
          others: items
            .filter((item) => item.getAttribute('aria-label') !== selected)
            .map((item) => colour(label(item))),
        };
      }, tab);
      expect(colours.bar).toBe(rgb(look.chrome));
      expect(colours.selected).toBe(rgb(look.selectedTab));
      // Exactly three entries, so a missing or extra tab fails here as well as a wrong colour.
      expect(colours.others).toEqual([rgb(look.mutedTab), rgb(look.mutedTab), rgb(look.mutedTab)]);
      // The body between the cards shows the screen's own background.
      expect(await backgroundAt(page, 4, PHONE.height / 2)).toBe(rgb(look.background));
      if (tab === 'Historial') await page.getByText('Hoy · en curso').waitFor();
      await indicatorUnder(page, tab);
      await screenshot(page, `tabs-${look.appearance}-${tab}`);
    }
    await context.close();
  });
});
