/*
 * Holds the Spanish wording of the rates notices: one fixed banner, and an error sentence made of
 * a shared prefix and a detail picked by the error's kind.
 */
import type { RatesError } from '@/rates/currentRatesController';

export const INTERRUPTED_BANNER =
  'Conexión temporalmente interrumpida. Mostrando las últimas tasas recibidas; se reintentará automáticamente.';

const RATES_ERROR_PREFIX = 'No se pudieron consultar las tasas. ';

function ratesErrorDetail(error: RatesError): string {
  // There is no default branch: under strict type checking, a new kind without a text is reported
  // as a missing return.
  switch (error.kind) {
    case 'no-connection':
      return 'Verifica tu conexión.';
    case 'timeout':
      return 'La consulta superó el tiempo de espera.';
    case 'status':
      // Without a status the text ends after "HTTP " and does not print "undefined".
      return `HTTP ${error.status ?? ''}`;
    case 'invalid-body':
      return 'Respuesta de tasas inválida';
    case 'no-row':
      return 'No hay tasas disponibles';
    case 'no-valid-rates':
      return 'No se recibieron tasas válidas';
    case 'unusable-merge':
      return 'Tasas nuevas inválidas';
  }
}

/** The notice above the tabs when no rates at all can be shown. */
export function ratesErrorText(error: RatesError): string {
  return RATES_ERROR_PREFIX + ratesErrorDetail(error);
}
