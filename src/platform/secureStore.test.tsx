/*
 * Runs each store method twice against a spied native call: an unregistered key must reject with
 * nothing reaching the device, then a registered one must pass through with its arguments.
 */
import * as ExpoSecureStore from 'expo-secure-store';

import { UnregisteredDeviceKeyError } from './deviceStore';
import { secureStore } from './secureStore';

// Under the preset's mock of the native module, with __DEV__ on as in a development build.
const NATIVE = {
  getItem: 'getItemAsync',
  setItem: 'setItemAsync',
  removeItem: 'deleteItemAsync',
} as const;

describe('the app’s device store in development', () => {
  afterEach(() => jest.restoreAllMocks());

  test.each(Object.keys(NATIVE) as (keyof typeof NATIVE)[])(
    '%s refuses an unregistered key before it reaches the device, and passes a registered one',
    async (method) => {
      const native = jest.spyOn(ExpoSecureStore, NATIVE[method]);
      await expect(secureStore[method]('velnio-new-thing-v1', 'x')).rejects.toThrow(
        UnregisteredDeviceKeyError,
      );
      expect(native).not.toHaveBeenCalled();
      await secureStore[method]('velnio-calculator-taxes-v1', 'x');
      // Only setItem forwards a value: getItem and removeItem drop the extra 'x', so their native
      // call gets the key alone.
      expect(native).toHaveBeenCalledWith(
        'velnio-calculator-taxes-v1',
        ...(method === 'setItem' ? ['x'] : []),
      );
    },
  );
});
