/*
 * Drives the custom rates dialog together with `useCustomRates` and `useCalculator`, over a secure
 * store held in memory. `Harness` joins them: the list loaded for a user goes to both the
 * calculator and the dialog, and a choice in the dialog goes back to the calculator. The tests act
 * through labels and buttons, then read two results: the 'applied' line, which shows the rate in
 * use, and the JSON left in the store. A test seeds its store before `mount`, since the list is
 * loaded from there.
 */
import { act, fireEventAsync, renderAsync, screen, within } from '@testing-library/react-native';
import { useEffect, useRef } from 'react';
import type { ReactElement } from 'react';
import { Modal, Text } from 'react-native';

import { createMemorySecureStore } from '@/platform/__fixtures__/memorySecureStore';
import type { MemorySecureStore } from '@/platform/__fixtures__/memorySecureStore';
import { FULL_RECORD, TODAY } from '@/rates/__fixtures__/rates';
import type { RateSource } from '@/rates/rateSource';

import type { CustomRate } from './customRate';
import { CustomRatesModal } from './CustomRatesModal';
import { customRatesKey } from './customRateStore';
import { useCustomRates } from './useCustomRates';
import { HomeContexts } from '../__fixtures__/homeContexts';
import { useCalculator } from '../calculator/useCalculator';
import type { CalculatorOperations } from '../calculator/useCalculator';

/**
 * The public values are fixed here because the expected texts depend on them: 'Euro 40 pública'
 * and 'Binance 38 pública' are these numbers, seen once no custom rate is applied.
 */
const RATES = { ...FULL_RECORD, bcv_usd: 36.5, bcv_eur: 40, binance_usdt: 38 };
const USER = 'user-a';

/**
 * Holds the operations of the latest `Harness` render, so that a test can apply a rate without
 * going through the dialog. It is set in an effect and is usable only after `mount`.
 */
let calculator: CalculatorOperations;

// The Home screen's glue for custom rates, and the calculator values it moves.
function Harness({
  store,
  userId,
}: {
  store: MemorySecureStore;
  userId: string | null;
}): ReactElement {
  // Breaks a circle between the two hooks: `useCustomRates` needs a callback that clears the
  // applied rate, but that operation comes from `useCalculator`, which itself needs the list from
  // `useCustomRates`. The ref starts as a no-op and is filled in by the effect below.
  const dropApplied = useRef<() => void>(() => undefined);
  const rates = useCustomRates({
    userId,
    store,
    alert: (title, message) => alerts.push(`${title}: ${message}`),
    // Reads the ref at call time. Passing `dropApplied.current` itself would hand over the no-op
    // of the first render.
    onAccountChange: () => dropApplied.current(),
  });
  const withList = useCalculator(RATES, TODAY, rates.view.customRates, store);
  const { applyCustomRate } = withList.operations;
  // No dependency list, so both handles are refreshed after every render and a test does not call
  // operations of an earlier one.
  useEffect(() => {
    calculator = withList.operations;
    dropApplied.current = () => applyCustomRate(null);
  });
  const { values, state } = withList;
  // The 'applied' text is source, rate and name, with 'pública' standing in when no custom rate is
  // active, for example 'Euro 45 Tasa 1'.
  return (
    <>
      <Text testID="applied">{`${state.selectedSource} ${values.appliedRate} ${values.activeCustomRate?.name ?? 'pública'}`}</Text>
      <Text testID="open" onPress={rates.actions.open}>
        abrir
      </Text>
      <CustomRatesModal
        visible={rates.view.customRatesVisible}
        list={rates.view.customRates}
        selectedId={values.activeCustomRate?.id ?? null}
        onClose={rates.actions.close}
        onSelect={withList.operations.applyCustomRate}
        onSave={rates.actions.save}
      />
    </>
  );
}

/**
 * Shared by the tests and filled by the `alert` callback in `Harness`; `mount` starts it afresh.
 */
