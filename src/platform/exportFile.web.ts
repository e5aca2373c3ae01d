import type { FileExporter } from './exportFile.types';

export type { ExportFileResult, FileExporter, TextFileExport } from './exportFile.types';

/**
 * A download through a temporary link. The object URL is released on the next turn: revoking
 * it at once can cancel the download in some browsers.
 */
export const exportTextFile: FileExporter = async ({ fileName, mimeType, content }) => {
  try {
    const blob = new Blob([content], { type: `${mimeType};charset=utf-8` });
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 0);
    return { kind: 'done' };
  } catch (cause) {
    return { kind: 'failed', cause };
  }
};
