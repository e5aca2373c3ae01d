/*
 * Walks a browser through the web app's account screens, with a running backend and the mails it
 * sends. The main suite runs once per appearance and is one long journey: its tests share a page,
 * an address and a password, so they only work in the order written. Sign-up creates the account,
 * and each later test starts on the signed-in profile and must end there. Tests that change the
 * address or password store the new value for the sign-ins that follow. The last two suites open
 * contexts of their own and depend on nothing from that journey.
 */
import path from 'node:path';

import type { Page } from 'playwright-core';

import { APPEARANCE_FILE_NAME } from '@/platform/appearanceFile.types';

import {
  appAddressOf,
  browserOverTodaysRates,
  button,
  cutTexts,
  field,
  freshEmail,
  lastEmail,
  profileNamed,
  shows,
  signIn,
  watchFaults,
} from './accountJourneyKit';
import type { PageFaults } from './accountJourneyKit';
import { screenshot } from './browser';
import {
  env,
  openHomeTab,
  openJourney,
  rgb,
  savedAppearanceEntry,
  waitForHome,
} from './journeyKit';
import type { Journey } from './journeyKit';
import { confirmedAccount } from '../../local-backend/testing/testAccounts';

const PHOTO = path.join(__dirname, '..', '..', 'assets', 'ui', 'velnio-motif.png');
/**
 * Backgrounds expected of the account screen. Computed styles report colours in rgb form, so the
 * hex value is converted before comparing: #0B1117 has to be matched as rgb(11, 17, 23).
 */
const BACKGROUND = { light: '#F5F8F9', dark: '#0B1117' } as const;

/**
 * This is a function, not a browser: hooks and tests call it at the moment they open a journey.
 */
const browser = browserOverTodaysRates();

/**
 * Needs a page that shows the sign-out button, and leaves it on the welcome screen. Waiting for
 * that screen as well as the notice lets the caller use the sign-in form or its links at once. A
 * dialog raised on the way is answered by the listener the caller installed.
 */
async function signOut(page: Page): Promise<void> {
  await button(page, 'Cerrar sesión').click();
  await shows(page, 'Sesión cerrada.');
  await shows(page, 'Bienvenido a Velnio');
}

