// `npm run bench:account`: the account screens against the local backend, in Chromium.
// It starts its own backend (in memory), exports the web build with that backend's address
// baked in, serves it and drives the system Chromium.
//
// Figures, each over BENCH_RUNS fresh browser profiles (default 5):
//   sign-in     press of "Iniciar sesión" → the profile view shows the account's name
//   challenge   press of "Verificar y continuar" → the app is back with the profile shown
//   Each prints the requests of its last run in order (start and end in ms after the press)
//   and the number of request rounds after the Auth call: a round is requests that could run
//   side by side; each later round waited for an answer of the one before.
//   photo       a 12-megapixel JPEG through the two passes (384 px at 0.56, 288 px at 0.42)
//               with the browser's canvas encoder, as the image resizer does on the web: bytes
//               (three quarters of the Base64 length) and time of each; then the whole change in
//               the app, from the chosen file to "Foto de perfil guardada.", and the bytes sent
//
//   BENCH_RUNS  profiles per timing (default 5)
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { exportWebBuild } from './benchKit';
import { confirmedAccount } from '../local-backend/testing/testAccounts';
import { totpAt } from '../src/account/__fixtures__/totp';
import { findChromium, launchChromium } from '../tests/support/chromium';
import { startLocalStack } from '../tests/support/localStack';
import { serveStatic } from '../tests/support/staticServer';
import { median } from '../tests/support/stats';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5) || 5);
const NAME = 'Banco de Pruebas';

type Sent = { method: string; path: string; start: number; end: number };

function summary(values: number[]): string {
  return `median ${median(values).toFixed(0)} ms, min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)} (${values.length} runs)`;
}

/** Records the backend requests of a page from a moment on, with times relative to it. */
function recordRequests(page: Page, backendUrl: string): { list: Sent[]; from(at: number): void } {
  let origin = Number.POSITIVE_INFINITY;
  const list: Sent[] = [];
  const open = new Map<unknown, Sent>();
  page.on('request', (request) => {
    if (!request.url().startsWith(backendUrl) || Date.now() < origin) return;
    const url = new URL(request.url());
    const sent: Sent = {
      method: request.method(),
      path: url.pathname + url.search,
      start: Date.now() - origin,
      end: -1,
    };
    open.set(request, sent);
    list.push(sent);
  });
  const finish = (request: unknown): void => {
    const sent = open.get(request);
    if (sent) sent.end = Date.now() - origin;
  };
  page.on('requestfinished', finish);
  page.on('requestfailed', finish);
  return {
    list,
    from(at) {
      origin = at;
      list.length = 0;
    },
  };
}

/** Rounds after the first Auth call: a request is in the round after the latest one it followed. */
function roundsAfterAuth(list: Sent[], done: number): number {
  const relevant = list.filter((sent) => sent.start <= done && sent.method !== 'OPTIONS');
  const authAt = relevant.findIndex(
    (sent) => sent.path.startsWith('/auth/v1/token') || sent.path.includes('/verify'),
  );
  if (authAt < 0) return 0;
  const authEnd = relevant[authAt].end;
  const after = relevant.filter((sent) => sent.start >= authEnd - 1 && sent !== relevant[authAt]);
  const round = new Map<Sent, number>();
  for (const sent of after) {
    const before = after.filter(
      (other) => other !== sent && other.end >= 0 && other.end <= sent.start + 1,
    );
    round.set(sent, 1 + Math.max(0, ...before.map((other) => round.get(other) ?? 0)));
  }
  return Math.max(0, ...round.values());
}

function printRequests(title: string, list: Sent[], done: number): void {
  console.log(`  requests of the last ${title} (ms after the press; done at ${done} ms):`);
  for (const sent of list.filter((s) => s.method !== 'OPTIONS')) {
    console.log(
      `    ${String(sent.start).padStart(5)} → ${String(sent.end).padStart(5)}  ${sent.method} ${sent.path.replace(/([?&](code|token)=)[^&]+/, '$1…')}`,
    );
  }
  console.log(`  rounds after the Auth call: ${roundsAfterAuth(list, done)}`);
}

