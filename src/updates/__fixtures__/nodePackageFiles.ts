import { createWriteStream, existsSync, closeSync, openSync, readSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';

import type { PackageFiles } from '@/platform/packageFiles.types';

export type NodePackageFiles = PackageFiles & { path: string };

/**
 * The package file on Node's file system, downloading with Node's fetch. It behaves as the
 * device's file system does where the updater can tell: progress with -1 for an unknown
 * total, a rejection for a status that is not a success, a partial file after a cut.
 */
export function createNodePackageFiles(directory: string): NodePackageFiles {
  const file = path.join(directory, 'velnio-update.apk');
  return {
    path: file,
    async remove() {
      rmSync(file, { force: true });
    },
    async download(url, onProgress, signal) {
      const response = await fetch(url, { signal });
      if (!response.ok || !response.body) {
        throw new Error(`Unable to download a file: response has status: ${response.status}`);
      }
      const length = response.headers.get('content-length');
      const totalBytes = length === null ? -1 : Number(length);
      let bytesWritten = 0;
      const body = Readable.fromWeb(response.body as WebReadableStream);
      body.on('data', (chunk: Buffer) => {
        bytesWritten += chunk.length;
        onProgress({ bytesWritten, totalBytes });
      });
      await pipeline(body, createWriteStream(file), { signal });
      return true;
    },
    async stat() {
      if (!existsSync(file)) return { exists: false, size: null };
      return { exists: true, size: statSync(file).size };
    },
    open() {
      const fd = openSync(file, 'r');
      let buffer = Buffer.alloc(0);
      return {
        read(maxBytes) {
          // One buffer for every read: the hash copies what it needs before the next one.
          if (buffer.length !== maxBytes) buffer = Buffer.alloc(maxBytes);
          const read = readSync(fd, buffer, 0, maxBytes, null);
          return buffer.subarray(0, read);
        },
        close: () => closeSync(fd),
      };
    },
    contentUri() {
      // What Android's file provider gives for a file of the cache directory.
      return existsSync(file)
        ? 'content://com.velni.app.beta.FileSystemFileProvider/cached_expo_files/velnio-update.apk'
        : null;
    },
  };
}