describe.each(['light', 'dark'] as const)('an account in the %s appearance', (appearance) => {
  // The appearance the profile is switched to: the light run picks dark, and the dark run picks
  // light.
  const other = appearance === 'light' ? 'dark' : 'light';
  // Each run signs up its own address, so the light and dark accounts never mix. Both variables
  // are reassigned below, by the recovery and the e-mail change.
  let email = freshEmail(`ana-${appearance}`);
  let password = 'clave-segura-1';
  let journey: Journey;
  let page: Page;
  let faults: PageFaults;

  beforeAll(async () => {
    journey = await openJourney(browser(), { storage: savedAppearanceEntry(appearance) });
    page = journey.page;
    // With no listener Playwright dismisses dialogs, which answers a confirmation with "cancel";
    // accepting them lets the confirmed action go ahead.
    page.on('dialog', (dialog) => void dialog.accept());
    faults = watchFaults(page);
  });

  // Checking after each test, not once at the end, ties a fault to the step that caused it.
  afterEach(() => faults.check());

  afterAll(async () => {
    // The journey is undefined when opening it failed; the optional call keeps a second error from
    // hiding the first.
    await journey?.context.close();
  });

  test('signs up from the account chip, follows the confirmation link and signs in', async () => {
    await page.goto(env.webUrl);
    await waitForHome(page);
    await page.getByTestId('account-chip').click();
    await shows(page, 'Bienvenido a Velnio');
    await button(page, 'Crear una cuenta gratis').click();
    await shows(page, 'Crear cuenta');
    expect(await cutTexts(page)).toEqual([]);

    // Password managers offer a new password here, and fill in the saved one to sign in.
    for (const label of ['Contraseña (mínimo 8 caracteres)', 'Confirmar contraseña']) {
      await expect(field(page, label).getAttribute('autocomplete')).resolves.toBe('new-password');
    }
    await field(page, 'Nombre o apodo').fill('Ana Prueba');
    await field(page, 'Correo electrónico').fill(email);
    await field(page, 'Contraseña (mínimo 8 caracteres)').fill(password);
    await field(page, 'Confirmar contraseña').fill(password);

    // On a 360 px phone the first failed check is above the fold when the button is pressed:
    // the column scrolls up to it.
    const wide = page.viewportSize();
    await page.setViewportSize({ width: 360, height: 640 });
    await button(page, 'Registrarme').scrollIntoViewIfNeeded();
    // The terms box is still unticked while every field is filled in, so this press has to be
    // refused.
    await button(page, 'Registrarme').click();
    const refusal = page.getByTestId('account-error');
    await refusal.waitFor();
    // An assertive live region is announced by screen readers at once, interrupting what they are
    // reading.
    await expect(refusal.getAttribute('aria-live')).resolves.toBe('assertive');
    // Polls instead of measuring once, because the scroll may take several frames. The whole box
    // must be inside the 640 px window: a top of 20 with a bottom of 60 passes, a top of -10 does
    // not.
    await page.waitForFunction(() => {
      const box = document.querySelector('[data-testid="account-error"]')?.getBoundingClientRect();
      return !!box && box.top >= 0 && box.bottom <= window.innerHeight;
    });
    // The size is null when the context has no fixed viewport, and then there is none to return
    // to.
    if (wide) await page.setViewportSize(wide);

    // The refused form keeps what was typed, so ticking the box is all that is missing before
    // Enter sends it again.
    await page.getByRole('checkbox', { name: 'He leído y acepto los Términos de uso.' }).click();
    await field(page, 'Confirmar contraseña').press('Enter');
    await shows(
      page,
      'Revisa tu correo para verificar la cuenta. Abre el enlace y vuelve a Velnio.',
    );

    // The mail's link, opened in the browser: the server's redirect lands on the web app.
    const confirmation = await lastEmail(email, 'signup');
    await page.goto(confirmation.links[0].url);
    // Either path is right: the app may already have moved on from the callback when the address
    // is read.
    expect(page.url()).toMatch(new RegExp(`^${env.webUrl}/(auth/callback|account)`));
    await shows(page, 'Mi perfil');
    await profileNamed(page, 'Ana Prueba');
    expect(await cutTexts(page)).toEqual([]);
    await screenshot(page, `account-profile-${appearance}`);

    // The confirmation link has already opened a session, so the sign-in form can only be reached
    // by leaving it.
    await signOut(page);
    await expect(field(page, 'Contraseña').getAttribute('autocomplete')).resolves.toBe(
      'current-password',
    );
    await signIn(page, email, password);
    await shows(page, 'Sesión iniciada.');
    await shows(page, 'Mi perfil');
  });

  test('changes the name and the appearance; a reload opens in the profile’s appearance', async () => {
    // The spaces around the name are deliberate: the profile is expected to show it without them.
    await field(page, 'Nombre o apodo').fill('  Ana Renombrada ');
    await button(page, 'Guardar nombre').click();
    await shows(page, 'Perfil actualizado.');
    await profileNamed(page, 'Ana Renombrada');

    await page
      .getByRole('radio', { name: other === 'dark' ? 'Modo oscuro' : 'Modo claro' })
      .click();
    // This notice has to appear before the reload below, or the page could restart before the
    // profile holds the new choice.
    await shows(page, 'Apariencia sincronizada en Velnio.');
    // The device's file is put back to the old appearance: only the profile can tell.
    await page.evaluate((entry) => localStorage.setItem(entry.key, entry.value), {
      key: APPEARANCE_FILE_NAME,
      value: appearance,
    });
    await page.reload();
    await shows(page, 'Mi perfil');
    // The screen may be drawn before the profile's appearance arrives, so the colour is waited
    // for. In the light run the device file says light, and only the profile can turn the
    // background to rgb(11, 17, 23).
    await page.waitForFunction(
      (colour) =>
        getComputedStyle(document.querySelector('[data-testid="account-screen"]') as Element)
          .backgroundColor === colour,
      rgb(BACKGROUND[other]),
    );
    // The profile's choice must also have been written back to the device: the light run stored
    // "light" just before the reload and has to read "dark" here.
    await expect(
      page.evaluate((key) => localStorage.getItem(key), APPEARANCE_FILE_NAME),
    ).resolves.toBe(other);

    // Goes back to the appearance the suite is named after, so the remaining tests run in it.
    await page
      .getByRole('radio', { name: appearance === 'dark' ? 'Modo oscuro' : 'Modo claro' })
      .click();
    await shows(page, 'Apariencia sincronizada en Velnio.');
  });

  test('changes the photo from a file', async () => {
    await button(page, 'Cambiar foto').click();
    await shows(page, 'Foto de perfil');
    expect(await cutTexts(page)).toEqual([]);
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event and hang until the time-out.
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Elegir de galería').click();
    await (await chooser).setFiles(PHOTO);
    await shows(page, 'Foto de perfil guardada.', 30_000);
    const photo = page.getByTestId('profile-photo').locator('img');
    await photo.first().waitFor();
    // A signed storage address proves that the picture comes from the server, not from a local
    // preview of the chosen file.
    expect(await photo.first().getAttribute('src')).toMatch(
      /\/storage\/v1\/object\/sign\/profile_avatars\//,
    );
    await shows(page, 'Quitar foto');
  });

  test('recovers the password through the e-mailed link', async () => {
    await signOut(page);
    await page.getByRole('link', { name: 'Recuperar contraseña' }).click();
    await field(page, 'Correo de tu cuenta').fill(email);
    await button(page, 'Enviar enlace de recuperación').click();
    await shows(page, /^Si el correo corresponde a una cuenta/);

    const recovery = await lastEmail(email, 'recovery');
    await page.goto(await appAddressOf(recovery.links[0].url));
    await shows(page, /^Verificamos tu enlace de recuperación/);
    expect(await cutTexts(page)).toEqual([]);
    // Changes the shared variable, not a local one, because every later sign-in of this journey
    // needs the new password.
    password = 'clave-nueva-2';
    await field(page, 'Nueva contraseña').fill(password);
    await field(page, 'Confirmar nueva contraseña').fill(password);
    await field(page, 'Confirmar nueva contraseña').press('Enter');
    // A finished recovery does not lead into the account: the app returns to the sign-in form,
    // where the new password is then tried.
    await shows(page, 'Contraseña actualizada. Ahora inicia sesión con tu nueva contraseña.');
    await shows(page, 'Bienvenido a Velnio');

    await signIn(page, email, password);
    await shows(page, 'Mi perfil');
  });

  test('an interrupted recovery never leaves the device signed in', async () => {
    await signOut(page);
    // Must start on the sign-in screen, where the recovery link is, and stops at the new-password
    // form with nothing typed. Each call requests a fresh mail.
    const ask = async (): Promise<void> => {
      await page.getByRole('link', { name: 'Recuperar contraseña' }).click();
      await field(page, 'Correo de tu cuenta').fill(email);
      await button(page, 'Enviar enlace de recuperación').click();
      await shows(page, /^Si el correo corresponde a una cuenta/);
      await page.goto(await appAddressOf((await lastEmail(email, 'recovery')).links[0].url));
      await shows(page, /^Verificamos tu enlace de recuperación/);
    };

    // The app is closed as the link arrives, before the form: the next start is signed out.
    await page.getByRole('link', { name: 'Recuperar contraseña' }).click();
    await field(page, 'Correo de tu cuenta').fill(email);
    await button(page, 'Enviar enlace de recuperación').click();
    await shows(page, /^Si el correo corresponde a una cuenta/);
    await page.goto(await appAddressOf((await lastEmail(email, 'recovery')).links[0].url));
    // Nothing waits for the form between the two navigations, since such a wait would turn this
    // into the next case.
    await page.goto(`${env.webUrl}/account`);
    await shows(page, 'Bienvenido a Velnio');

    // The app is closed at the form: the next start is signed out.
    await ask();
    await page.goto(`${env.webUrl}/account`);
    await shows(page, 'Bienvenido a Velnio');
    await page.goto(env.webUrl);
    await waitForHome(page);
    // The dot on the chip stands for a session. A count does not wait, so it means something only
    // once Home has loaded.
    expect(await page.getByTestId('account-chip-dot').count()).toBe(0);

    // The person leaves the form: Home, signed out.
    await page.goto(`${env.webUrl}/account`);
    await ask();
    await page.getByRole('link', { name: 'Volver a Velnio' }).click();
    await waitForHome(page);
    expect(await page.getByTestId('account-chip-dot').count()).toBe(0);
    await page.getByTestId('account-chip').click();
    await shows(page, 'Bienvenido a Velnio');
    // No new password was submitted in any of the three rounds, so the current one must still
    // work. This also restores the signed-in profile the next test starts from.
    await signIn(page, email, password);
    await shows(page, 'Mi perfil');
  });

  test('changes the e-mail through its confirmation', async () => {
    await button(page, 'Cambiar correo electrónico').click();
    await shows(page, 'Cambiar correo');
    const next = freshEmail(`nueva-${appearance}`);
    await field(page, 'Nuevo correo electrónico').fill(next);
    // Enter in the form's only field sends it.
    await field(page, 'Nuevo correo electrónico').press('Enter');
    await shows(
      page,
      'Revisa el correo nuevo y, cuando se solicite, el anterior para confirmar el cambio.',
    );

    // The old address confirms first (its link only says so); the new one completes the change.
    await page.goto(
      await appAddressOf((await lastEmail(email, 'email_change_current')).links[0].url),
    );
    await shows(
      page,
      'Enlace confirmado. Abre también el enlace que enviamos a tu otro correo para completar el cambio.',
    );
    // Checked after the message is on screen; earlier, a count of zero would prove nothing.
    expect(await page.getByTestId('account-link-error').count()).toBe(0);
    // The second mail is looked up under the new address, while the first went to the old one.
    await page.goto(await appAddressOf((await lastEmail(next, 'email_change_new')).links[0].url));
    await shows(page, 'Mi perfil');
    await shows(page, next);
    // Replaced only once the profile shows the new address, and before the sign-in that has to use
    // it.
    email = next;

    await signOut(page);
    await signIn(page, email, password);
    await shows(page, 'Mi perfil');
    // The name saved by an earlier test is still there, so the change kept the same account.
    await profileNamed(page, 'Ana Renombrada');
  });
});

