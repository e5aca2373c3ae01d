/*
 * Holds the fixed light and dark colours of the Home surfaces and hands out the set for an
 * appearance. Both palettes and both sets of panel styles are built once, when the module loads,
 * and the exported functions only choose between ready values, so repeated calls give back the
 * same object. Each choice tests for 'dark' and lets anything else fall to light. The panel styles
 * carry colours of their own instead of reading the palette, so a change of theme colour may need
 * an edit in both places.
 */
import type { ViewStyle } from 'react-native';

import type { Appearance } from './appearance';

/**
 * Both palettes are annotated with this type, so a key added here does not compile until light and
 * dark each give it a value.
 */
export type HomePalette = {
  readonly bg: string;
  readonly surface: string;
  readonly raised: string;
  readonly modal: string;
  readonly text: string;
  readonly muted: string;
  readonly placeholder: string;
  readonly border: string;
  readonly borderStrong: string;
  readonly divider: string;
  readonly accent: string;
  /**
   * Runs opposite to `accent`: white beside the deep green #087A62 in light, near-black beside the
   * bright #22E6B0 in dark.
   */
  readonly onPrimary: string;
  readonly accentSoft: string;
  /**
   * Equal to `accent` in both palettes, yet a separate key, so changing one leaves the other as it
   * was.
   */
  readonly positive: string;
  readonly negative: string;
  readonly negativeSoft: string;
  /**
   * Shares #E2F5ED with `accentSoft` in light but not in dark (#113F34 against #203831), so the
   * two keys are not interchangeable.
   */
  readonly successSoft: string;
  readonly successBorder: string;
  readonly checking: string;
  readonly loadingSurface: string;
  readonly loadingText: string;
  readonly statusText: string;
  readonly warningSoft: string;
  readonly warningBorder: string;
  readonly warningText: string;
  readonly selected: string;
  readonly inputBg: string;
  readonly resultBg: string;
  readonly resultHint: string;
  readonly receiptBg: string;
  readonly receiptCard: string;
  readonly receiptResult: string;
  readonly receiptHint: string;
  readonly receiptBorder: string;
  readonly errorSoft: string;
  readonly errorText: string;
};

const LIGHT: HomePalette = {
  bg: '#F5F8F9',
  surface: '#FFFFFF',
  raised: '#EAF1F3',
  modal: '#FFFFFF',
  text: '#172930',
  muted: '#586E76',
  placeholder: '#5B6F76',
  border: '#D8E3E6',
  borderStrong: '#C6D4D7',
  divider: '#DAE5E8',
  accent: '#087A62',
  onPrimary: '#FFFFFF',
  accentSoft: '#E2F5ED',
  positive: '#087A62',
  negative: '#B92F48',
  negativeSoft: '#FCE5EA',
  successSoft: '#E2F5ED',
  successBorder: '#AAD9C9',
  checking: '#E7F6EF',
  loadingSurface: '#DDF3E9',
  loadingText: '#1B6A54',
  statusText: '#43645A',
  warningSoft: '#FFF3E7',
  warningBorder: '#E4B583',
  warningText: '#915015',
  selected: '#DCF4E8',
  inputBg: '#EFF5F6',
  resultBg: '#E7F7F0',
  resultHint: '#426F62',
  receiptBg: '#F2F7F7',
  receiptCard: '#FFFFFF',
  receiptResult: '#E2F6EB',
  receiptHint: '#426C5B',
  receiptBorder: '#A1D8C5',
  errorSoft: '#FCE8E9',
  errorText: '#A42639',
};

/**
 * Layers get lighter step by step here, from `bg` #0B1117 through `surface` #161F29 to `raised`
 * #1A2529; in the light palette `raised` is instead darker than `bg`.
 */
