/**
 * What the breakdown and payment journeys share: a signed-in browser profile, a record of
 * system alerts, the check that no text is cut, and a stand-in for the system share sheet.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { createClient } from '@supabase/supabase-js';
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import type { Browser, Page } from 'playwright-core';

import { createChunkedSessionStorage, SESSION_STORAGE_KEY } from '@/backend/sessionStorage';
import { SAMPLE_PAYMENT_FIELDS } from '@/payment/__fixtures__/samplePayment';
import { createMemorySecureStore } from '@/platform/__fixtures__/memorySecureStore';

import { appAddressOf, lastEmail } from './accountJourneyKit';
import { ARTIFACTS } from './browser';
import { cutTexts as cutTextsOn, env, openJourney, savedAppearanceEntry } from './journeyKit';
import type { Journey } from './journeyKit';
import type { Database } from '../../supabase/functions/_shared/database.types';

export type TestUser = { client: SupabaseClient<Database>; session: Session; id: string };

let counter = 0;

/** A confirmed account, signed in: signed up, its confirmation link followed, then signed in. */
export async function createUser(
  email = `desglose-${Date.now()}-${counter + 1}@example.com`,
): Promise<TestUser> {
  counter += 1;
  const client = createClient<Database>(env.backendUrl, env.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const password = 'contraseña-segura-1';
  const signUp = await client.auth.signUp({
    email,
    password,
    // As the web app asks: the link leads back to its own page.
    options: { data: { display_name: 'Ana' }, emailRedirectTo: `${env.webUrl}/auth/callback` },
  });
  if (signUp.error) throw new Error(`sign-up failed: ${signUp.error.message}`);
  const confirmation = await lastEmail(email, 'signup');
  const link = confirmation.links[0]?.url;
  if (!link) throw new Error('the confirmation e-mail has no link');
  // The server confirms the address when the link is opened, whatever the app does next.
  await appAddressOf(link);
  const { data, error } = await client.auth.signInWithPassword({ email, password });
  if (error || !data.session) throw new Error(`sign-in failed: ${error?.message ?? 'no session'}`);
  return { client, session: data.session, id: data.session.user.id };
}

/** The browser storage entries the app's own session storage writes for this session. */
export async function sessionEntries(session: Session): Promise<Record<string, string>> {
  const memory = createMemorySecureStore();
  await createChunkedSessionStorage(memory).setItem(SESSION_STORAGE_KEY, JSON.stringify(session));
  return Object.fromEntries(memory.entries);
}

type SignedInOptions = {
  user: TestUser | null;
  appearance: 'light' | 'dark';
  width?: number;
  clipboard?: boolean;
  /** Install a share sheet that accepts files, as phones' browsers have. */
  shareSheet?: boolean;
  extraStorage?: Record<string, string>;
};

type ConsoleErrors = string[];

/** A signed-in journey; `errors` records any system alert the page raised. */
export async function openSignedIn(
  browser: Browser,
  options: SignedInOptions,
): Promise<Journey & { errors: ConsoleErrors }> {
  if (options.user) {
    // A signed-in account's profile carries its own appearance, and the app follows it.
    const { error } = await options.user.client
      .from('app_profiles')
      .update({ appearance: options.appearance })
      .eq('user_id', options.user.id);
    if (error) throw new Error(`setting the profile's appearance failed: ${error.message}`);
  }
  const storage = {
    ...savedAppearanceEntry(options.appearance),
    ...(options.user ? await sessionEntries(options.user.session) : {}),
    ...options.extraStorage,
  };
  const journey = await openJourney(browser, { storage, clipboard: options.clipboard });
  if (options.width) await journey.page.setViewportSize({ width: options.width, height: 800 });
  if (options.appearance === 'dark') await journey.page.emulateMedia({ colorScheme: 'dark' });
  if (options.shareSheet) await installShareSheet(journey.page);
  // Console and page errors fail the test through the journey kit's watch; what is left to
  // record here is the system alert.
  const errors: ConsoleErrors = [];
  // A system alert is a failure the journey did not expect; it is recorded and dismissed.
  journey.page.on('dialog', (dialog) => {
    errors.push(`dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });
  return { ...journey, errors };
}

/**
 * The system share sheet is outside the browser; this one records what it was given and
 * closes at once, as if the person had picked an app.
 */
async function installShareSheet(page: Page): Promise<void> {
  // Written without async functions, spreads or destructuring: the test transform would turn
  // those into helpers that do not exist in the page.
  await page.addInitScript(() => {
    const shared: { files: File[]; text: string | null; title: string | null; at: number }[] = [];
    Object.defineProperty(window, '__shared', { value: shared });
    Object.defineProperty(navigator, 'canShare', {
      value: (data: ShareData) => Array.isArray(data.files),
      configurable: true,
    });
    Object.defineProperty(navigator, 'share', {
      value: (data: ShareData) => {
        shared.push({
          files: data.files || [],
          text: typeof data.text === 'string' ? data.text : null,
          title: typeof data.title === 'string' ? data.title : null,
          at: performance.now(),
        });
        return Promise.resolve();
      },
      configurable: true,
    });
  });
}

type SharedPicture = {
  text: string | null;
  title: string | null;
  name: string;
  type: string;
  bytes: number;
  width: number;
  height: number;
  /** Distinct colours among sampled pixels: a blank capture has one. */
  colours: number;
  base64: string;
};

/** The last picture handed to the share sheet, decoded by the browser's own PNG decoder. */
export async function lastSharedPicture(page: Page): Promise<SharedPicture | null> {
  return page.evaluate(() => {
    const list = (
      window as unknown as {
        __shared: { files: File[]; text: string | null; title: string | null }[];
      }
    ).__shared;
    const last = list[list.length - 1];
    if (!last || last.files.length !== 1) return Promise.resolve(null);
    const file = last.files[0];
    return Promise.all([createImageBitmap(file), file.arrayBuffer()]).then((loaded) => {
      const bitmap = loaded[0];
      const bytes = new Uint8Array(loaded[1]);
      const canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d context');
      context.drawImage(bitmap, 0, 0);
      const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      const colours = new Set<number>();
      for (let i = 0; i < pixels.length; i += 4 * 37) {
        colours.add((pixels[i] << 16) | (pixels[i + 1] << 8) | pixels[i + 2]);
      }
      let binary = '';
      for (let i = 0; i < bytes.length; i += 1) binary += String.fromCharCode(bytes[i]);
      return {
        text: last.text,
        title: last.title,
        name: file.name,
        type: file.type,
        bytes: bytes.length,
        width: bitmap.width,
        height: bitmap.height,
        colours: colours.size,
        base64: btoa(binary),
      };
    });
  });
}

export function saveArtifact(name: string, base64: string): string {
  mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, name);
  writeFileSync(file, Buffer.from(base64, 'base64'));
  return file;
}

/** Texts drawn with an ellipsis that do not fit, inside the element with this test id. */
export async function cutTexts(page: Page, testId: string): Promise<string[]> {
  return (await cutTextsOn(page, testId)).map(({ text }) => text);
}

export const PAYMENT = SAMPLE_PAYMENT_FIELDS;

/** Ticks "Incluir mis datos bancarios" once the stored details have loaded. */
export async function includeBankDetails(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .querySelector('[aria-label="Incluir mis datos bancarios"]')
        ?.getAttribute('aria-disabled') !== 'true',
  );
  await page.getByRole('checkbox', { name: 'Incluir mis datos bancarios' }).click();
}
