/*
 * Drives the signed-in Account screen through its buttons, fields and visible Spanish messages,
 * covering the photo, the name, the appearance, the e-mail, account deletion, payment details and
 * signing out. A test prepares its fakes first, then calls open, which renders the screen and
 * hands the same fakes back. It then presses and types as a person would, waits for the resulting
 * message and inspects the mock calls. The wait matters: the work behind a press is asynchronous,
 * so calls checked before the message appears may not have happened yet.
 */
import { act, fireEvent, fireEventAsync, screen, waitFor } from '@testing-library/react-native';

import type { AuthContextValue } from '../authState';
import {
  appearanceValue,
  authValue,
  fakeBackButton,
  fakeNavigation,
  fakeServices,
  profile,
  renderWithAccount,
  session,
  USER_ID,
} from './__fixtures__/screenHarness';
import type { FakeServices } from './__fixtures__/screenHarness';
import { Account } from './Account';

/**
 * The changes come last, so a test can replace the profile, an action or the second-factor gate
 * and keep the rest of a signed-in account. They also pass through authValue, which works out
 * accountDataReady from the session and the gate.
 */
function signedIn(changes: Partial<AuthContextValue> = {}): AuthContextValue {
  return authValue({ session: session(), profile: profile(), ...changes });
}

/**
 * Services and account actions whose answers matter must be set up before this call, since the
 * screen may use them as soon as it renders. The returned object also carries update and unmount
 * from renderWithAccount.
 */
async function open(
  auth: AuthContextValue = signedIn(),
  services: FakeServices = fakeServices(),
  appearance = appearanceValue(),
) {
  const navigation = fakeNavigation();
  const rendered = await renderWithAccount(
    <Account services={services} navigation={navigation} focused backButton={fakeBackButton()} />,
    auth,
    appearance,
  );
  return { auth, services, navigation, appearance, ...rendered };
}

/**
 * The lookup throws at once when no button has that exact name, so a test must first wait for a
 * button that appears later. The promise must be awaited for the press's updates to be applied.
 */
const press = (name: string): Promise<void> =>
  fireEventAsync.press(screen.getByRole('button', { name }));
/**
 * Replaces the whole text of the field instead of adding to it, so a second call on the same label
 * corrects the first entry.
 */
const type = (label: string, text: string): Promise<void> =>
  fireEventAsync.changeText(screen.getByLabelText(label), text);

/** Base64 whose size estimate is `bytes` (rounded up to whole groups of three). */
function base64Of(bytes: number): string {
  // Four characters stand for three bytes and no padding is written, so the decoded size is a
  // multiple of three. For 170,000 bytes that is 56,667 groups: 226,668 characters, which decode
  // to 170,001 bytes.
  return 'A'.repeat(Math.ceil(bytes / 3) * 4);
}

/**
 * The gallery option is looked up only after the first press has been awaited, because that press
 * brings up the choice. It returns before the upload has necessarily ended, so callers wait for a
 * message or a mock call.
 */
async function pickFromGallery(): Promise<void> {
  await press('Cambiar foto');
  await press('Elegir de galería');
}

