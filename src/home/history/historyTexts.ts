import type { HistoryError } from '@/rates/historyController';

export const LATEST_OFFLINE_MESSAGE =
  'Sin conexión: se muestran los últimos registros guardados (máximo siete días). Los períodos más largos pueden estar incompletos.';
export const RANGE_OFFLINE_MESSAGE =
  'Sin conexión: solo se muestran los días disponibles dentro de los últimos siete.';

/** The notice of the latest days' list or of the typed period's, empty when it loaded. */
export function historyErrorText(list: 'latest' | 'range', error: HistoryError | null): string {
  if (error === null) return '';
  switch (error.kind) {
    case 'offline':
      return list === 'range' ? RANGE_OFFLINE_MESSAGE : LATEST_OFFLINE_MESSAGE;
  }
}
