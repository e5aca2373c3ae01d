import type { PackageFiles } from './packageFiles.types';

export type { ChunkReader, DownloadProgress, PackageFiles } from './packageFiles.types';

export const PACKAGE_FILE_NAME = 'velnio-update.apk';

function unavailable(): never {
  throw new Error('La versión web no descarga paquetes de instalación.');
}

// The browser build has no file system to hold a package nor an installer to hand it to; the
// updater is off there and never reaches these.
export const packageFiles: PackageFiles = {
  remove: async () => undefined,
  download: async () => unavailable(),
  stat: async () => ({ exists: false, size: null }),
  open: () => unavailable(),
  contentUri: () => null,
};
