import type { DownloadProgress, PackageFiles } from '@/platform/packageFiles.types';

type DownloadCall = {
  url: string;
  signal: AbortSignal;
  progress(bytesWritten: number, totalBytes: number): void;
  /** Writes these bytes as the downloaded file and ends the download. */
  finish(bytes: Uint8Array, result?: boolean): void;
  fail(error: Error): void;
};

export type MemoryPackageFiles = PackageFiles & {
  /** The file as it is now, null when there is none. */
  file(): Uint8Array | null;
  put(bytes: Uint8Array | null): void;
  downloads: DownloadCall[];
  /** What `contentUri` gives. */
  uri: string | null;
  removals: number;
};

/** The package file in memory; each download waits for the test to finish or fail it. */
export function createMemoryPackageFiles(): MemoryPackageFiles {
  let stored: Uint8Array | null = null;
  const files: MemoryPackageFiles = {
    downloads: [],
    uri: 'content://com.velni.app.beta.FileSystemFileProvider/cached_expo_files/velnio-update.apk',
    removals: 0,
    file: () => stored,
    put(bytes) {
      stored = bytes;
    },
    async remove() {
      files.removals += 1;
      stored = null;
    },
    download(url, onProgress: (p: DownloadProgress) => void, signal) {
      return new Promise<boolean>((resolve, reject) => {
        signal.addEventListener('abort', () => reject(signal.reason as Error));
        files.downloads.push({
          url,
          signal,
          progress: (bytesWritten, totalBytes) => onProgress({ bytesWritten, totalBytes }),
          finish(bytes, result = true) {
            stored = bytes;
            resolve(result);
          },
          fail(error) {
            // Like Android, a failed download leaves what it had written.
            stored = new Uint8Array(10);
            reject(error);
          },
        });
      });
    },
    async stat() {
      return { exists: stored !== null, size: stored ? stored.length : null };
    },
    open() {
      const bytes = stored ?? new Uint8Array(0);
      let offset = 0;
      return {
        read(max) {
          const chunk = bytes.subarray(offset, offset + max);
          offset += chunk.length;
          return chunk;
        },
        close: () => undefined,
      };
    },
    contentUri: () => files.uri,
  };
  return files;
}