const DARK: HomePalette = {
  bg: '#0B1117',
  surface: '#161F29',
  raised: '#1A2529',
  modal: '#162025',
  text: '#F3F8F6',
  muted: '#A3B1B6',
  placeholder: '#8E9DA3',
  border: '#273339',
  borderStrong: '#35443F',
  divider: '#2C3942',
  accent: '#22E6B0',
  onPrimary: '#0B1117',
  accentSoft: '#203831',
  positive: '#22E6B0',
  negative: '#FF98A9',
  negativeSoft: '#462C35',
  successSoft: '#113F34',
  successBorder: '#326B59',
  checking: '#192D2D',
  loadingSurface: '#15382F',
  loadingText: '#D5F7EC',
  statusText: '#C7D5D0',
  warningSoft: '#29251F',
  warningBorder: '#74593E',
  warningText: '#F7BC82',
  selected: '#204039',
  inputBg: '#202C38',
  resultBg: '#182B2B',
  resultHint: '#B1C9C0',
  receiptBg: '#162025',
  receiptCard: '#1C2B32',
  receiptResult: '#113D33',
  receiptHint: '#B5D9CC',
  receiptBorder: '#236B55',
  errorSoft: '#482B31',
  errorText: '#FFD5D5',
};

/** The Home screen's named colours for an appearance. */
export function homePalette(appearance: Appearance): HomePalette {
  return appearance === 'dark' ? DARK : LIGHT;
}

/** Fills the signed-in dot of the account chip in both appearances. */
export const BRAND_COLOR = '#22E6B0';

/** Tone of the watermark on Home surfaces unless a surface asks for its own. */
export function homeWatermarkTone(appearance: Appearance): string {
  return appearance === 'dark' ? '#56DCC2' : '#18A889';
}

/** Header and tab bar background. */
export function homeChromeColor(appearance: Appearance): string {
  // Pure black or white, not the palette's `bg`, which is slightly tinted in both appearances
  // (#0B1117 and #F5F8F9).
  return appearance === 'dark' ? '#000000' : '#FFFFFF';
}

export type HomePanelStyles = {
  readonly panel: ViewStyle;
  readonly innerBox: ViewStyle;
  readonly segmented: ViewStyle;
  readonly segmentActive: ViewStyle;
  /**
   * The very same object as `panel`, so a change to the panel's border, radius or shadow changes
   * the settings card too.
   */
  readonly settingsCard: ViewStyle;
  readonly settingsRow: ViewStyle;
  /**
   * A 43-unit square; its radius of 13 stays below the 21.5 that would make it a circle.
   */
  readonly settingsIconBox: ViewStyle;
  readonly settingsDivider: ViewStyle;
};

/**
 * Takes a flag because it runs just twice, once per appearance. Sizes and radii are the same in
 * both results; colours and the shadow's opacity are what differ.
 */
function panelStyles(dark: boolean): HomePanelStyles {
  // Kept in one place because the panel and the segmented control share this border colour.
  const panelBorder = dark ? '#2A4B63' : '#D3E7EF';
  const panel: ViewStyle = {
    backgroundColor: dark ? '#112336' : '#FFFFFF',
    borderWidth: 1.2,
    borderColor: panelBorder,
    borderRadius: 21,
    // Soft: enough to lift the panel off the background without a visible edge.
    shadowColor: dark ? '#000000' : '#0E3A48',
    shadowOpacity: dark ? 0.28 : 0.08,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 5 },
    elevation: 2,
  };
  return {
    panel,
    innerBox: {
      backgroundColor: dark ? '#1A3046' : '#F0F9FB',
      borderWidth: 1,
      borderColor: dark ? '#2C5169' : '#DCEBF0',
      borderRadius: 15,
    },
    segmented: {
      backgroundColor: dark ? '#102337' : '#E9F3F5',
      borderWidth: 1.2,
      borderColor: panelBorder,
      borderRadius: 17,
    },
    segmentActive: {
      backgroundColor: dark ? '#194943' : '#DCF7ED',
      borderWidth: 1,
      borderColor: dark ? '#27BBA5' : '#72CBB9',
    },
    settingsCard: panel,
    settingsRow: { minHeight: 68, flexDirection: 'row', alignItems: 'center' },
    settingsIconBox: {
      width: 43,
      height: 43,
      borderRadius: 13,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: dark ? '#1B4150' : '#E4F7F1',
    },
    settingsDivider: { height: 1, backgroundColor: dark ? '#365052' : '#E2EBEB' },
  };
}

const LIGHT_PANELS = panelStyles(false);
const DARK_PANELS = panelStyles(true);

/**
 * Section styles shared by the tabs' panels. Text in an active segment takes the palette's
 * `accent`.
 */
export function homePanelStyles(appearance: Appearance): HomePanelStyles {
  // Returns a shared object, so callers must not modify it; its stable identity also suits
  // memoised components.
  return appearance === 'dark' ? DARK_PANELS : LIGHT_PANELS;
}