describe('the photo change', () => {
  // The two rows stand on either side of the size at which a second pass is made. The columns are
  // the first result, the second result, the expected number of passes and the size of the picture
  // that gets uploaded.
  test.each([
    ['a first pass of 170,000 bytes is stored as it is', 170_000, null, 1, 170_000],
    ['a first pass of 190,000 bytes is made again smaller', 190_000, 150_000, 2, 150_000],
  ])('%s', async (_, first, second, passes, uploaded) => {
    const services = fakeServices();
    // The answers are used up in order, one for each pass. In the 170,000 row the second answer is
    // null, and the success message shows that it was not needed.
    services.photos.resizeToJpeg
      .mockResolvedValueOnce(base64Of(first))
      .mockResolvedValueOnce(second ? base64Of(second) : null);
    // The profile starts with a picture so that the replacement has an old file to remove.
    const { auth } = await open(
      signedIn({ profile: profile({ avatar_path: `${USER_ID}/1.jpg` }) }),
      services,
    );
    await pickFromGallery();
    await screen.findByText('Foto de perfil guardada.', {}, { timeout: 3000 });
    expect(services.photos.pick).toHaveBeenCalledWith('gallery');
    // Both passes start from the picked file, not from the first result, and the second asks for a
    // smaller side and a lower quality. With passes at 1 the slice keeps just the 384 row, so an
    // unneeded second pass fails the test.
    expect(services.photos.resizeToJpeg.mock.calls).toEqual(
      [
        ['file:///picked.jpg', 384, 0.56],
        ['file:///picked.jpg', 288, 0.42],
      ].slice(0, passes),
    );
    const [path, bytes] = services.backend.uploadAvatar.mock.calls[0];
    // The user's id is the folder and thirteen digits are the file name, so the new path cannot
    // equal the old 1.jpg, and removing the old picture cannot take the new one with it.
    expect(path).toMatch(new RegExp(`^${USER_ID}/\\d{13}\\.jpg$`));
    // Compares decoded bytes, not base64 characters, with the same rounding as base64Of: 150,000
    // is already a multiple of three and stays, while 170,000 becomes 170,001.
    expect(bytes.length).toBe(Math.ceil(uploaded / 3) * 3);
    expect(auth.saveProfile).toHaveBeenCalledWith({ avatar_path: path });
    // The old picture goes once the new one is in the profile.
    expect(services.backend.removeAvatars).toHaveBeenCalledWith([`${USER_ID}/1.jpg`]);
  });

  // Each list holds the resizer's answers in order: a string is a picture, null is no result and
  // an Error is a rejection. The first row needs two entries, because a first pass of 400,000
  // bytes leads to a second one, and 310,000 is still over the limit.
  test.each<[string, (string | null | Error)[], string]>([
    [
      'a second pass still over 300,000 bytes',
      [base64Of(400_000), base64Of(310_000)],
      'No se pudo reducir la foto. Prueba con otra imagen.',
    ],
    ['a resizer that gives nothing', [null], 'No se pudo optimizar la fotografía.'],
    [
      'a file that is no picture (the browser cannot draw it)',
      [new Error('Failed to load the image: could not decode')],
      'El archivo elegido no es una imagen. Elige una foto en formato JPG o PNG.',
    ],
  ])('%s uploads nothing', async (_, passes, message) => {
    const services = fakeServices();
    for (const pass of passes) {
      // An Error has to be a rejection to reach the screen's failure path; resolved, it would be
      // handed over as if it were a picture.
      if (pass instanceof Error) services.photos.resizeToJpeg.mockRejectedValueOnce(pass);
      else services.photos.resizeToJpeg.mockResolvedValueOnce(pass);
    }
    await open(signedIn(), services);
    await pickFromGallery();
    await screen.findByText(message, {}, { timeout: 3000 });
    expect(services.backend.uploadAvatar).not.toHaveBeenCalled();
  });

  test.each([
    ['camera', 'Tomar una foto', 'Autoriza el uso de la cámara para tomar tu foto.'],
    ['gallery', 'Elegir de galería', 'Autoriza el acceso a la galería para seleccionar tu foto.'],
  ])('a refused %s permission says so', async (_, option, message) => {
    const services = fakeServices();
    // Replaces the default answer of a picked file. A refusal is an ordinary result with its own
    // kind, not a rejection.
    services.photos.pick.mockResolvedValue({ kind: 'denied' });
    await open(signedIn(), services);
    await press('Cambiar foto');
    await press(option);
    await screen.findByText(message, {}, { timeout: 3000 });
  });

  // Here the upload succeeds and the profile save fails, which would leave a file in the bucket
  // that no profile points to.
  test('a photo the profile cannot take is removed from the bucket again', async () => {
    const services = fakeServices();
    services.photos.resizeToJpeg.mockResolvedValue(base64Of(50_000));
    // The default profile has no avatar_path, so the path expected in removeAvatars below can only
    // be the new upload's.
    const auth = signedIn({
      saveProfile: jest.fn(async () => Promise.reject(new Error('Failed to fetch'))),
    });
    await open(auth, services);
    await pickFromGallery();
    await screen.findByText(
      'No pudimos conectar. Revisa tu conexión a Internet.',
      {},
      { timeout: 3000 },
    );
    const [path] = services.backend.uploadAvatar.mock.calls[0];
    expect(services.backend.removeAvatars).toHaveBeenCalledWith([path]);
    expect(screen.queryByText('Foto de perfil guardada.')).toBeNull();
  });

  test('a cancelled pick ends quietly', async () => {
    const services = fakeServices();
    services.photos.pick.mockResolvedValue({ kind: 'cancelled' });
    await open(signedIn(), services);
    await pickFromGallery();
    // A cancelled pick shows no message to wait for, so the call to the picker is the signal.
    // Without this wait the two negative checks could pass before anything had happened.
    await waitFor(() => expect(services.photos.pick).toHaveBeenCalled(), { timeout: 3000 });
    expect(services.photos.resizeToJpeg).not.toHaveBeenCalled();
    expect(screen.queryByTestId('account-error')).toBeNull();
  });

  // Fixes the order of a removal: the profile is saved first and the file is deleted after it. The
  // other order would leave the profile pointing to a missing picture when the save fails.
  test('removing the photo offline fails at the profile and keeps the picture', async () => {
    const services = fakeServices();
    const auth = signedIn({
      profile: profile({ avatar_path: `${USER_ID}/1.jpg` }),
      saveProfile: jest.fn(async () => Promise.reject(new Error('Network request failed'))),
    });
    await open(auth, services);
    await press('Quitar foto');
    await screen.findByText('No pudimos conectar. Revisa tu conexión a Internet.');
    expect(services.backend.removeAvatars).not.toHaveBeenCalled();
  });
});

