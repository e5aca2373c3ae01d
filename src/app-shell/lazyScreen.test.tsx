/*
 * Draws a route made by `lazyScreen` under a services context that carries `ownStore`, once with
 * the screen loaded through a promise and once with the development screen handed over directly.
 * The screen prints which store it was given, and the test looks for that text.
 */
import { renderAsync, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { ServicesContext } from '@/lib/services';
import type { PaymentDetailsStore } from '@/payment/paymentDetailsStore';
import { AppearanceContext } from '@/ui/appearanceContext';

import { createAppServices } from './appServices';
import { lazyScreen } from './lazyScreen';

// No backend client here: a screen that reached the app's own payment store would fail.
jest.mock('./backendCode', () => ({}));

function StoreScreen({ store }: { store: PaymentDetailsStore }): ReactElement {
  // The method is compared by identity, so a store with equal behaviour but another function
  // prints `otra`.
  return (
    <Text>
      {store.getMyPaymentDetails === ownStore.getMyPaymentDetails ? 'la del layout' : 'otra'}
    </Text>
  );
}

/**
 * Declared below the component that reads it, which works because `StoreScreen` runs at render
 * time, after the module has loaded.
 */
const ownStore: PaymentDetailsStore = {
  getMyPaymentDetails: async () => null,
  saveMyPaymentDetails: async () => {
    throw new Error('nothing is saved here');
  },
  deleteMyPaymentDetails: async () => undefined,
};

const APPEARANCE = { appearance: 'light', changeAppearance: async () => true } as const;

describe.each([
  ['fetched on the way', undefined],
  ['taken at once (development)', () => StoreScreen],
])('a route screen %s', (_, devScreen) => {
  test('takes its services from the root layout above it, not from a store of its own', async () => {
    const Route = lazyScreen(
      async () => StoreScreen,
      devScreen,
      (services) => ({
        store: services.payment,
      }),
    );
    await renderAsync(
      <ServicesContext.Provider value={createAppServices({ payment: ownStore })}>
        {/* The loading screen shown until the file arrives draws in the app's appearance. */}
        <AppearanceContext.Provider value={APPEARANCE}>
          <Route />
        </AppearanceContext.Provider>
      </ServicesContext.Provider>,
    );
    // `findByText` retries, as the promise variant may still be showing its fallback.
    expect(await screen.findByText('la del layout')).toBeTruthy();
  });
});
