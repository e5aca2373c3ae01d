/*
 * Checks both outcomes of running the registrations: all steps done in order, or a stop at the
 * first one that throws.
 */
import { registerWithWidgetHost } from './widgetHostRegistration';

describe('registration with the widget host', () => {
  test('runs every step in order when the host is there', () => {
    const steps: string[] = [];
    const ok = registerWithWidgetHost([() => steps.push('handler'), () => steps.push('screen')]);
    expect(ok).toBe(true);
    expect(steps).toEqual(['handler', 'screen']);
  });

  test('a missing host is swallowed: the start goes on without widgets', () => {
    const screen = jest.fn();
    // Kept as a function because `toThrow` has to make the call itself; the steps therefore run
    // twice, and `screen` must stay uncalled both times.
    const run = (): boolean =>
      registerWithWidgetHost([
        () => {
          throw new TypeError("Cannot read properties of undefined (reading 'register')");
        },
        screen,
      ]);
    expect(run).not.toThrow();
    expect(run()).toBe(false);
    expect(screen).not.toHaveBeenCalled();
  });
});
