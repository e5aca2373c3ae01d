/*
 * Maps an appearance to the palette shared by the settings screen, its previews and the
 * instructions dialog.
 */
import type { Appearance } from '@/ui/appearance';

export type WidgetSettingsColours = {
  background: string;
  text: string;
  muted: string;
  card: string;
  accent: string;
  dialogBorder: string;
  dialogTone: string;
};

/**
 * The Record type makes a missing appearance or colour a type error.
 */
const COLOURS: Record<Appearance, WidgetSettingsColours> = {
  light: {
    background: '#FFFFFF',
    text: '#10262B',
    muted: '#5D7478',
    card: '#F4F7F8',
    accent: '#087E7B',
    dialogBorder: '#DCE7EA',
    dialogTone: '#18A889',
  },
  dark: {
    background: '#000000',
    text: '#EFF7F6',
    muted: '#B3C4C5',
    card: '#141B20',
    accent: '#8BE3DE',
    dialogBorder: '#2A383D',
    dialogTone: '#56DCC2',
  },
};

/**
 * Returns the shared palette itself, not a copy, so callers must not modify it.
 */
export function widgetSettingsColours(appearance: Appearance): WidgetSettingsColours {
  return COLOURS[appearance];
}
