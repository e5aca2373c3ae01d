import { createClient } from '@supabase/supabase-js';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { APPEARANCE_FILE_NAME } from '@/platform/appearanceFile.types';
import type { CurrentRates } from '@/rates/currentRates';
import { venezuelaDate } from '@/rates/venezuelaDate';

import { launchBrowser } from './browser';
import { readE2EEnv } from './env';
import type { E2EEnv } from './env';
import type { Database } from '../../supabase/functions/_shared/database.types';
import {
  DOCUMENT_CACHE_CONTROL,
  PUBLIC_RATES_BUCKET,
  readDocument,
} from '../../supabase/functions/_shared/publicRatesDocuments';
import { shiftDate } from '../../supabase/functions/_shared/rateRules';
import { publishRatesDocuments as publishDocuments } from '../support/publishRatesDocuments';

export const env: E2EEnv = readE2EEnv();

/** Writes what only the backend may write: the public rate tables and the refresh state. */
export const service: SupabaseClient<Database> = createClient<Database>(
  env.backendUrl,
  env.secretKey,
  {
    auth: { persistSession: false, autoRefreshToken: false },
  },
);

/** A mid-range Android phone, so that screenshots look like the app on a device. */
export const PHONE = { width: 412, height: 915 } as const;

export function caracasToday(): string {
  return venezuelaDate();
}

export function caracasDaysAgo(days: number): string {
  return shiftDate(caracasToday(), -days);
}

/** A YYYY-MM-DD day as a person types it: DD/MM/AAAA. */
export function dayMonthYear(date: string): string {
  return `${date.slice(8, 10)}/${date.slice(5, 7)}/${date.slice(0, 4)}`;
}

export type CurrentRatesSeed = Partial<CurrentRates>;

/** Replaces the single current-rates row: every field not given is cleared. */
export async function seedCurrentRates(seed: CurrentRatesSeed): Promise<CurrentRates> {
  const now = new Date().toISOString();
  const row: CurrentRates = {
    bcv_usd: null,
    bcv_eur: null,
    binance_usdt: null,
    updated_at_bcv: now,
    updated_at_eur: now,
    updated_at_binance: now,
    bcv_effective_date: caracasToday(),
    bcv_reference_source: 'bcv_html',
    upcoming_bcv_usd: null,
    upcoming_bcv_eur: null,
    upcoming_bcv_date: null,
    upcoming_bcv_checked_at: null,
    ...seed,
  };
  const { error } = await service
    .from('current_rates')
    .upsert({ id: 1, ...row }, { onConflict: 'id' });
  if (error) throw new Error(`seeding current_rates failed: ${error.message}`);
  await publishRatesDocuments();
  return row;
}

export async function publishRatesDocuments(): Promise<void> {
  await publishDocuments({ backendUrl: env.backendUrl, secretKey: env.secretKey });
}

/**
 * Rewrites `current.json` as if the refresher had written it `ageMs` ago, rows unchanged: a
 * press of "Actualizar tasas" reads rates younger than 10 minutes instead of asking the
 * function, so a journey about the function's outcomes starts from older ones.
 */
export async function ageCurrentDocument(ageMs: number): Promise<void> {
  const url = `${env.backendUrl}/storage/v1/object/${PUBLIC_RATES_BUCKET}/current.json`;
  const auth = { apikey: env.secretKey, Authorization: `Bearer ${env.secretKey}` };
  const stored = readDocument(await (await fetch(url, { headers: auth })).text());
  if (!stored) throw new Error('there is no current.json to age');
  const generatedAt = JSON.stringify(new Date(Date.now() - ageMs).toISOString());
  const response = await fetch(url, {
    method: 'POST',
    headers: {
      ...auth,
      'Content-Type': 'application/json',
      'Cache-Control': DOCUMENT_CACHE_CONTROL,
      'x-upsert': 'true',
    },
    body: `{"generated_at":${generatedAt},"rows":${stored.rows}}`,
  });
  await response.body?.cancel();
  if (!response.ok) throw new Error(`ageing current.json answered ${response.status}`);
}

