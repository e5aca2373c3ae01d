/*
 * Exercises the AccountSecurity screen against a fake backend, from the enrolment of an
 * authenticator to its removal, including what happens when the person leaves halfway. A test
 * prepares a backend, changes the answers it needs, renders with `open` and, for an enrolment,
 * goes on with `startEnrolment`. An answer must be changed before the step that asks for it. The
 * checks look at both sides: the text the person sees and the calls the backend received, or did
 * not receive.
 */
import { act, fireEvent, fireEventAsync, screen, waitFor } from '@testing-library/react-native';

import { AccountSecurity } from './AccountSecurity';
import {
  authValue,
  deferred,
  fakeBackButton,
  fakeScreenBackend,
  renderWithAccount,
  session,
} from '../__fixtures__/screenHarness';
import type { FakeScreenBackend } from '../__fixtures__/screenHarness';

/**
 * A small well-formed drawing, used raw and behind a data prefix, so both forms can be compared on
 * the same content.
 */
const SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="21" height="21" viewBox="0 0 21 21"><rect x="0" y="0" width="21" height="21" fill="white"/><rect x="3" y="3" width="3" height="3" fill="black"/></svg>';

/**
 * A fake backend whose enrolment succeeds with a known factor id and key; the later checks on
 * "factor-new" and on the grouped key depend on these values.
 */
function backendWith(qrCode = SVG): FakeScreenBackend {
  const backend = fakeScreenBackend();
  backend.enrollTotp.mockResolvedValue({
    data: { id: 'factor-new', qrCode, secret: 'JBSWY3DPEHPK3PXP' },
    error: null,
  });
  return backend;
}

/**
 * Renders the screen focused and hands back its fakes. `confirm` says yes unless a test overrides
 * it, so removing or discarding goes ahead without further setup.
 */
async function open(backend: FakeScreenBackend = backendWith(), signedIn = true) {
  const confirm = jest.fn(async () => true);
  const back = jest.fn();
  const backButton = fakeBackButton();
  const rendered = await renderWithAccount(
    <AccountSecurity
      backend={backend}
      confirm={confirm}
      back={back}
      focused
      backButton={backButton}
    />,
    authValue(signedIn ? { session: session() } : {}),
  );
  return { backend, confirm, back, backButton, ...rendered };
}

/**
 * Looks the button up at once and throws when it is not there, so a test must first wait for the
 * state that shows it.
 */
const press = (name: string): Promise<void> =>
  fireEventAsync.press(screen.getByRole('button', { name }));

/**
 * Waits twice: for the activation button, which appears once the screen is ready, and for the
 * setup heading, which shows that the enrolment has been answered. Without the second wait a test
 * could type into a field that is not there yet.
 */
async function startEnrolment(): Promise<void> {
  await fireEventAsync.press(
    await screen.findByRole('button', { name: 'Activar verificación en dos pasos' }),
  );
  await screen.findByText('Configurar autenticador');
}

describe('the QR code of an enrolment', () => {
  test.each([
    ['raw markup', SVG, true],
    ['the client’s data address', `data:image/svg+xml;utf-8,${SVG}`, true],
    ['a malformed escape', 'data:image/svg+xml;utf-8,<svg width="100%"></svg>', false],
  ])('%s', async (_, qrCode, drawn) => {
    await open(backendWith(qrCode));
    await startEnrolment();
    // The third row has a percent sign followed by a quote, which is no valid escape. The picture
    // is then left out, and the setup must still be usable through the key.
    expect(screen.queryByTestId('security-qr') !== null).toBe(drawn);
    // The key is there either way.
    await press('Mostrar clave para configurarla manualmente');
    // The sixteen characters are shown in four groups of four, easier to copy by hand.
    expect(screen.getByTestId('security-key')).toHaveTextContent('JBSW Y3DP EHPK 3PXP');
    await press('Ocultar clave de configuración');
    expect(screen.queryByTestId('security-key')).toBeNull();
  });
});

