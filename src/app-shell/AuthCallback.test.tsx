/*
 * Mounts the landing in a test router under fake timers and checks its timed redirect and the
 * cancelling of it. Each test keeps its router in `shownView`, from which `pathname` reads the
 * current route, and `advance` moves the clock inside `act` so that a navigation is rendered
 * before the next assertion.
 */
import { router } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { AuthCallback } from './AuthCallback';

let shownView: ReturnType<typeof renderRouter> | null = null;
const pathname = (): string => shownView?.getPathname() ?? '';

const routes = {
  index: () => <Text>Inicio</Text>,
  account: () => <Text>Pantalla de cuenta</Text>,
  'auth/callback': () => <AuthCallback />,
  'auth/recovery': () => <AuthCallback />,
};

const advance = (ms: number): void => {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
};

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('account-link landing', () => {
  test.each(['/auth/callback', '/auth/recovery'])(
    '%s shows the dark landing for half a second, then replaces itself with the account screen',
    (path) => {
      shownView = renderRouter(routes, { initialUrl: path });
      expect(screen.getByTestId('auth-landing')).toHaveStyle({ backgroundColor: '#0B1117' });
      // 499 ms is one short of the landing's 500, so the two steps pin the exact moment of the
      // redirect.
      advance(499);
      expect(pathname()).toBe(path);
      advance(1);
      expect(pathname()).toBe('/account');
      expect(screen.getByText('Pantalla de cuenta')).toBeTruthy();
      expect(router.canGoBack()).toBe(false);
    },
  );

  test('a landing that goes away earlier does not move the user afterwards', () => {
    shownView = renderRouter(routes, { initialUrl: '/auth/callback' });
    advance(200);
    act(() => router.replace('/'));
    // 200 + 1000 ms is well past 500: a timer that outlived the landing would have moved the route
    // to /account.
    advance(1000);
    expect(pathname()).toBe('/');
  });
});