export type DailySeed = {
  date: string;
  bcv_usd: number | null;
  bcv_eur: number | null;
  binance_usdt: number | null;
};

export async function seedDailyRates(rows: readonly DailySeed[]): Promise<void> {
  const { error } = await service.from('daily_rates').upsert([...rows], { onConflict: 'date' });
  if (error) throw new Error(`seeding daily_rates failed: ${error.message}`);
  await publishRatesDocuments();
}

/**
 * Forgets the last shared refresh, so that the next press asks the providers again instead of
 * reusing a result another journey obtained a moment ago.
 */
export async function forgetLastRefresh(): Promise<void> {
  const { error } = await service
    .from('refresh_state')
    .update({ status: 'idle', run_id: null, lease_until: null, finished_at: null })
    .eq('id', 1);
  if (error) throw new Error(`resetting refresh_state failed: ${error.message}`);
}

export async function setSimulatorScenario(scenario: string): Promise<void> {
  const response = await fetch(`${env.simulatorUrl}/__sim/scenario`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ scenario }),
  });
  if (!response.ok) throw new Error(`simulator refused scenario ${scenario}: ${response.status}`);
}

export type JourneyOptions = {
  /** Written to the browser's storage before the app's first script runs. */
  storage?: Record<string, string>;
  clipboard?: boolean;
  /** Defaults to `PHONE`. */
  viewport?: { width: number; height: number };
  /**
   * The web app's service worker; blocked unless a journey is about it, so that every other
   * journey sees each request it routes or refuses.
   */
  serviceWorkers?: 'allow' | 'block';
  userAgent?: string;
  /** Where `storage` is written: the run's web app unless a journey serves a build of its own. */
  origin?: string;
};

export type Journey = { context: BrowserContext; page: Page };

/**
 * One Chromium for the whole test file: launched before its first test and closed after its
 * last. Call it at the top of the file; the getter gives the browser once it is running.
 */
export function browserForFile(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('browserForFile: the browser is not running yet');
    return browser;
  };
}

/**
 * A fresh browser profile per journey: storage starts empty unless the journey puts
 * something there, and dates and numbers are those of a phone in Caracas.
 */
export async function openJourney(
  browser: Browser,
  options: JourneyOptions = {},
): Promise<Journey> {
  const context = await browser.newContext({
    viewport: options.viewport ?? PHONE,
    locale: 'es-VE',
    timezoneId: 'America/Caracas',
    colorScheme: 'light',
    serviceWorkers: options.serviceWorkers ?? 'block',
    ...(options.userAgent ? { userAgent: options.userAgent } : {}),
  });
  if (options.clipboard) {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.webUrl });
  }
  if (options.storage) {
    // Only on the very first document: a reload must find what the app itself wrote since.
    // Functions sent to the page are written without destructuring or spreads: the test
    // transform would turn those into helpers that do not exist in the page.
    await context.addInitScript(
      (seed: { origin: string; entries: Record<string, string> }) => {
        if (location.origin !== seed.origin || sessionStorage.getItem('__seeded') !== null) return;
        sessionStorage.setItem('__seeded', '1');
        Object.keys(seed.entries).forEach((key) => localStorage.setItem(key, seed.entries[key]));
      },
      { origin: options.origin ?? new URL(env.webUrl).origin, entries: options.storage },
    );
  }
  const page = await context.newPage();
  watchPage(page);
  return { context, page };
}

// --- Console and page errors --------------------------------------------------------------
//
// Every page opened with `openJourney` is watched: a console error or an uncaught page error
// fails the test that was running when it happened, after the test body ends (an `afterEach`
// registered by this module, so every journey that imports it gets the check). A page made
// some other way joins with `watchPage(page)`. A journey that provokes an error on purpose
// (a refused request makes Chromium log "Failed to load resource") says which with
// `allowConsoleErrors(page, /pattern/)`; anything else still fails it.

