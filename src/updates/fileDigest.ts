import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import type { ChunkReader } from '@/platform/packageFiles.types';

/** 1 MiB: large enough to keep the native read calls few, small enough to keep memory flat. */
export const DIGEST_CHUNK_BYTES = 1 << 20;
const CHUNKS_BETWEEN_PAUSES = 4;

/**
 * The SHA-256 of a file in lower-case hex, fed one chunk at a time so that a package of any
 * size never sits in memory whole. Every few chunks it waits on `pause`, so the screen keeps
 * drawing while a large package is hashed on the one script thread.
 */
export async function sha256OfChunks(
  reader: ChunkReader,
  pause: () => Promise<void>,
  chunkBytes = DIGEST_CHUNK_BYTES,
): Promise<string> {
  const hash = sha256.create();
  try {
    for (let count = 1; ; count += 1) {
      const chunk = reader.read(chunkBytes);
      if (chunk.length === 0) break;
      hash.update(chunk);
      if (count % CHUNKS_BETWEEN_PAUSES === 0) await pause();
    }
  } finally {
    reader.close();
  }
  return bytesToHex(hash.digest());
}
