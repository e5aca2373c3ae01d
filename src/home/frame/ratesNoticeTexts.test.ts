/*
 * Pins the full sentence for the different kinds of rates error, prefix included, so that a change
 * of wording in either part shows up here.
 */
import type { RatesError } from '@/rates/currentRatesController';

import { ratesErrorText } from './ratesNoticeTexts';

describe('ratesErrorText', () => {
  // The type arguments check the sample errors against RatesError, so a renamed kind breaks the
  // table at type checking and not just at run time.
  test.each<[RatesError, string]>([
    [{ kind: 'status', status: 503 }, 'No se pudieron consultar las tasas. HTTP 503'],
    [{ kind: 'invalid-body' }, 'No se pudieron consultar las tasas. Respuesta de tasas inválida'],
    [{ kind: 'no-row' }, 'No se pudieron consultar las tasas. No hay tasas disponibles'],
    [
      { kind: 'no-valid-rates' },
      'No se pudieron consultar las tasas. No se recibieron tasas válidas',
    ],
    [{ kind: 'unusable-merge' }, 'No se pudieron consultar las tasas. Tasas nuevas inválidas'],
    [{ kind: 'no-connection' }, 'No se pudieron consultar las tasas. Verifica tu conexión.'],
    [
      { kind: 'timeout' },
      'No se pudieron consultar las tasas. La consulta superó el tiempo de espera.',
    ],
  ])('%j reads "%s"', (error, text) => {
    expect(ratesErrorText(error)).toBe(text);
  });
});
