// Hashing throughput and peak memory of the package check, for packages of 6 and 60 MB. The
// digest reads the file a chunk at a time, so memory above the baseline must stay under two
// chunks whatever the size.
import { createHash } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createNodePackageFiles } from '../src/updates/__fixtures__/nodePackageFiles';
import { DIGEST_CHUNK_BYTES, sha256OfChunks } from '../src/updates/fileDigest';

const MB = 1024 * 1024;
const gc = (globalThis as { gc?: () => void }).gc;

function writePackage(file: string, bytes: number): string {
  // Written a chunk at a time too, so that making the file does not skew the baseline.
  const hash = createHash('sha256');
  const chunk = Buffer.alloc(MB);
  const fd = openSync(file, 'w');
  for (let at = 0, n = 0; at < bytes; at += MB, n += 1) {
    chunk.fill(n & 0xff);
    const piece = chunk.subarray(0, Math.min(MB, bytes - at));
    writeSync(fd, piece);
    hash.update(piece);
  }
  closeSync(fd);
  return hash.digest('hex');
}

const used = (): number => {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
};

async function measure(sizeMb: number): Promise<boolean> {
  const directory = mkdtempSync(path.join(tmpdir(), 'velnio-bench-'));
  try {
    const files = createNodePackageFiles(directory);
    const expected = writePackage(files.path, sizeMb * MB);
    const pause = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

    // Timed pass: nothing but the digest.
    const started = process.hrtime.bigint();
    const digest = await sha256OfChunks(files.open(), pause);
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    if (digest !== expected) throw new Error(`digest mismatch for ${sizeMb} MB`);

    // Memory pass: what stays alive after each chunk, garbage collected first when allowed.
    gc?.();
    const baseline = used();
    const baselineRss = process.memoryUsage().rss;
    let peak = baseline;
    let peakRss = baselineRss;
    const reader = files.open();
    const sampled = {
      read(max: number): Uint8Array {
        const chunk = reader.read(max);
        gc?.();
        peak = Math.max(peak, used());
        peakRss = Math.max(peakRss, process.memoryUsage().rss);
        return chunk;
      },
      close: () => reader.close(),
    };
    if ((await sha256OfChunks(sampled, pause)) !== expected) throw new Error('digest mismatch');
    const above = peak - baseline;
    const ok = above < 2 * DIGEST_CHUNK_BYTES;
    process.stdout.write(
      `${String(sizeMb).padStart(3)} MB: ${(sizeMb / seconds).toFixed(1)} MB/s (${(seconds * 1000).toFixed(0)} ms); ` +
        `live heap+buffers peak +${(above / MB).toFixed(2)} MB over baseline, RSS peak +${((peakRss - baselineRss) / MB).toFixed(2)} MB ` +
        `(limit ${(2 * DIGEST_CHUNK_BYTES) / MB} MB: ${ok ? 'flat' : 'NOT FLAT'})\n`,
    );
    return ok;
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  process.stdout.write(
    `chunk ${DIGEST_CHUNK_BYTES / MB} MB${gc ? '' : ' (run with --expose-gc for a steadier baseline)'}\n`,
  );
  const results = [await measure(6), await measure(60)];
  if (results.includes(false)) process.exitCode = 1;
}

void main();
