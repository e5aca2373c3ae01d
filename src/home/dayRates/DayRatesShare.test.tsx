/*
 * Exercises the share button and its dialog through the rendered screen, with image sharing,
 * alerts and warnings replaced by fakes. `show` renders the component and returns a record of what
 * the fakes were asked to do; `openDialog` and `pressShare` then act as the user, and each test
 * compares the record or the drawn texts. The dialog has to be opened before the share button is
 * pressed.
 */
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';

import type { ImageShare, ImageShareRequest } from '@/platform/imageShare.types';
import { FULL_RECORD, TODAY } from '@/rates/__fixtures__/rates';
import type { CurrentRates } from '@/rates/currentRates';
import type { Appearance } from '@/ui/appearance';
import { homePalette } from '@/ui/homePalette';

import { DAY_RATES_DOWNLOADED } from './dayRatesController';
import { dayRatesPicture, dayRatesShareText } from './dayRatesPicture';
import { DayRatesShare } from './DayRatesShare';
import { HomeContexts, signedInAuth } from '../__fixtures__/homeContexts';
import { SHARE_UNAVAILABLE } from '../breakdown/pictureShare';

/**
 * The provider draws its children only once it knows the insets; giving them here avoids waiting
 * for a native measurement.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 360, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Entries stand in call order, and an empty list shows that the call was not made.
 */
type Recorded = {
  captures: (string | undefined)[];
  shares: ImageShareRequest[];
  downloads: (string | undefined)[];
  warnings: string[];
  alerts: string[][];
  released: string[];
};

async function show(
  options: {
    /**
     * Left out, this means `FULL_RECORD`; an explicit null reaches the component as null, which is
     * why `??` is not used for the default.
     */
    rates?: CurrentRates | null;
    canShare?: boolean;
    /**
     * Unless this is true, `downloadPng` is null rather than a function that fails.
     */
    canDownload?: boolean;
    appearance?: Appearance;
    captureFailures?: number;
  } = {},
): Promise<Recorded> {
  // Counted down by `capturePng`: with 1, the first capture throws and the second succeeds.
  let failures = options.captureFailures ?? 0;
  const recorded: Recorded = {
    captures: [],
    shares: [],
    downloads: [],
    warnings: [],
    alerts: [],
    released: [],
  };
  const imageShare: ImageShare = {
    canShareFiles: async () => options.canShare ?? true,
    capturePng: async (_target, fileName) => {
      if (failures > 0) {
        failures -= 1;
        throw new Error('No se pudo crear la imagen.');
      }
      // Recorded after the failure check, so the number in the uri counts successful captures: the
      // first success is `png-1` even after a failed try.
      recorded.captures.push(fileName);
      return { uri: `png-${recorded.captures.length}`, bytes: 1, name: fileName };
    },
    sharePng: async (request) => {
      recorded.shares.push(request);
    },
    downloadPng: options.canDownload
      ? async (png) => {
          recorded.downloads.push(png.name);
        }
      : null,
    release: (png) => recorded.released.push(png.uri),
  };
  await renderAsync(
    <SafeAreaProvider initialMetrics={METRICS}>
      {/* Signed in: whatever the account holds, none of it may reach the picture. */}
      <HomeContexts auth={signedInAuth()} appearance={options.appearance ?? 'light'}>
        <DayRatesShare
          rates={options.rates === undefined ? FULL_RECORD : options.rates}
          today={TODAY}
          deps={{
            imageShare,
            // The buttons are left out of the record; only title and message are compared.
            alert: (title, message) => recorded.alerts.push([title, message]),
            showWarning: (text) => recorded.warnings.push(text),
          }}
          copyNotice=""
          copyNoticeTone="success"
        />
      </HomeContexts>
    </SafeAreaProvider>,
  );
  // The fakes go on filling this same object, so a test can read it again after later presses.
  return recorded;
}

/** Every text drawn inside the element, in order. */
function textsIn(node: ReactTestInstance): string[] {
  // Only elements whose type is the string 'Text' count, which keeps the wrapping component from
  // adding the same words twice. Text with several children is skipped, so the picture's lines
  // must each be one string to appear here.
  return node
    .findAll((child) => String(child.type) === 'Text' && typeof child.props.children === 'string')
    .map((child) => child.props.children as string);
}

