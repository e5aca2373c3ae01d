import type { Appearance } from '@/ui/appearance';
import { homePalette, homeWatermarkTone } from '@/ui/homePalette';
import type { HomePalette } from '@/ui/homePalette';

export type AccountColours = HomePalette & { readonly light: boolean; readonly tone: string };

/** The Home palette, so the account screens sit in the same look in both appearances. */
export function accountColours(appearance: Appearance): AccountColours {
  return {
    ...homePalette(appearance),
    light: appearance === 'light',
    tone: homeWatermarkTone(appearance),
  };
}
