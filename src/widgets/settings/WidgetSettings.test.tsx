import { fireEvent, renderAsync, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { HomeContexts } from '@/home/__fixtures__/homeContexts';

import { WIDGET_STEPS } from './widgetInstructionSteps';
import { WidgetSettings } from './WidgetSettings';

async function open(appearance: 'light' | 'dark') {
  await renderAsync(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 360, height: 760 },
        insets: { top: 24, left: 0, right: 0, bottom: 0 },
      }}
    >
      <HomeContexts appearance={appearance}>
        <WidgetSettings />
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
      expect(StyleSheet.flatten(screen.getByText('Widgets de tasas').props.style).color).toBe(text);
      expect(screen.queryByTestId('widget-instructions')).toBeNull();

      fireEvent.press(screen.getByLabelText('Ver cómo añadir un widget de tasas'));
      expect(screen.getByText('Añadir widget Velnio')).toBeTruthy();
      for (const step of WIDGET_STEPS) expect(screen.getByText(step)).toBeTruthy();
      expect(screen.getAllByText(/^[1-4]$/).map((n) => n.props.children)).toEqual([1, 2, 3, 4]);
    },
  );

  test('the close mark and "Entendido" both close the dialog', async () => {
    await open('light');
    for (const close of ['Cerrar instrucciones', 'Entendido']) {
      fireEvent.press(screen.getByLabelText('Ver cómo añadir un widget de tasas'));
      expect(screen.getByTestId('widget-instructions')).toBeTruthy();
      fireEvent.press(screen.getByLabelText(close));
      expect(screen.queryByTestId('widget-instructions')).toBeNull();
    }
  });
});
