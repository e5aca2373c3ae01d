import type { Appearance } from './appearance';
import { useAppearance } from './appearanceContext';
import { homeChromeColor, homePalette, homePanelStyles, homeWatermarkTone } from './homePalette';
import type { HomePalette, HomePanelStyles } from './homePalette';

/** Everything a Home surface draws with, for one appearance. */
type HomeTheme = {
  readonly appearance: Appearance;
  /** The light appearance: the patterned button surfaces take it as a flag. */
  readonly light: boolean;
  readonly palette: HomePalette;
  readonly panels: HomePanelStyles;
  /** The watermark tone of Home surfaces. */
  readonly tone: string;
  /** Header and tab bar background. */
  readonly chrome: string;
};

function buildTheme(appearance: Appearance): HomeTheme {
  return {
    appearance,
    light: appearance === 'light',
    palette: homePalette(appearance),
    panels: homePanelStyles(appearance),
    tone: homeWatermarkTone(appearance),
    chrome: homeChromeColor(appearance),
  };
}

// Built once: the same object per appearance lets memoised rows compare it by identity.
const THEMES: Record<Appearance, HomeTheme> = {
  light: buildTheme('light'),
  dark: buildTheme('dark'),
};

export function homeTheme(appearance: Appearance): HomeTheme {
  return THEMES[appearance];
}

/** The Home theme of the appearance in force. */
export function useHomeTheme(): HomeTheme {
  return homeTheme(useAppearance().appearance);
}