type WatchedPage = { readonly errors: string[]; readonly allowed: RegExp[] };

// The development bundle looks for the dev server's live-reload sockets, which a static
// build does not have; that is the harness, not the app.
const HARNESS_NOISE = [/WebSocket connection to 'ws:\/\/[^']+\/(hot|message)' failed/];

const watchedPages = new Map<Page, WatchedPage>();

export function watchPage(page: Page): void {
  if (watchedPages.has(page)) return;
  const watched: WatchedPage = { errors: [], allowed: [] };
  watchedPages.set(page, watched);
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    if (HARNESS_NOISE.some((pattern) => pattern.test(message.text()))) return;
    const { url, lineNumber } = message.location();
    const where = url ? ` (${url}:${lineNumber})` : '';
    watched.errors.push(`console error: ${message.text()}${where}`);
  });
  page.on('pageerror', (error) => watched.errors.push(`page error: ${error.message}`));
  page.on('close', () => {
    // Errors of a page closed mid-test still count for that test.
    if (watched.errors.length === 0) watchedPages.delete(page);
  });
}

/** Console errors this page may log during the current test; cleared when the test ends. */
export function allowConsoleErrors(page: Page, ...patterns: RegExp[]): void {
  const watched = watchedPages.get(page);
  if (!watched) throw new Error('allowConsoleErrors: the page is not watched (use watchPage)');
  watched.allowed.push(...patterns);
}

/** The errors logged so far in this test that no allowance covers. */
export function unexpectedPageErrors(): string[] {
  const found: string[] = [];
  for (const watched of watchedPages.values()) {
    found.push(...watched.errors.filter((text) => !watched.allowed.some((re) => re.test(text))));
  }
  return found;
}

function endTestErrorWatch(): void {
  const found = unexpectedPageErrors();
  for (const [page, watched] of watchedPages) {
    watched.errors.length = 0;
    watched.allowed.length = 0;
    if (page.isClosed()) watchedPages.delete(page);
  }
  if (found.length > 0) {
    throw new Error(`The page logged ${found.length} error(s):\n${found.join('\n')}`);
  }
}

// Only under Jest; a script that borrows the helpers has no test to fail.
if (typeof afterEach === 'function') afterEach(endTestErrorWatch);

// --- Text cut short -------------------------------------------------------------------------

/** One element whose text the browser cut with an ellipsis. */
type CutText = { text: string; contentWidth: number; boxWidth: number };

/**
 * Elements on the page whose text is cut short with an ellipsis: `text-overflow: ellipsis`
 * with more content than room (`scrollWidth > clientWidth`, or by a fraction of a pixel, which
 * those rounded widths miss but the browser still cuts), or, for a clamp of several lines,
 * more lines than room. Hidden elements (no box) do not count. With `within`, only the
 * element with that test id is searched.
 */
export async function cutTexts(page: Page, within?: string): Promise<CutText[]> {
  return page.evaluate((root) => {
    const scope = root === null ? document.body : document.querySelector(`[data-testid="${root}"]`);
    if (!scope) throw new Error(`nothing has the test id ${root}`);
    const cut: { text: string; contentWidth: number; boxWidth: number }[] = [];
    scope.querySelectorAll('*').forEach((node) => {
      const element = node as HTMLElement;
      const style = getComputedStyle(element);
      if (style.textOverflow !== 'ellipsis') return;
      const box = element.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) return;
      const range = document.createRange();
      range.selectNodeContents(element);
      const contentWidth = range.getBoundingClientRect().width;
      const padding = parseFloat(style.paddingLeft) + parseFloat(style.paddingRight);
      const boxWidth = box.width - padding;
      const across = element.scrollWidth > element.clientWidth || contentWidth > boxWidth + 0.01;
      const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
      const down = clamped && element.scrollHeight > element.clientHeight;
      if (!across && !down) return;
      cut.push({
        text: (element.innerText || element.textContent || '').trim(),
        contentWidth,
        boxWidth,
      });
    });
    return cut;
  }, within ?? null);
}

