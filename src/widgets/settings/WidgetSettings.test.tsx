/*
 * Renders the widget settings page with fixed rates and checks its texts, its instructions dialog
 * and its previews in both appearances. The preview component is mocked to record its props, and
 * the data source records each request, so the last test can compare the drawn elements with ones
 * it builds itself. Both records are module-level arrays that open() empties before each render.
 */
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { HomeContexts } from '@/home/__fixtures__/homeContexts';

import { WIDGET_STEPS } from './widgetInstructionSteps';
import type { WidgetPreviewData } from './WidgetPreviews';
import { WidgetSettings } from './WidgetSettings';
import { treeOf } from '../__fixtures__/widgetTree';
import { VelnioRatesWidget } from '../VelnioRatesWidget';
import type { WidgetSnapshot } from '../widgetSnapshot';

// What each preview was asked to draw: the host's element, and its size.
const drawn: { widget: ReactElement; width: number; height: number }[] = [];
// The mock renders nothing and pushes on each render, so drawn can hold more than one entry per
// widget kind.
jest.mock('../preview/WidgetTreePreview', () => ({
  WidgetTreePreview: (props: { widget: ReactElement; width: number; height: number }) => {
    drawn.push(props);
    return null;
  },
}));

const asked: [string, string][] = [];
/**
 * The answer depends on the name: two codes for 'VelnioRatesCompact', three for any other. The USD
 * rate has four decimals so that the last test can see it shortened.
 */
const previewData: WidgetPreviewData = {
  getPreviewSnapshot: async (widgetName, appearance): Promise<WidgetSnapshot> => {
    asked.push([widgetName, appearance]);
    return {
      status: 'ready',
      selection: widgetName === 'VelnioRatesCompact' ? ['USD', 'EUR'] : ['USD', 'EUR', 'USDT'],
      appearance,
      rates: { USD: 298.1425, EUR: 349.5, USDT: 1234.567 },
      checkedAt: '2026-12-23T15:00:00.000Z',
    };
  },
};

/**
 * Setting length to 0 empties the same arrays that the mock and previewData push to. The initial
 * metrics give the provider its insets without a native measurement.
 */
async function open(appearance: 'light' | 'dark') {
  drawn.length = 0;
  asked.length = 0;
  await renderAsync(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 360, height: 760 },
        insets: { top: 24, left: 0, right: 0, bottom: 0 },
      }}
    >
      <HomeContexts appearance={appearance}>
        <WidgetSettings previewData={previewData} />
      </HomeContexts>
    </SafeAreaProvider>,
  );
}

describe('WidgetSettings', () => {
  test.each([
    ['light', '#10262B'],
    ['dark', '#EFF7F6'],
  ] as const)(
    'in %s it explains the widgets and opens the steps on demand',
    async (appearance, text) => {
      await open(appearance);
      // The style is an array on the element, so it is flattened before the colour is read.
      expect(StyleSheet.flatten(screen.getByText('Widgets de tasas').props.style).color).toBe(text);
      expect(screen.queryByTestId('widget-instructions')).toBeNull();

      await fireEventAsync.press(screen.getByLabelText('Ver cómo añadir un widget de tasas'));
      expect(screen.getByText('Añadir widget Velnio')).toBeTruthy();
      for (const step of WIDGET_STEPS) expect(screen.getByText(step)).toBeTruthy();
      // The pattern matches texts that are one digit from 1 to 4. The raw children are compared,
      // so the dialog has to pass numbers, not strings.
      expect(screen.getAllByText(/^[1-4]$/).map((n) => n.props.children)).toEqual([1, 2, 3, 4]);
    },
  );

  test('the close mark and "Entendido" both close the dialog', async () => {
    await open('light');
    // The second round opens the dialog again, which also shows that closing it once does not keep
    // it shut.
    for (const close of ['Cerrar instrucciones', 'Entendido']) {
      await fireEventAsync.press(screen.getByLabelText('Ver cómo añadir un widget de tasas'));
      expect(screen.getByTestId('widget-instructions')).toBeTruthy();
      await fireEventAsync.press(screen.getByLabelText(close));
      expect(screen.queryByTestId('widget-instructions')).toBeNull();
    }
  });

  test.each(['light', 'dark'] as const)(
    'in %s it previews both widgets with the tree the host would get',
    async (appearance) => {
      await open(appearance);
      // An empty async act lets the pending snapshot promises settle and their state update render
      // before the records are read.
      await act(async () => undefined);
      // Exact equality fixes the order and allows one request per kind. It has to run before the
      // direct getPreviewSnapshot calls below, which add to asked as well.
      expect(asked).toEqual([
        ['VelnioRates', appearance],
        ['VelnioRatesCompact', appearance],
      ]);
      // The last two entries belong to the latest render pass, in the order of the kinds: large,
      // then compact.
      const last = drawn.slice(-2);
      expect(last.map(({ width, height }) => [width, height])).toEqual([
        [270, 130],
        [165, 130],
      ]);
      const [large, compact] = await Promise.all([
        previewData.getPreviewSnapshot('VelnioRates', appearance),
        previewData.getPreviewSnapshot('VelnioRatesCompact', appearance),
      ]);
      expect(treeOf(last[0]!.widget)).toEqual(treeOf(VelnioRatesWidget(large, false, 270, 130)));
      expect(treeOf(last[1]!.widget)).toEqual(treeOf(VelnioRatesWidget(compact, true, 165, 130)));
      // 298.1425 must appear with a decimal comma and two decimals.
      expect(JSON.stringify(treeOf(last[1]!.widget))).toContain('298,14');
      expect(screen.getByText('Vista previa con las tasas de hoy')).toBeTruthy();
    },
  );
});
