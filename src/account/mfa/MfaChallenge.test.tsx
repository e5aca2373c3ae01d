/*
 * Drives the two-factor gate and the challenge inside it through the rendered screen, finding
 * elements by their Spanish texts, roles and labels. Each test combines a fake backend, which
 * supplies the authenticators and the answers to codes, with a made-up auth value that fixes the
 * gate's state. Because that state is fixed, a right code does not open the gate here; the tests
 * look at the calls made and at what the screen shows.
 */
import {
  act,
  fireEvent,
  fireEventAsync,
  renderAsync,
  screen,
  waitFor,
} from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { createAppServices } from '@/app-shell/appServices';
import { ServicesContext } from '@/lib/services';

import { createFakeAccountBackend } from '../__fixtures__/fakeAccountBackend';
import type { FakeAccountBackend } from '../__fixtures__/fakeAccountBackend';
import { fakeAuthValue } from '../__fixtures__/fakeAuth';
import type { TotpFactor } from '../accountBackend';
import { AuthContext } from '../authContext';
import type { AuthContextValue, MfaGateState } from '../authState';
import { CODE_INVALID_MESSAGE, FACTORS_FAILED_MESSAGE } from './mfaChallengeController';
import { MfaGate, SIGN_OUT_FAILED_MESSAGE } from './MfaGate';

// No backend client here: a call that needs one fails as if its code could not be fetched.
jest.mock('@/app-shell/backendCode', () => ({}));

/**
 * Must equal the field's accessibility label in MfaChallenge letter for letter, since the field is
 * looked up by it.
 */
const CODE_FIELD = 'Código de verificación de seis dígitos';

/**
 * The patch is spread last, so a test can replace the default `challenge` state as well as the
 * callbacks.
 */
function authValue(patch: Partial<AuthContextValue>): AuthContextValue {
  return fakeAuthValue({ mfaGate: 'challenge', ...patch });
}

/**
 * The two contexts feed different parts: the services give the challenge its backend, the auth
 * value gives the gate its state and callbacks.
 */
function gate(value: AuthContextValue, backend: FakeAccountBackend): ReactElement {
  return (
    <ServicesContext.Provider value={createAppServices({ account: { backend } })}>
      <AuthContext.Provider value={value}>
        <MfaGate>
          <Text>Contenido</Text>
        </MfaGate>
      </AuthContext.Provider>
    </ServicesContext.Provider>
  );
}

/**
 * `factors` is a plain property holding the whole answer, so a test can swap it between two
 * requests.
 */
function withFactors(factors: TotpFactor[]): FakeAccountBackend {
  const backend = createFakeAccountBackend();
  backend.factors = { data: factors, error: null };
  return backend;
}

describe('MfaGate views', () => {
  test.each<[MfaGateState, string]>([
    ['checking', 'Verificando la seguridad de tu cuenta…'],
    ['error', 'No pudimos comprobar tu sesión'],
    ['challenge', 'Verificación en dos pasos'],
  ])('"%s" hides the app and shows %j', async (state, text) => {
    // An empty factor list is enough even for `challenge`, whose title is drawn whatever the list
    // request brings.
    await renderAsync(gate(authValue({ mfaGate: state }), withFactors([])));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText('Contenido')).toBeNull();
  });

  test('"ready" shows the app', async () => {
    await renderAsync(gate(authValue({ mfaGate: 'ready' }), withFactors([])));
    expect(screen.getByText('Contenido')).toBeTruthy();
  });

  test('the error view retries and signs out locally, showing only a failed sign-out', async () => {
    // The sign-out rejects once and then resolves, so one test sees the message appear after the
    // first press and go away after the second.
    const retryMfaCheck = jest.fn();
    const signOut = jest
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(undefined);
    await renderAsync(
      gate(authValue({ mfaGate: 'error', retryMfaCheck, signOut }), withFactors([])),
    );
    expect(
      screen.getByText(
        'Revisa tu conexión y vuelve a intentarlo. Por seguridad, el acceso permanecerá pendiente.',
      ),
    ).toBeTruthy();
    await fireEventAsync.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(retryMfaCheck).toHaveBeenCalledTimes(1);

    await fireEventAsync.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
    // The scope matters: this exit ends the session on this device and does not ask for the
    // account's other sessions to end.
    expect(signOut).toHaveBeenCalledWith('local');
    expect(await screen.findByRole('alert')).toHaveTextContent(SIGN_OUT_FAILED_MESSAGE);
    await fireEventAsync.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
    await waitFor(() => expect(screen.queryByText(SIGN_OUT_FAILED_MESSAGE)).toBeNull());
  });
});