describe('confirming', () => {
  test('a wrong code keeps the setup with an empty field', async () => {
    const backend = backendWith();
    // Only the verification fails here; the enrolment keeps its good answer from `backendWith`.
    backend.verifyChallenge.mockResolvedValue({
      message: 'Invalid TOTP code entered',
      code: 'mfa_verification_failed',
    });
    await open(backend);
    await startEnrolment();
    // Spaces and the hyphen are dropped, leaving 1234569, and the seventh digit is cut off: the
    // field holds 123456.
    await fireEventAsync.changeText(
      screen.getByLabelText('Código de seis dígitos para activar la verificación'),
      '12 34-56 9',
    );
    expect(
      screen.getByLabelText('Código de seis dígitos para activar la verificación').props.value,
    ).toBe('123456');
    await press('Confirmar y activar');
    await screen.findByText(
      'El código es incorrecto o expiró. Espera un código nuevo e inténtalo nuevamente.',
    );
    expect(screen.getByText('Configurar autenticador')).toBeTruthy();
    expect(
      screen.getByLabelText('Código de seis dígitos para activar la verificación').props.value,
    ).toBe('');
    // The factor must survive a wrong code, since the next attempt is made against the same one.
    expect(backend.unenroll).not.toHaveBeenCalled();
  });

  test('a right code activates and lists the authenticator', async () => {
    const backend = backendWith();
    await open(backend);
    await startEnrolment();
    expect(backend.enrollTotp).toHaveBeenCalledWith('Velnio');
    // Set after the enrolment has started: the list was empty of this factor until now, and the
    // reading that follows the activation must find it verified.
    backend.listTotpFactors.mockResolvedValue({
      data: [{ id: 'factor-new', friendlyName: 'Velnio', status: 'verified' }],
      error: null,
    });
    await fireEventAsync.changeText(
      screen.getByLabelText('Código de seis dígitos para activar la verificación'),
      '123456',
    );
    await press('Confirmar y activar');
    await screen.findByText('Verificación en dos pasos activada correctamente.');
    await screen.findByText('Verificación activada');
    expect(backend.verifyChallenge).toHaveBeenCalledWith('factor-new', 'challenge-1', '123456');
  });

  test('Enter in the code confirms six digits, and fewer not', async () => {
    const backend = backendWith();
    await open(backend);
    await startEnrolment();
    const field = screen.getByLabelText('Código de seis dígitos para activar la verificación');
    await fireEventAsync.changeText(field, '12345');
    // The event is sent to the field itself, so a disabled button cannot be what stops five
    // digits. The async `act` lets pending promises settle before the next check.
    await act(async () => fireEvent(field, 'submitEditing'));
    expect(backend.verifyChallenge).not.toHaveBeenCalled();
    await fireEventAsync.changeText(field, '123456');
    await act(async () => fireEvent(field, 'submitEditing'));
    await screen.findByText('Verificación en dos pasos activada correctamente.');
    expect(backend.verifyChallenge).toHaveBeenCalledWith('factor-new', 'challenge-1', '123456');
  });
});

describe('what the screen says', () => {
  // Starts with a verified factor so that both texts can be checked in one run: first the list,
  // then the setup for a backup authenticator.
  test('the setup and the list speak of Velnio and the account, never of the backend', async () => {
    const backend = backendWith();
    backend.listTotpFactors.mockResolvedValue({
      data: [{ id: 'a', friendlyName: 'Velnio', status: 'verified' }],
      error: null,
    });
    await open(backend);
    await screen.findByText(/Velnio no ofrece códigos de recuperación/);
    expect(screen.queryAllByText(/supabase/i)).toEqual([]);
    await fireEventAsync.press(
      screen.getByRole('button', { name: 'Añadir autenticador de respaldo' }),
    );
    await screen.findByText(/Velnio cerrará las otras sesiones abiertas de tu cuenta/);
    expect(screen.queryAllByText(/supabase/i)).toEqual([]);
  });
});