let alerts: string[] = [];

/**
 * Seeds a store under the same key the code under test uses for `USER`, so the entries belong to
 * that account.
 */
function stored(list: readonly CustomRate[]): Record<string, string> {
  return { [customRatesKey(USER)]: JSON.stringify(list) };
}

/**
 * The default value follows the number, so `rate(3)` is worth 53; the editing test counts on that
 * when it reads the field.
 */
const rate = (n: number, source: RateSource = 'BCV', value = 50 + n): CustomRate => ({
  id: `rate-${n}`,
  name: `Tasa ${n}`,
  source,
  value,
});

/**
 * Returns the view so that a test can render again with another `userId`, which is how sign-out
 * and sign-in are played.
 */
async function mount(store: MemorySecureStore, userId: string | null = USER) {
  alerts = [];
  const view = await renderAsync(
    <HomeContexts>
      <Harness store={store} userId={userId} />
    </HomeContexts>,
  );
  // Lets the promises started by the first render settle. Without it a test could open the dialog
  // before the stored list has arrived.
  await act(async () => undefined);
  return view;
}

async function openDialog(): Promise<void> {
  await fireEventAsync.press(screen.getByTestId('open'));
  await screen.findByText('Tasas personalizadas');
}

/**
 * The line is written as one template string, so `children` is a single string here; separate JSX
 * pieces would make it an array.
 */
function applied(): string {
  return screen.getByTestId('applied').props.children as string;
}

/**
 * Without a `source` no chip is pressed and the form keeps the source it already had. The name
 * goes in untrimmed, as a user would type it.
 */
async function add(name: string, value: string, source?: string): Promise<void> {
  await fireEventAsync.changeText(screen.getByLabelText('Nombre de la tasa personalizada'), name);
  if (source) await fireEventAsync.press(screen.getByRole('radio', { name: source }));
  await fireEventAsync.changeText(
    screen.getByLabelText('Valor en bolívares de la tasa personalizada'),
    value,
  );
  // Saving is asynchronous, so the press is wrapped in an awaited `act` to let the write and the
  // renders after it finish before the checks.
  await act(async () => {
    await fireEventAsync.press(screen.getByRole('button', { name: 'Guardar tasa' }));
  });
}

