/*
 * Drives the payment details screen through a real router, with a fake store standing in for the
 * backend. `start` mounts a small route tree and opens the screen, `settle` lets the stored record
 * arrive, and the tests then type and press by accessible label as a person would. Results are
 * read from two sides: what the screen shows and which rows the store holds. The order matters,
 * because until the load has settled the screen shows a spinner and has no fields to find. The
 * answer to the delete confirmation is shared by the tests and set back before each one.
 */
import { fireEventAsync } from '@testing-library/react-native';
import { Stack, router } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import type { AuthContextValue } from '@/account/authState';
import { takeAccountNotice } from '@/account/screens/accountNotice';
import { HomeContexts, authValue, signedInAuth, USER_ID } from '@/home/__fixtures__/homeContexts';

import { createFakePaymentStore } from './__fixtures__/fakePaymentStore';
import type { FakePaymentStore } from './__fixtures__/fakePaymentStore';
import { samplePaymentDetails } from './__fixtures__/samplePayment';
import type { PaymentDetails } from './paymentDetails';
import { PaymentDetailsScreen } from './PaymentDetailsScreen';

// No backend client here: a call that needs one fails as if its code could not be fetched.
jest.mock('@/app-shell/backendCode', () => ({}));

/**
 * Owned by `USER_ID`, the key under which the tests look rows up again. Several tests rely on its
 * bank being 0102, Banco de Venezuela.
 */
const SAVED: PaymentDetails = samplePaymentDetails(USER_ID);

/**
 * Read when the mock is called, not when it is created, so a test can change the answer between
 * two presses on the same mounted screen.
 */
let confirmAnswer = true;
const confirm = jest.fn(async () => confirmAnswer);

/**
 * Opens the screen in one of three ways: over the profile (the default), over Home with no account
 * screen in the stack (`from` is '/'), or directly with nothing beneath it (`from` is
 * '/payment-details').
 */
function start(
  store: FakePaymentStore,
  auth: AuthContextValue = signedInAuth(),
  from = '/account',
) {
  // Declared inside `start` to close over `auth`. The contexts wrap the whole stack, so the screen
  // under test finds its session there whichever route came first.
  function Layout(): ReactElement {
    return (
      <HomeContexts auth={auth}>
        <Stack screenOptions={{ headerShown: false }} />
      </HomeContexts>
    );
  }
  const view = renderRouter(
    {
      _layout: Layout,
      // The stub routes carry texts that the payment screen never shows, so finding one tells
      // which route was rendered.
      index: () => <Text>Inicio de prueba</Text>,
      account: () => <Text>Mi perfil de prueba</Text>,
      'payment-details': () => <PaymentDetailsScreen store={store} confirm={confirm} />,
    },
    { initialUrl: from },
  );
  // A push leaves the first route underneath, which gives the screen somewhere to go back to.
  // Pushing after a direct opening would stack a second copy and hide the case with no history.
  if (from !== '/payment-details') act(() => router.push('/payment-details'));
  return view;
}

/**
 * Queries afresh on each call, so `props.value` is that of the latest render; an element kept from
 * before an edit could show an old value.
 */
const field = (label: string) => screen.getByLabelText(label);

// The screen below stays mounted in the stack: only this screen's absence proves the return.
function expectProfileShown(): void {
  expect(screen.getByText('Mi perfil de prueba')).toBeTruthy();
  // Matches the whole text, so only the form's title counts and not the button "Guardar datos
  // bancarios". The signed-out view lacks that title, which is why its own header is checked as
  // well.
  expect(screen.queryByText('Datos bancarios')).toBeNull();
  expect(screen.queryByText('Inicia sesión')).toBeNull();
}

/**
 * An empty async `act` lets the promises started by mount effects finish and their state updates
 * render. Without it the first field lookup would meet the loading view.
 */
async function settle(): Promise<void> {
  await act(async () => undefined);
}

// A test that fails after setting the answer to false would otherwise pass that refusal on to the
// next one. `mockClear` forgets the recorded calls but keeps the implementation.
beforeEach(() => {
  confirmAnswer = true;
  confirm.mockClear();
});

