export type DownloadProgress = { bytesWritten: number; totalBytes: number };

/** Reads a file a piece at a time; an empty piece means the end. */
export type ChunkReader = {
  read(maxBytes: number): Uint8Array;
  close(): void;
};

/**
 * The one downloaded package file in the app's cache directory. Every operation works on
 * that file only, so nothing outside can steer where a download is written.
 */
export type PackageFiles = {
  /** Deletes the file when it is there; a failure to delete is not reported. */
  remove(): Promise<void>;
  /**
   * Downloads the address into the file. Resolves false when the download gave no result;
   * rejects with the transport's failure (or the signal's reason when it is aborted).
   */
  download(
    url: string,
    onProgress: (progress: DownloadProgress) => void,
    signal: AbortSignal,
  ): Promise<boolean>;
  /** `size` is null when the platform gives none (a missing file on Android). */
  stat(): Promise<{ exists: boolean; size: number | null }>;
  open(): ChunkReader;
  /** The address other apps may read the file by, or null when there is none. */
  contentUri(): string | null;
};
