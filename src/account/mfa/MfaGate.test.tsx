import type { SupabaseClient } from '@supabase/supabase-js';
import { fireEventAsync, renderAsync, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { createAppServices } from '@/app-shell/appServices';
import { createBackendClient } from '@/backend/backendClient';
import { ServicesContext } from '@/lib/services';
import { createManualAppState } from '@/platform/__fixtures__/manualAppState';
import { createMemorySecureStore } from '@/platform/__fixtures__/memorySecureStore';
import type { MemorySecureStore } from '@/platform/__fixtures__/memorySecureStore';
import { systemScheduler } from '@/platform/scheduler';

import { CODE_INVALID_MESSAGE } from './mfaChallengeController';
import { mfaSessionFingerprint } from './mfaFingerprint';
import { MfaGate } from './MfaGate';
import { mfaProofKey } from './mfaProof';
import { nodeFetch } from '../../../tests/support/nodeFetch';
import type { BackendProcess } from '../__fixtures__/backendProcess';
import { startBackendProcess } from '../__fixtures__/backendProcess';
import { createFakeImageCache, createFakeLinks } from '../__fixtures__/fakeDevice';
import { supabaseAccountPort } from '../__fixtures__/supabaseAccountPort';
import { totpAt } from '../__fixtures__/totp';
import { useAuth } from '../authContext';
import { AuthProvider } from '../provider/AuthProvider';

// The app's shared client would point at the developer's backend port; these tests build
// their own clients on the test backend instead.
// No backend client here: a call that needs one fails as if its code could not be fetched.
jest.mock('@/app-shell/backendCode', () => ({}));

const PUBLISHABLE_KEY = 'sb_publishable_VelnioLocalDevelopment000000001';
const PASSWORD = 'clave-de-prueba-2026';
const CODE_FIELD = 'Código de verificación de seis dígitos';
const SLOW = { timeout: 20_000 };

let backend: BackendProcess | null = null;
const clients: SupabaseClient[] = [];

beforeAll(async () => {
  backend = await startBackendProcess({ VELNIO_AUTH_AUTOCONFIRM: 'true' });
}, 120_000);

afterAll(async () => {
  for (const client of clients) await client.auth.stopAutoRefresh();
  await backend?.stop();
});

function clientOn(store: MemorySecureStore): SupabaseClient {
  if (!backend) throw new Error('the backend did not start');
  const client = createBackendClient({
    url: backend.url,
    publishableKey: PUBLISHABLE_KEY,
    store,
    appState: createManualAppState('active'),
    fetch: nodeFetch,
  });
  clients.push(client);
  return client;
}

/** A new account with one verified TOTP factor; returns its secret. */
async function accountWithFactor(email: string): Promise<string> {
  const client = clientOn(createMemorySecureStore());
  const signUp = await client.auth.signUp({
    email,
    password: PASSWORD,
    options: { data: { display_name: 'Ana' } },
  });
  expect(signUp.error).toBeNull();
  expect(signUp.data.session).not.toBeNull();
  const enrolled = await client.auth.mfa.enroll({ factorType: 'totp', friendlyName: 'Teléfono' });
  if (enrolled.error) throw enrolled.error;
  const { secret } = enrolled.data.totp;
  // The previous step's code, so that the app's code of the current step is a fresh one.
  const verified = await client.auth.mfa.challengeAndVerify({
    factorId: enrolled.data.id,
    code: totpAt(secret, Date.now() - 30_000),
  });
  expect(verified.error).toBeNull();
  await client.auth.signOut({ scope: 'local' });
  return secret;
}

/** The app behind the gate, with what the provider loaded for the account. */
function Home(): ReactElement {
  const { profile } = useAuth();
  return <Text>{`Tasas del día · ${profile?.display_name ?? 'sin perfil'}`}</Text>;
}

/** Six digits that no step around now accepts. */
function wrongCode(secret: string): string {
  const near = [-2, -1, 0, 1, 2].map((step) => totpAt(secret, Date.now() + step * 30_000));
  for (let n = 0; ; n += 1) {
    const code = String(123456 + n * 7919).slice(-6);
    if (!near.includes(code)) return code;
  }
}

test('a user with a verified factor is held at the challenge until a code from the secret passes', async () => {
  const email = `ana.${Date.now()}@example.com`;
  const secret = await accountWithFactor(email);

  const store = createMemorySecureStore();
  const app = clientOn(store);
  const signIn = await app.auth.signInWithPassword({ email, password: PASSWORD });
  expect(signIn.error).toBeNull();
  const userId = signIn.data.user?.id ?? '';

  const services = createAppServices({
    account: {
      backend: supabaseAccountPort(app, backend?.url ?? '', PUBLISHABLE_KEY),
      store,
      scheduler: systemScheduler,
      appState: createManualAppState('active'),
      links: createFakeLinks(),
      imageCache: createFakeImageCache(),
    },
  });
  await renderAsync(
    <ServicesContext.Provider value={services}>
      <AuthProvider deps={services.account}>
        <MfaGate>
          <Home />
        </MfaGate>
      </AuthProvider>
    </ServicesContext.Provider>,
  );

  expect(await screen.findByText('Verificación en dos pasos', undefined, SLOW)).toBeTruthy();
  expect(screen.queryByText(/Tasas del día/)).toBeNull();
  await waitFor(() => expect(screen.getByLabelText(CODE_FIELD).props.editable).toBe(true), SLOW);

  await fireEventAsync.changeText(screen.getByLabelText(CODE_FIELD), wrongCode(secret));
  await fireEventAsync.press(screen.getByRole('button', { name: 'Verificar y continuar' }));
  expect(await screen.findByText(CODE_INVALID_MESSAGE, undefined, SLOW)).toBeTruthy();
  expect(screen.getByLabelText(CODE_FIELD).props.value).toBe('');
  expect(screen.queryByText(/Tasas del día/)).toBeNull();

  await fireEventAsync.changeText(screen.getByLabelText(CODE_FIELD), totpAt(secret, Date.now()));
  await fireEventAsync.press(screen.getByRole('button', { name: 'Verificar y continuar' }));
  // Behind the gate the profile row, read through row-level security, is already there.
  expect(await screen.findByText('Tasas del día · Ana', undefined, SLOW)).toBeTruthy();

  // The passed check leaves a proof for the new aal2 token, so a restart offline opens at once.
  const { data } = await app.auth.getSession();
  const token = data.session?.access_token ?? '';
  await waitFor(
    () =>
      expect(JSON.parse(store.entries.get(mfaProofKey(userId)) ?? '{}').fingerprint).toBe(
        mfaSessionFingerprint(token),
      ),
    SLOW,
  );
}, 90_000);