describe('payment details screen', () => {
  it('fills the form with the stored record and returns to the profile after saving', async () => {
    const store = createFakePaymentStore([SAVED]);
    start(store);
    await settle();
    expect(field('Número de cuenta').props.value).toBe(SAVED.account_number);
    expect(screen.getByText('Eliminar datos guardados')).toBeTruthy();
    // The line break and the run of three spaces must each end up as a single space in the stored
    // name.
    await fireEventAsync.changeText(field('Nombre completo del titular'), 'Ana\nMaría   Pérez');
    // The button's handler starts the save without returning its promise, so the outer `act` is
    // what waits for the store write and the navigation that follows.
    await act(async () => {
      await fireEventAsync.press(screen.getByRole('button', { name: 'Guardar datos bancarios' }));
    });
    expect(store.rows.get(USER_ID)?.full_name).toBe('Ana María Pérez');
    expectProfileShown();
  });

  it('opened from Home, a save ends on the account screen, which is told what happened', async () => {
    const store = createFakePaymentStore();
    // Home lies beneath the screen here, so simply going back after the save would end on '/' and
    // fail the path check below.
    const app = start(store, signedInAuth(), '/');
    await settle();
    await fireEventAsync.changeText(field('Número de cuenta'), SAVED.account_number);
    await fireEventAsync.changeText(field('Número de cédula'), SAVED.identity_number);
    await fireEventAsync.changeText(field('Número de teléfono'), SAVED.phone_number);
    await fireEventAsync.changeText(field('Nombre completo del titular'), SAVED.full_name);
    await fireEventAsync.changeText(field('Código bancario'), SAVED.bank_code);
    await fireEventAsync.changeText(field('Banco'), SAVED.bank_name);
    await act(async () => {
      await fireEventAsync.press(screen.getByRole('button', { name: 'Guardar datos bancarios' }));
    });
    expect(store.rows.has(USER_ID)).toBe(true);
    expect(app.getPathname()).toBe('/account');
    expectProfileShown();
    expect(takeAccountNotice()).toBe('Datos bancarios guardados.');
    // Taking the notice also removes it, so the same message cannot be shown twice.
    expect(takeAccountNotice()).toBeNull();
  });

  it('keeps only digits as they are typed, and shows no delete button without a record', async () => {
    const store = createFakePaymentStore();
    start(store);
    await settle();
    expect(screen.queryByText('Eliminar datos guardados')).toBeNull();
    await fireEventAsync.changeText(field('Número de cuenta'), '0102 0123 4567 8901 2345');
    await fireEventAsync.changeText(field('Código bancario'), 'abcd');
    expect(field('Número de cuenta').props.value).toBe('01020123456789012345');
    // Has 21 digits in 25 characters. Separators go first and the cut to 20 comes after, so only
    // the final 6 is lost; cutting the raw text to 20 characters would have kept just 16 digits.
    await fireEventAsync.changeText(field('Número de cuenta'), '0102 0123 4567 8901 23456');
    expect(field('Número de cuenta').props.value).toBe('01020123456789012345');
    expect(field('Código bancario').props.value).toBe('');
  });

  it('shows the first broken rule, sends nothing, keeps what was typed, and clears on typing', async () => {
    const store = createFakePaymentStore();
    start(store);
    await settle();
    await fireEventAsync.changeText(field('Número de cuenta'), SAVED.account_number);
    await fireEventAsync.changeText(field('Número de cédula'), SAVED.identity_number);
    // Ten digits, one short. The name and the bank are still empty too, so seeing the phone
    // message shows that the first broken rule is the one reported.
    await fireEventAsync.changeText(field('Número de teléfono'), '0414123456');
    await act(async () => {
      await fireEventAsync.press(screen.getByRole('button', { name: 'Guardar datos bancarios' }));
    });
    expect(screen.getByText('El teléfono debe tener 11 dígitos e iniciar en 0.')).toBeTruthy();
    expect(store.upserts).toBe(0);
    expect(field('Número de teléfono').props.value).toBe('0414123456');
    expect(screen.getByText('Datos bancarios')).toBeTruthy();
    await fireEventAsync.changeText(field('Número de teléfono'), '04141234567');
    expect(screen.queryByText('El teléfono debe tener 11 dígitos e iniciar en 0.')).toBeNull();
  });

  it('finds a bank by name or code, and choosing it fills the code and the name', async () => {
    const store = createFakePaymentStore([SAVED]);
    start(store);
    await settle();
    // The closed picker names the current choice in its label, here the bank of the stored record.
    await fireEventAsync.press(
      screen.getByRole('button', {
        name: 'Banco elegido: 0102 · Banco de Venezuela. Cambiar banco',
      }),
    );
    // Capitals still find "Banesco": the search ignores case. The next query, 010, matches by code
    // instead and keeps 0105 while dropping 0134.
    await fireEventAsync.changeText(field('Buscar banco por código o nombre'), 'BANES');
    expect(screen.getByRole('button', { name: '0134 · Banesco' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '0105 · Mercantil' })).toBeNull();
    await fireEventAsync.changeText(field('Buscar banco por código o nombre'), '010');
    expect(screen.getByRole('button', { name: '0105 · Mercantil' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '0134 · Banesco' })).toBeNull();
    await fireEventAsync.changeText(field('Buscar banco por código o nombre'), 'Citibank');
    expect(screen.getByText('Ningún banco coincide con «Citibank».')).toBeTruthy();
    await fireEventAsync.changeText(field('Buscar banco por código o nombre'), 'provin');
    await fireEventAsync.press(screen.getByRole('button', { name: '0108 · Provincial' }));

    // The list closes on the choice, which both fields now hold.
    expect(screen.queryByLabelText('Buscar banco por código o nombre')).toBeNull();
    expect(field('Código bancario').props.value).toBe('0108');
    expect(field('Banco').props.value).toBe('Provincial');
    await act(async () => {
      await fireEventAsync.press(screen.getByRole('button', { name: 'Guardar datos bancarios' }));
    });
    expect(store.rows.get(USER_ID)).toMatchObject({ bank_code: '0108', bank_name: 'Provincial' });
  });

  // Each row gives the case title, the code typed, the bank name expected afterwards and the
  // refusal, or null for none. All start from the stored 0102, so an unchanged name reads "Banco
  // de Venezuela".
  it.each([
    ['a listed code brings its name', '0134', 'Banesco', null],
    ['the start of a code changes nothing yet', '013', 'Banco de Venezuela', null],
    [
      'a code no bank has is refused',
      '0199',
      'Banco de Venezuela',
      'El código 0199 no corresponde a ningún banco venezolano. Elige tu banco de la lista.',
    ],
  ])('typing the code: %s', async (_case, code, name, refusal) => {
    const store = createFakePaymentStore([SAVED]);
    start(store);
    await settle();
    await fireEventAsync.changeText(field('Código bancario'), code);
    expect(field('Banco').props.value).toBe(name);
    // A missing element becomes null, so one comparison covers both the rows that expect no
    // message and the one that expects an exact text.
    expect(screen.queryByTestId('bank-code-unknown')?.props.children ?? null).toBe(refusal);
    // Only the refused code goes on to a save attempt, which must repeat the refusal in the error
    // box and leave the stored 0102 alone.
    if (refusal === null) return;
    await act(async () => {
      await fireEventAsync.press(screen.getByRole('button', { name: 'Guardar datos bancarios' }));
    });
    expect(screen.getByTestId('payment-error')).toHaveTextContent(refusal);
    expect(store.upserts).toBe(0);
    expect(store.rows.get(USER_ID)?.bank_code).toBe('0102');
  });

  it('shows the stored document type and saves the one chosen', async () => {
    // Starts from J so that the checked radio can only come from the stored record, and choosing E
    // must then uncheck it.
    const store = createFakePaymentStore([{ ...SAVED, identity_type: 'J' }]);
    start(store);
    await settle();
    const letter = (name: string) => screen.getByRole('radio', { name });
    expect(letter('J · Jurídico (RIF)').props.accessibilityState.checked).toBe(true);
    expect(letter('V · Venezolano').props.accessibilityState.checked).toBe(false);
    expect(screen.getByTestId('identity-type-meaning')).toHaveTextContent('Jurídico (RIF)');
    await fireEventAsync.press(letter('E · Extranjero'));
    expect(letter('E · Extranjero').props.accessibilityState.checked).toBe(true);
    expect(letter('J · Jurídico (RIF)').props.accessibilityState.checked).toBe(false);
    await act(async () => {
      await fireEventAsync.press(screen.getByRole('button', { name: 'Guardar datos bancarios' }));
    });
    expect(store.rows.get(USER_ID)?.identity_type).toBe('E');
  });

  it('Enter in the last field saves as the button does', async () => {
    const store = createFakePaymentStore([SAVED]);
    start(store);
    await settle();
    await fireEventAsync.changeText(field('Banco'), 'Banco del Tesoro');
    await act(async () => {
      // "Banco" is the last field of the form, the only one whose submit key saves.
      await fireEventAsync(field('Banco'), 'submitEditing');
    });
    expect(store.rows.get(USER_ID)?.bank_name).toBe('Banco del Tesoro');
    expectProfileShown();
  });

  it('keeps the form as typed when the backend refuses the save', async () => {
    const store = createFakePaymentStore([SAVED]);
    start(store);
    await settle();
    await fireEventAsync.changeText(field('Banco'), 'Banco del Tesoro');
    // Arms a failure for the next save. Its message must appear as it is, while the form keeps the
    // new bank name and the store the old one.
    store.failNext('save', new Error('new row violates row-level security policy'));
    await act(async () => {
      await fireEventAsync.press(screen.getByRole('button', { name: 'Guardar datos bancarios' }));
    });
    expect(screen.getByText('new row violates row-level security policy')).toBeTruthy();
    expect(field('Banco').props.value).toBe('Banco del Tesoro');
    expect(store.rows.get(USER_ID)?.bank_name).toBe('Banco de Venezuela');
  });

  it('deletes only after confirming, and stays on the emptied screen', async () => {
    const store = createFakePaymentStore([SAVED]);
    start(store);
    await settle();
    // Declines first and accepts second on the same screen, so the row surviving the first press
    // shows that the answer decides, not the press.
    confirmAnswer = false;
    await act(async () => {
      await fireEventAsync.press(screen.getByText('Eliminar datos guardados'));
    });
    expect(store.rows.has(USER_ID)).toBe(true);
    confirmAnswer = true;
    await act(async () => {
      await fireEventAsync.press(screen.getByText('Eliminar datos guardados'));
    });
    expect(confirm).toHaveBeenLastCalledWith({
      title: 'Eliminar datos bancarios',
      message: '¿Eliminar los datos bancarios guardados en tu cuenta?',
      cancel: '✕ Cancelar',
      confirm: '⚠ Eliminar',
    });
    expect(store.rows.has(USER_ID)).toBe(false);
    expect(screen.getByText('Tus datos bancarios han sido eliminados.')).toBeTruthy();
    expect(field('Número de cuenta').props.value).toBe('');
    expect(screen.queryByText('Eliminar datos guardados')).toBeNull();
  });

  it('reports a failed load and keeps an empty form to type in', async () => {
    const store = createFakePaymentStore([SAVED]);
    // Must be set before `start`, since the record is read as soon as the screen mounts with a
    // signed-in person.
    store.failNext('get', new Error('offline'));
    start(store);
    await settle();
    expect(
      screen.getByText(
        'No se pudieron cargar tus datos. Revisa la conexión y vuelve a intentarlo.',
      ),
    ).toBeTruthy();
    expect(field('Número de cuenta').props.value).toBe('');
  });

  it('asks to sign in when nobody is, and goes to the account screen', async () => {
    // No session and no history: the button has to replace this route, as there is nothing to go
    // back to.
    start(createFakePaymentStore(), authValue(), '/payment-details');
    await settle();
    expect(screen.getByText('Inicia sesión')).toBeTruthy();
    expect(
      screen.getByText('Los datos bancarios son una función opcional de las cuentas de Velnio.'),
    ).toBeTruthy();
    await fireEventAsync.press(screen.getByRole('button', { name: 'Ir a mi cuenta' }));
    expectProfileShown();
  });

  it('returns to the account screen when opened directly', async () => {
    // Opened directly, the back link cannot pop the stack and must take its other way, replacing
    // the route with '/account'.
    start(createFakePaymentStore([SAVED]), signedInAuth(), '/payment-details');
    await settle();
    await fireEventAsync.press(screen.getByRole('link', { name: 'Volver a mi perfil' }));
    expectProfileShown();
  });
});
