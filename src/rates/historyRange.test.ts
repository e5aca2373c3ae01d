/*
 * Checks which typed periods are accepted and which message a rejected one gets. Each case passes
 * its own `today`, so the results do not depend on the clock. Some inputs break two rules at once
 * and thereby fix the order of the checks: format, order, future, length.
 */
import { validateTypedRange } from './historyRange';

const TODAY = '2026-12-23';
const FORMAT = ['Fechas inválidas', 'Introduce fechas en formato DD/MM/AAAA.'];
const ORDER = ['Fechas inválidas', 'La fecha inicial debe ser anterior a la fecha final.'];
const FUTURE = ['Fecha futura', 'El intervalo no puede incluir fechas futuras.'];
const LONG = [
  'Consulta demasiado larga',
  'Selecciona un máximo de 366 días por búsqueda. Puedes consultar distintos años cambiando el intervalo.',
];

describe('validateTypedRange', () => {
  // The limit counts both end days. From 23/12/2025 to 23/12/2026 is 365 days apart, so 366 days,
  // and passes; starting on 22/12/2025 makes it 367 and fails.
  test.each<[string, string, string, string, string[] | { from: string; to: string }]>([
    ['a single day', '05/12/2026', '05/12/2026', TODAY, { from: '2026-12-05', to: '2026-12-05' }],
    [
      'texts with spaces around them',
      ' 01/12/2026 ',
      '23/12/2026 ',
      TODAY,
      { from: '2026-12-01', to: '2026-12-23' },
    ],
    [
      'a whole leap year (366 days)',
      '01/01/2024',
      '31/12/2024',
      TODAY,
      { from: '2024-01-01', to: '2024-12-31' },
    ],
    ['a leap year and one day more', '01/01/2024', '01/01/2025', TODAY, LONG],
    [
      '365 days of a common year plus one',
      '23/12/2025',
      '23/12/2026',
      TODAY,
      { from: '2025-12-23', to: '2026-12-23' },
    ],
    ['367 days', '22/12/2025', '23/12/2026', TODAY, LONG],
    ['31 February as the start', '31/02/2026', '23/12/2026', TODAY, FORMAT],
    ['29 February of a common year', '29/02/2026', '01/03/2026', TODAY, FORMAT],
    ['a date without leading zeros', '1/12/2026', '23/12/2026', TODAY, FORMAT],
    ['an ISO date', '2026-12-01', '23/12/2026', TODAY, FORMAT],
    ['an empty end', '01/12/2026', '', TODAY, FORMAT],
    ['the start after the end', '20/12/2026', '10/12/2026', TODAY, ORDER],
    ['an end tomorrow in Caracas', '01/12/2026', '24/12/2026', TODAY, FUTURE],
    ['the order is checked before the future', '25/12/2026', '24/12/2026', TODAY, ORDER],
    ['the future is checked before the length', '01/01/2025', '24/12/2026', TODAY, FUTURE],
  ])('%s', (_name, from, to, today, expected) => {
    const result = validateTypedRange(from, to, today);
    // An array in the last column is an expected problem as title and message; an object is the
    // expected range.
    if (Array.isArray(expected)) {
      expect(result).toEqual({ ok: false, problem: { title: expected[0], message: expected[1] } });
    } else {
      expect(result).toEqual({ ok: true, range: expected });
    }
  });
});
