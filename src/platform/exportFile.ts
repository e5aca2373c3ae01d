import { File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import type { FileExporter } from './exportFile.types';

export type { ExportFileResult, FileExporter, TextFileExport } from './exportFile.types';

/**
 * The file is written to the cache (the only folder the share library's file provider maps)
 * and offered through the share sheet. A dismissed sheet is not a failure: nothing is lost and
 * the person chose not to send it.
 */
export const exportTextFile: FileExporter = async ({ fileName, mimeType, content }) => {
  if (Platform.OS !== 'android') {
    return { kind: 'failed', cause: new Error(`No file export on ${Platform.OS}`) };
  }
  try {
    const file = new File(Paths.cache, fileName);
    file.write(content);
    // Loaded here: importing it looks up its native module, which only an Android build has.
    const { default: Share } = await import('react-native-share');
    await Share.open({ url: file.uri, type: mimeType, filename: fileName, failOnCancel: false });
    return { kind: 'done' };
  } catch (cause) {
    return { kind: 'failed', cause };
  }
};
