import type { ConfirmAlert } from './confirmAlert.types';

export type { ConfirmAlert, ConfirmAlertOptions } from './confirmAlert.types';

/** react-native-web's Alert does nothing; the browser's confirm dialog asks the same question. */
export const confirmAlert: ConfirmAlert = async ({ title, message }) => {
  if (typeof window === 'undefined' || typeof window.confirm !== 'function') return false;
  return window.confirm(`${title}\n\n${message}`);
};