describe('adding', () => {
  it("saves with Enter in the value, the form's last field", async () => {
    const store = createMemorySecureStore();
    await mount(store);
    await openDialog();
    await fireEventAsync.changeText(
      screen.getByLabelText('Nombre de la tasa personalizada'),
      'Teclado',
    );
    const value = screen.getByLabelText('Valor en bolívares de la tasa personalizada');
    await fireEventAsync.changeText(value, '1250,50');
    await act(async () => {
      // Sends the keyboard's submit event and never touches the save button, so this covers the
      // separate Enter path of the dialog.
      await fireEventAsync(value, 'submitEditing');
    });
    // A missing entry is read as an empty list, so a save that did not happen fails on the
    // comparison below and not inside `JSON.parse`.
    const list = JSON.parse(store.entries.get(customRatesKey(USER)) ?? '[]') as CustomRate[];
    expect(list.map((rate) => [rate.name, rate.value])).toEqual([['Teclado', 1250.5]]);
  });

  // The spaces around the name are trimmed before storing, EUR is stored as the source 'Euro', and
  // '1250,50' becomes the number 1250.5, which is shown as "1.250,5" without its last zero. The id
  // is generated, so only its shape is checked.
  it('stores a new entry, applies it while the public rate was in use, and empties the form', async () => {
    const store = createMemorySecureStore();
    await mount(store);
    await openDialog();
    await add('  Mi tasa  ', '1250,50', 'EUR');
    expect(applied()).toBe('Euro 1250.5 Mi tasa');
    const list = JSON.parse(store.entries.get(customRatesKey(USER)) ?? '[]') as CustomRate[];
    expect(list).toEqual([
      {
        id: expect.stringMatching(/^[0-9a-z]+-[0-9a-z]+$/),
        name: 'Mi tasa',
        source: 'Euro',
        value: 1250.5,
      },
    ]);
    expect(screen.getByText('Mi tasa · EUR')).toBeTruthy();
    expect(screen.getByText('1 = Bs 1.250,5')).toBeTruthy();
    expect(screen.getByLabelText('Nombre de la tasa personalizada').props.value).toBe('');
    expect(screen.getByText('Añadir tasa · 1/6')).toBeTruthy();
  });

  it.each([
    ['typed key by key', null],
    ['pasted', '1.250,50'],
  ])('takes "1.250,50" %s, as the calculator does, and shows it grouped', async (_how, paste) => {
    const store = createMemorySecureStore();
    await mount(store);
    await openDialog();
    // A function and not a constant, because the typing loop needs the field's current value after
    // each render. Each key is appended to what the field shows by then, including any grouping it
    // has added.
    const field = (): ReturnType<typeof screen.getByLabelText> =>
      screen.getByLabelText('Valor en bolívares de la tasa personalizada');
    await fireEventAsync.changeText(
      screen.getByLabelText('Nombre de la tasa personalizada'),
      'Casa',
    );
    if (paste) await fireEventAsync.changeText(field(), paste);
    else
      for (const key of '1.250,50')
        await fireEventAsync.changeText(field(), `${field().props.value}${key}`);
    expect(field().props.value).toBe('1.250,50');
    await act(async () => {
      await fireEventAsync.press(screen.getByRole('button', { name: 'Guardar tasa' }));
    });
    expect(applied()).toBe('BCV 1250.5 Casa');
  });

  // Adding applies the new entry only when the public rate was in use. Here 'Tasa 1' is already
  // applied, so saving 'Otra' must not move the calculator.
  it('leaves another applied custom rate applied', async () => {
    const store = createMemorySecureStore(stored([rate(1, 'Euro', 45)]));
    await mount(store);
    act(() => calculator.applyCustomRate(rate(1, 'Euro', 45)));
    await openDialog();
    await add('Otra', '99');
    expect(applied()).toBe('Euro 45 Tasa 1');
  });

  // ' a ' has three characters but only one once trimmed, below the minimum of two. '1000000001'
  // is one above the ceiling, and '1,1234567' has one decimal more than allowed.
  it.each([
    ['a name of one visible character', ' a ', '10', 'Escribe un nombre de 2 a 30 caracteres.'],
    ['a zero value', 'Casa', '0', 'Escribe una tasa positiva válida. Ejemplo: 1250,50.'],
    ['seven decimals', 'Casa', '1,1234567', 'Escribe una tasa positiva válida. Ejemplo: 1250,50.'],
    [
      'a comma with no decimals',
      'Casa',
      '5,',
      'Escribe una tasa positiva válida. Ejemplo: 1250,50.',
    ],
    [
      'a value above the ceiling',
      'Casa',
      '1000000001',
      'Escribe una tasa positiva válida. Ejemplo: 1250,50.',
    ],
  ])('refuses %s and writes nothing', async (_case, name, value, message) => {
    const store = createMemorySecureStore();
    await mount(store);
    await openDialog();
    await add(name, value);
    expect(screen.getByText(message)).toBeTruthy();
    // The message alone would not prove the refusal: the store must have no entry at all, not even
    // an empty list.
    expect(store.entries.size).toBe(0);
  });

  // The limit concerns adding only, since an edit leaves the count at six. The edited entry keeps
  // its place: the third value goes from 53 to 60.25 and the others stay in order.
  it('refuses a seventh entry with the save button disabled, while editing one of six still works', async () => {
    const six = [1, 2, 3, 4, 5, 6].map((n) => rate(n));
    const store = createMemorySecureStore(stored(six));
    await mount(store);
    await openDialog();
    expect(screen.getByText('Añadir tasa · 6/6')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Guardar tasa' })).toBeDisabled();

    await fireEventAsync.press(screen.getByRole('button', { name: 'Editar Tasa 3' }));
    expect(screen.getByLabelText('Valor en bolívares de la tasa personalizada').props.value).toBe(
      '53',
    );
    await fireEventAsync.changeText(
      screen.getByLabelText('Valor en bolívares de la tasa personalizada'),
      '60,25',
    );
    await act(async () => {
      await fireEventAsync.press(screen.getByRole('button', { name: 'Guardar cambios' }));
    });
    const list = JSON.parse(store.entries.get(customRatesKey(USER)) ?? '[]') as CustomRate[];
    expect(list.map((r) => r.value)).toEqual([51, 52, 60.25, 54, 55, 56]);
  });

  it('keeps the list and shows the store’s message when the write fails', async () => {
    const store = createMemorySecureStore(stored([rate(1)]));
    await mount(store);
    await openDialog();
    // Makes the next write fail. The list on screen must still count 1/6, so a new entry may show
    // up only once the store has accepted it.
    store.failNext('set');
    await add('Nueva', '10');
    expect(screen.getByText('store set failed')).toBeTruthy();
    expect(screen.queryByText('Nueva · USD')).toBeNull();
    expect(screen.getByText('Añadir tasa · 1/6')).toBeTruthy();
  });
});

describe('editing and deleting the applied entry', () => {
  // The calculator holds the entry while it is edited, so it must follow the new source as well as
  // the new value: BCV at 40 becomes Binance at 41.5, with no second choice by the user.
  it('moves the calculator to the edited source and value', async () => {
    const store = createMemorySecureStore(stored([rate(1, 'BCV', 40)]));
    await mount(store);
    act(() => calculator.applyCustomRate(rate(1, 'BCV', 40)));
    await openDialog();
    await fireEventAsync.press(screen.getByRole('button', { name: 'Editar Tasa 1' }));
    await fireEventAsync.press(screen.getByRole('radio', { name: 'USDT' }));
    await fireEventAsync.changeText(
      screen.getByLabelText('Valor en bolívares de la tasa personalizada'),
      '41,5',
    );
    await act(async () => {
      await fireEventAsync.press(screen.getByRole('button', { name: 'Guardar cambios' }));
    });
    expect(applied()).toBe('Binance 41.5 Tasa 1');
  });

  it('asks first, closes only the panel on back, and returns to the public rate after deleting', async () => {
    const store = createMemorySecureStore(stored([rate(1, 'Euro', 45), rate(2)]));
    await mount(store);
    act(() => calculator.applyCustomRate(rate(1, 'Euro', 45)));
    await openDialog();
    await fireEventAsync.press(screen.getByRole('button', { name: 'Eliminar Tasa 1' }));
    const panel = screen.getByTestId('custom-rate-delete-panel');
    expect(
      within(panel).getByText('Esta acción no modifica las tasas públicas de Velnio.'),
    ).toBeTruthy();

    // The system back action only cancels the pending deletion.
    act(() =>
      (screen.UNSAFE_getByType(Modal).props as { onRequestClose(): void }).onRequestClose(),
    );
    // Back has two levels: with a deletion pending it closes the panel and leaves the dialog open,
    // as the title on the next line shows.
    expect(screen.queryByTestId('custom-rate-delete-panel')).toBeNull();
    expect(screen.getByText('Tasas personalizadas')).toBeTruthy();

    await fireEventAsync.press(screen.getByRole('button', { name: 'Eliminar Tasa 1' }));
    // Only the first confirmation fails. The panel must stay open with the store's message and the
    // rate must stay applied, so the user can confirm again from the same place.
    store.failNext('set');
    await act(async () => {
      await fireEventAsync.press(
        screen.getByRole('button', { name: 'Confirmar eliminación de tasa personalizada' }),
      );
    });
    expect(
      within(screen.getByTestId('custom-rate-delete-panel')).getByText('store set failed'),
    ).toBeTruthy();
    expect(applied()).toBe('Euro 45 Tasa 1');

    await act(async () => {
      await fireEventAsync.press(
        screen.getByRole('button', { name: 'Confirmar eliminación de tasa personalizada' }),
      );
    });
    expect(screen.queryByTestId('custom-rate-delete-panel')).toBeNull();
    // Deleting the applied entry falls back to the public rate of the same source, Euro at 40, not
    // to the first source.
    expect(applied()).toBe('Euro 40 pública');
    expect(JSON.parse(store.entries.get(customRatesKey(USER)) ?? '')).toEqual([rate(2)]);
  });
});

describe('choosing and the account', () => {
  it('applies a chosen entry and closes; the public option drops it', async () => {
    const store = createMemorySecureStore(stored([rate(1, 'Binance', 39)]));
    await mount(store);
    await openDialog();
    await fireEventAsync.press(screen.getByRole('button', { name: 'Usar Tasa 1' }));
    expect(applied()).toBe('Binance 39 Tasa 1');
    // The public option exists only inside the open dialog, so its absence shows that choosing an
    // entry closed it.
    expect(screen.queryByText('Utilizar tasas públicas')).toBeNull();
    await openDialog();
    expect(screen.getByRole('radio', { name: 'Utilizar tasas públicas' })).not.toBeChecked();
    await fireEventAsync.press(screen.getByRole('radio', { name: 'Utilizar tasas públicas' }));
    // Dropping the custom rate keeps the source it had selected, so the public Binance value of 38
    // takes over from 39.
    expect(applied()).toBe('Binance 38 pública');
  });

  // The same tree is rendered again with no user, then with the first one. Sign-out clears the
  // list in memory and the applied rate but leaves the stored entry, which is why 'Tasa 1' can
  // come back.
  it('empties the list and closes the dialog on sign-out, and loads the list again on sign-in', async () => {
    const store = createMemorySecureStore(stored([rate(1, 'Euro', 45)]));
    const view = await mount(store);
    act(() => calculator.applyCustomRate(rate(1, 'Euro', 45)));
    await openDialog();
    await view.rerenderAsync(
      <HomeContexts>
        <Harness store={store} userId={null} />
      </HomeContexts>,
    );
    await act(async () => undefined);
    expect(screen.queryByText('Tasas personalizadas')).toBeNull();
    expect(applied()).toBe('Euro 40 pública');
    await view.rerenderAsync(
      <HomeContexts>
        <Harness store={store} userId={USER} />
      </HomeContexts>,
    );
    await act(async () => undefined);
    await openDialog();
    expect(screen.getByText('Tasa 1 · EUR')).toBeTruthy();
  });

  it('alerts when the stored list cannot be read, and skips damaged entries otherwise', async () => {
    const failing = createMemorySecureStore();
    // The calculator reads its tax switches from this same store, so this one failure has to meet
    // the list's read for the alert to appear.
    failing.failNext('get');
    await mount(failing);
    expect(alerts).toEqual([
      'Tasas personalizadas: No se pudieron cargar las tasas guardadas en este dispositivo.',
    ]);
    // The first entry lacks its fields and the last has a value of 0, which is not a valid rate.
    // Only `rate(2)` survives, hence the count of 1/6: a damaged entry neither blocks its
    // neighbours nor takes up a slot.
    const damaged = createMemorySecureStore({
      [customRatesKey(USER)]: JSON.stringify([{ id: 'x' }, rate(2), { ...rate(3), value: 0 }]),
    });
    await mount(damaged);
    await openDialog();
    expect(screen.getByText('Añadir tasa · 1/6')).toBeTruthy();
    expect(screen.getByText('Tasa 2 · USD')).toBeTruthy();
  });
});