/** Phone widths every screen must fit: a small Android phone and a mid-range one. */
export const NARROW_WIDTHS = [360, 412] as const;

/** Fails, naming each one, when any text on the page is cut short with an ellipsis. */
export async function expectNoCutText(page: Page, where: string): Promise<void> {
  const cut = await cutTexts(page);
  if (cut.length > 0) {
    const list = cut
      .map((c) => `"${c.text}" (${c.contentWidth.toFixed(2)} px in ${c.boxWidth.toFixed(2)} px)`)
      .join('\n');
    throw new Error(`Text cut short on ${where} at ${page.viewportSize()?.width} px:\n${list}`);
  }
}

// --- Times and dates kept whole --------------------------------------------------------

/** A time or a date on the page that a line can break inside, and why. */
type BrokenPiece = { text: string; breakable: boolean; lines: number };

/**
 * Times ("09:06 a. m.") and dates ("04-ene.", "04/01/2027") on the page, or inside the element
 * with the test id `within`, that are written with a space or hyphen a line may break at, or
 * that the browser drew over more than one line. The first holds in every font; the second is
 * what a person sees at this width.
 */
async function brokenTimesAndDates(page: Page, within?: string): Promise<BrokenPiece[]> {
  return page.evaluate((root) => {
    const scope = root === null ? document.body : document.querySelector(`[data-testid="${root}"]`);
    if (!scope) throw new Error(`nothing has the test id ${root}`);
    const pieces =
      /\d{1,2}:\d{2}[\s\u00a0\u202f]*[ap]\.[\s\u00a0\u202f]*m\.|\d{2}-\u2060?[a-zñ]{3,4}\.?|\d{2}\/\d{2}(?:\/\d{4})?/gi;
    const found: { text: string; breakable: boolean; lines: number }[] = [];
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const parent = node.parentElement;
      if (!parent || parent.getClientRects().length === 0) continue;
      pieces.lastIndex = 0;
      for (let match = pieces.exec(text); match !== null; match = pieces.exec(text)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const tops: number[] = [];
        Array.prototype.forEach.call(range.getClientRects(), (rect: DOMRect) => {
          if (rect.width > 0 && !tops.some((top) => Math.abs(top - rect.top) < 2)) {
            tops.push(rect.top);
          }
        });
        // A plain space, or a hyphen without the word joiner after it, is a break opportunity.
        const breakable = / |-(?!\u2060)/.test(match[0]);
        if (breakable || tops.length > 1) {
          found.push({ text: match[0], breakable, lines: tops.length });
        }
      }
    }
    return found;
  }, within ?? null);
}

/** Fails, naming each one, when a time or a date on the page can break or did break. */
export async function expectTimesAndDatesWhole(page: Page, where: string): Promise<void> {
  const broken = await brokenTimesAndDates(page);
  if (broken.length > 0) {
    const list = broken
      .map((b) => `${JSON.stringify(b.text)} (${b.breakable ? 'breakable, ' : ''}${b.lines} lines)`)
      .join('\n');
    throw new Error(
      `Times or dates that break on ${where} at ${page.viewportSize()?.width} px:\n${list}`,
    );
  }
}

export function savedAppearanceEntry(appearance: 'light' | 'dark'): Record<string, string> {
  return { [APPEARANCE_FILE_NAME]: appearance };
}

/** Waits until the Home screen is past its start-up cover. */
export async function waitForHome(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Inicio' }).waitFor();
  await page.getByTestId('cold-start-cover').waitFor({ state: 'detached' });
}

export type HomeTabName = 'Inicio' | 'Calculadora' | 'Historial' | 'Más';

