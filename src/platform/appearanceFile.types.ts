import { DEVICE_STORE_KEYS } from './deviceStoreKeys';

/** The small text file that keeps the user's appearance on the device. */
export type AppearanceFile = {
  /** The file's whole text, or null when there is none. Synchronous so the first frame can use it. */
  read(): string | null;
  /** Replaces the text, creating the file when needed; rejects on any failure. */
  write(text: string): Promise<void>;
};

export const APPEARANCE_FILE_NAME = DEVICE_STORE_KEYS.appearance.key;
