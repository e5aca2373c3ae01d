/*
 * Loads the app entry afresh for each case, as on Android, with at most one start-up step made to
 * throw. startApp prepares the mocks, runs the entry by requiring it, and returns those mocks so
 * that the test can count which steps were reached.
 */
import type * as ReactNative from 'react-native';

// The entry's own steps, each replaced so that one of them can fail; what is checked is
// that the entry runs the others and finishes.
jest.mock('expo-router/entry', () => ({}));
jest.mock('../alerts/bcvAlertsController', () => ({ defineAlertTask: jest.fn() }));
jest.mock('./appServices', () => ({ appServices: () => ({ alerts: {}, widgets: {} }) }));
jest.mock('./widgetRegistrations', () => ({ velnioWidgetRegistrations: jest.fn() }));
jest.mock('../platform/webApp', () => ({ startWebApp: jest.fn() }));

type Mocked = {
  defineAlertTask: jest.Mock;
  velnioWidgetRegistrations: jest.Mock;
  startWebApp: jest.Mock;
};

function startApp(failing: 'alert task' | 'widget host' | null): Mocked {
  let mocked!: Mocked;
  // The callback runs synchronously, so mocked is assigned by the time startApp returns it.
  jest.isolateModules(() => {
    // The isolated registry has its own React Native.
    (jest.requireActual('react-native') as typeof ReactNative).Platform.OS = 'android';
    // The mocks must be taken inside the isolated registry: the entry imports these instances, and
    // ones required outside would record no calls.
    const { defineAlertTask } = jest.requireMock('../alerts/bcvAlertsController');
    const { velnioWidgetRegistrations } = jest.requireMock('./widgetRegistrations');
    const { startWebApp } = jest.requireMock('../platform/webApp');
    mocked = { defineAlertTask, velnioWidgetRegistrations, startWebApp };
    const fail = (): never => {
      throw new Error('not registered');
    };
    defineAlertTask.mockReset().mockImplementation(failing === 'alert task' ? fail : () => {});
    // The list itself is returned normally and the failure sits in its one registration, so this
    // mock counts one call even when the widget host fails.
    velnioWidgetRegistrations
      .mockReset()
      .mockReturnValue([failing === 'widget host' ? fail : () => {}]);
    startWebApp.mockReset();
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the entry runs on load
    require('../../index');
  });
  return mocked;
}

describe('the app entry on Android', () => {
  test.each([
    ['nothing', null],
    ['the alert task', 'alert task'],
    ['the widget host', 'widget host'],
  ] as const)('with %s failing to register, still starts and registers the rest', (_, failing) => {
    const mocked = startApp(failing);
    // An error escaping the entry would already have been thrown by startApp, so reaching these
    // counts also shows that the entry finished.
    expect(mocked.velnioWidgetRegistrations).toHaveBeenCalledTimes(1);
    expect(mocked.defineAlertTask).toHaveBeenCalledTimes(1);
    expect(mocked.startWebApp).toHaveBeenCalledTimes(1);
  });
});
