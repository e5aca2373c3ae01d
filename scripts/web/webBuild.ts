// What turns Expo's web export into the installable web app: the icons the manifest names,
// the service worker over the exported files, and the early rates read in index.html.
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { generateSW } from 'workbox-build';

import { browserScript } from './browserScript';
import { firstPaintScript, iconFontPreload, motifPreload } from './firstPaintScript';
import { ratesPreloadScript } from './ratesPreloadScript';

const ROOT = path.join(__dirname, '..', '..');

/** The icons of the manifest, at the paths it names under the site's root. */
export const WEB_ICONS = [
  'assets/icons/web/icon-192.png',
  'assets/icons/web/icon-512.png',
  'assets/icons/web/icon-maskable-512.png',
  'assets/icons/web/favicon.png',
] as const;

export type WebScreenshot = {
  src: string;
  sizes: string;
  form_factor: 'narrow' | 'wide';
  label: string;
  /** The Home tab it shows (for `npm run screenshots:web`, which takes them). */
  tab: 'Inicio' | 'Calculadora' | 'Historial';
};

/**
 * The manifest's `screenshots`, under public/ (the export copies that folder as it is). The
 * install dialog shows them; the app never does, so the worker does not precache them.
 */
export const WEB_SCREENSHOTS: readonly WebScreenshot[] = [
  {
    src: '/screenshots/inicio.png',
    sizes: '780x1688',
    form_factor: 'narrow',
    label: 'Las tasas del día: dólar y euro del BCV y la referencia USDT',
    tab: 'Inicio',
  },
  {
    src: '/screenshots/calculadora.png',
    sizes: '780x1688',
    form_factor: 'narrow',
    label: 'La calculadora entre bolívares, dólares y euros',
    tab: 'Calculadora',
  },
  {
    src: '/screenshots/historial.png',
    sizes: '780x1688',
    form_factor: 'narrow',
    label: 'El historial de las tasas',
    tab: 'Historial',
  },
  {
    src: '/screenshots/inicio-ancho.png',
    sizes: '1280x800',
    form_factor: 'wide',
    label: 'Las tasas del día en una pantalla ancha',
    tab: 'Inicio',
  },
];

/** The worker's file name; the host serves it revalidated, like index.html. */
const WORKER_FILE = 'sw.js';
/** What the worker imports besides Workbox: the app's notification taps. Revalidated too. */
const WORKER_IMPORT_FILE = 'sw-notifications.js';

/** The marker the app looks for before registering the worker (see platform/webApp). */
const WORKER_META = `<meta name="velnio-worker" content="/${WORKER_FILE}" />`;

export type WebBackend = { backendUrl: string; publishableKey: string };

type FinishOptions = WebBackend & {
  /**
   * Draw Inicio from the early read before the bundle runs. Production builds only: a
   * development bundle takes seconds to start, and the journeys that run it look at the app.
   */
  firstPaint?: boolean;
};

type WebExportOptions = WebBackend & {
  outDir: string;
  /** A development bundle (the journeys want React's warnings). */
  dev?: boolean;
  /** Source maps beside the scripts (for bench:web-composition; never deployed). */
  sourceMaps?: boolean;
  /** Metro's cache folder: a private one, so that a build beside another shares nothing. */
  tmpDir: string;
};

/** `expo export` for the web, then `finishWebExport`. Returns the output folder. */
export async function exportWeb(options: WebExportOptions): Promise<string> {
  const args = ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', options.outDir];
  if (options.dev) args.splice(4, 0, '--dev');
  if (options.sourceMaps) args.push('--source-maps');
  execFileSync('npx', args, {
    cwd: ROOT,
    env: {
      ...process.env,
      VELNIO_BACKEND_URL: options.backendUrl,
      VELNIO_PUBLISHABLE_KEY: options.publishableKey,
      CI: '1',
      TMPDIR: options.tmpDir,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  await finishWebExport(options.outDir, { ...options, firstPaint: !options.dev });
  return options.outDir;
}

/**
 * Adds to an exported folder what Expo does not make: the manifest's icons, the early rates
 * read, the first paint and the worker's marker in index.html, and the service worker,
 * generated last so that it precaches the finished files.
 */
export async function finishWebExport(outDir: string, options: FinishOptions): Promise<void> {
  for (const icon of WEB_ICONS) {
    const from = path.join(ROOT, icon);
    if (!existsSync(from)) {
      console.warn(`web export: ${icon} is missing; the manifest names it`);
      continue;
    }
    mkdirSync(path.dirname(path.join(outDir, icon)), { recursive: true });
    copyFileSync(from, path.join(outDir, icon));
  }
  const indexFile = path.join(outDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  if (!html.includes(WORKER_META)) {
    const preloads = options.firstPaint
      ? `${iconFontPreload(outDir)}\n${motifPreload(outDir)}\n`
      : '';
    const head = `${WORKER_META}\n${preloads}${ratesPreloadScript(options)}\n`;
    // After the bundle's script elements, so that their download starts before these bytes.
    const tail = options.firstPaint ? `${await firstPaintScript(outDir)}\n` : '';
    writeFileSync(
      indexFile,
      // Replaced by functions: in a replacement string "$'" or "$`" would splice in the page.
      html
        .replace('</title>', () => `</title>\n${head}`)
        .replace('</body>', () => `${tail}</body>`),
    );
  }
  await generateServiceWorker(outDir);
}

/** The worker's own listeners, bundled from the app's code into one classic script. */
async function writeWorkerImport(outDir: string): Promise<void> {
  const code = await browserScript(
    [
      "import { openAppFromNotification } from '@/platform/notificationWorker';",
      "self.addEventListener('notificationclick', (event) => {",
      '  event.notification.close();',
      '  event.waitUntil(openAppFromNotification(self.clients));',
      '});',
    ].join('\n'),
  );
  writeFileSync(path.join(outDir, WORKER_IMPORT_FILE), code);
}

async function generateServiceWorker(outDir: string): Promise<void> {
  await writeWorkerImport(outDir);
  const { warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,css,ttf,woff,woff2,png,jpg,svg,ico,webmanifest}'],
    // Source maps are for developers with a connection; the worker is not its own entry.
    globIgnores: ['**/*.map', WORKER_FILE, WORKER_IMPORT_FILE, 'metadata.json', 'screenshots/**'],
    // The browser keeps an imported script with the worker and checks it with each update.
    importScripts: [WORKER_IMPORT_FILE],
    swDest: path.join(outDir, WORKER_FILE),
    // Hashed names change with their content: the name is the revision. A development export
    // names its split files with the hash of nothing (d41d8…), which says nothing about them.
    dontCacheBustURLsMatching: /[.-](?!d41d8cd98f00b204e9800998ecf8427e)[0-9a-f]{32}\.[a-z0-9]+$/,
    // A development bundle is several megabytes; production files are far below this.
    maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
    // Every app path is the single page: offline, a link or a reload still opens the app.
    navigateFallback: '/index.html',
    // A new worker waits until no page runs the old files, so a page never mixes two builds;
    // it takes over when Velnio is next opened. A first install takes the open page at once:
    // that page already runs the files it precaches.
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    // No runtime caching at all: the API goes to the network, and the app's own offline store
    // decides what is shown without it.
    runtimeCaching: [],
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
}
