/*
 * Renders the breakdown dialog on top of the real `useBreakdown` hook and checks what a person
 * sees and what leaves the dialog. `show` empties the module-level recorders, mounts `Harness`
 * inside the providers and waits until the dialog is open. `Harness` gives the hook a scripted
 * load and a fake image share, and its callbacks write shares, downloads, copies and visits to the
 * payment details into those recorders. Each test then presses controls and compares the screen or
 * the recorders, so `show` has to run before either is read.
 */
import {
  act,
  fireEvent,
  fireEventAsync,
  renderAsync,
  screen,
  within,
} from '@testing-library/react-native';
import { useEffect } from 'react';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { samplePaymentDetails } from '@/payment/__fixtures__/samplePayment';
import type { PaymentDetails } from '@/payment/paymentDetails';
import type { ImageShare, ImageShareRequest } from '@/platform/imageShare.types';

import { BreakdownDialog } from './BreakdownDialog';
import type { ReceiptValues } from './receiptLines';
import { useBreakdown } from './useBreakdown';
import { HomeContexts } from '../__fixtures__/homeContexts';
import { taxedConversion } from '../calculator/amount';
import { CUSTOM_RATE_NOTICE } from '../customRates/customRate';

// No backend client here: a call that needs one fails as if its code could not be fetched.
jest.mock('@/app-shell/backendCode', () => ({}));

/**
 * The stored bank name is the long legal one on purpose: the tests below expect the shortened
 * "Mercantil" beside the code 0105.
 */
const DETAILS: PaymentDetails = samplePaymentDetails('user-1', {
  bank_code: '0105',
  bank_name: 'Mercantil Banco Universal C.A.',
});

/**
 * 100 at 36.5 gives 3650. The harness computes none of these fields from the others, so a test
 * that changes the result has to change `convertedAmount` and `convertedText` together.
 */
const VALUES: ReceiptValues = {
  selectedSource: 'BCV',
  fromBolivares: false,
  amountText: '100',
  amountValue: 100,
  convertedAmount: 3650,
  convertedText: '3.650,00',
  appliedRate: 36.5,
  activeCustomRate: null,
  useUpcoming: false,
  inputCode: 'USD',
  upcomingDate: null,
  effectiveDate: '2026-12-25',
  appliedRateTime: '2026-12-25T12:05:00.000Z',
  taxLines: null,
};

/**
 * Given as initial metrics, these let `SafeAreaProvider` render its children at once; otherwise it
 * waits for a native measurement that does not arrive under Jest.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 360, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

type Load = () => Promise<PaymentDetails | null>;

/**
 * Kept at module level so that the closures in `Harness` can write to them and the tests can read
 * them after rendering.
 */
let shares: ImageShareRequest[];
let copies: [string, string][];
let openedPaymentDetails: number;
let downloads: string[];

function Harness(props: {
  userId: string | null;
  load: Load;
  canShare: boolean;
  canDownload: boolean;
  values: ReceiptValues;
}): ReactElement {
  // The closures look the recorder arrays up when they are called, so they write to the arrays
  // `show` has just assigned. The capture yields a fixed picture, which lets a test recognise it
  // by `uri: 'png'`.
  const imageShare: ImageShare = {
    canShareFiles: async () => props.canShare,
    capturePng: async () => ({ uri: 'png', bytes: 1 }),
    sharePng: async (request) => {
      shares.push(request);
    },
    downloadPng: props.canDownload
      ? async (png) => {
          downloads.push(png.uri);
        }
      : null,
    release: () => undefined,
  };
  const breakdown = useBreakdown(
    { getMyPaymentDetails: props.load, imageShare, alert: jest.fn(), showWarning: jest.fn() },
    props.userId,
  );
  // The effect below runs again whenever this function changes identity, which would reopen a
  // dialog that was just closed. The test that follows the link to the payment details relies on
  // it staying the same between renders.
  const { openBreakdown } = breakdown.actions;
  // "Ver desglose" was pressed just before: the dialog opens with the harness.
  useEffect(() => openBreakdown(), [openBreakdown]);
  return (
    <>
      <BreakdownDialog
        state={breakdown.view}
        values={props.values}
        signedIn={props.userId !== null}
        copyNotice=""
        actions={{
          closeDetails: breakdown.actions.closeDetails,
          toggleBankDetails: breakdown.actions.toggleBankDetails,
          retryPaymentDetails: breakdown.actions.retryPaymentDetails,
          setPaymentMode: breakdown.actions.setPaymentMode,
          // The amount is fixed at 3650 whatever `values` holds, matching the default `VALUES`. A
          // test that shares bank text with another result needs this to follow it.
          share: (target) => breakdown.actions.share(target, 3650),
          download: breakdown.actions.download,
          // Closes the dialog before counting the visit, so a test can check both that the link
          // was followed and that "Desglose" is gone.
          openPaymentDetails: () => {
            breakdown.actions.closeDetails();
            openedPaymentDetails += 1;
          },
          copyToClipboard: (text, label) => copies.push([text, label]),
        }}
      />
    </>
  );
}

