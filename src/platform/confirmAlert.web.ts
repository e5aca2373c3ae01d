import type { ConfirmAlert } from './confirmAlert.types';

export type { ConfirmAlert } from './confirmAlert.types';

// react-native-web's Alert shows nothing; the browser's confirm has OK and Cancel of its own.
export const confirmAlert: ConfirmAlert = async (title, message) => {
  if (typeof window === 'undefined' || typeof window.confirm !== 'function') return false;
  return window.confirm(`${title}\n\n${message}`);
};