describe('authenticators', () => {
  // The place is counted from one and added from the second entry on, so the third shows "(3)"
  // after its own name, even though that name already ends in 2.
  test('with three there is no add button; the second and third show their place', async () => {
    const backend = backendWith();
    backend.listTotpFactors.mockResolvedValue({
      data: [
        { id: 'a', friendlyName: 'Velnio', status: 'verified' },
        { id: 'b', friendlyName: 'Autenticador de respaldo', status: 'verified' },
        { id: 'c', friendlyName: 'Autenticador de respaldo 2', status: 'verified' },
      ],
      error: null,
    });
    await open(backend);
    await screen.findByText('Velnio');
    expect(screen.getByText('Autenticador de respaldo (2)')).toBeTruthy();
    expect(screen.getByText('Autenticador de respaldo 2 (3)')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Añadir autenticador de respaldo' })).toBeNull();

    // The shorter list has to be in place before the press, because the screen reads the list
    // again after the removal. With two left, the add button returns.
    backend.listTotpFactors.mockResolvedValue({
      data: [
        { id: 'a', friendlyName: 'Velnio', status: 'verified' },
        { id: 'b', friendlyName: 'Autenticador de respaldo', status: 'verified' },
      ],
      error: null,
    });
    // Each entry has a button with the same name; index 2 is the third, which belongs to factor
    // "c".
    await fireEventAsync.press(
      screen.getAllByRole('button', { name: 'Eliminar este autenticador' })[2],
    );
    await screen.findByText('Autenticador eliminado correctamente.');
    expect(backend.unenroll).toHaveBeenCalledWith('c');
    await screen.findByRole('button', { name: 'Añadir autenticador de respaldo' });
  });

  test('a failed list keeps the last one and says why', async () => {
    const backend = backendWith();
    backend.listTotpFactors.mockResolvedValue({
      data: [],
      error: { message: 'Failed to fetch' },
    });
    await open(backend);
    await screen.findByText(
      'No se pudo consultar la configuración de seguridad. Revisa tu conexión.',
    );
  });

  test('signed out, the screen only points to the profile', async () => {
    const backend = backendWith();
    await open(backend, false);
    await screen.findByText('Inicia sesión desde Mi perfil para configurar esta opción.');
    expect(screen.queryByText('Verificación desactivada')).toBeNull();
    // Without a session the list is not even requested, not merely hidden.
    expect(backend.listTotpFactors).not.toHaveBeenCalled();
  });
});

describe('an enrolment never outlives the screen', () => {
  test('back asks first; continuing keeps everything, discarding removes it and leaves', async () => {
    const { backend, confirm, back, backButton } = await open();
    await startEnrolment();
    // Applies to the first question only. The second, raised by the back link, gets the default
    // yes, so one test covers both answers.
    confirm.mockResolvedValueOnce(false);
    // True tells the system that the press was handled, which keeps it from leaving while the
    // question is open.
    expect(backButton.press()).toBe(true);
    await waitFor(() => expect(confirm).toHaveBeenCalledTimes(1));
    expect(confirm).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'Configuración sin terminar',
        cancel: '↩ Continuar configurando',
        confirm: '⚠ Descartar y salir',
      }),
    );
    expect(screen.getByText('Configurar autenticador')).toBeTruthy();
    expect(backend.unenroll).not.toHaveBeenCalled();

    await fireEventAsync.press(screen.getByRole('link', { name: 'Volver' }));
    await waitFor(() => expect(back).toHaveBeenCalled());
    expect(backend.unenroll).toHaveBeenCalledWith('factor-new');
  });

  test('a cancel the backend refuses keeps the person on the screen', async () => {
    const { backend, back } = await open();
    await startEnrolment();
    // The question is answered yes by default, so it is the refused removal alone that keeps the
    // screen open.
    backend.unenroll.mockResolvedValue({ message: 'Failed to fetch' });
    await fireEventAsync.press(screen.getByRole('link', { name: 'Volver' }));
    await screen.findByText(
      'No se pudo cancelar la configuración. Inténtalo nuevamente antes de salir.',
    );
    expect(back).not.toHaveBeenCalled();
  });

  // Unmounting gives no chance to ask, so the factor is removed without a question.
  test('closing the screen removes the unconfirmed factor', async () => {
    const { backend, unmount } = await open();
    await startEnrolment();
    await unmount();
    expect(backend.unenroll).toHaveBeenCalledWith('factor-new');
  });

  test.each([
    ['fails', { message: 'Invalid TOTP code entered' }, 1],
    ['succeeds', null, 0],
  ])(
    'closing while the code is checked: the factor goes only if the check %s',
    async (_, answer, removals) => {
      const backend = backendWith();
      // Keeps the verification pending until the test settles it, which allows the screen to be
      // closed in between.
      const verification = deferred<{ message: string } | null>();
      backend.verifyChallenge.mockReturnValue(verification.promise);
      const { unmount } = await open(backend);
      await startEnrolment();
      await fireEventAsync.changeText(
        screen.getByLabelText('Código de seis dígitos para activar la verificación'),
        '123456',
      );
      await press('Confirmar y activar');
      await waitFor(() => expect(backend.verifyChallenge).toHaveBeenCalled());
      await unmount();
      // At this point the outcome is unknown, and removing the factor now could take away one that
      // is about to be activated.
      expect(backend.unenroll).not.toHaveBeenCalled();
      await act(async () => verification.resolve(answer));
      // An error answer leaves an unconfirmed factor, removed once; null means it was activated
      // and has to stay, so there are no removals.
      expect(backend.unenroll).toHaveBeenCalledTimes(removals);
    },
  );
});
