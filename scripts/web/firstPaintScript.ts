// The inline script that draws Inicio before the bundle runs (src/home/firstPaint). Its frame is
// drawn here, once per export, by the app's own components through react-native-web; the
// browser only fills in the rates' words.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { build } from 'esbuild';

import { browserScript } from './browserScript';
import type { FirstPaintDrawing, drawFirstPaint as DrawFirstPaint } from './firstPaintRender';
import { FIRST_PAINT_ATTRIBUTE } from '../../src/platform/firstPaint.types';

const ROOT = path.join(__dirname, '..', '..');

/** An exported asset's address under the site's root (its name carries its hash). */
function exportedAssetUrl(outDir: string, folder: string, name: RegExp, what: string): string {
  const dir = path.join(outDir, 'assets', 'assets', folder);
  const file = readdirSync(dir).find((entry) => name.test(entry));
  if (!file) throw new Error(`first paint: no ${what} in ${dir}`);
  return `/${path.relative(outDir, path.join(dir, file)).split(path.sep).join('/')}`;
}

function iconFontUrl(outDir: string): string {
  return exportedAssetUrl(outDir, 'fonts', /^Ionicons-subset\.[0-9a-f]+\.ttf$/, 'icon font');
}

/** The motif behind the rate rows, which the first paint draws as the app does. */
function motifUrl(outDir: string): string {
  return exportedAssetUrl(outDir, 'ui', /^velnio-motif\.[0-9a-f]+\.png$/, 'motif');
}

/** Draws the frame in Node, with the web's own module variants, as Metro would bundle them. */
async function drawFrame(fontUrl: string): Promise<FirstPaintDrawing> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velnio-first-paint-'));
  try {
    const outfile = path.join(dir, 'render.cjs');
    await build({
      entryPoints: [path.join(__dirname, 'firstPaintRender.tsx')],
      absWorkingDir: ROOT,
      bundle: true,
      platform: 'node',
      format: 'cjs',
      outfile,
      jsx: 'automatic',
      resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
      alias: { 'react-native': 'react-native-web' },
      define: {
        'process.env.EXPO_OS': '"web"',
        'process.env.NODE_ENV': '"production"',
        __DEV__: 'false',
      },
      // Images are named, never drawn, in this frame; libraries ship JSX in .js files.
      loader: { '.png': 'empty', '.ttf': 'empty', '.js': 'jsx' },
      logLevel: 'error',
    });
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a bundle made just now
    const { drawFirstPaint } = require(outfile) as { drawFirstPaint: typeof DrawFirstPaint };
    return await drawFirstPaint(fontUrl);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The rules of the classes the frame uses, and the sheet's element rules; the rest of the
 * sheet (every other class the bundle's styles made, animations) is the app's, not the frame's.
 */
export function rulesInUse(css: string, markup: string): string {
  const used = new Set<string>();
  for (const [, classes] of markup.matchAll(/class="([^"]*)"/g)) {
    for (const name of classes.split(/\s+/)) if (name) used.add(name);
  }
  return css
    .split('\n')
    .filter((rule) => {
      if (rule.startsWith('@') || rule.startsWith('[stylesheet-group')) return false;
      const classes = [...rule.matchAll(/\.([\w-]+)/g)].map((match) => match[1]);
      return classes.length === 0 || classes.some((name) => used.has(name));
    })
    .join('\n');
}

/**
 * The `<link>` that fetches the icon font with the document: the first paint's tab bar and the
 * app's first frame draw its glyphs, and without it the browser would ask for it only once a
 * drawn element names the font. A font is always fetched in CORS mode, hence `crossorigin`.
 */
export function iconFontPreload(outDir: string): string {
  return `<link rel="preload" href="${iconFontUrl(outDir)}" as="font" type="font/ttf" crossorigin />`;
}

/**
 * The `<link>` that fetches the rows' motif with the document: the largest thing the first
 * paint draws, which would otherwise be asked for only once the early read has answered.
 */
export function motifPreload(outDir: string): string {
  return `<link rel="preload" href="${motifUrl(outDir)}" as="image" type="image/png" />`;
}

/** The `<script>` element index.html carries at the end of its body. */
export async function firstPaintScript(outDir: string): Promise<string> {
  const fontUrl = iconFontUrl(outDir);
  const frame = await drawFrame(fontUrl);
  // The app's elements keep their test ids to themselves.
  const markup = frame.markup.replaceAll(' data-testid="', ` ${FIRST_PAINT_ATTRIBUTE}="`);
  const drawing = {
    markup,
    css: `${rulesInUse(frame.css, markup)}\n${frame.fontCss}`,
    motifUrl: motifUrl(outDir),
  };
  const code = await browserScript(
    "import { startFirstPaint } from '@/home/firstPaint/firstPaintRuntime';\n" +
      `startFirstPaint(${JSON.stringify(drawing)});\n`,
  );
  // Inside a script element, "</script" would end it early, whatever string it stands in.
  return `<script>${code.replace(/<\/script/gi, '<\\/script')}</script>`;
}
