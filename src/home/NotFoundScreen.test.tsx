/*
 * Renders the unknown-address screen inside the Home contexts, presses its button, then checks the
 * router call and the remembered tab.
 */
import { fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { HomeContexts } from './__fixtures__/homeContexts';
import { NOT_FOUND_BODY, NOT_FOUND_TITLE, NotFoundScreen } from './NotFoundScreen';
import { readHomeTab, rememberHomeTab } from './shared/homeTabMemory';

const mockRouter = { dismissTo: jest.fn(), push: jest.fn(), replace: jest.fn() };
// Jest hoists this call above the constant, so the factory may name it only because of its "mock"
// prefix, and reads it only once useRouter runs during the render.
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const METRICS = {
  insets: { top: 24, bottom: 0, left: 0, right: 0 },
  frame: { x: 0, y: 0, width: 360, height: 780 },
};

test('an unknown address says so in Spanish and leads back to Home on "Inicio"', async () => {
  // Starting on another tab makes the last check meaningful: only the press can turn "Historial"
  // into "Inicio".
  rememberHomeTab('Historial');
  await renderAsync(
    <SafeAreaProvider initialMetrics={METRICS}>
      <HomeContexts>
        <NotFoundScreen />
      </HomeContexts>
    </SafeAreaProvider>,
  );
  expect(screen.getByRole('header', { name: NOT_FOUND_TITLE })).toBeTruthy();
  expect(screen.getByText(NOT_FOUND_BODY)).toBeTruthy();
  await fireEventAsync.press(screen.getByRole('button', { name: 'Volver a Inicio' }));
  // Back to the Home screen below, never a second one pushed over it.
  expect(mockRouter.dismissTo).toHaveBeenCalledWith('/');
  expect(mockRouter.push).not.toHaveBeenCalled();
  expect(readHomeTab()).toBe('Inicio');
});
