/** One registration with the home-screen widget host (event handler, configuration screen). */
export type WidgetHostRegistration = () => void;

/**
 * Runs the registrations in order. The host is missing on the web and on devices without
 * widget support; the app then simply runs without widgets, so any failure stops the
 * remaining steps and is not reported. True when every step ran.
 */
export function registerWithWidgetHost(registrations: readonly WidgetHostRegistration[]): boolean {
  try {
    for (const register of registrations) register();
    return true;
  } catch {
    return false;
  }
}
