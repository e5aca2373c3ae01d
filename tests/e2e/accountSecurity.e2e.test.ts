/*
 * Drives the web app in a browser through the life of an account guarded by a second factor:
 * enrolment, the sign-in challenge, password recovery, a change of address, separation from
 * another account, and deletion. The tests form one continuous story on a single page, so they
 * must run in order: after the first, a test starts on the profile screen its predecessor left.
 * They also share the current credentials, the code generator and the list of refused requests.
 * One-time codes are computed from the key read off the screen, and mail links come from the
 * backend's outbox.
 */
import path from 'node:path';

import type { Page } from 'playwright-core';

import {
  appAddressOf,
  browserOverTodaysRates,
  button,
  cutTexts,
  field,
  lastEmail,
  profileNamed,
  shows,
  signIn,
  watchFaults,
} from './accountJourneyKit';
import type { PageFaults } from './accountJourneyKit';
import { screenshot } from './browser';
import { env, openJourney, savedAppearanceEntry } from './journeyKit';
import type { Journey } from './journeyKit';
import { confirmedAccount } from '../../local-backend/testing/testAccounts';
import { totpAt } from '../../src/account/__fixtures__/totp';

/**
 * Built from this file's own folder, so the upload finds the image whatever directory the tests
 * are started from.
 */
const PHOTO = path.join(__dirname, '..', '..', 'assets', 'ui', 'velnio-motif.png');

/**
 * The call registers the hooks that launch and close the browser and hands back a getter. The
 * getter throws until the launch hook has run, so call it inside hooks or tests, not while the
 * suites are being declared.
 */
const browser = browserOverTodaysRates();

/**
 * Must start on a screen that shows the sign-out button. Waiting for the welcome screen keeps the
 * caller's next step from acting on the screen being left.
 */
async function signOut(page: Page): Promise<void> {
  await button(page, 'Cerrar sesión').click();
  await shows(page, 'Bienvenido a Velnio');
}

