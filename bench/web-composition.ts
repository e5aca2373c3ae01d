// `npm run bench:web-composition [-- folder]`: what the first load is made of. Exports the web
// app with source maps (or reads a folder exported with `--source-maps`), and prints, for the
// scripts index.html names, their brotli bytes and the characters each package (node_modules)
// or folder of the app takes, largest first; BENCH_FILES=n also lists the n largest files.
// A part's share of the brotli bytes is roughly its share of the characters.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, constants as zlib } from 'node:zlib';

import { buildSettings } from '../app.config';
import { exportWeb } from '../scripts/web/webBuild';
import { firstLoadComposition } from '../scripts/web/webComposition';

const TOP_PARTS = 40;

/** The brotli bytes of the first-load scripts, without the source map comments. */
function firstLoadBrotli(outDir: string): number {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  let total = 0;
  for (const [, src] of html.matchAll(/<script src="([^"]+)"/g)) {
    const code = readFileSync(path.join(outDir, src), 'utf8').replace(
      /\n\/\/# (sourceMappingURL|debugId)=.*$/gm,
      '',
    );
    total += brotliCompressSync(code, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return total;
}

function largest(counts: Map<string, number>, top: number): [string, number][] {
  return [...counts].sort((a, b) => b[1] - a[1]).slice(0, top);
}

async function main(): Promise<void> {
  const given = process.argv[2];
  const workDir = given ? null : mkdtempSync(path.join(os.tmpdir(), 'velnio-composition-'));
  try {
    let outDir = given ? path.resolve(given) : path.join(workDir ?? '', 'web');
    if (workDir) {
      const { backendUrl, publishableKey } = buildSettings(process.env);
      outDir = await exportWeb({
        outDir,
        tmpDir: workDir,
        backendUrl,
        publishableKey,
        sourceMaps: true,
      });
    }
    const { parts, files, total } = firstLoadComposition(outDir);
    const share = (chars: number): string => `${((chars / total) * 100).toFixed(1)} %`;
    console.log(
      `first-load JS: ${(firstLoadBrotli(outDir) / 1024).toFixed(1)} KB brotli, ` +
        `${total} characters`,
    );
    for (const [part, chars] of largest(parts, TOP_PARTS)) {
      console.log(`${String(chars).padStart(9)}  ${share(chars).padStart(6)}  ${part}`);
    }
    const topFiles = Number(process.env.BENCH_FILES ?? 0);
    if (topFiles > 0) {
      console.log('\nlargest files:');
      for (const [file, chars] of largest(files, topFiles)) {
        console.log(`${String(chars).padStart(9)}  ${share(chars).padStart(6)}  ${file}`);
      }
    }
  } finally {
    if (workDir) rmSync(workDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