/** A line only the tab's own content shows, to know that the tab is on screen. */
export const TAB_MARKS: Record<HomeTabName, string> = {
  Inicio: 'Valores actualizados en tiempo real.',
  Calculadora: 'Convierte al instante, sin complicaciones.',
  Historial: 'Evolución del tipo de cambio.',
  Más: 'Tu cuenta, preferencias e información de Velnio.',
};

export async function openTab(page: Page, tab: HomeTabName): Promise<void> {
  await page.getByRole('tab', { name: tab, exact: true }).click();
  await page.getByTestId('home-body').getByText(TAB_MARKS[tab], { exact: true }).waitFor();
}

/** Loads the app and waits until Inicio shows the dollar rate as given. */
export async function openHomeWithRates(page: Page, usdText: string): Promise<void> {
  await page.goto(env.webUrl);
  await waitForHome(page);
  await waitForText(page.getByTestId('rate-USD'), usdText);
}

/** Loads the app, waits for the Home screen and opens one of its tabs. */
export async function openHomeTab(page: Page, tab: HomeTabName): Promise<void> {
  await page.goto(env.webUrl);
  await waitForHome(page);
  await openTab(page, tab);
}

// Icon fonts draw their glyphs from the private use area; they are not part of any text.
const ICON_GLYPHS = '\\uE000-\\uF8FF';

/** Text as a user reads it: without icon glyphs and surrounding space. */
export function visibleText(text: string): string {
  return text.replace(new RegExp(`[${ICON_GLYPHS}]`, 'g'), '').trim();
}

/** The element's text as lines, so that a check names the whole line it expects. */
export async function textLines(locator: Locator): Promise<string[]> {
  const text = await locator.innerText();
  return text.split('\n').map(visibleText).filter(Boolean);
}

/** Waits until the locator's whole text, icons aside, is exactly the given one. */
export async function waitForText(locator: Locator, text: string, timeout = 15000): Promise<void> {
  const around = `[\\s${ICON_GLYPHS}]*`;
  await locator
    .filter({ hasText: new RegExp(`^${around}${escapeRegExp(text)}${around}$`) })
    .waitFor({ timeout });
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The background colour the user sees at a point: the first opaque one up the tree. */
export async function backgroundAt(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(
    (point) => {
      let element: Element | null = document.elementFromPoint(point.x, point.y);
      while (element) {
        const colour = getComputedStyle(element).backgroundColor;
        if (colour && colour !== 'transparent' && !/rgba\(.*,\s*0\)$/.test(colour)) return colour;
        element = element.parentElement;
      }
      return 'none';
    },
    { x, y },
  );
}

/** "#0B1117" as the browser writes it, "rgb(11, 17, 23)". */
export function rgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/** True when every expected line appears, in this order, among the lines (others may be between). */
export function inOrder(lines: readonly string[], expected: readonly string[]): boolean {
  let next = 0;
  for (const line of lines) if (line === expected[next]) next += 1;
  return next === expected.length;
}

/** Resolves once the condition holds; fails after the timeout, naming what it waited for. */
export async function waitUntil(
  what: string,
  condition: () => boolean,
  timeout = 5000,
): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeout) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Waits until every finite animation (a dialog's fade, say) has ended, before a screenshot. */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getTiming().iterations === Infinity,
      ),
  );
}

/** Waits until the tab bar's indicator has slid under the tab and has that tab's width. */
export async function indicatorUnder(page: Page, tab: HomeTabName): Promise<void> {
  await page.waitForFunction((name: string) => {
    const indicator = document.querySelector('[data-testid="tab-indicator"]');
    const item = document.querySelector(`[role="tab"][aria-label="${name}"]`);
    if (!indicator || !item) return false;
    const a = indicator.getBoundingClientRect();
    const b = item.getBoundingClientRect();
    return Math.abs(a.left - b.left) < 0.5 && Math.abs(a.width - b.width) < 0.5;
  }, tab);
}