function flatStyle(node: ReactTestInstance): Record<string, unknown> {
  const style: unknown = node.props.style;
  // Nested style arrays are flattened and empty entries dropped; a later style wins, as it does on
  // screen.
  return Object.assign({}, ...[style].flat(Infinity).filter(Boolean)) as Record<string, unknown>;
}

async function openDialog(): Promise<void> {
  await fireEventAsync.press(screen.getByRole('button', { name: 'Compartir tasas del día' }));
  // An empty async `act` lets pending promises and the state updates they cause finish before the
  // test looks.
  await act(async () => undefined);
}

async function pressShare(): Promise<void> {
  await fireEventAsync.press(screen.getByTestId('day-rates-share'));
  await act(async () => undefined);
}

describe('Compartir tasas del día', () => {
  test.each<[Appearance]>([['light'], ['dark']])(
    'the picture holds the day’s figures, their dates and the brand, and nothing else (%s)',
    async (appearance) => {
      await show({ appearance });
      await openDialog();
      const capture = screen.getByTestId('day-rates-capture');
      // The whole ordered list is compared, so one extra text, such as something from the
      // signed-in account, fails the test.
      expect(textsIn(capture)).toEqual([
        'Velnio',
        'Tasas del día',
        'Dólar BCV',
        'Bs 298,14',
        'Euro BCV',
        'Bs 349,50',
        'Fecha valor: 23/12/2026',
        'Referencia USDT',
        'Bs 420,25',
        'Consultada: 23/12/2026, 09:10\u00a0a.\u00a0m.',
        'Próxima tasa BCV',
        'Dólar BCV',
        'Bs 301,50',
        'Euro BCV',
        'Bs 352,75',
        'Fecha valor: 24/12/2026',
        'Tasas referenciales · Verifica el valor antes de operar',
      ]);
      expect(flatStyle(capture).backgroundColor).toBe(homePalette(appearance).receiptBg);
    },
  );

  test('shares the picture with the same numbers as text beside it', async () => {
    const recorded = await show();
    await openDialog();
    await pressShare();
    const picture = dayRatesPicture(FULL_RECORD, TODAY);
    // Without this check a null picture would only show up as a null `message` in the comparison
    // below.
    expect(picture).not.toBeNull();
    expect(recorded.shares).toEqual([
      {
        png: { uri: 'png-1', bytes: 1, name: 'velnio-tasas-del-dia.png' },
        title: 'Compartir tasas del día de Velnio',
        message: picture && dayRatesShareText(picture),
      },
    ]);
    expect(recorded.captures).toEqual(['velnio-tasas-del-dia.png']);
    expect(recorded.released).toEqual(['png-1']);
    expect(recorded.alerts).toEqual([]);
  });

  test.each([
    {
      case: 'a browser that cannot share files downloads the picture and says so',
      canDownload: true,
      downloads: ['velnio-tasas-del-dia.png'],
      warnings: [DAY_RATES_DOWNLOADED],
    },
    {
      case: 'a device with no way out says that sharing is unavailable',
      canDownload: false,
      downloads: [],
      warnings: [SHARE_UNAVAILABLE],
    },
  ])('$case', async ({ canDownload, downloads, warnings }) => {
    const recorded = await show({ canShare: false, canDownload });
    await openDialog();
    await pressShare();
    expect(recorded.shares).toEqual([]);
    expect(recorded.downloads).toEqual(downloads);
    expect(recorded.warnings).toEqual(warnings);
    // A downloaded picture is released as a shared one is; with no way out there is nothing to
    // release.
    expect(recorded.released).toEqual(downloads.length > 0 ? ['png-1'] : []);
  });

  test('a failed capture is said in an alert, and the button works again', async () => {
    const recorded = await show({ captureFailures: 1 });
    await openDialog();
    await pressShare();
    expect(recorded.alerts).toEqual([['No se pudo compartir', 'No se pudo crear la imagen.']]);
    expect(recorded.shares).toEqual([]);
    // A second press gets through only if the failure put `sharing` back to false.
    await pressShare();
    expect(recorded.shares).toHaveLength(1);
  });

  test('without rates there is no button', async () => {
    await show({ rates: null });
    expect(screen.queryByRole('button', { name: 'Compartir tasas del día' })).toBeNull();
  });
});
