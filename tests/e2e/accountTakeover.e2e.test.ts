/**
 * Someone signs up with the owner's address before or after the owner does. The owner signs
 * up in the app and opens the latest confirmation mail, on the same device or another one;
 * from then on only the owner's password opens the account, and nothing the other person
 * opened still works.
 */
import { createClient } from '@supabase/supabase-js';
import type { Session } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';

import {
  appAddressOf,
  browserOverTodaysRates,
  button,
  field,
  freshEmail,
  lastEmail,
  profileNamed,
  shows,
  watchFaults,
} from './accountJourneyKit';
import type { PageFaults } from './accountJourneyKit';
import { env, openJourney, waitForHome } from './journeyKit';
import type { Journey } from './journeyKit';
import { memoryStorage } from '../../local-backend/testing/testAccounts';

const ATTACKER = 'clave-del-atacante';
const OWNER = 'clave-de-la-duena';

const browser = browserOverTodaysRates();

/** The attacker's own script: a client of its own, no PKCE, nothing shared with the app. */
function attackerClient() {
  return createClient(env.backendUrl, env.publishableKey, {
    auth: {
      storage: memoryStorage(),
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      flowType: 'implicit',
    },
  });
}

/** The attacker asks for the web app's own page, as the web app does, so the mail opens there. */
async function attackerSignsUp(email: string): Promise<void> {
  const reply = await fetch(
    `${env.backendUrl}/auth/v1/signup?redirect_to=${encodeURIComponent(`${env.webUrl}/auth/callback`)}`,
    {
      method: 'POST',
      headers: { apikey: env.publishableKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: ATTACKER }),
    },
  );
  expect(reply.status).toBe(200);
}

/** A session of the attacker's, when the attacker's password opens the account now. */
async function attackerSignsIn(email: string): Promise<Session | null> {
  const { data } = await attackerClient().auth.signInWithPassword({ email, password: ATTACKER });
  return data.session;
}

async function ownerSignsUpInTheApp(page: Page, email: string): Promise<void> {
  await page.goto(env.webUrl);
  await waitForHome(page);
  await page.getByTestId('account-chip').click();
  await button(page, 'Crear una cuenta gratis').click();
  await field(page, 'Nombre o apodo').fill('Dueña Real');
  await field(page, 'Correo electrónico').fill(email);
  await field(page, 'Contraseña (mínimo 8 caracteres)').fill(OWNER);
  await field(page, 'Confirmar contraseña').fill(OWNER);
  await page.getByRole('checkbox', { name: 'He leído y acepto los Términos de uso.' }).click();
  await button(page, 'Registrarme').click();
  await shows(page, 'Revisa tu correo para verificar la cuenta. Abre el enlace y vuelve a Velnio.');
}

async function expectOnlyTheOwnerIn(email: string, attackers: Session | null): Promise<void> {
  if (attackers) {
    const user = await fetch(`${env.backendUrl}/auth/v1/user`, {
      headers: { apikey: env.publishableKey, Authorization: `Bearer ${attackers.access_token}` },
    });
    expect(user.status).toBe(403);
    const renewed = await attackerClient().auth.refreshSession({
      refresh_token: attackers.refresh_token,
    });
    expect(renewed.data.session).toBeNull();
  }
  const withAttackers = await attackerClient().auth.signInWithPassword({
    email,
    password: ATTACKER,
  });
  expect(withAttackers.error).toMatchObject({ code: 'invalid_credentials' });
  const withOwners = await attackerClient().auth.signInWithPassword({ email, password: OWNER });
  expect(withOwners.error).toBeNull();
}

describe('a sign-up with the owner’s address by someone else', () => {
  let journey: Journey;
  let page: Page;
  let faults: PageFaults;

  beforeEach(async () => {
    journey = await openJourney(browser());
    page = journey.page;
    faults = watchFaults(page);
  });

  afterEach(async () => {
    faults.check();
    await journey?.context.close();
  });

  test('before the owner: the owner’s confirmation leaves the attacker with nothing', async () => {
    const email = freshEmail('duena-antes');
    await attackerSignsUp(email);
    await ownerSignsUpInTheApp(page, email);

    // The owner's browser opens the mail's link; the address is proven from that moment,
    // and the attacker, holding the password the first sign-up chose, signs in at once.
    const address = await appAddressOf((await lastEmail(email, 'signup')).links[0].url);
    const attackers = await attackerSignsIn(email);
    // The app first asks whether the owner's password opens the account: it does not yet.
    faults.allow(/400.*\/auth\/v1\/token\?grant_type=password/);
    await page.goto(address);
    await shows(page, 'Mi perfil');
    await profileNamed(page, 'Dueña Real');

    await expectOnlyTheOwnerIn(email, attackers);
    // The app's own session is the one left.
    await page.reload();
    await shows(page, 'Mi perfil');
  });

  test('after the owner: the owner’s earlier link is dead, the latest one leaves the attacker with nothing', async () => {
    const email = freshEmail('duena-despues');
    await ownerSignsUpInTheApp(page, email);
    const ownersMail = await lastEmail(email, 'signup');
    // The journeys' backend has no interval between two mails to one address: this sign-up
    // is accepted as it would be a minute later.
    await attackerSignsUp(email);
    const latest = await lastEmail(email, 'signup');
    expect(latest.links[0].url).not.toBe(ownersMail.links[0].url);

    const stale = await fetch(ownersMail.links[0].url, { redirect: 'manual' });
    expect(stale.headers.get('location')).toContain('error_code=otp_expired');
    const address = await appAddressOf(latest.links[0].url);
    const attackers = await attackerSignsIn(email);
    await page.goto(address);
    await shows(page, 'Mi perfil');

    await expectOnlyTheOwnerIn(email, attackers);
  });

  test('confirmed on another device: the app asks there for the password, and the attacker is out', async () => {
    const email = freshEmail('duena-otro-equipo');
    await attackerSignsUp(email);
    await ownerSignsUpInTheApp(page, email);
    // The mail is opened on a computer that never saw the sign-up: nothing is held there.
    const direct = (await lastEmail(email, 'signup')).links[1].url;
    expect(direct.startsWith(`${env.webUrl}/auth/callback?token_hash=`)).toBe(true);
    expect(direct.endsWith('&type=signup')).toBe(true);
    const elsewhere = await openJourney(browser());
    const elsewhereFaults = watchFaults(elsewhere.page);
    try {
      await elsewhere.page.goto(direct);
      await shows(
        elsewhere.page,
        'Correo confirmado. Para proteger tu cuenta, crea aquí su contraseña y luego inicia sesión con ella.',
      );
      const attackers = await attackerSignsIn(email);
      expect(attackers).not.toBeNull();
      await field(elsewhere.page, 'Nueva contraseña').fill(OWNER);
      await field(elsewhere.page, 'Confirmar nueva contraseña').fill(OWNER);
      await button(elsewhere.page, 'Guardar nueva contraseña').click();
      await shows(
        elsewhere.page,
        'Contraseña actualizada. Ahora inicia sesión con tu nueva contraseña.',
      );
      await expectOnlyTheOwnerIn(email, attackers);
      elsewhereFaults.check();
    } finally {
      await elsewhere.context.close();
    }
  });
});
