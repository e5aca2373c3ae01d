import { APPEARANCE_FILE_NAME } from './appearanceFile.types';
import type { AppearanceFile } from './appearanceFile.types';

export type { AppearanceFile } from './appearanceFile.types';

// The browser has no app document directory; local storage keeps the same word under the
// file's name. It can throw (private browsing, storage turned off): callers treat that as
// a failed read or write.
function storage(): Storage {
  if (typeof localStorage === 'undefined') throw new Error('localStorage is not available');
  return localStorage;
}

export const appearanceFile: AppearanceFile = {
  read() {
    return storage().getItem(APPEARANCE_FILE_NAME);
  },
  async write(text) {
    storage().setItem(APPEARANCE_FILE_NAME, text);
  },
};