async function show(
  options: Partial<{
    /**
     * Null means signed out and differs from leaving the option out. That is why the default is
     * chosen by comparing with undefined below: `??` would turn null into 'user-1'.
     */
    userId: string | null;
    load: Load;
    canShare: boolean;
    canDownload: boolean;
    values: ReceiptValues;
  }> = {},
) {
  // Fresh arrays and a zero count for each render, so one test's presses cannot show up in
  // another's expectations.
  shares = [];
  downloads = [];
  copies = [];
  openedPaymentDetails = 0;
  await renderAsync(
    <SafeAreaProvider initialMetrics={METRICS}>
      <HomeContexts>
        <Harness
          userId={options.userId === undefined ? 'user-1' : options.userId}
          load={options.load ?? (async () => DETAILS)}
          canShare={options.canShare ?? true}
          canDownload={options.canDownload ?? false}
          values={options.values ?? VALUES}
        />
      </HomeContexts>
    </SafeAreaProvider>,
  );
  // Lets the promises started on mount, such as the load, settle inside `act` before a test looks
  // at the screen. A load that never resolves does not block this line.
  await act(async () => undefined);
  await screen.findByText('Desglose');
}

/**
 * A function rather than a stored node, so every use queries the screen as it is after the latest
 * press.
 */
const box = () => screen.getByRole('checkbox', { name: 'Incluir mis datos bancarios' });

