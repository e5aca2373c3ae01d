import path from 'node:path';

import { build } from 'esbuild';

const ROOT = path.join(__dirname, '..', '..');

/**
 * The app's own modules, reached from `entry` (source that may import them by their `@/`
 * names), as one minified classic script: for what the page or the worker runs without
 * the bundle.
 */
export async function browserScript(entry: string): Promise<string> {
  const result = await build({
    stdin: { contents: entry, resolveDir: ROOT, loader: 'ts' },
    absWorkingDir: ROOT,
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'es2019',
    minify: true,
    // The site's files are UTF-8: words as they are, not as escapes.
    charset: 'utf8',
    write: false,
    logLevel: 'error',
  });
  return result.outputFiles[0].text;
}