async function signInOnce(
  browser: Browser,
  webUrl: string,
  backendUrl: string,
  account: { email: string; password: string },
  secret: string | null,
): Promise<{ signIn: number; challenge: number | null; list: Sent[]; done: number }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'es-VE',
  });
  const page = await context.newPage();
  const requests = recordRequests(page, backendUrl);
  await page.goto(`${webUrl}/account`);
  await page.getByLabel('Correo electrónico', { exact: true }).fill(account.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(account.password);
  const profileShown = page.getByTestId('profile-name').filter({ hasText: NAME });
  let started = Date.now();
  requests.from(started);
  await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
  if (!secret) {
    await profileShown.waitFor({ timeout: 30_000 });
    const signIn = Date.now() - started;
    await context.close();
    return { signIn, challenge: null, list: requests.list, done: signIn };
  }
  const codeField = page.getByLabel('Código de verificación de seis dígitos', { exact: true });
  await codeField.waitFor({ timeout: 30_000 });
  const signIn = Date.now() - started;
  // Wait out a code step already spent by an earlier run.
  const step = Math.floor(Date.now() / 30_000);
  if (step === lastStep)
    await new Promise((resolve) => setTimeout(resolve, (step + 1) * 30_000 - Date.now() + 200));
  lastStep = Math.floor(Date.now() / 30_000);
  await codeField.fill(totpAt(secret, Date.now()));
  started = Date.now();
  requests.from(started);
  await page.getByRole('button', { name: 'Verificar y continuar', exact: true }).click();
  await profileShown.waitFor({ timeout: 30_000 });
  const challenge = Date.now() - started;
  await context.close();
  return { signIn, challenge, list: requests.list, done: challenge };
}

let lastStep = -1;

async function photoPasses(page: Page): Promise<{ width: number; ms: number; bytes: number }[]> {
  // tsx names the inner functions with a helper the page does not have.
  await page.evaluate('globalThis.__name = (fn) => fn');
  return page.evaluate(async () => {
    const source = document.createElement('canvas');
    source.width = 4000;
    source.height = 3000;
    const draw = source.getContext('2d') as CanvasRenderingContext2D;
    const image = draw.createImageData(4000, 3000);
    // A photo-like picture: smooth gradients under fine noise, which JPEG cannot shrink away.
    for (let i = 0; i < image.data.length; i += 4) {
      const x = (i / 4) % 4000;
      const y = Math.floor(i / 4 / 4000);
      const noise = (Math.random() - 0.5) * 60;
      image.data[i] = (x / 4000) * 255 + noise;
      image.data[i + 1] = (y / 3000) * 255 + noise;
      image.data[i + 2] = 128 + noise;
      image.data[i + 3] = 255;
    }
    draw.putImageData(image, 0, 0);
    const blob: Blob = await new Promise((resolve) =>
      source.toBlob((b) => resolve(b as Blob), 'image/jpeg', 0.92),
    );
    const pass = async (width: number, quality: number) => {
      const began = performance.now();
      // Each pass starts from the picked file, decoding included, as the resizer does.
      const picked = await createImageBitmap(blob);
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = Math.round((picked.height / picked.width) * width);
      (canvas.getContext('2d') as CanvasRenderingContext2D).drawImage(
        picked,
        0,
        0,
        canvas.width,
        canvas.height,
      );
      const url = canvas.toDataURL('image/jpeg', quality);
      const base64 = url.slice(url.indexOf(',') + 1);
      return { width, ms: performance.now() - began, bytes: Math.floor((base64.length * 3) / 4) };
    };
    (window as unknown as { __photo: Blob }).__photo = blob;
    return [await pass(384, 0.56), await pass(288, 0.42)];
  });
}

