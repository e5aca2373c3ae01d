import { backendRow } from '@/rates/__fixtures__/rates';

import { firstPaintTexts } from './firstPaintTexts';

// 14:52 in Caracas on the fixture's day, when its official rates are in force.
// A date and a time never break inside: no-break spaces, and a word joiner after the hyphen.
const AT_14_52 = '23-\u2060dic., 02:52\u00a0p.\u00a0m.';
const NOW = Date.parse('2026-12-23T18:52:30.000Z');

describe('the words of the first paint', () => {
  test('a full reply: the rates, their day in force and the read just made, as Inicio says them', () => {
    const texts = firstPaintTexts([backendRow()], NOW);
    expect(texts).toEqual([
      {
        rate: 'Bs 298,14',
        freshness: `Vigente hoy: 23/12/2026 · Última consulta: ${AT_14_52}`,
        effective: 'Referencia confirmada: 23/12 · Fuente BCV',
      },
      {
        rate: 'Bs 349,50',
        freshness: `Vigente hoy: 23/12/2026 · Última consulta: ${AT_14_52}`,
        effective: 'Referencia confirmada: 23/12 · Fuente BCV',
      },
      // The P2P reference is never in force: its own update, on the same Caracas clock.
      {
        rate: 'Bs 420,25',
        freshness: 'Actualizado 23-\u2060dic., 09:10\u00a0a.\u00a0m.',
        effective: null,
      },
    ]);
  });

  test('the day in force is the Caracas day of the read, not the UTC one', () => {
    // Already the 24th in UTC; still the evening of the 23rd in Caracas.
    const evening = Date.parse('2026-12-24T03:30:00.000Z');
    const texts = firstPaintTexts([backendRow()], evening);
    expect(texts?.[0].freshness).toBe(
      'Vigente hoy: 23/12/2026 · Última consulta: 23-\u2060dic., 11:30\u00a0p.\u00a0m.',
    );
  });

  test('without a value date the official rows show no reference line', () => {
    const texts = firstPaintTexts([backendRow({ bcv_effective_date: null })], NOW);
    expect(texts?.map((row) => row.effective)).toEqual([null, null, null]);
  });

  test.each([
    ['a body that is not a list', { id: 1 }],
    ['a list without the row', [{ id: 2, bcv_usd: 1 }]],
    [
      'a row without a single usable rate',
      [
        backendRow({
          bcv_usd: null,
          bcv_eur: 0,
          binance_usdt: 'x',
          upcoming_bcv_usd: null,
          upcoming_bcv_eur: null,
        }),
      ],
    ],
    // Drawn in another colour, with the words "No disponible": left to the app.
    ['a row missing one rate', [backendRow({ binance_usdt: null })]],
    ['nothing at all', null],
  ])('%s draws nothing', (_label, body) => {
    expect(firstPaintTexts(body, NOW)).toBeNull();
  });
});
