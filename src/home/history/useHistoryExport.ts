import { useCallback, useEffect, useRef, useState } from 'react';

import { exportTextFile } from '@/platform/exportFile';
import type { FileExporter } from '@/platform/exportFile.types';

import type { ChartRow } from './chartGeometry';
import { exportNotice, historyExportFile } from './historyExport';
import type { ExportNotice } from './historyExport';

type HistoryExport = {
  readonly busy: boolean;
  readonly notice: ExportNotice | null;
  /** "Exportar CSV": ignored while a file is being handed over or when there is no day. */
  readonly exportCsv: () => void;
};

/**
 * The CSV export of the records panel. A failure changes nothing but the notice; a result
 * that arrives after the tab went away is dropped.
 */
export function useHistoryExport(
  rows: readonly ChartRow[],
  offline: boolean,
  exportFile: FileExporter = exportTextFile,
): HistoryExport {
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<ExportNotice | null>(null);
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const exportCsv = useCallback(() => {
    const file = historyExportFile(rows);
    if (!file || running.current) return;
    running.current = true;
    setBusy(true);
    void exportFile(file).then((result) => {
      running.current = false;
      if (!mounted.current) return;
      setBusy(false);
      setNotice(exportNotice(result, file.fileName, offline));
    });
  }, [rows, offline, exportFile]);

  return { busy, notice, exportCsv };
}
