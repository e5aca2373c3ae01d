/*
 * Runs the app's real widget registrations with React Native's `AppRegistry` replaced by spies, so
 * no widget host is needed. The first test catches the background task as it is registered, calls
 * it with an event as the host would, and looks at what the widget package is told to draw. The
 * second lets the first registration throw and checks that the configuration screen is never
 * registered.
 */
import { AppRegistry } from 'react-native';

import { texts } from '@/widgets/__fixtures__/widgetTree';
import type { TreeNode } from '@/widgets/__fixtures__/widgetTree';
import { WIDGET_NOTICE } from '@/widgets/VelnioRatesWidget';

import { appServices } from './appServices';
import { registerWithWidgetHost } from './widgetHostRegistration';
import { velnioWidgetRegistrations } from './widgetRegistrations';

// No backend client in this process: the widget's read fails, as it does offline.
// No backend client here: each read fails at once, as offline.
jest.mock('@/app-shell/backendCode', () => ({}));

/**
 * Just the part of the package's native module these tests look at: the drawn tree for the light
 * theme, the widget name and its id.
 */
type NativeWidgetModule = {
  drawWidgetById: (config: { light: TreeNode }, name: string, id: number) => void;
};
// The module the package itself draws through (its compiled entry, not the TypeScript sources).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const native = require('react-native-android-widget/lib/commonjs/AndroidWidget') as {
  AndroidWidget: NativeWidgetModule;
};

afterEach(() => jest.restoreAllMocks());

describe('registration with the widget host', () => {
  test('the registered task runs our handler: a new widget offline gets the notice', async () => {
    let task: ((event: Record<string, unknown>) => Promise<void>) | undefined;
    // `registerHeadlessTask` receives a provider, not the task, so the provider is called here to
    // get the function the host would run.
    jest.spyOn(AppRegistry, 'registerHeadlessTask').mockImplementation((key, provider) => {
      if (key === 'RNWidgetBackgroundTask') task = provider() as typeof task;
    });
    const screens = jest.spyOn(AppRegistry, 'registerComponent').mockImplementation(() => 'x');
    const draw = jest
      .spyOn(native.AndroidWidget, 'drawWidgetById')
      .mockImplementation(() => undefined);

    expect(registerWithWidgetHost(velnioWidgetRegistrations(() => appServices().widgets))).toBe(
      true,
    );
    expect(screens).toHaveBeenCalledWith('RNWidgetConfigurationScreen', expect.any(Function));

    // If the task was never caught, `?.` skips the call and the draw count below fails.
    await task?.({
      widgetName: 'VelnioRatesCompact',
      widgetId: 41,
      width: 150,
      height: 110,
      widgetAction: 'WIDGET_ADDED',
    });
    expect(draw).toHaveBeenCalledTimes(1);
    const [config, name, id] = draw.mock.calls[0];
    expect([name, id]).toEqual(['VelnioRatesCompact', 41]);
    expect(texts(config.light)).toEqual(['Velnio', WIDGET_NOTICE]);
  });

  test('a host without headless tasks (the web) is swallowed and the rest is skipped', () => {
    jest.spyOn(AppRegistry, 'registerHeadlessTask').mockImplementation(() => {
      throw new TypeError('AppRegistry.registerHeadlessTask is not a function');
    });
    // Spied without a replacement, since the throw in the step before must keep it from being
    // reached.
    const screens = jest.spyOn(AppRegistry, 'registerComponent');
    expect(registerWithWidgetHost(velnioWidgetRegistrations(() => appServices().widgets))).toBe(
      false,
    );
    expect(screens).not.toHaveBeenCalled();
  });
});