describe('profile fields', () => {
  test('a name of 61 characters is refused and the profile left alone', async () => {
    const { auth } = await open();
    // One character over the 60 that isDisplayName allows.
    await type('Nombre o apodo', 'x'.repeat(61));
    await press('Guardar nombre');
    await screen.findByText('Escribe un nombre o apodo de 2 a 60 caracteres.');
    expect(auth.saveProfile).not.toHaveBeenCalled();
    // The same screen recovers from the refusal without being opened again. The surrounding spaces
    // are trimmed before saving, so the profile receives the nine characters of "Ana María".
    await type('Nombre o apodo', '  Ana María ');
    await press('Guardar nombre');
    await screen.findByText('Perfil actualizado.');
    expect(auth.saveProfile).toHaveBeenCalledWith({ display_name: 'Ana María' });
  });

  test('Enter in the name saves it', async () => {
    const { auth } = await open();
    await type('Nombre o apodo', 'Ana Teclado');
    // The keyboard's submit event has no helper here, so it is fired directly; the async act lets
    // the save it starts settle before the test goes on.
    await act(async () => fireEvent(screen.getByLabelText('Nombre o apodo'), 'submitEditing'));
    await screen.findByText('Perfil actualizado.');
    expect(auth.saveProfile).toHaveBeenCalledWith({ display_name: 'Ana Teclado' });
  });

  // The boolean is what changeAppearance resolves to. A false is not a failure of the choice
  // itself: the message says that it was applied but not stored on the device.
  test.each([
    [true, 'Apariencia sincronizada en Velnio.'],
    [false, 'La apariencia se aplicó, pero no se pudo guardar en este dispositivo.'],
  ])('the appearance choice (device write worked: %s)', async (stored, message) => {
    const appearance = appearanceValue('light');
    appearance.changeAppearance.mockResolvedValue(stored);
    await open(signedIn(), fakeServices(), appearance);
    // The appearance options have the radio role, so the press helper, which looks for buttons,
    // would not find them.
    await fireEventAsync.press(screen.getByRole('radio', { name: 'Modo oscuro' }));
    await screen.findByText(message);
    expect(appearance.changeAppearance).toHaveBeenCalledWith('dark');
  });

  test('the e-mail change refuses the current address in other capitals', async () => {
    const { services } = await open();
    await press('Cambiar correo electrónico');
    // The field opens with the current address from session(), not empty.
    expect(screen.getByLabelText('Nuevo correo electrónico').props.value).toBe('ana@example.com');
    await type('Nuevo correo electrónico', 'ANA@Example.com');
    await press('Enviar confirmación');
    await screen.findByText('Ese correo ya está asociado a tu cuenta.');
    await type('Nuevo correo electrónico', 'Nueva@Example.com');
    await press('Enviar confirmación');
    await screen.findByText(
      'Revisa el correo nuevo y, cuando se solicite, el anterior para confirmar el cambio.',
    );
    expect(services.backend.updateEmail).toHaveBeenCalledWith(
      'nueva@example.com',
      'velni-beta://auth/callback',
    );
  });
});

