/*
 * Holds the web build's hand-kept pieces to each other: the early rates read, the manifest, the
 * files under public/ and the app config. The early read is run in a bare VM context with a
 * recording fetch, and its request is compared with the URL the app's own endpoint helper builds.
 * The manifest is parsed once and checked against the lists in webBuild, the bytes of the pictures
 * and the package name of the store build, so a change to one side alone fails here.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import type { ExpoConfig } from 'expo/config';

import { ratesPreloadScript } from './ratesPreloadScript';
import { WEB_ICONS, WEB_SCREENSHOTS } from './webBuild';
import appConfig from '../../app.config';
import { RATES_PRELOAD_GLOBAL } from '../../src/platform/ratesPreload.types';
import { CURRENT_DOCUMENT_PATH } from '../../src/rates/currentRatesDocument';
import { endpointUrl } from '../../src/rates/endpoint';

const ROOT = path.join(__dirname, '..', '..');

describe('the early current-rates read of index.html', () => {
  // The second address ends in a slash, which must not double where the document's path is joined
  // on, nor show up in the preconnect origin.
  it.each(['http://127.0.0.1:54321', 'https://project.supabase.co/'])(
    'asks %s what the rates controller would ask, and leaves the read where the app takes it',
    async (backendUrl) => {
      const endpoint = { backendUrl, publishableKey: 'sb_publishable_key' };
      const html = ratesPreloadScript(endpoint);
      const script = /<script>\n([\s\S]*)\n<\/script>/.exec(html)?.[1];
      // Without this check a changed wrapper would run the empty fallback below and fail later,
      // with a less telling message.
      expect(script).toBeDefined();
      const calls: [string, RequestInit][] = [];
      const window: Record<string, unknown> = {};
      const reply = new Response('[]');
      // The script sees just these three names besides the language's built-ins. If it used
      // another inside its try block, its own catch would swallow the error and leave window
      // empty, which the checks below would then notice.
      vm.runInNewContext(script ?? '', {
        window,
        Date,
        fetch: (url: string, init: RequestInit) => {
          calls.push([url, init]);
          return Promise.resolve(reply);
        },
      });
      // The public document, with no header: a header would make the read wait for a preflight.
      const url = endpointUrl(endpoint, CURRENT_DOCUMENT_PATH);
      expect(calls).toEqual([[url, { cache: 'no-cache' }]]);
      const preload = window[RATES_PRELOAD_GLOBAL] as { url: string; response: Promise<Response> };
      expect(preload.url).toBe(url);
      // The very same Response must come through: the script attaches its catch on the side and
      // stores the original promise, so the app can still read the body or see the failure.
      await expect(preload.response).resolves.toBe(reply);
      expect(html).toContain(
        `<link rel="preconnect" href="${new URL(backendUrl).origin}" crossorigin />`,
      );
    },
  );
});

describe('the web app manifest', () => {
  // Read while the tests are being collected, so a missing or malformed manifest fails the whole
  // file. The cast checks nothing at run time.
  const manifest = JSON.parse(
    readFileSync(path.join(ROOT, 'public/manifest.webmanifest'), 'utf8'),
  ) as {
    icons: { src: string; sizes: string; purpose: string }[];
    start_url: string;
    display: string;
    related_applications: { platform: string; url: string; id: string }[];
    prefer_related_applications: boolean;
    screenshots: { src: string; sizes: string; type: string; form_factor: string; label: string }[];
  };

  it('names only icons the export copies, at 192 and 512 px and one maskable', () => {
    // Manifest paths start with a slash and the copied list's do not. The check runs one way, so
    // the favicon may be in the list without being a manifest icon.
    for (const icon of manifest.icons) expect(WEB_ICONS).toContain(icon.src.replace(/^\//, ''));
    expect(manifest.icons.map((icon) => [icon.sizes, icon.purpose])).toEqual([
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ]);
    expect([manifest.start_url, manifest.display]).toEqual(['/', 'standalone']);
  });

  it('shows the screenshots that public/ holds, at the sizes it declares', () => {
    // Order counts here too. The tab is left out because it only steers the screenshot run and is
    // no manifest field.
    expect(manifest.screenshots).toEqual(
      WEB_SCREENSHOTS.map(({ src, sizes, form_factor, label }) => ({
        src,
        sizes,
        type: 'image/png',
        form_factor,
        label,
      })),
    );
    for (const shot of manifest.screenshots) {
      // A PNG's width and height are the two big-endian words after its IHDR tag.
      const png = readFileSync(path.join(ROOT, 'public', shot.src));
      // The signature takes 8 bytes and the chunk length 4, so the tag sits at 12 to 16, the width
      // at 16 and the height at 20; a 780 by 1688 picture gives "780x1688".
      expect([
        png.toString('latin1', 12, 16),
        `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`,
      ]).toEqual(['IHDR', shot.sizes]);
    }
    // Chromium's richer install dialog wants both kinds of screen.
    expect(new Set(manifest.screenshots.map((shot) => shot.form_factor))).toEqual(
      new Set(['narrow', 'wide']),
    );
  });

  it('offers the store app by the package the store build is made with', () => {
    const saved = process.env.VELNIO_APK_DISTRIBUTION;
    // Set before the config function is called, so that the call sees the store distribution.
    process.env.VELNIO_APK_DISTRIBUTION = 'play';
    let storeConfig: ExpoConfig;
    try {
      storeConfig = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so one
      // that was unset has to be deleted.
      if (saved === undefined) delete process.env.VELNIO_APK_DISTRIBUTION;
      else process.env.VELNIO_APK_DISTRIBUTION = saved;
    }
    const storePackage = storeConfig.android?.package;
    expect(storePackage).toBe('com.velni.app');
    expect(manifest.related_applications).toEqual([
      {
        platform: 'play',
        url: `https://play.google.com/store/apps/details?id=${storePackage}`,
        id: storePackage,
      },
    ]);
    // The web app stays installable beside the store app.
    expect(manifest.prefer_related_applications).toBe(false);
  });

  it('is linked from index.html with the favicon the export copies', () => {
    const html = readFileSync(path.join(ROOT, 'public/index.html'), 'utf8');
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
    // The capture leaves out the leading slash, to match the form of the copied list. With no such
    // link it is undefined, which the list does not contain.
    const favicon = /<link rel="icon" type="image\/png" href="\/([^"]+)"/.exec(html)?.[1];
    expect(WEB_ICONS).toContain(favicon);
  });
});
