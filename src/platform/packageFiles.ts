import { File, FileMode, Paths } from 'expo-file-system';

import type { PackageFiles } from './packageFiles.types';

export type { ChunkReader, DownloadProgress, PackageFiles } from './packageFiles.types';

export const PACKAGE_FILE_NAME = 'velnio-update.apk';

// The cache directory is one of the two the file provider shares, so the installer can read it.
const target = (): File => new File(Paths.cache, PACKAGE_FILE_NAME);

export const packageFiles: PackageFiles = {
  async remove() {
    try {
      const file = target();
      if (file.exists) file.delete();
    } catch {
      // A leftover that cannot be deleted is overwritten by the next download anyway.
    }
  },
  async download(url, onProgress, signal) {
    const file = await File.downloadFileAsync(url, target(), {
      idempotent: true,
      onProgress,
      signal,
    });
    return Boolean(file);
  },
  async stat() {
    const file = target();
    // Android gives null for the size of a missing file although the type says number.
    const size: unknown = file.exists ? file.size : null;
    return { exists: file.exists, size: typeof size === 'number' ? size : null };
  },
  open() {
    const handle = target().open(FileMode.ReadOnly);
    return {
      read: (maxBytes) => handle.readBytes(maxBytes),
      close: () => handle.close(),
    };
  },
  contentUri() {
    const uri: unknown = target().contentUri;
    return typeof uri === 'string' && uri !== '' ? uri : null;
  },
};