describe('MfaChallenge', () => {
  // Separators go before the cut to six characters. Cutting '12-34-56' first would leave '12-34-'
  // and so only '1234', while removing the dashes first keeps all of '123456'.
  test.each([
    ['six digits with spaces', '123 456', '123456'],
    ['six digits with dashes', '12-34-56', '123456'],
    ['nine digits', '123456789', '123456'],
    ['letters and digits', 'a1b2c3', '123'],
  ])('pasting %s (%j) leaves %j in the field', async (_case, pasted, kept) => {
    await renderAsync(
      gate(authValue({}), withFactors([{ id: 'f1', friendlyName: 'Tel', status: 'verified' }])),
    );
    // The field stays locked while the authenticators load, so typing has to wait until it is
    // editable.
    await waitFor(() => expect(screen.getByLabelText(CODE_FIELD).props.editable).toBe(true));
    await fireEventAsync.changeText(screen.getByLabelText(CODE_FIELD), pasted);
    expect(screen.getByLabelText(CODE_FIELD).props.value).toBe(kept);
  });

  test('the button waits for exactly six digits and a full code is not sent by itself', async () => {
    const backend = withFactors([{ id: 'f1', friendlyName: 'Tel', status: 'verified' }]);
    const verify = jest.spyOn(backend, 'verifyChallenge');
    await renderAsync(gate(authValue({}), backend));
    await waitFor(() => expect(screen.getByLabelText(CODE_FIELD).props.editable).toBe(true));
    // A function rather than a stored element, so each check looks at the button as it is after
    // the latest change.
    const button = (): ReturnType<typeof screen.getByRole> =>
      screen.getByRole('button', { name: 'Verificar y continuar' });
    await fireEventAsync.changeText(screen.getByLabelText(CODE_FIELD), '12345');
    expect(button()).toBeDisabled();
    await fireEventAsync.changeText(screen.getByLabelText(CODE_FIELD), '123456');
    expect(button()).toBeEnabled();
    // Lets pending effects and promises run first; without this turn, a code sent automatically
    // could go unnoticed by the check below.
    await act(async () => undefined);
    expect(verify).not.toHaveBeenCalled();
  });

  test('Enter in the code field verifies a full code, and nothing shorter', async () => {
    const backend = withFactors([{ id: 'f1', friendlyName: 'Tel', status: 'verified' }]);
    const verify = jest.spyOn(backend, 'verifyChallenge');
    const retryMfaCheck = jest.fn();
    await renderAsync(gate(authValue({ retryMfaCheck }), backend));
    await waitFor(() => expect(screen.getByLabelText(CODE_FIELD).props.editable).toBe(true));
    await fireEventAsync.changeText(screen.getByLabelText(CODE_FIELD), '12345');
    // The keyboard key does not pass through the button, so its disabled state gives no protection
    // here; the field's own handler has to refuse five digits.
    await act(async () => fireEvent(screen.getByLabelText(CODE_FIELD), 'submitEditing'));
    expect(verify).not.toHaveBeenCalled();
    await fireEventAsync.changeText(screen.getByLabelText(CODE_FIELD), '123456');
    await act(async () => fireEvent(screen.getByLabelText(CODE_FIELD), 'submitEditing'));
    // The arguments are the factor, the challenge opened for it and the digits, which shows that a
    // challenge is created for the selected factor before the code is sent.
    expect(verify).toHaveBeenCalledWith('f1', 'challenge-f1', '123456');
    // The verified session's event starts the check; the gate asks for no second one.
    expect(retryMfaCheck).not.toHaveBeenCalled();
  });

  test('with two authenticators named alike the check mark follows the selected id', async () => {
    await renderAsync(
      gate(
        authValue({}),
        withFactors([
          { id: 'f1', friendlyName: 'Teléfono', status: 'verified' },
          { id: 'f2', friendlyName: 'Teléfono', status: 'verified' },
          { id: 'f3', friendlyName: null, status: 'verified' },
          { id: 'f4', friendlyName: 'Sin verificar', status: 'unverified' },
        ]),
      ),
    );
    // Four authenticators give three choices, because the unverified one is left out. The first
    // verified one starts out selected.
    const choices = await screen.findAllByRole('radio');
    expect(choices.map((choice) => choice.props.accessibilityState.selected)).toEqual([
      true,
      false,
      false,
    ]);
    expect(screen.getByText('✓  Teléfono')).toBeTruthy();
    // An authenticator without a name of its own gets this generic one.
    expect(screen.getByText('Autenticador')).toBeTruthy();
    expect(screen.queryByText('Sin verificar')).toBeNull();

    // Typed before the switch to show that choosing another authenticator empties the field.
    await fireEventAsync.changeText(screen.getByLabelText(CODE_FIELD), '123456');
    await fireEventAsync.press(choices[1]);
    const after = screen.getAllByRole('radio');
    expect(after.map((choice) => choice.props.accessibilityState.selected)).toEqual([
      false,
      true,
      false,
    ]);
    // The mark has moved: f1 is back to the plain name and f2 now reads '✓  Teléfono', so the
    // exact text matches once. Marking by name would have ticked both.
    expect(screen.getAllByText('Teléfono')).toHaveLength(1);
    expect(screen.getByLabelText(CODE_FIELD).props.value).toBe('');
  });

  test('a failing challenge request gives the one message and empties the field', async () => {
    const backend = withFactors([{ id: 'f1', friendlyName: 'Tel', status: 'verified' }]);
    // Neither data nor an error: a missing challenge must count as a failure even when no error
    // comes with it.
    backend.createChallenge = async () => ({ data: null, error: null });
    const onVerified = jest.fn();
    await renderAsync(gate(authValue({ retryMfaCheck: onVerified }), backend));
    await waitFor(() => expect(screen.getByLabelText(CODE_FIELD).props.editable).toBe(true));
    await fireEventAsync.changeText(screen.getByLabelText(CODE_FIELD), '654321');
    await fireEventAsync.press(screen.getByRole('button', { name: 'Verificar y continuar' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(CODE_INVALID_MESSAGE);
    // The rejected digits are gone, so another attempt needs a code typed anew.
    expect(screen.getByLabelText(CODE_FIELD).props.value).toBe('');
    expect(onVerified).not.toHaveBeenCalled();
  });

  test('without a verified authenticator it says so and can ask again', async () => {
    const backend = withFactors([{ id: 'f1', friendlyName: 'Tel', status: 'unverified' }]);
    await renderAsync(gate(authValue({}), backend));
    expect(await screen.findByRole('alert')).toHaveTextContent(FACTORS_FAILED_MESSAGE);
    // Replaces the answer for the next request only; the screen keeps its message until the button
    // below asks again.
    backend.factors = {
      data: [{ id: 'f1', friendlyName: 'Tel', status: 'verified' }],
      error: null,
    };
    // This button is drawn together with the message, so the alert has to be on screen before it
    // can be pressed.
    await fireEventAsync.press(
      screen.getByRole('button', { name: 'Consultar autenticadores otra vez' }),
    );
    await waitFor(() => expect(screen.queryByText(FACTORS_FAILED_MESSAGE)).toBeNull());
    expect(screen.getByLabelText(CODE_FIELD).props.editable).toBe(true);
  });
});
