/*
 * Checks the message that goes beside the picture, from public rates to final text. `textOf` runs
 * both steps, `dayRatesPicture` and `dayRatesShareText`, on the full record with a few fields
 * changed.
 */
import { FULL_RECORD, TODAY } from '@/rates/__fixtures__/rates';
import type { CurrentRates } from '@/rates/currentRates';

import { dayRatesPicture, dayRatesShareText } from './dayRatesPicture';

const FOOTNOTE = 'Tasas referenciales · Verifica el valor antes de operar';

function textOf(change: Partial<CurrentRates>, today = TODAY): string | null {
  const picture = dayRatesPicture({ ...FULL_RECORD, ...change }, today);
  return picture === null ? null : dayRatesShareText(picture);
}

describe('the day’s rates as text', () => {
  // Each row changes only the fields it names. 36.505 is written as 36,51; a rate of 0 reads 'No
  // disponible', as a null one does; a missing date removes its whole line; and 'ayer' is no valid
  // time, so 'Consultada' goes while the USDT figure stays.
  test.each<[string, Partial<CurrentRates>, string, string[]]>([
    [
      'every rate, with the upcoming official rates published',
      {},
      TODAY,
      [
        '*Tasas del día · Velnio*',
        'Dólar BCV: Bs 298,14',
        'Euro BCV: Bs 349,50',
        'Fecha valor: 23/12/2026',
        'Referencia USDT: Bs 420,25',
        'Consultada: 23/12/2026, 09:10 a. m.',
        '*Próxima tasa BCV* · Fecha valor: 24/12/2026',
        'Dólar BCV: Bs 301,50',
        'Euro BCV: Bs 352,75',
        FOOTNOTE,
      ],
    ],
    [
      // The upcoming rates stop being news on their value date: they are today's then.
      'on the upcoming rates’ own value date',
      {},
      '2026-12-24',
      [
        '*Tasas del día · Velnio*',
        'Dólar BCV: Bs 298,14',
        'Euro BCV: Bs 349,50',
        'Fecha valor: 23/12/2026',
        'Referencia USDT: Bs 420,25',
        'Consultada: 23/12/2026, 09:10 a. m.',
        FOOTNOTE,
      ],
    ],
    [
      'a missing USDT reference and no value date, rounded to the cent on the way',
      {
        bcv_usd: 36.505,
        binance_usdt: null,
        bcv_effective_date: null,
        upcoming_bcv_date: null,
      },
      TODAY,
      [
        '*Tasas del día · Velnio*',
        'Dólar BCV: Bs 36,51',
        'Euro BCV: Bs 349,50',
        'Referencia USDT: No disponible',
        FOOTNOTE,
      ],
    ],
    [
      'a USDT reference without a valid time, and an unusable upcoming rate',
      { updated_at_binance: 'ayer', upcoming_bcv_eur: null, bcv_eur: 0 },
      TODAY,
      [
        '*Tasas del día · Velnio*',
        'Dólar BCV: Bs 298,14',
        'Euro BCV: No disponible',
        'Fecha valor: 23/12/2026',
        'Referencia USDT: Bs 420,25',
        FOOTNOTE,
      ],
    ],
  ])('%s', (_case, change, today, lines) => {
    expect(textOf(change, today)).toBe(lines.join('\n'));
  });

  test('the text is written with plain spaces, as a person types it', () => {
    // The picture's own times do carry no-break spaces, so this guards the clean-up done for the
    // message.
    expect(textOf({})).not.toMatch(/[\u00a0\u2060]/);
  });

  test('there is nothing to share without a rate', () => {
    expect(dayRatesPicture(null, TODAY)).toBeNull();
    // The record still holds its upcoming rates here: they alone do not make a picture.
    expect(textOf({ bcv_usd: null, bcv_eur: null, binance_usdt: null })).toBeNull();
  });
});