describe('signing out one of two phones', () => {
  test("Cerrar sesión ends this phone's session; the other phone stays signed in", async () => {
    const account = await confirmedAccount({ url: env.backendUrl }, { displayName: 'Ana Dos' });
    const phones: Journey[] = [];
    // Each journey has its own browser context, and so its own storage and session, like a
    // separate device. The 360 px phone is the one that signs out; the 412 px one stays.
    for (const width of [360, 412]) {
      const phone = await openJourney(browser(), { viewport: { width, height: 800 } });
      phone.page.on('dialog', (dialog) => void dialog.accept());
      await phone.page.goto(`${env.webUrl}/account`);
      await signIn(phone.page, account.email, account.password);
      await shows(phone.page, 'Mi perfil');
      await profileNamed(phone.page, 'Ana Dos');
      phones.push(phone);
    }
    const [leaving, staying] = phones.map((phone) => phone.page);

    await signOut(leaving);
    // The reload shows that the session is really gone from this device, not just hidden by the
    // current screen.
    await leaving.reload();
    await shows(leaving, 'Bienvenido a Velnio');

    // The other phone's session is still good at the server: it reads and writes the profile.
    await staying.reload();
    await shows(staying, 'Mi perfil');
    await profileNamed(staying, 'Ana Dos');
    await field(staying, 'Nombre o apodo').fill('Ana Sigue');
    await button(staying, 'Guardar nombre').click();
    await shows(staying, 'Perfil actualizado.');
    await profileNamed(staying, 'Ana Sigue');
    for (const phone of phones) await phone.context.close();
  });
});

describe('signed out, "Tasas personalizadas"', () => {
  test('opens the account screen, which says that custom rates need an account', async () => {
    // A new context carries no session, which is what sends the link to the welcome screen.
    const { context, page } = await openJourney(browser(), {
      viewport: { width: 360, height: 800 },
    });
    await openHomeTab(page, 'Calculadora');
    await page.getByRole('link', { name: 'Gestionar tasas personalizadas' }).click();
    await shows(page, 'Bienvenido a Velnio');
    await shows(
      page,
      'Las tasas personalizadas se guardan en tu cuenta. Inicia sesión o crea una cuenta gratis para usarlas.',
    );
    // The long notice is checked at 360 px, where little width makes cut text more likely.
    expect(await cutTexts(page)).toEqual([]);
    await context.close();
  });
});