describe('account deletion', () => {
  // Walks through both questions. The last button exists only after the typed word has been
  // accepted, so this helper suits the exact word; with any other text the final press would
  // throw.
  async function confirmDeletion(text: string): Promise<void> {
    await fireEventAsync.press(screen.getByRole('button', { name: 'Eliminar cuenta' }));
    await type('Escribe ELIMINAR para confirmar', text);
    await press('Eliminar definitivamente mi cuenta');
    await press('Confirmar eliminación permanente');
  }

  // The word must match exactly: lower case, a leading space and an empty field are all refused,
  // with no trimming or change of case. The %j in the title prints quotes, which keeps the space
  // and the empty text visible.
  test.each(['eliminar', ' ELIMINAR', ''])(
    'refuses %j before the final question is asked',
    async (text) => {
      const { services } = await open();
      await fireEventAsync.press(screen.getByRole('button', { name: 'Eliminar cuenta' }));
      await type('Escribe ELIMINAR para confirmar', text);
      await press('Eliminar definitivamente mi cuenta');
      await screen.findByText('Escribe ELIMINAR para confirmar.');
      expect(screen.queryByRole('button', { name: 'Confirmar eliminación permanente' })).toBeNull();
      expect(services.backend.deleteAccount).not.toHaveBeenCalled();
    },
  );

  // The backend reports a failure by resolving to an object, while null means success. The second
  // row has status 200 and must still count as a failure, because the deletion was not confirmed.
  test.each([
    ['a refused', { message: 'delete-account answered 500', status: 500, kind: 'status' as const }],
    [
      'an unconfirmed (a 200 that is not the function’s reply)',
      {
        message: 'delete-account did not confirm the deletion',
        status: 200,
        kind: 'invalid-reply' as const,
      },
    ],
  ])('%s deletion leaves the account and the device as they were', async (_name, failure) => {
    const services = fakeServices();
    services.backend.deleteAccount.mockResolvedValue(failure);
    const { auth } = await open(signedIn(), services);
    await confirmDeletion('ELIMINAR');
    await screen.findByText('No pudimos eliminar la cuenta. Inténtalo de nuevo.');
    // Purging local data or forgetting the e-mail after a failed deletion would sign the person
    // out of an account that still exists.
    expect(auth.purgeDeletedAccount).not.toHaveBeenCalled();
    expect(services.remembered.rememberEmail).not.toHaveBeenCalled();
  });

  test('a deletion calls the function with the stored token and forgets the device’s account', async () => {
    const { auth, services } = await open();
    await confirmDeletion('ELIMINAR');
    await screen.findByText('Cuenta eliminada.');
    // This is the access token that session() puts in both the published account and the
    // getSession answer.
    expect(services.backend.deleteAccount).toHaveBeenCalledWith('token-1');
    expect(auth.purgeDeletedAccount).toHaveBeenCalledWith(USER_ID);
    // Null clears the remembered address, so the sign-in form no longer offers the deleted
    // account's e-mail.
    expect(services.remembered.rememberEmail).toHaveBeenCalledWith(null);
    expect(services.clearImageCache).toHaveBeenCalled();
  });
});