async function main(): Promise<void> {
  const chromiumPath = findChromium();
  const workDir = mkdtempSync(path.join(os.tmpdir(), 'velnio-bench-account-'));
  const stack = await startLocalStack({
    accounts: { env: {}, auth: { emailIntervalSeconds: 0, emailsPerHour: 100_000 } },
  });
  const { backend } = stack;
  let web: { url: string; close(): Promise<void> } | null = null;
  let browser: Browser | null = null;
  try {
    console.log('bench:account: exporting the web build…');
    const outDir = await exportWebBuild(workDir, backend.url, backend.settings.publishableKey);
    web = await serveStatic(outDir);
    browser = await launchChromium(chromiumPath);

    const plain = await confirmedAccount(backend, { displayName: NAME });
    const guarded = await confirmedAccount(backend, { displayName: NAME });
    const enrolled = await guarded.client.auth.mfa.enroll({
      factorType: 'totp',
      friendlyName: 'Velnio',
    });
    if (enrolled.error) throw enrolled.error;
    const secret = enrolled.data.totp.secret;
    const challenge = await guarded.client.auth.mfa.challenge({ factorId: enrolled.data.id });
    if (challenge.error) throw challenge.error;
    lastStep = Math.floor(Date.now() / 30_000);
    const verified = await guarded.client.auth.mfa.verify({
      factorId: enrolled.data.id,
      challengeId: challenge.data.id,
      code: totpAt(secret, Date.now()),
    });
    if (verified.error) throw verified.error;

    const signIns: number[] = [];
    let last = { list: [] as Sent[], done: 0 };
    for (let run = 0; run < RUNS; run++) {
      const result = await signInOnce(browser, web.url, backend.url, plain, null);
      signIns.push(result.signIn);
      last = result;
    }
    console.log(`sign-in → profile shown: ${summary(signIns)}`);
    printRequests('sign-in', last.list, last.done);

    const challenges: number[] = [];
    for (let run = 0; run < Math.min(RUNS, 3); run++) {
      const result = await signInOnce(browser, web.url, backend.url, guarded, secret);
      challenges.push(result.challenge ?? 0);
      last = result;
    }
    console.log(`challenge code → app with the profile: ${summary(challenges)}`);
    printRequests('challenge', last.list, last.done);

    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      locale: 'es-VE',
    });
    const page = await context.newPage();
    await page.goto(web.url);
    const passes = await photoPasses(page);
    for (const pass of passes) {
      console.log(`photo pass ${pass.width} px: ${pass.bytes} bytes in ${pass.ms.toFixed(0)} ms`);
    }
    const jpeg = await page.evaluate(async () => {
      const blob = (window as unknown as { __photo: Blob }).__photo;
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    });
    console.log(`photo source: 4000 × 3000 JPEG of ${Math.round((jpeg.length * 3) / 4)} bytes`);
    await page.goto(`${web.url}/account`);
    await page.getByLabel('Correo electrónico', { exact: true }).fill(plain.email);
    await page.getByLabel('Contraseña', { exact: true }).fill(plain.password);
    await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
    await page.getByTestId('profile-name').filter({ hasText: NAME }).waitFor();
    let uploaded = 0;
    page.on('request', (request) => {
      if (
        request.method() === 'POST' &&
        request.url().includes('/storage/v1/object/profile_avatars/')
      ) {
        uploaded = request.postDataBuffer()?.length ?? 0;
      }
    });
    await page.getByRole('button', { name: 'Cambiar foto', exact: true }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Elegir de galería', exact: true }).click();
    const began = Date.now();
    await (
      await chooser
    ).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpeg, 'base64') });
    await page.getByText('Foto de perfil guardada.', { exact: true }).waitFor({ timeout: 60_000 });
    console.log(
      `photo change in the app: ${Date.now() - began} ms from the chosen file, ${uploaded} bytes uploaded`,
    );
    await context.close();
  } finally {
    await browser?.close();
    await web?.close();
    await stack.stop();
    rmSync(workDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