/** An authenticator's code, never one of a 30-second step already spent on this factor. */
function codeGenerator(secret: string): () => Promise<string> {
  // No real step is numbered -1, so the first code is given without waiting.
  let lastStep = -1;
  return async () => {
    // Steps are counted from the epoch: 59,000 ms falls in step 1 and 60,000 ms in step 2. A
    // second call within one step polls twice a second until the number changes, so it can take
    // about 30 seconds, which the tests' time limits have to cover.
    while (Math.floor(Date.now() / 30_000) === lastStep) {
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    lastStep = Math.floor(Date.now() / 30_000);
    return totpAt(secret, Date.now());
  };
}

// The whole story runs once per appearance, with two accounts created for each run. The appearance
// also goes into the screenshot names, so the dark run does not overwrite the light one's
// pictures.
describe.each(['light', 'dark'] as const)(
  'two-step verification in the %s appearance',
  (appearance) => {
    // Holds the credentials that work at this moment: the recovery test replaces the password and
    // the address test the e-mail, and later sign-ins read them from here.
    let first: { email: string; password: string };
    let second: { email: string; password: string };
    // Set during enrolment and kept for the rest of the run. Its memory of the last step used must
    // survive between tests, so a new generator for the same key could hand out a spent code.
    let nextCode: () => Promise<string>;
    let journey: Journey;
    let page: Page;
    let faults: PageFaults;

    beforeAll(async () => {
      first = await confirmedAccount({ url: env.backendUrl }, { displayName: 'Primera Cuenta' });
      second = await confirmedAccount({ url: env.backendUrl }, { displayName: 'Segunda Cuenta' });
      journey = await openJourney(browser(), { storage: savedAppearanceEntry(appearance) });
      page = journey.page;
      // Once a page has a dialog listener, a dialog left unanswered blocks it, so each one is
      // accepted. The handler's result is not awaited, hence the void.
      page.on('dialog', (dialog) => void dialog.accept());
      // Attached before the first navigation, so refusals during the initial load are recorded
      // too.
      faults = watchFaults(page);
    }, 60_000);

    // The list is not emptied between tests, and neither are the allowed patterns: a refusal that
    // is not allowed keeps failing the tests after it, and an allowance stays in force until the
    // run ends.
    afterEach(() => faults.check());

    afterAll(async () => {
      // The journey is undefined if setup failed before opening it; the optional call then keeps
      // cleanup from adding a second error.
      await journey?.context.close();
    });

    test('enrols an authenticator with a code computed from the shown key', async () => {
      await page.goto(`${env.webUrl}/account`);
      await signIn(page, first.email, first.password);
      await shows(page, 'Mi perfil');
      // The wait starts before the clicks because the chooser opens during them; started
      // afterwards, it could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await button(page, 'Cambiar foto').click();
      await button(page, 'Elegir de galería').click();
      await (await chooser).setFiles(PHOTO);
      await shows(page, 'Foto de perfil guardada.', 30_000);

      await button(page, 'Verificación en dos pasos').click();
      await shows(page, 'Verificación desactivada');
      await button(page, 'Activar verificación en dos pasos').click();
      await shows(page, 'Configurar autenticador');
      // The picture is drawn from the markup the Auth service sent, not loaded from anywhere,
      // and as an image: the markup never becomes part of the page.
      const qr = page.getByTestId('security-qr');
      await qr.locator('img').waitFor();
      // Decoding rejects for a broken picture and makes the natural width reliable. Only the
      // source up to its first comma is compared, since what follows depends on the secret:
      // "data:image/svg+xml;charset=utf-8,%3Csvg..." is cut to
      // "data:image/svg+xml;charset=utf-8,".
      await expect(
        // Written without async/await: the test transform would turn those into helpers the
        // page does not have.
        qr.locator('img').evaluate((img: HTMLImageElement) =>
          img.decode().then(() => ({
            source: img.src.slice(0, img.src.indexOf(',') + 1),
            drawn: img.naturalWidth > 0,
            box: [img.width, img.height],
          })),
        ),
      ).resolves.toEqual({
        source: 'data:image/svg+xml;charset=utf-8,',
        drawn: true,
        // The size the screen gives it (QR_SIZE).
        box: [205, 205],
      });
      expect(await qr.locator('svg').count()).toBe(0);
      await button(page, 'Mostrar clave para configurarla manualmente').click();
      // Whitespace is display only: "ABCD EFGH" becomes "ABCDEFGH". The pattern then accepts just
      // the base32 alphabet, at least 16 characters long.
      const key = (await page.getByTestId('security-key').innerText()).replace(/\s/g, '');
      expect(key).toMatch(/^[A-Z2-7]{16,}$/);
      expect(await cutTexts(page)).toEqual([]);
      // Taken after the width checks, which leave the viewport 412 pixels wide, so the picture has
      // a fixed width.
      await screenshot(page, `account-security-setup-${appearance}`);

      nextCode = codeGenerator(key);
      await field(page, 'Código de seis dígitos para activar la verificación').fill(
        await nextCode(),
      );
      // Enter in the code confirms it, as the button does.
      await field(page, 'Código de seis dígitos para activar la verificación').press('Enter');
      await shows(page, 'Verificación activada');
      // The anchors allow one factor name and its remove button and no other words; \W* tolerates
      // icons and line breaks around them.
      await expect(page.getByTestId('security-factor').innerText()).resolves.toMatch(
        /^\W*Velnio\W*Eliminar este autenticador\W*$/,
      );
      expect(await cutTexts(page)).toEqual([]);
      await page.getByRole('link', { name: 'Volver', exact: true }).click();
      await shows(page, 'Mi perfil');
    });

    test('signs out, signs in again and passes the challenge, with Enter in each form', async () => {
      await signOut(page);
      await field(page, 'Correo electrónico').fill(first.email);
      await field(page, 'Contraseña').fill(first.password);
      await field(page, 'Contraseña').press('Enter');
      await shows(
        page,
        'Abre tu aplicación de autenticación e introduce su código de seis dígitos para continuar.',
      );
      expect(await cutTexts(page)).toEqual([]);
      await field(page, 'Código de verificación de seis dígitos').fill(await nextCode());
      await field(page, 'Código de verificación de seis dígitos').press('Enter');
      await shows(page, 'Mi perfil');
      await profileNamed(page, 'Primera Cuenta');
      await page.getByTestId('profile-photo').locator('img').first().waitFor();
    });

    // Two codes of two different 30-second steps: up to a minute spent waiting for the clock.
    test('recovers the password with the authenticator’s code, then signs in with it', async () => {
      await signOut(page);
      await page.getByRole('link', { name: 'Recuperar contraseña' }).click();
      await field(page, 'Correo de tu cuenta').fill(first.email);
      await button(page, 'Enviar enlace de recuperación').click();
      await shows(page, /^Si el correo corresponde a una cuenta/);
      // The mail's link is fetched outside the page with redirects off, and the page opens just
      // the address the server answered with.
      await page.goto(await appAddressOf((await lastEmail(first.email, 'recovery')).links[0].url));

      // The link's session is of the first level: the code comes before any password field.
      await shows(
        page,
        'Abre tu aplicación de autenticación e introduce su código de seis dígitos para continuar.',
      );
      // Counting does not wait, so this means something only after the code prompt above has
      // appeared.
      expect(await field(page, 'Nueva contraseña').count()).toBe(0);
      expect(await cutTexts(page)).toEqual([]);
      await screenshot(page, `account-recovery-code-${appearance}`);
      await field(page, 'Código de verificación de seis dígitos').fill(await nextCode());
      await button(page, 'Verificar y continuar').click();
      await shows(page, /^Verificamos tu enlace de recuperación/);
      const password = `${first.password}-nueva`;
      await field(page, 'Nueva contraseña').fill(password);
      await field(page, 'Confirmar nueva contraseña').fill(password);
      await button(page, 'Guardar nueva contraseña').click();
      await shows(page, 'Contraseña actualizada. Ahora inicia sesión con tu nueva contraseña.');
      await shows(page, 'Bienvenido a Velnio');
      // Updated only after the app has confirmed the change, so the sign-in below proves the new
      // password works.
      first = { ...first, password };

      await signIn(page, first.email, first.password);
      await field(page, 'Código de verificación de seis dígitos').fill(await nextCode());
      await button(page, 'Verificar y continuar').click();
      await shows(page, 'Mi perfil');
      await profileNamed(page, 'Primera Cuenta');
    }, 150_000);

    test('changes the e-mail; the link’s new session reads nothing before its code', async () => {
      await button(page, 'Cambiar correo electrónico').click();
      const next = `nuevo-${first.email}`;
      await field(page, 'Nuevo correo electrónico').fill(next);
      await button(page, 'Enviar confirmación').click();
      await shows(
        page,
        'Revisa el correo nuevo y, cuando se solicite, el anterior para confirmar el cambio.',
      );
      // The old address's link is opened first and completes just half of the change. Both mails
      // are looked up by recipient, so the stored e-mail must stay the old one until the second
      // link has been used.
      await page.goto(
        await appAddressOf((await lastEmail(first.email, 'email_change_current')).links[0].url),
      );
      await shows(
        page,
        'Enlace confirmado. Abre también el enlace que enviamos a tu otro correo para completar el cambio.',
      );
      // The second link signs in anew at the first level: the gate asks for the code, and
      // until then no row is asked for (any refused request fails the journey).
      await page.goto(await appAddressOf((await lastEmail(next, 'email_change_new')).links[0].url));
      await field(page, 'Código de verificación de seis dígitos').fill(await nextCode());
      await button(page, 'Verificar y continuar').click();
      await shows(page, 'Mi perfil');
      await shows(page, next);
      first = { ...first, email: next };
    }, 120_000);

    test('a second account on the same device sees none of the first one’s data', async () => {
      await signOut(page);
      await expect(page.getByText(/^Último usuario:/).count()).resolves.toBe(0);
      await signIn(page, second.email, second.password);
      await shows(page, 'Mi perfil');
      expect(await page.getByText('Primera Cuenta').count()).toBe(0);
      await shows(page, 'Segunda Cuenta');
      await shows(page, 'Agrega tus datos de cobro');
      expect(await page.getByTestId('profile-photo').locator('img').count()).toBe(0);
      expect(await button(page, 'Quitar foto').count()).toBe(0);
      // Repeated on purpose: the earlier count may run before the profile has loaded, while this
      // one follows the second account's own name and payment prompt.
      expect(await page.getByText('Primera Cuenta').count()).toBe(0);
      await button(page, 'Verificación en dos pasos').click();
      await shows(page, 'Verificación desactivada');
      expect(await page.getByTestId('security-factor').count()).toBe(0);
      await page.getByRole('link', { name: 'Volver', exact: true }).click();
      await shows(page, 'Mi perfil');
    });

    test('deletes the account typing ELIMINAR', async () => {
      await signOut(page);
      await signIn(page, first.email, first.password);
      // The generator still belongs to the first account's factor, which the change of address and
      // the other account's visit left in place.
      await field(page, 'Código de verificación de seis dígitos').fill(await nextCode());
      await button(page, 'Verificar y continuar').click();
      await shows(page, 'Mi perfil');

      await button(page, 'Eliminar cuenta').click();
      await shows(page, /^Esta acción es irreversible\./);
      // The text is checked before the final question is asked.
      await field(page, 'Escribe ELIMINAR para confirmar').fill('eliminar');
      await button(page, 'Eliminar definitivamente mi cuenta').click();
      await shows(page, 'Escribe ELIMINAR para confirmar.');
      expect(await button(page, 'Confirmar eliminación permanente').count()).toBe(0);

      await field(page, 'Escribe ELIMINAR para confirmar').fill('ELIMINAR');
      // Enter in the field asks the last question, as the button does.
      await field(page, 'Escribe ELIMINAR para confirmar').press('Enter');
      await shows(page, '¿Confirmas la eliminación permanente de tu cuenta?');
      expect(await cutTexts(page)).toEqual([]);
      // Once the account is gone the server refuses to revoke its session (the device forgets it
      // anyway); the browser writes that refusal on the console.
      faults.allow(/^response: 403 POST .*\/auth\/v1\/logout\?scope=local$/);
      // A refusal is reported twice: as a response line with method and address, and as a console
      // line that gives only the status. Each needs its own pattern.
      faults.allow(/Failed to load resource: the server responded with a status of 403/);
      await button(page, 'Confirmar eliminación permanente').click();
      await shows(page, 'Cuenta eliminada.', 30_000);
      await shows(page, 'Bienvenido a Velnio');

      // The refused sign-in below is the browser's own 400 line on the console.
      faults.allow(/Failed to load resource: the server responded with a status of 400/);
      faults.allow(/^response: 400 POST .*\/auth\/v1\/token\?grant_type=password$/);
      // These same credentials opened the account at the start of this test, so the rejection
      // comes from the deletion and not from a stale password.
      await signIn(page, first.email, first.password);
      await shows(page, 'Correo o contraseña incorrectos.');
    });
  },
);
