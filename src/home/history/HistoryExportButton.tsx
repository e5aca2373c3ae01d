import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { exportTextFile } from '@/platform/exportFile';
import type { FileExporter } from '@/platform/exportFile.types';
import type { Appearance } from '@/ui/appearance';
import type { HomePalette } from '@/ui/homePalette';

import type { ChartRow } from './chartGeometry';
import { EXPORT_CSV_LABEL, exportNotice, historyExportFile } from './historyExport';
import type { ExportNotice } from './historyExport';
import { SurfaceButton } from './SurfaceButton';

export type HistoryExportButtonProps = {
  /** The rows the records panel lists, confirmed days only. */
  readonly rows: readonly ChartRow[];
  readonly offline: boolean;
  readonly palette: Pick<HomePalette, 'muted' | 'errorText'>;
  readonly appearance: Appearance;
  /** The device's file hand-over; tests pass their own. */
  readonly exportFile?: FileExporter;
};

/**
 * "Exportar CSV" and the line that tells how it went. A second press while a file is being
 * handed over is ignored; a failure changes nothing but that line.
 */
export function HistoryExportButton({
  rows,
  offline,
  palette,
  appearance,
  exportFile = exportTextFile,
}: HistoryExportButtonProps): ReactElement | null {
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

  const onPress = useCallback(async () => {
    const file = historyExportFile(rows);
    if (!file || running.current) return;
    running.current = true;
    setBusy(true);
    const result = await exportFile(file);
    running.current = false;
    // The tab may have gone while the share sheet was open.
    if (!mounted.current) return;
    setBusy(false);
    setNotice(exportNotice(result, file.fileName, offline));
  }, [rows, offline, exportFile]);

  if (rows.length === 0) return null;
  return (
    <View style={styles.box}>
      <SurfaceButton
        label={EXPORT_CSV_LABEL}
        icon="download-outline"
        disabled={busy}
        appearance={appearance}
        onPress={onPress}
        testID="history-export-csv"
      />
      {notice ? (
        <Text
          accessibilityLiveRegion="polite"
          style={[
            styles.notice,
            { color: notice.kind === 'failed' ? palette.errorText : palette.muted },
          ]}
        >
          {notice.text}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 8 },
  notice: { fontSize: 12, fontWeight: '600', textAlign: 'center', lineHeight: 17 },
});