describe('receipt', () => {
  const USDT: Partial<ReceiptValues> = { selectedSource: 'Binance', inputCode: 'USDT' };
  // Each row gives the changes laid over `VALUES`, then the expected amount, rate, origin and
  // footnote. The time row pins the zone: 16:18 UTC is 12:18 p. m. in Caracas, four hours behind.
  // A time that cannot be parsed ('ayer') drops the date altogether, and the upcoming rate shows
  // `upcomingDate` in place of `effectiveDate`.
  it.each<[string, Partial<ReceiptValues>, string, string, string, string]>([
    [
      'a public rate',
      {},
      'USD 100,00',
      'Bs 36,50000000',
      'Tasa oficial BCV · 25/12/2026',
      'Tasas referenciales · Verifica el valor antes de operar',
    ],
    [
      'a custom rate',
      { activeCustomRate: { id: 'rate-1', name: 'Mi tasa', source: 'BCV', value: 36.5 } },
      'USD 100,00',
      'Bs 36,50000000 · Personalizada',
      'Tasa personalizada «Mi tasa»',
      CUSTOM_RATE_NOTICE,
    ],
    [
      'the upcoming rate',
      { useUpcoming: true, upcomingDate: '2026-12-28' },
      'USD 100,00',
      'Bs 36,50000000 · Próxima tasa',
      'Tasa oficial BCV · 28/12/2026',
      'Simulación con tasa futura · No aplicar para cobros de hoy',
    ],
    [
      'bolívares typed in',
      {
        fromBolivares: true,
        inputCode: 'VES',
        amountText: '3.650,5',
        amountValue: 3650.5,
        convertedAmount: 100.01,
        convertedText: '100,01',
      },
      'Bs 3.650,50',
      'Bs 36,50000000',
      'Tasa oficial BCV · 25/12/2026',
      'Tasas referenciales · Verifica el valor antes de operar',
    ],
    [
      'the euro without a value date',
      { selectedSource: 'Euro', inputCode: 'EUR', effectiveDate: null },
      'EUR 100,00',
      'Bs 36,50000000',
      'Tasa oficial BCV',
      'Tasas referenciales · Verifica el valor antes de operar',
    ],
    [
      'the USDT reference, by the time of its reading in Caracas',
      { ...USDT, appliedRateTime: '2026-12-25T16:18:00.000Z' },
      'USDT 100,00',
      'Bs 36,50000000',
      'Referencia USDT · 25/12/2026, 12:18 p. m.',
      'Tasas referenciales · Verifica el valor antes de operar',
    ],
    [
      'the USDT reference without a valid time',
      { ...USDT, appliedRateTime: 'ayer' },
      'USDT 100,00',
      'Bs 36,50000000',
      'Referencia USDT',
      'Tasas referenciales · Verifica el valor antes de operar',
    ],
  ])('shows %s', async (_case, change, amount, rate, origin, footnote) => {
    await show({ userId: null, values: { ...VALUES, ...change } });
    expect(screen.getByTestId('breakdown-amount')).toHaveTextContent(amount);
    expect(screen.getByTestId('breakdown-rate')).toHaveTextContent(rate);
    expect(screen.getByTestId('breakdown-rate-origin')).toHaveTextContent(origin);
    expect(screen.getByTestId('breakdown-footnote')).toHaveTextContent(footnote);
  });

  it('copies the result with two decimals and no prefix, from the amount or the icon', async () => {
    await show({
      userId: null,
      values: { ...VALUES, convertedAmount: 12345.68, convertedText: '12.345,68' },
    });
    await fireEventAsync.press(screen.getByRole('button', { name: 'Copiar monto del desglose' }));
    await fireEventAsync.press(
      screen.getByRole('button', { name: 'Copiar desglose desde el icono' }),
    );
    // Both controls must yield the same text and label. Comparing the whole list also catches a
    // press that copies twice or not at all.
    expect(copies).toEqual([
      ['12.345,68', 'Resultado'],
      ['12.345,68', 'Resultado'],
    ]);
  });

  it('with taxes on, the picture carries base, each tax and total, and the copy takes the total', async () => {
    // The second tax is charged on base plus the first: 3650 × 16 % = 584, then (3650 + 584) × 3 %
    // = 127.02, for a total of 4361.02. On the base alone it would be 109.50.
    const taxLines = taxedConversion('100', 36.5, false, { iva: true, igtf: true });
    await show({
      userId: null,
      values: { ...VALUES, taxLines, convertedAmount: 4361.02, convertedText: '4.361,02' },
    });
    const picture = within(screen.getByTestId('breakdown-capture'));
    // The anchored pattern demands the entire text, so a leftover label or the untaxed result
    // beside the total fails.
    expect(picture.getByTestId('breakdown-result')).toHaveTextContent(/^Bs 4\.361,02$/);
    // Matches every non-empty text in render order, so the list below fixes the order and the
    // absence of extra lines. The cast holds only while each of these texts has a single string as
    // its child.
    const lines = within(picture.getByTestId('breakdown-tax-lines'))
      .getAllByText(/./)
      .map((node) => node.props.children as string);
    expect(lines).toEqual([
      'Base',
      'Bs 3.650,00',
      'IVA 16 %',
      'Bs 584,00',
      'IGTF 3 %',
      'Bs 127,02',
      'Total',
      'Bs 4.361,02',
    ]);
    await fireEventAsync.press(screen.getByRole('button', { name: 'Copiar monto del desglose' }));
    expect(copies).toEqual([['4.361,02', 'Resultado']]);
  });

  it('keeps the copy icon and its hint out of the picture', async () => {
    await show({ userId: null });
    const picture = within(screen.getByTestId('breakdown-capture'));
    expect(picture.queryByText('Toca el monto o el icono para copiar')).toBeNull();
    expect(picture.queryByRole('button', { name: 'Copiar desglose desde el icono' })).toBeNull();
    expect(picture.getByTestId('breakdown-result')).toHaveTextContent(/^Bs 3\.650,00$/);
    // Finding the same hint and button here shows that the null checks above pass because of where
    // they sit, not because their wording changed.
    const copyRow = within(screen.getByTestId('breakdown-copy'));
    expect(copyRow.getByText('Toca el monto o el icono para copiar')).toBeTruthy();
    expect(copyRow.getByRole('button', { name: 'Copiar desglose desde el icono' })).toBeTruthy();
  });
});

