/*
 * Renders the account screen with fake services and navigation and a ready-made account context,
 * then uses it as a person would, through labels, button names and the Enter key. The checks read
 * the text shown and the arguments that reached the backend, from sign-up and sign-in through
 * recovery, authenticator codes and changes to a signed-in account. The context is a plain value
 * here, so a change of session or profile is played by rendering again with another value.
 */
import { act, fireEvent, fireEventAsync, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import type { ReactElement } from 'react';

import type { AuthContextValue } from '../authState';
import {
  authValue,
  deferred,
  fakeBackButton,
  fakeNavigation,
  fakeServices,
  profile,
  renderWithAccount,
  session,
} from './__fixtures__/screenHarness';
import type { FakeServices } from './__fixtures__/screenHarness';
import { Account } from './Account';
import { leaveAccountNotice } from './accountNotice';

/**
 * Returns the doubles together with the render result, so a test can press the back button, read
 * the navigation or replace the context. Both defaults are built at each call, so recorded calls
 * do not carry over from one test to the next.
 */
async function open(auth: AuthContextValue = authValue(), services: FakeServices = fakeServices()) {
  const navigation = fakeNavigation();
  const backButton = fakeBackButton();
  const rendered = await renderWithAccount(
    <Account services={services} navigation={navigation} focused backButton={backButton} />,
    auth,
  );
  return { services, navigation, backButton, ...rendered };
}

/**
 * Looks the field up at each call, so it also works after the form was switched and holds other
 * fields.
 */
const type = async (label: string, text: string): Promise<void> => {
  await fireEventAsync.changeText(screen.getByLabelText(label), text);
};
/**
 * getByRole throws when no button, or more than one, has this name, so each press also checks that
 * the button is there.
 */
const press = async (name: string): Promise<void> => {
  await fireEventAsync.press(screen.getByRole('button', { name }));
};
/**
 * For a field that appears only after an asynchronous step: waits for it, then gives its label
 * back to pass on to type().
 */
const labelled = async (label: string): Promise<string> => {
  await screen.findByLabelText(label);
  return label;
};
/**
 * Fails if no error box appears. The children are read raw, so a message split into several pieces
 * would come out joined with commas and not match.
 */
const errorText = async (): Promise<string> => {
  const box = await screen.findByTestId('account-error');
  return String(box.props.children);
};

describe('sign-up checks, in order', () => {
  // A field left out is not typed at all, so an empty Fill presses the button on an untouched
  // form.
  type Fill = {
    terms?: boolean;
    email?: string;
    name?: string;
    password?: string;
    confirmation?: string;
  };
  // Passes each check. The rows that spread it spoil one value, so the message they expect can
  // come only from the check for that value.
  const good: Fill = {
    terms: true,
    email: 'ana@example.com',
    name: 'Ana',
    password: 'clave-123',
    confirmation: 'clave-123',
  };

  // The first row leaves everything empty, and the terms message still wins, which shows that this
  // check comes first. The others sit just outside a limit: ' A ' has three characters but one
  // after trimming, 61 is one over 60, and seven is one under 8.
  test.each<[string, Fill, string]>([
    [
      'terms first, even with every field empty',
      {},
      'Confirma que has leído y aceptas los Términos de uso antes de registrarte.',
    ],
    [
      'an e-mail with a trailing space',
      { ...good, email: 'ana@example.com ' },
      'Introduce un correo válido.',
    ],
    [
      'a one-letter name',
      { ...good, name: ' A ' },
      'El nombre o apodo debe tener entre 2 y 60 caracteres.',
    ],
    [
      'a name of 61 characters',
      { ...good, name: 'x'.repeat(61) },
      'El nombre o apodo debe tener entre 2 y 60 caracteres.',
    ],
    [
      'a seven-character password',
      { ...good, password: '1234567', confirmation: '1234567' },
      'La contraseña debe tener al menos 8 caracteres.',
    ],
    [
      'a confirmation that differs',
      { ...good, confirmation: 'clave-124' },
      'Las contraseñas no coinciden.',
    ],
  ])('%s', async (_, fill, message) => {
    const { services } = await open();
    await press('Crear una cuenta gratis');
    // Tested against undefined rather than for truth, so an empty string in a row would still be
    // typed.
    if (fill.name !== undefined) await type('Nombre o apodo', fill.name);
    if (fill.email !== undefined) await type('Correo electrónico', fill.email);
    if (fill.password !== undefined) await type('Contraseña (mínimo 8 caracteres)', fill.password);
    if (fill.confirmation !== undefined) await type('Confirmar contraseña', fill.confirmation);
    if (fill.terms)
      await fireEventAsync.press(
        screen.getByRole('checkbox', { name: 'He leído y acepto los Términos de uso.' }),
      );
    await press('Registrarme');
    expect(await errorText()).toBe(message);
    // The checks run before the request, so a refused form must not reach the server.
    expect(services.backend.signUp).not.toHaveBeenCalled();
  });

  // Without a session in the answer the person still has to open the link in the mail; with one
  // the account can be used at once, so the text differs.
  test.each([
    [false, 'Revisa tu correo para verificar la cuenta. Abre el enlace y vuelve a Velnio.'],
    [true, 'Cuenta creada.'],
  ])('a valid form signs up (session in the answer: %s)', async (hasSession, message) => {
    const services = fakeServices();
    services.backend.signUp.mockResolvedValue({ data: { hasSession }, error: null });
    await open(authValue(), services);
    await press('Crear una cuenta gratis');
    await type('Nombre o apodo', '  Ana Pérez ');
    await type('Correo electrónico', 'Ana@Example.com');
    await type('Contraseña (mínimo 8 caracteres)', 'clave-123');
    await type('Confirmar contraseña', 'clave-123');
    await fireEventAsync.press(
      screen.getByRole('checkbox', { name: 'He leído y acepto los Términos de uso.' }),
    );
    await press('Registrarme');
    await screen.findByText(message);
    const [input] = services.backend.signUp.mock.calls[0];
    expect(input).toMatchObject({
      email: 'ana@example.com',
      password: 'clave-123',
      redirect: 'velni-beta://auth/callback',
      metadata: { display_name: 'Ana Pérez', appearance: 'light', terms_version: '2026-10-22' },
    });
    // The moment of consent is not fixed by the test, so only its form is checked: a UTC time with
    // milliseconds, as toISOString writes it.
    expect(input.metadata.terms_acknowledged_at).toMatch(
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/,
    );
    // The remember box was left unticked: no address stays on the device.
    expect(services.remembered.rememberEmail).toHaveBeenCalledWith(null);
  });

  test('the password is held for the confirmation link before the request, even one refused', async () => {
    const services = fakeServices();
    // This expectation sits inside the fake request, so it sees only the calls made before the
    // request was sent.
    services.backend.signUp.mockImplementation(async () => {
      // Someone else's sign-up may already have sent the link the person will open.
      expect(services.signUpClaim.hold).toHaveBeenCalledWith('ana@example.com', 'clave-123');
      // A refusal, so that the test covers holding the password even when this sign-up itself does
      // not succeed.
      return {
        data: { hasSession: false },
        error: { message: 'email rate limit exceeded', status: 429 },
      };
    });
    await open(authValue(), services);
    await press('Crear una cuenta gratis');
    await type('Nombre o apodo', 'Ana');
    await type('Correo electrónico', 'Ana@Example.com');
    await type('Contraseña (mínimo 8 caracteres)', 'clave-123');
    await type('Confirmar contraseña', 'clave-123');
    await fireEventAsync.press(
      screen.getByRole('checkbox', { name: 'He leído y acepto los Términos de uso.' }),
    );
    await press('Registrarme');
    await errorText();
    expect(services.backend.signUp).toHaveBeenCalledTimes(1);
    // One attempt holds the password once; the refusal must not lead to a second hold.
    expect(services.signUpClaim.hold).toHaveBeenCalledTimes(1);
  });
});

describe('sign-in', () => {
  // The first address has no dot after the @. The second is valid, so that the check of the empty
  // password is reached.
  test.each([
    ['ana@example', 'clave-123', 'Introduce un correo válido.'],
    ['ana@example.com', '', 'Introduce tu contraseña.'],
  ])('refuses %j / %j', async (email, password, message) => {
    const { services } = await open();
    await type('Correo electrónico', email);
    await type('Contraseña', password);
    await press('Iniciar sesión');
    expect(await errorText()).toBe(message);
    expect(services.backend.signIn).not.toHaveBeenCalled();
  });

  test('a refused sign-in shows the Spanish text and keeps the typed password', async () => {
    const services = fakeServices();
    // signIn resolves to an error object instead of rejecting; null stands for success.
    services.backend.signIn.mockResolvedValue({
      message: 'Invalid login credentials',
      status: 400,
      code: 'invalid_credentials',
    });
    await open(authValue(), services);
    await type('Correo electrónico', 'ana@example.com');
    await type('Contraseña', 'mala-clave');
    await press('Iniciar sesión');
    expect(await errorText()).toBe('Correo o contraseña incorrectos.');
    // Kept so that the person can correct a typing mistake instead of starting over.
    expect(screen.getByLabelText('Contraseña').props.value).toBe('mala-clave');
  });

  test('remembers the normalised e-mail when asked, and forgets it otherwise', async () => {
    const services = fakeServices();
    services.remembered.getRememberedEmail.mockResolvedValue('old@example.com');
    await open(authValue(), services);
    // The remembered address is read asynchronously. Waiting for it makes sure that the typing
    // below replaces that address and not an empty field.
    await waitFor(() =>
      expect(screen.getByLabelText('Correo electrónico').props.value).toBe('old@example.com'),
    );
    await type('Correo electrónico', 'Ana@Example.com');
    await type('Contraseña', 'clave-123');
    await press('Iniciar sesión');
    await screen.findByText('Sesión iniciada.');
    expect(services.backend.signIn).toHaveBeenCalledWith('ana@example.com', 'clave-123');
    // The address is stored in the lower-case form that was sent, not as it was typed.
    expect(services.remembered.rememberEmail).toHaveBeenLastCalledWith('ana@example.com');

    // The option starts switched on because an address was remembered, so this press switches it
    // off and the next sign-in must store null.
    await fireEventAsync.press(
      screen.getByRole('button', { name: 'Recordar mi correo en este dispositivo' }),
    );
    await type('Contraseña', 'clave-123');
    await press('Iniciar sesión');
    await waitFor(() => expect(services.remembered.rememberEmail).toHaveBeenLastCalledWith(null));
  });

  test('a second press while signing in is ignored, and every button waits', async () => {
    const services = fakeServices();
    // Left open, so the second press falls while the first request is still under way.
    const reply = deferred<null>();
    services.backend.signIn.mockReturnValue(reply.promise);
    await open(authValue(), services);
    await type('Correo electrónico', 'ana@example.com');
    await type('Contraseña', 'clave-123');
    await press('Iniciar sesión');
    await press('Iniciar sesión');
    expect(services.backend.signIn).toHaveBeenCalledTimes(1);
    // Other actions wait as well, so the form cannot be switched in the middle of a request.
    expect(screen.getByRole('button', { name: 'Crear una cuenta gratis' })).toBeDisabled();
    // Inside act, so the updates that follow the answer are finished before the button is looked
    // at.
    await act(async () => reply.resolve(null));
    expect(screen.getByRole('button', { name: 'Iniciar sesión' })).toBeEnabled();
  });

  test('a screen closed during the request shows nothing afterwards', async () => {
    const services = fakeServices();
    const reply = deferred<{ message: string }>();
    services.backend.signIn.mockReturnValue(reply.promise);
    // Catches anything logged as an error once the answer arrives. The spy only listens, so a
    // message would still be printed.
    const spy = jest.spyOn(console, 'error');
    const { unmount } = await open(authValue(), services);
    await type('Correo electrónico', 'ana@example.com');
    await type('Contraseña', 'clave-123');
    await press('Iniciar sesión');
    await unmount();
    // A refusal is the case in which the screen would have something to show, so it is the telling
    // one for a closed screen.
    await act(async () => reply.resolve({ message: 'Invalid login credentials' }));
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  test('switching to recovery keeps the e-mail and clears the password', async () => {
    await open();
    await type('Correo electrónico', 'ana@example.com');
    await type('Contraseña', 'clave-123');
    // The two forms label the address differently, so the kept value is read under the recovery
    // form's own label; the emptied password shows only after going back.
    await fireEventAsync.press(screen.getByRole('link', { name: 'Recuperar contraseña' }));
    expect(screen.getByLabelText('Correo de tu cuenta').props.value).toBe('ana@example.com');
    await fireEventAsync.press(screen.getByRole('button', { name: 'Volver al inicio de sesión' }));
    expect(screen.getByLabelText('Contraseña').props.value).toBe('');
  });

  test('a recovery request goes to the recovery address and says so vaguely', async () => {
    const { services } = await open();
    await fireEventAsync.press(screen.getByRole('link', { name: 'Recuperar contraseña' }));
    // An incomplete address is refused first, and the same form must then accept a corrected one.
    await type('Correo de tu cuenta', 'ana@');
    await press('Enviar enlace de recuperación');
    expect(await errorText()).toBe('Introduce el correo de tu cuenta.');
    await type('Correo de tu cuenta', 'ANA@example.com');
    await press('Enviar enlace de recuperación');
    // The text begins with 'if the address belongs to an account', so the answer does not reveal
    // whether one exists.
    await screen.findByText(/^Si el correo corresponde a una cuenta/);
    expect(services.backend.requestRecovery).toHaveBeenCalledWith(
      'ana@example.com',
      'velni-beta://auth/recovery',
    );
  });
});

describe('the hidden password', () => {
  test('draws asterisks on both sides of the reported caret', async () => {
    await open();
    const field = screen.getByLabelText('Contraseña');
    await fireEventAsync.changeText(field, 'abcde');
    await fireEventAsync(field, 'focus');
    // Five characters with the caret at 2: the mask splits into two asterisks before the caret and
    // three after it, which the separate pieces below confirm.
    await fireEventAsync(field, 'selectionChange', {
      nativeEvent: { selection: { start: 2, end: 2 } },
    });
    const mask = screen.getByTestId('mask-Contraseña');
    expect(mask).toHaveTextContent('*****');
    expect(screen.getByText('**')).toBeTruthy();
    expect(screen.getByText('***')).toBeTruthy();
    expect(screen.getByTestId('caret-Contraseña')).toBeTruthy();
    // Showing the password removes the mask, and the same button then offers the opposite action
    // under another name.
    await fireEventAsync.press(screen.getByRole('button', { name: 'Mostrar contraseña' }));
    expect(screen.queryByTestId('mask-Contraseña')).toBeNull();
    expect(screen.getByRole('button', { name: 'Ocultar contraseña' })).toBeTruthy();
  });
});

describe('Enter in the last field submits the form', () => {
  // Read by position: the case name, the context, the steps that fill all but the last field, that
  // field's label, the backend method expected, its arguments and, if the default text does not
  // fit, the text to type last.
  type Row = [
    string,
    () => AuthContextValue,
    () => Promise<void>,
    string,
    string,
    unknown[],
    string?,
  ];
  test.each<Row>([
    [
      'sign-in',
      () => authValue(),
      async () => await type('Correo electrónico', 'ana@example.com'),
      'Contraseña',
      'signIn',
      ['ana@example.com', 'clave-123'],
    ],
    [
      'sign-up',
      () => authValue(),
      async () => {
        await press('Crear una cuenta gratis');
        await type('Nombre o apodo', 'Ana');
        await type('Correo electrónico', 'ana@example.com');
        await type('Contraseña (mínimo 8 caracteres)', 'clave-123');
        // Without the terms ticked the first check would stop the form, and Enter would lead to no
        // request.
        await fireEventAsync.press(
          screen.getByRole('checkbox', { name: 'He leído y acepto los Términos de uso.' }),
        );
      },
      'Confirmar contraseña',
      'signUp',
      [expect.objectContaining({ email: 'ana@example.com', password: 'clave-123' })],
    ],
    [
      'the recovery request',
      () => authValue(),
      async () => {
        await fireEventAsync.press(screen.getByRole('link', { name: 'Recuperar contraseña' }));
      },
      'Correo de tu cuenta',
      'requestRecovery',
      ['ana@example.com', 'velni-beta://auth/recovery'],
    ],
    [
      'the recovery’s new password',
      () => authValue({ recoveryPending: true }),
      async () => await type(await labelled('Nueva contraseña'), 'clave-123'),
      'Confirmar nueva contraseña',
      'updatePassword',
      ['clave-123'],
    ],
    [
      'the signed-in password change',
      () => authValue({ session: session(), profile: profile() }),
      async () => {
        await press('Cambiar mi contraseña');
        // The form refuses to go on without the current password, so it has to be filled before
        // Enter can reach updatePassword.
        await type('Contraseña actual', 'vieja-clave');
        await type('Nueva contraseña', 'clave-123');
      },
      'Confirmar nueva contraseña',
      'updatePassword',
      ['clave-123'],
    ],
    [
      'the e-mail change',
      () => authValue({ session: session(), profile: profile() }),
      async () => await press('Cambiar correo electrónico'),
      'Nuevo correo electrónico',
      'updateEmail',
      ['nueva@example.com', 'velni-beta://auth/callback'],
      'nueva@example.com',
    ],
    // The typed value as a rest parameter: a seventh parameter would be taken for `done`.
  ])('%s', async (_form, auth, fill, last, call, args, ...typed) => {
    const services = fakeServices();
    await open(auth(), services);
    await fill();
    // A label that starts with 'Correo' gets the address and the others get the password. 'Nuevo
    // correo electrónico' starts differently and would get the password, so that row brings its
    // own text.
    await type(last, typed[0] ?? (last.startsWith('Correo') ? 'ana@example.com' : 'clave-123'));
    // The event a text field sends for the Enter key. No button is pressed, so the request can
    // come only from the field.
    await act(async () => fireEvent(screen.getByLabelText(last), 'submitEditing'));
    // The row types the method name as a plain string, so a wrong name would show up only when the
    // test runs.
    const mock = services.backend[call as keyof FakeServices['backend']];
    await waitFor(() => expect(mock).toHaveBeenCalledWith(...args));
  });

  test('"ELIMINAR" asks the last question', async () => {
    await open(authValue({ session: session(), profile: profile() }));
    await press('Eliminar cuenta');
    await type('Escribe ELIMINAR para confirmar', 'ELIMINAR');
    // Enter must not delete the account by itself: it only brings up the final question.
    await act(async () =>
      fireEvent(screen.getByLabelText('Escribe ELIMINAR para confirmar'), 'submitEditing'),
    );
    await screen.findByText('¿Confirmas la eliminación permanente de tu cuenta?');
  });

  // These values tell a password manager whether to offer the stored password or to treat the
  // field as a new one, so sign-in and the fields for a new password must differ.
  test.each([
    ['Contraseña', 'current-password', () => authValue()],
    ['Confirmar contraseña', 'new-password', () => authValue()],
    ['Nueva contraseña', 'new-password', () => authValue({ recoveryPending: true })],
  ])('the password field %s is filled as %s', async (label, autoComplete, auth) => {
    await open(auth());
    // The only row whose field is on the sign-up form; the other two are reached directly through
    // their context.
    if (label === 'Confirmar contraseña') await press('Crear una cuenta gratis');
    expect((await screen.findByLabelText(label)).props.autoComplete).toBe(autoComplete);
  });
});

describe('recovery', () => {
  // The changes are spread last, so a test can replace endRecovery or any other value.
  const recovering = (changes: Partial<AuthContextValue> = {}) =>
    authValue({ recoveryPending: true, ...changes });

  test('a saved password ends the recovery and sends the person to sign in', async () => {
    const auth = recovering();
    const { services, navigation } = await open(auth);
    // The password form appears only after asynchronous checks, so its text is awaited before
    // typing.
    await screen.findByText(/^Verificamos tu enlace de recuperación/);
    await type('Nueva contraseña', 'nueva-clave-1');
    await type('Confirmar nueva contraseña', 'nueva-clave-1');
    await press('Guardar nueva contraseña');
    await screen.findByText('Contraseña actualizada. Ahora inicia sesión con tu nueva contraseña.');
    expect(services.backend.updatePassword).toHaveBeenCalledWith('nueva-clave-1');
    // Whoever held the account's old password (or a session) is out before this one ends.
    expect(services.backend.signOut).toHaveBeenCalledWith('others');
    // invocationCallOrder counts across all mocks, so a smaller number means an earlier call. The
    // order matters because ending the other sessions needs the recovery session, which
    // endRecovery closes.
    expect(services.backend.signOut.mock.invocationCallOrder[0]).toBeLessThan(
      (auth.endRecovery as jest.Mock).mock.invocationCallOrder[0],
    );
    expect(auth.endRecovery).toHaveBeenCalled();
    // Replaced rather than pushed, so going back does not return to the finished recovery.
    expect(navigation.replace).toHaveBeenCalledWith('/account');
  });

  test('without the link’s stored session nothing is changed', async () => {
    const services = fakeServices();
    // The context still says that a recovery is pending, but no session is stored: the flag alone
    // must not be enough to change a password.
    services.backend.getSession.mockResolvedValue({ data: null, error: null });
    await open(recovering(), services);
    await screen.findByText(/^Verificamos tu enlace de recuperación/);
    await type('Nueva contraseña', 'nueva-clave-1');
    await type('Confirmar nueva contraseña', 'nueva-clave-1');
    await press('Guardar nueva contraseña');
    expect(await errorText()).toBe('Debes abrir el enlace de recuperación enviado a tu correo.');
    expect(services.backend.updatePassword).not.toHaveBeenCalled();
  });

  test('leaving while the exit cannot sign out alerts and keeps recovery, once per press', async () => {
    const ending = deferred<void>();
    const auth = recovering({ endRecovery: jest.fn(() => ending.promise) });
    const { services, navigation, backButton } = await open(auth);
    await fireEventAsync.press(screen.getByRole('link', { name: 'Volver a Velnio' }));
    // A second way out while the first is still under way. It returns true, so the system does not
    // leave the screen by itself, and endRecovery stays at one call.
    expect(backButton.press()).toBe(true);
    expect(auth.endRecovery).toHaveBeenCalledTimes(1);
    await act(async () => ending.reject(new Error('offline')));
    expect(services.alert).toHaveBeenCalledWith(
      'No se pudo cerrar la recuperación',
      'Intenta de nuevo para proteger tu cuenta.',
      [{ text: '✓ Aceptar' }],
    );
    // After the failed exit the screen stays where it is, so the person can try again from the
    // same form.
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(screen.getByText(/^Verificamos tu enlace de recuperación/)).toBeTruthy();
  });

  test('a successful exit goes Home; outside recovery the back link only goes back', async () => {
    const auth = recovering();
    const { navigation, update, backButton } = await open(auth);
    // True means that the screen takes over the back press, because the recovery has to be ended
    // before leaving.
    expect(backButton.press()).toBe(true);
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('/'));
    // Renders the same screen with a context outside recovery. The back press then returns false
    // and is left to the system.
    await update(authValue());
    expect(backButton.press()).toBe(false);
    await fireEventAsync.press(screen.getByRole('link', { name: 'Volver a Velnio' }));
    expect(navigation.back).toHaveBeenCalled();
  });
});

describe('recovery of an account with an authenticator', () => {
  // The session is at aal1 while the account can reach aal2, which is how an owed code is
  // recognised.
  const owesCode = { data: { currentLevel: 'aal1', nextLevel: 'aal2' }, error: null };
  // Fresh services for an account with one verified factor whose code is still owed.
  const factorAccount = (): FakeServices => {
    const services = fakeServices();
    services.backend.assuranceLevels.mockResolvedValue(owesCode);
    services.backend.listTotpFactors.mockResolvedValue({
      data: [{ id: 'factor-1', friendlyName: 'Velnio', status: 'verified' }],
      error: null,
    });
    return services;
  };
  const savePassword = async (): Promise<void> => {
    await type('Nueva contraseña', 'nueva-clave-1');
    await type('Confirmar nueva contraseña', 'nueva-clave-1');
    await press('Guardar nueva contraseña');
  };

  test('asks for the code first, verifies it on the link’s session, then saves', async () => {
    const services = factorAccount();
    const auth = authValue({ recoveryPending: true });
    const { navigation } = await open(auth, services);
    await screen.findByText('Verificación en dos pasos');
    // The level is asked for with the token of the link's own session.
    expect(services.backend.assuranceLevels).toHaveBeenCalledWith('token-1');
    expect(screen.queryByLabelText('Nueva contraseña')).toBeNull();
    expect(
      screen.getByText(/^Si pierdes el autenticador, necesitarás ayuda para recuperar tu cuenta\./),
    ).toBeTruthy();
    // The code step has a sign-out button elsewhere, but a recovery is left through its own exit,
    // so it must be absent here.
    expect(screen.queryByRole('button', { name: 'Cerrar sesión' })).toBeNull();

    // The factor's id comes from this list, and the verification needs it.
    await waitFor(() => expect(services.backend.listTotpFactors).toHaveBeenCalled());
    // Typed with a space, as authenticator apps often show it; the request below must carry the
    // six digits alone.
    await type('Código de verificación de seis dígitos', '123 456');
    await act(async () => await press('Verificar y continuar'));
    expect(services.backend.verifyChallenge).toHaveBeenCalledWith(
      'factor-1',
      'challenge-1',
      '123456',
    );
    await screen.findByText(/^Verificamos tu enlace de recuperación/);
    await savePassword();
    await screen.findByText('Contraseña actualizada. Ahora inicia sesión con tu nueva contraseña.');
    expect(services.backend.updatePassword).toHaveBeenCalledWith('nueva-clave-1');
    // Whoever held the account's old password (or a session) is out before this one ends.
    expect(services.backend.signOut).toHaveBeenCalledWith('others');
    expect(services.backend.signOut.mock.invocationCallOrder[0]).toBeLessThan(
      (auth.endRecovery as jest.Mock).mock.invocationCallOrder[0],
    );
    expect(auth.endRecovery).toHaveBeenCalled();
    expect(navigation.replace).toHaveBeenCalledWith('/account');
  });

  test('a refused code keeps the password out of reach', async () => {
    const services = factorAccount();
    // Like signIn, this call resolves to an error instead of rejecting.
    services.backend.verifyChallenge.mockResolvedValue({ message: 'Invalid TOTP code entered' });
    await open(authValue({ recoveryPending: true }), services);
    await waitFor(() => expect(services.backend.listTotpFactors).toHaveBeenCalled());
    await type('Código de verificación de seis dígitos', '000000');
    await act(async () => await press('Verificar y continuar'));
    await screen.findByText(
      'Código inválido o vencido. Comprueba los seis dígitos e inténtalo nuevamente.',
    );
    // The password form must not appear beside the refusal, or the code step could be skipped.
    expect(screen.queryByLabelText('Nueva contraseña')).toBeNull();
    expect(services.backend.updatePassword).not.toHaveBeenCalled();
  });

  test('with the level unread, the server’s refusal brings the code step', async () => {
    const services = factorAccount();
    // If the level cannot be read, the form opens anyway and the server decides; its
    // insufficient_aal answer then leads back to the code step.
    services.backend.assuranceLevels.mockResolvedValue({
      data: null,
      error: { message: 'offline' },
    });
    services.backend.updatePassword.mockResolvedValue({
      message: 'AAL2 required',
      status: 401,
      code: 'insufficient_aal',
    });
    await open(authValue({ recoveryPending: true }), services);
    await screen.findByText(/^Verificamos tu enlace de recuperación/);
    await savePassword();
    await screen.findByText('Verificación en dos pasos');
    expect(await errorText()).toBe(
      'Confirma antes tu segundo factor de verificación para hacer este cambio.',
    );
  });

  test('a session that arrives after the form opened is asked about too', async () => {
    const services = factorAccount();
    services.backend.getSession.mockResolvedValue({ data: null, error: null });
    // A placeholder that does nothing until the screen subscribes and its real listener is kept
    // here, so the test can send events itself.
    let report: (event: string, value: unknown) => void = () => undefined;
    services.backend.onAuthStateChange.mockImplementation((listener) => {
      report = listener;
      return () => undefined;
    });
    await open(authValue({ recoveryPending: true }), services);
    await screen.findByText(/^Verificamos tu enlace de recuperación/);
    // With no session there is no token to ask about, so the form opens without a check.
    expect(services.backend.assuranceLevels).not.toHaveBeenCalled();
    // The event brings the first session, with a token of its own, so the call checked below
    // cannot be confused with one for 'token-1'.
    await act(async () => report('PASSWORD_RECOVERY', { ...session(), access_token: 'token-2' }));
    await screen.findByText('Verificación en dos pasos');
    expect(services.backend.assuranceLevels).toHaveBeenCalledWith('token-2');
  });
});

// The third column lists the buttons to press after opening, and the last says whether the line
// should be visible. It is expected only for a person who is signed out.
test.each([
  ['signed out', () => authValue(), [], true],
  [
    'signed in, changing the password',
    () => authValue({ session: session(), profile: profile() }),
    ['Cambiar mi contraseña'],
    false,
  ],
  [
    'signed in, changing the e-mail',
    () => authValue({ session: session(), profile: profile() }),
    ['Cambiar correo electrónico'],
    false,
  ],
  [
    'signed in, deleting the account',
    () => authValue({ session: session(), profile: profile() }),
    ['Eliminar cuenta'],
    false,
  ],
])(
  '%s: the line about using Velnio without an account shows',
  async (_case, auth, presses, shown) => {
    await open(auth());
    for (const name of presses) await press(name as string);
    // queryByText gives null where getByText would throw, so one comparison serves both the shown
    // and the hidden case.
    expect(
      screen.queryByText(
        'Consulta tasas, convierte y explora el historial sin crear una cuenta.',
      ) !== null,
    ).toBe(shown);
  },
);

test('the sign-up password field keeps its long label outside and a short placeholder inside', async () => {
  await open();
  await press('Crear una cuenta gratis');
  // The full label is what assistive technology reads, while the placeholder has to fit inside the
  // field.
  const field = screen.getByLabelText('Contraseña (mínimo 8 caracteres)');
  expect(field.props.placeholder).toBe('Mínimo 8 caracteres');
});

test('back in front, the screen shows what the screen it opened left, and nothing older', async () => {
  // Filled in when the component below renders, so the test can change the focus from outside
  // while the same screen stays mounted.
  let setFocused: (focused: boolean) => void = () => undefined;
  const services = fakeServices();
  function Switchable(): ReactElement {
    const [focused, set] = useState(true);
    setFocused = set;
    return <Account services={services} navigation={fakeNavigation()} focused={focused} />;
  }
  await renderWithAccount(<Switchable />, authValue({ session: session(), profile: profile() }));
  // Leaves an older success message on the screen, which must be gone after the return.
  await fireEventAsync.press(screen.getByRole('radio', { name: 'Modo oscuro' }));
  await screen.findByText('Apariencia sincronizada en Velnio.');

  act(() => setFocused(false));
  // Left while the screen is out of focus, as a screen opened from it would do before closing.
  leaveAccountNotice('Datos bancarios guardados.');
  act(() => setFocused(true));
  expect(screen.getByText('Datos bancarios guardados.')).toBeTruthy();
  expect(screen.queryByText('Apariencia sincronizada en Velnio.')).toBeNull();

  // A second round without a new notice: the first return used it up, so nothing may be shown
  // again.
  act(() => setFocused(false));
  act(() => setFocused(true));
  expect(screen.queryByTestId('account-success')).toBeNull();
});

describe('an e-mail change', () => {
  test('once it completes, the remembered old address becomes the new one', async () => {
    const services = fakeServices();
    services.remembered.getRememberedEmail.mockResolvedValue('ana@example.com');
    const { update } = await open(authValue({ session: session(), profile: profile() }), services);
    // Waits until the screen has asked for the remembered address, so that the change of session
    // below comes after it.
    await waitFor(() => expect(services.remembered.getRememberedEmail).toHaveBeenCalled());
    // A context whose session has the new address is how the screen learns that the change is
    // complete.
    await update(authValue({ session: session('ana.nueva@example.com'), profile: profile() }));
    await waitFor(() =>
      expect(services.remembered.rememberEmail).toHaveBeenCalledWith('ana.nueva@example.com'),
    );
  });

  test('another account’s remembered address is left alone', async () => {
    const services = fakeServices();
    services.remembered.getRememberedEmail.mockResolvedValue('otra@example.com');
    const { update } = await open(authValue({ session: session(), profile: profile() }), services);
    await update(authValue({ session: session('ana.nueva@example.com'), profile: profile() }));
    // There is no event to wait for when nothing should happen, so an empty act lets pending
    // promises finish before the absence is checked.
    await act(async () => undefined);
    expect(services.remembered.rememberEmail).not.toHaveBeenCalled();
  });

  test('the first of its two links says it worked and what is left', async () => {
    await open(
      authValue({
        session: session(),
        profile: profile(),
        authLinkNotice:
          'Enlace confirmado. Abre también el enlace que enviamos a tu otro correo para completar el cambio.',
      }),
    );
    // The first of two links is a success, so its text belongs in the notice and the error box
    // must stay away.
    expect(screen.getByTestId('account-link-notice')).toBeTruthy();
    expect(screen.queryByTestId('account-link-error')).toBeNull();
  });
});

describe('the signed-in password change', () => {
  test('a wrong current password changes nothing', async () => {
    const services = fakeServices();
    services.backend.checkPassword.mockResolvedValue(false);
    await open(authValue({ session: session(), profile: profile() }), services);
    await press('Cambiar mi contraseña');
    // The current password is left empty on purpose: the first press is refused for that reason,
    // before the server is asked about anything.
    await type('Nueva contraseña', 'nueva-clave-1');
    await type('Confirmar nueva contraseña', 'nueva-clave-1');
    await press('Guardar nueva contraseña');
    expect(await errorText()).toBe('Introduce tu contraseña actual.');
    await type('Contraseña actual', 'vieja');
    // Now the field is filled and the check runs, so the refusal comes from its answer, and the
    // new password must still not be sent.
    await press('Guardar nueva contraseña');
    await screen.findByText('La contraseña actual no es correcta.');
    expect(services.backend.checkPassword).toHaveBeenCalledWith('ana@example.com', 'vieja');
    expect(services.backend.updatePassword).not.toHaveBeenCalled();
  });
});

test('a new token for the same account without a profile asks for it again, once', async () => {
  // Signing in is the provider's own load; passing the challenge only renews the token.
  const first = authValue({ session: session(), profile: null });
  const { update } = await open(first);
  // With no profile loaded, the name shown is the part of the session's address before the @.
  expect(screen.getByTestId('profile-name')).toHaveTextContent('ana');
  // Only the token differs; the account is the same and the profile is still missing, which is the
  // one combination that asks again.
  const renewed = authValue({ session: { ...session(), access_token: 'token-2' }, profile: null });
  await update(renewed);
  await waitFor(() => expect(renewed.reloadProfile).toHaveBeenCalledTimes(1));
  // Plays a load that starts and ends without bringing a profile. It must not trigger another
  // request, or a read that keeps failing would repeat without end.
  await update({ ...renewed, profileLoading: true });
  await update({ ...renewed });
  expect(first.reloadProfile).not.toHaveBeenCalled();
  expect(renewed.reloadProfile).toHaveBeenCalledTimes(1);
});
