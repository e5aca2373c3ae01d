import type { ExportFileResult, TextFileExport } from '@/platform/exportFile.types';
import type { HistoryError } from '@/rates/historyController';
import type { HistoryPreset } from '@/rates/historyRange';

import type { ChartRow } from './chartGeometry';
import { buildHistoryCsv, historyCsvFileName } from './historyCsv';

export const EXPORT_CSV_LABEL = 'Exportar CSV';
const EXPORT_FAILED_MESSAGE = 'No se pudo exportar el archivo. Inténtalo de nuevo.';
const EXPORT_OFFLINE_NOTE =
  'Sin conexión: el archivo incluye solo los días guardados en este dispositivo (máximo siete).';

function exportDoneMessage(fileName: string): string {
  return `Archivo listo: ${fileName}`;
}

/** The tab shows the seven stored days instead of the range when its load fell back offline. */
export function historyShownOffline(
  preset: HistoryPreset,
  historyError: HistoryError | null,
  rangeError: HistoryError | null,
): boolean {
  const shown = preset === 'Personalizado' ? rangeError : historyError;
  return shown?.kind === 'offline';
}

/** The CSV of the shown rows, or null when there is no day to put in it. */
export function historyExportFile(rows: readonly ChartRow[]): TextFileExport | null {
  if (rows.length === 0) return null;
  const dates = rows.map((row) => row.rate_date).sort();
  return {
    fileName: historyCsvFileName(dates[0], dates[dates.length - 1]),
    mimeType: 'text/csv',
    content: buildHistoryCsv(rows),
  };
}

export type ExportNotice = { readonly kind: 'done' | 'failed'; readonly text: string };

/** What the records panel says once the file was handed over, or could not be. */
export function exportNotice(
  result: ExportFileResult,
  fileName: string,
  offline: boolean,
): ExportNotice {
  if (result.kind === 'failed') return { kind: 'failed', text: EXPORT_FAILED_MESSAGE };
  const done = exportDoneMessage(fileName);
  return { kind: 'done', text: offline ? `${done}. ${EXPORT_OFFLINE_NOTE}` : done };
}
