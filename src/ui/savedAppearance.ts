import { appearanceFile } from '@/platform/appearanceFile';
import type { AppearanceFile } from '@/platform/appearanceFile';

import { appearanceFromText, DEFAULT_APPEARANCE } from './appearance';
import type { Appearance } from './appearance';

/** The appearance kept on the device, read at once; anything unreadable means light. */
export function readSavedAppearance(file: AppearanceFile = appearanceFile): Appearance {
  try {
    return appearanceFromText(file.read());
  } catch {
    // A missing directory, a damaged file or blocked storage all mean "nothing saved".
    return DEFAULT_APPEARANCE;
  }
}

/** Keeps the appearance on the device; true when it was written. Never rejects. */
export async function writeSavedAppearance(
  appearance: Appearance,
  file: AppearanceFile = appearanceFile,
): Promise<boolean> {
  try {
    await file.write(appearance);
    return true;
  } catch {
    // The caller tells the user that the choice may not survive a restart.
    return false;
  }
}