describe('payment section', () => {
  it('is absent when signed out, and Compartir shares the picture alone', async () => {
    await show({ userId: null });
    expect(screen.queryByTestId('breakdown-payment')).toBeNull();
    // The outer `act` also covers the promises that follow the press, since the capture has to
    // resolve before the share is recorded.
    await act(async () => {
      await fireEventAsync.press(screen.getByRole('button', { name: 'Compartir' }));
    });
    // `toEqual` ignores keys that are undefined, but any payment text sent along would fail here.
    expect(shares).toEqual([
      { png: { uri: 'png', bytes: 1 }, title: 'Compartir desglose de Velnio' },
    ]);
  });

  it('while loading: a spinner, and neither the box nor Compartir respond', async () => {
    // A promise that never settles holds the section in its loading state for the whole test.
    await show({ load: () => new Promise(() => undefined) });
    expect(screen.getByTestId('payment-loading')).toBeTruthy();
    expect(box()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Compartir' })).toBeDisabled();
    expect(screen.queryByText('Configurar datos bancarios en Mi perfil')).toBeNull();
  });

  it('without stored details: the link to set them up, and the box says why it stays off', async () => {
    await show({ load: async () => null });
    await fireEventAsync.press(box());
    expect(box()).not.toBeChecked();
    expect(screen.getByText('Aún no has añadido tus datos bancarios.')).toBeTruthy();
    await fireEventAsync.press(screen.getByText('Configurar datos bancarios en Mi perfil'));
    expect(openedPaymentDetails).toBe(1);
    expect(screen.queryByText('Desglose')).toBeNull();
  });

  it('after a failed load: one message and a retry, no offer to configure what may exist', async () => {
    // The first read fails and later ones succeed. The count also proves that pressing the box
    // after the failure does not start a read of its own: it is still 2 after the retry.
    let reads = 0;
    await show({
      load: async () => {
        reads += 1;
        if (reads === 1) throw new Error('offline');
        return DETAILS;
      },
    });
    expect(screen.getByText('No se pudieron consultar los datos guardados.')).toBeTruthy();
    expect(screen.queryByText('Configurar datos bancarios en Mi perfil')).toBeNull();
    await fireEventAsync.press(box());
    expect(screen.queryByText(/Vuelve a intentarlo|Aún no has añadido/)).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Reintentar' })));
    expect(reads).toBe(2);
    expect(screen.queryByText('No se pudieron consultar los datos guardados.')).toBeNull();
    await fireEventAsync.press(box());
    expect(box()).toBeChecked();
  });

  it('with details: the two ways to be paid, described without the full numbers', async () => {
    await show();
    expect(screen.queryByRole('radio', { name: 'Compartir por Cuenta bancaria' })).toBeNull();
    await fireEventAsync.press(box());
    expect(box()).toBeChecked();
    const account = screen.getByRole('radio', { name: 'Compartir por Cuenta bancaria' });
    const mobile = screen.getByRole('radio', { name: 'Compartir por Pago Móvil' });
    expect(account).toBeChecked();
    // Only the last four digits may appear in the choices; the full numbers belong to the payment
    // text.
    expect(within(account).getByText('Cuenta terminada en 2345')).toBeTruthy();
    expect(within(mobile).getByText('Mercantil · 0105 · Tel. ••••4567')).toBeTruthy();
    await fireEventAsync.press(mobile);
    expect(mobile).toBeChecked();
    // Sharing is available here, so the text goes only with the picture.
    expect(screen.queryByText('Copiar texto de pago')).toBeNull();
  });

  it('offers the payment text to copy where pictures cannot be shared', async () => {
    await show({ canShare: false });
    await fireEventAsync.press(box());
    // The bank account is the mode selected at first, so mobile payment has to be chosen before
    // copying. Its text writes the amount without a thousands dot, "3650,00", unlike the receipt's
    // "3.650,00".
    await fireEventAsync.press(screen.getByRole('radio', { name: 'Compartir por Pago Móvil' }));
    await fireEventAsync.press(screen.getByText('Copiar texto de pago'));
    expect(copies).toEqual([
      ['*Pago Móvil*\nMercantil 0105\n04141234567\nV12345678\nBs. 3650,00', 'Texto de pago'],
    ]);
  });

  // The flags are `canShare`, `canDownload` and whether the button is expected. It takes both a
  // lack of file sharing and a way to download: the second row fails the first condition, the
  // third row the other.
  it.each<[string, boolean, boolean, boolean]>([
    ['a browser that cannot share files', false, true, true],
    ['a browser that shares files', true, true, false],
    ['a device without downloads', false, false, false],
  ])('%s: "Descargar imagen" offered %p', async (_case, canShare, canDownload, offered) => {
    await show({ canShare, canDownload });
    expect(screen.queryByRole('button', { name: 'Descargar imagen' }) !== null).toBe(offered);
    if (!offered) return;
    // Offered beside the payment text, which is copied rather than shared here.
    await fireEventAsync.press(box());
    expect(screen.getByText('Copiar texto de pago')).toBeTruthy();
    await act(async () => {
      await fireEventAsync.press(screen.getByRole('button', { name: 'Descargar imagen' }));
    });
    expect(downloads).toEqual(['png']);
  });
});
