/*
 * Feeds small literal replies to the two site parsers, then hand-made quotes to the function that
 * compares them, with no network involved. The parser tables pin down which bad input costs a
 * single field and which costs the whole quote. The last group covers agreement per currency and
 * the choice of date.
 */
import { contrastQuotes, parseDolarApiQuote, parseDolarVzlaQuote } from './officialFallbacks';

describe('the republishing sites', () => {
  // In the first row 01:30 UTC less four hours is 21:30 on the 14th in Caracas, hence the earlier
  // day. A `fuente` other than 'oficial' voids rate and date together, a missing one is accepted,
  // and an impossible date leaves the rate standing.
  test.each([
    [
      'a rate and an ISO date-time in UTC, read as the day in Caracas',
      { fuente: 'oficial', promedio: 36.52, fechaActualizacion: '2026-10-15T01:30:00.000Z' },
      { rate: 36.52, date: '2026-10-14' },
    ],
    [
      'a date-time with the Caracas offset',
      { fuente: 'oficial', promedio: '36.52', fechaActualizacion: '2026-10-14T18:00:00-04:00' },
      { rate: 36.52, date: '2026-10-14' },
    ],
    [
      'a bare date',
      { promedio: 36.52, fechaActualizacion: '2026-10-14' },
      { rate: 36.52, date: '2026-10-14' },
    ],
    ['a parallel-market entry', { fuente: 'paralelo', promedio: 50 }, { rate: null, date: null }],
    ['a zero rate', { fuente: 'oficial', promedio: 0 }, { rate: null, date: null }],
    ['a rate with a comma', { fuente: 'oficial', promedio: '36,52' }, { rate: null, date: null }],
    [
      'an impossible date',
      { promedio: 36.52, fechaActualizacion: '2026-02-30T10:00:00Z' },
      { rate: 36.52, date: null },
    ],
    ['an HTML page parsed as nothing', null, { rate: null, date: null }],
  ])('first site: %s', (_name, body, expected) => {
    expect(parseDolarApiQuote(body)).toEqual(expected);
  });

  // Each field falls to null on its own, but without `current` nothing else in the body is read.
  test.each([
    [
      'both rates and the date',
      { current: { usd: 36.5, eur: '39.9', date: '2026-10-14' } },
      { usd: 36.5, eur: 39.9, date: '2026-10-14' },
    ],
    ['no current block', { previous: { usd: 36.5 } }, { usd: null, eur: null, date: null }],
    ['negative and missing rates', { current: { usd: -1 } }, { usd: null, eur: null, date: null }],
  ])('second site: %s', (_name, body, expected) => {
    expect(parseDolarVzlaQuote(body)).toEqual(expected);
  });
});

describe('contrastQuotes', () => {
  const first = { usd: 100, eur: 110, date: '2026-10-14' };

  test.each([
    ['identical copies', { usd: 100, eur: 110, date: '2026-10-14' }, { usd: 100, eur: 110 }],
    [
      '0.5 % apart, at the tolerance',
      { usd: 100.5, eur: 110.55, date: null },
      { usd: 100, eur: 110 },
    ],
    ['0.6 % apart on USD only', { usd: 100.6, eur: 110, date: null }, { usd: null, eur: 110 }],
    ['3 % apart on both', { usd: 103, eur: 113.3, date: null }, { usd: null, eur: null }],
    ['the second copy missing EUR', { usd: 100, eur: null, date: null }, { usd: 100, eur: null }],
  ])('%s', (_name, second, expected) => {
    // The tolerance is a fraction and inclusive. `toMatchObject` ignores the date, which these
    // rows do not state.
    expect(contrastQuotes(first, second, 0.005)).toMatchObject(expected);
  });

  it('keeps the later of the two dates', () => {
    const second = { usd: 100, eur: 110, date: '2026-10-13' };
    expect(contrastQuotes(first, second, 0.005).date).toBe('2026-10-14');
    // Swapping the arguments shows that the date, unlike the rates, does not favour the first
    // quote.
    expect(contrastQuotes(second, first, 0.005).date).toBe('2026-10-14');
  });
});
