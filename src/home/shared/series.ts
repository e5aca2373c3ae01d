import type { Appearance } from '@/ui/appearance';
import type { HomePalette } from '@/ui/homePalette';

/** The three rates the history draws; Inicio writes their codes in the same colours. */
export type SeriesKey = 'USD' | 'EUR' | 'USDT';

/** Drawing order, which is also the order of dots and of the legend. */
export const SERIES_KEYS: readonly SeriesKey[] = ['USD', 'EUR', 'USDT'];

const SERIES_COLOUR: Record<Exclude<SeriesKey, 'USD'>, Record<Appearance, string>> = {
  EUR: { dark: '#8DB8FF', light: '#225EAD' },
  // Darker than the drawing's first gold: the same colour writes the USDT code on light cards.
  USDT: { dark: '#F2CC37', light: '#8A6900' },
};

/** USD takes the accent, so it follows the palette; the other two have fixed pairs. */
export function seriesColour(
  key: SeriesKey,
  palette: Pick<HomePalette, 'accent'>,
  appearance: Appearance,
): string {
  return key === 'USD' ? palette.accent : SERIES_COLOUR[key][appearance];
}
