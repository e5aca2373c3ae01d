import type { Browser, Locator, Page } from 'playwright-core';

import { launchBrowser } from './browser';
import { allowConsoleErrors, cutTexts as cutTextsOn, env, seedCurrentRates } from './journeyKit';

/** One browser for the journeys of a file, over a backend holding today's rates. */
export function browserOverTodaysRates(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
    await seedCurrentRates({ bcv_usd: 298.1425, bcv_eur: 349.5, binance_usdt: 1234.567 });
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser is only there once the journeys run');
    return browser;
  };
}

export const button = (page: Page, name: string): Locator =>
  page.getByRole('button', { name, exact: true });
export const field = (page: Page, label: string): Locator =>
  page.getByLabel(label, { exact: true });

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await field(page, 'Correo electrónico').fill(email);
  await field(page, 'Contraseña').fill(password);
  await button(page, 'Iniciar sesión').click();
}

/** The requests a journey's page saw refused; any not allowed fails the journey. */
export type PageFaults = { list: string[]; allow(pattern: RegExp): void; check(): void };

export function watchFaults(page: Page): PageFaults {
  const list: string[] = [];
  const allowed: RegExp[] = [];
  // Console and page errors fail the test through the journey kit's own watch (which knows
  // the development bundle's live-reload noise). A refused request's console line does not
  // say which request it was; this list does, and any refusal fails the journey.
  page.on('response', (response) => {
    if (response.status() >= 400)
      list.push(`response: ${response.status()} ${response.request().method()} ${response.url()}`);
  });
  return {
    list,
    allow(pattern) {
      allowed.push(pattern);
      // The journey kit watches every page too; what is allowed here is allowed there.
      allowConsoleErrors(page, pattern);
    },
    check() {
      expect(list.filter((line) => !allowed.some((pattern) => pattern.test(line)))).toEqual([]);
    },
  };
}

/**
 * Texts cut short on screen: an element whose overflow is hidden behind an ellipsis while its
 * content is wider than its box. Checked at each phone width the journeys care about.
 */
export async function cutTexts(
  page: Page,
  widths: readonly number[] = [360, 412],
): Promise<string[]> {
  const height = page.viewportSize()?.height ?? 915;
  const found: string[] = [];
  for (const width of widths) {
    await page.setViewportSize({ width, height });
    await page.waitForTimeout(150);
    const cut = await cutTextsOn(page);
    found.push(...cut.map(({ text }) => `${width}px: ${text}`));
    // Nothing may stick out sideways either: the page scrolls only down.
    const wide = await page.evaluate(() => document.documentElement.scrollWidth > innerWidth + 1);
    if (wide) found.push(`${width}px: the page is wider than the screen`);
  }
  await page.setViewportSize({ width: 412, height });
  return found;
}

type OutboxMessage = {
  to: string;
  kind: 'signup' | 'recovery' | 'email_change_current' | 'email_change_new';
  links: { label: string; url: string }[];
};

/** The newest e-mail of a kind to an address, waiting a little for it to arrive. */
export async function lastEmail(to: string, kind: OutboxMessage['kind']): Promise<OutboxMessage> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const reply = await fetch(`${env.backendUrl}/outbox?to=${encodeURIComponent(to)}`);
    const { messages } = (await reply.json()) as { messages: OutboxMessage[] };
    const found = messages.filter((message) => message.kind === kind).pop();
    if (found) return found;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no ${kind} e-mail to ${to}`);
}

/**
 * Checks an e-mail's link as the phone's browser would and returns where the server sends the
 * browser on: the web app's own /auth page, since the web app asked for it. A link that led
 * anywhere else (the Android app's scheme, say) is one a browser could not open.
 */
export async function appAddressOf(link: string): Promise<string> {
  const reply = await fetch(link, { redirect: 'manual' });
  const location = reply.headers.get('location');
  if (!location) throw new Error(`the link answered ${reply.status} without a redirect`);
  if (!location.startsWith(`${env.webUrl}/auth/`)) throw new Error(`the link led to ${location}`);
  return location;
}

let counter = 0;

export function freshEmail(label: string): string {
  counter += 1;
  return `${label}.${Date.now().toString(36)}.${counter}@example.com`;
}

/** Waits for a text on screen; a miss names what the screen showed instead. */
export async function shows(page: Page, text: string | RegExp, timeout = 15_000): Promise<void> {
  try {
    await page
      .getByText(text, typeof text === 'string' ? { exact: true } : {})
      // Screens left under the current one stay in the page, hidden.
      .filter({ visible: true })
      .first()
      .waitFor({ timeout });
  } catch (error) {
    const body = await page
      .locator('body')
      .innerText()
      .catch(() => '');
    throw new Error(
      `${String(text)} not shown at ${page.url()}; the screen read:\n${body.slice(0, 1500)}`,
      {
        cause: error,
      },
    );
  }
}

/** Waits until the profile view's header names the account so; its profile may come late. */
export async function profileNamed(page: Page, name: string): Promise<void> {
  await page
    .getByTestId('profile-name')
    .filter({ visible: true })
    .filter({ hasText: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) })
    .first()
    .waitFor({ timeout: 15_000 });
}
