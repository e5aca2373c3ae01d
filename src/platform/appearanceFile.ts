/*
 * Keeps the appearance text in one file in the app's document directory, looked up anew on each
 * call.
 */
import { File, Paths } from 'expo-file-system';

import { APPEARANCE_FILE_NAME } from './appearanceFile.types';
import type { AppearanceFile } from './appearanceFile.types';

export type { AppearanceFile } from './appearanceFile.types';

function appearanceFileEntry(): File {
  return new File(Paths.document, APPEARANCE_FILE_NAME);
}

export const appearanceFile: AppearanceFile = {
  read() {
    const file = appearanceFileEntry();
    return file.exists ? file.textSync() : null;
  },
  // Being async turns a throw from create or write into a rejection.
  async write(text) {
    const file = appearanceFileEntry();
    if (!file.exists) file.create();
    file.write(text);
  },
};
