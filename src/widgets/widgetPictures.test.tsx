/*
 * Draws the rates widget in Chromium at a range of sizes, in both appearances, and fails if any
 * text is reported as cut. A list of cases is built when the module loads; one test then turns
 * each case into a widget tree, the tree into HTML, measures it in the page and saves a
 * screenshot. The saved files are read back at the end to build a contact sheet, so the sheet has
 * to come after the loop.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { treeOf } from './__fixtures__/widgetTree';
import { FIT_AND_MEASURE, widgetTreeHtml } from './__fixtures__/widgetTreeHtml';
import { VelnioRatesWidget } from './VelnioRatesWidget';
import type { WidgetSnapshot } from './widgetSnapshot';
import { findChromium, launchChromium } from '../../tests/support/chromium';

// One test renders all 36 cases, which Jest's default of five seconds per test is too short for.
jest.setTimeout(120000);

const OUT = path.join(__dirname, '..', '..', 'test-artifacts', 'widgets');

// Sizes the declarations allow: the large widget from its 125 dp resize width, the compact one
// from 110 dp, both from 110 dp high, up to what a wide phone gives a widget.
const SIZES = {
  VelnioRates: [
    [125, 110],
    [250, 110],
    [400, 250],
  ],
  VelnioRatesCompact: [
    [110, 110],
    [180, 110],
    [260, 180],
  ],
} as const;

// Realistic rates, and a much larger one so that a long value must shrink rather than be cut.
const RATES = { USD: 298.1425, EUR: 349.5, USDT: 1234.567 };
const LARGE_RATES = { USD: 29814.25, EUR: 34950.5, USDT: 123456.78 };

/**
 * With `ready` false the rates and the check time are dropped whatever `rates` holds, so the
 * notice cases pass RATES only to reach the third parameter.
 */
function snapshot(appearance: 'light' | 'dark', rates = RATES, ready = true): WidgetSnapshot {
  return {
    status: ready ? 'ready' : 'unavailable',
    selection: ['USD', 'EUR', 'USDT'],
    appearance,
    rates: ready ? rates : {},
    checkedAt: ready ? '2026-12-24T12:00:00.000Z' : null,
  };
}

type Case = {
  file: string;
  name: keyof typeof SIZES;
  width: number;
  height: number;
  snap: WidgetSnapshot;
};

/**
 * Six sizes, two appearances and three variants (normal, large values, notice) give 36 cases. The
 * file name carries all of these parts, so no picture overwrites another.
 */
const cases: Case[] = [];
for (const name of Object.keys(SIZES) as (keyof typeof SIZES)[]) {
  for (const [width, height] of SIZES[name]) {
    for (const appearance of ['light', 'dark'] as const) {
      const base = `${name}-${width}x${height}-${appearance}`;
      cases.push({ file: base, name, width, height, snap: snapshot(appearance) });
      cases.push({
        file: `${base}-large-values`,
        name,
        width,
        height,
        snap: snapshot(appearance, LARGE_RATES),
      });
      cases.push({
        file: `${base}-notice`,
        name,
        width,
        height,
        snap: snapshot(appearance, RATES, false),
      });
    }
  }
}

let browser: Browser;

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  browser = await launchChromium(findChromium());
});

afterAll(async () => {
  // The hook also runs when the launch failed and `browser` was never assigned; the optional call
  // avoids a second error that would distract from the first.
  await browser?.close();
});

describe('widget pictures', () => {
  test('no text is cut at any allowed size, in either appearance; the pictures are saved', async () => {
    // The viewport is larger than the largest case, 400 × 250, and the scale factor doubles the
    // pixels of each picture in both directions.
    const page = await browser.newPage({
      deviceScaleFactor: 2,
      viewport: { width: 440, height: 290 },
    });
    // Problems are collected and asserted after the loop, so one bad size still leaves every
    // picture and the sheet on disk for inspection.
    const found: string[] = [];
    const smallestValueFont: number[] = [];
    for (const c of cases) {
      const tree = treeOf(
        VelnioRatesWidget(c.snap, c.name === 'VelnioRatesCompact', c.width, c.height),
      );
      await page.setContent(widgetTreeHtml(tree, c.width, c.height));
      await page.waitForLoadState('load');
      const result = (await page.evaluate(FIT_AND_MEASURE)) as {
        problems: { text: string; why: string }[];
        fonts: [string, number][];
      };
      for (const problem of result.problems)
        found.push(`${c.file}: "${problem.text}" ${problem.why}`);
      if (c.snap.status === 'ready') {
        // Only texts with a digit count, which singles out the rates from the labels. Math.min of
        // an empty list is Infinity, so a case without such text would not lower the overall
        // minimum.
        smallestValueFont.push(
          Math.min(...result.fonts.filter(([t]) => /\d/.test(t)).map(([, f]) => f)),
        );
      }
      await page
        .locator('#widget')
        .screenshot({ path: path.join(OUT, `${c.file}.png`), omitBackground: false });
    }
    // One sheet of every picture, to look at them side by side.
    const cells = cases
      .map((c) => {
        // Embedding the bytes as data URLs lets the sheet load without the page needing access to
        // local files.
        const png = readFileSync(path.join(OUT, `${c.file}.png`)).toString('base64');
        return `<figure><img src="data:image/png;base64,${png}" width="${c.width + 24}"><figcaption>${c.file}</figcaption></figure>`;
      })
      .join('');
    await page.setViewportSize({ width: 1400, height: 600 });
    await page.setContent(
      '<style>body{margin:8px;font:11px sans-serif;display:flex;flex-wrap:wrap;gap:6px;align-items:flex-start}' +
        `figure{margin:0}</style>${cells}`,
    );
    await page.screenshot({ path: path.join(OUT, 'contact-sheet.png'), fullPage: true });
    await page.close();
    expect(found).toEqual([]);
    // Shrinking is for long values; it must never leave them unreadable.
    expect(Math.min(...smallestValueFont)).toBeGreaterThanOrEqual(8);
  });
});