describe('payment details from the profile', () => {
  test('with details stored the trash button deletes them after confirmation', async () => {
    const services = fakeServices();
    // The default answer is false, so the stored state has to be set before the screen opens and
    // asks.
    services.paymentDetails.hasPaymentDetails.mockResolvedValue(true);
    await open(signedIn(), services);
    // The delete button belongs to the stored state, so the answer of hasPaymentDetails must have
    // arrived before it is pressed.
    await screen.findByText('Datos guardados · Toca para editar');
    await press('Eliminar mis datos bancarios guardados');
    await screen.findByText('Tus datos bancarios han sido eliminados.');
    expect(services.confirm).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Eliminar datos bancarios', confirm: '⚠ Eliminar' }),
    );
    expect(services.paymentDetails.deletePaymentDetails).toHaveBeenCalledWith(USER_ID);
    // The mock would still answer true if asked again, so the empty row comes from the deletion
    // itself and not from a new query.
    expect(screen.getByText('Agrega tus datos de cobro')).toBeTruthy();
  });

  test('a failed deletion is an alert and the details stay', async () => {
    const services = fakeServices();
    services.paymentDetails.hasPaymentDetails.mockResolvedValue(true);
    services.paymentDetails.deletePaymentDetails.mockRejectedValue(
      new Error('La sesión cambió. Abre de nuevo tu perfil.'),
    );
    await open(signedIn(), services);
    await screen.findByText('Datos guardados · Toca para editar');
    await act(async () => await press('Eliminar mis datos bancarios guardados'));
    // The alert is a mock and draws nothing on the screen, so the test polls for the call. The
    // text of the rejected error is passed on unchanged as the alert's message.
    await waitFor(() =>
      expect(services.alert).toHaveBeenCalledWith(
        'No se pudieron eliminar',
        'La sesión cambió. Abre de nuevo tu perfil.',
        [{ text: '✓ Aceptar' }],
      ),
    );
    expect(screen.getByText('Datos guardados · Toca para editar')).toBeTruthy();
  });

  // With the gate at 'challenge', authValue sets accountDataReady to false although a session is
  // present, which is the state between the password and the code.
  test('behind a pending challenge the details are asked only once the gate opens', async () => {
    const services = fakeServices();
    services.paymentDetails.hasPaymentDetails.mockResolvedValue(true);
    const { update } = await open(signedIn({ mfaGate: 'challenge' }), services);
    // An empty async act lets effects and settled promises run, so the check that nothing was
    // asked covers the work started by the first render.
    await act(async () => undefined);
    expect(services.paymentDetails.hasPaymentDetails).not.toHaveBeenCalled();
    // Renders the same screen again with the gate open, so the question is triggered by the change
    // of account value and not by a new mount.
    await update(signedIn({ mfaGate: 'ready' }));
    await screen.findByText('Datos guardados · Toca para editar');
    expect(services.paymentDetails.hasPaymentDetails).toHaveBeenCalledWith(USER_ID);
  });

  // Neither press leaves the screen, since push is a mock, so both can be tried in one render.
  // Comparing the full call list also shows that each press navigates once.
  test('without details both the row and the plus button open the form', async () => {
    const { navigation } = await open();
    await press('Agregar mis datos bancarios');
    await press('Administrar mis datos bancarios');
    expect(navigation.push.mock.calls).toEqual([['/payment-details'], ['/payment-details']]);
  });
});

// The signOut mock does not touch the context, so the test plays the provider's part and passes a
// signed-out account through update. The message must survive that change from profile to sign-in
// form, because it is the person's confirmation.
test('signing out returns to the sign-in form with its message', async () => {
  const auth = signedIn();
  const { update } = await open(auth);
  await press('Cerrar sesión');
  await screen.findByText('Sesión cerrada.');
  expect(auth.signOut).toHaveBeenCalledWith();
  await update(authValue());
  expect(screen.getByRole('button', { name: 'Iniciar sesión' })).toBeTruthy();
  expect(screen.getByText('Sesión cerrada.')).toBeTruthy();
});
