import type { SystemAlert } from './systemAlert.types';

export type { SystemAlert, SystemAlertButton } from './systemAlert.types';

/**
 * react-native-web's Alert.alert does nothing at all, which would leave a failure unreported.
 * The browser's own dialog has a single button of its own, which is all these alerts offer.
 */
export const systemAlert: SystemAlert = (title, message) => {
  if (typeof window === 'undefined' || typeof window.alert !== 'function') return;
  window.alert(message ? `${title}\n\n${message}` : title);
};
