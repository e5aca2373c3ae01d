// A stand-in for the static file host of app updates: `latest.json` and one package, with
// scenarios for the ways a real host and network go wrong.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, normalize } from 'node:path';

import { exportManifest, manifestResponse, manifestSigner } from './otaUpdates';
import type { ManifestSigner } from './otaUpdates';
import { versionCodeFor } from '../../app.config';
import { version as APP_VERSION } from '../../package.json';

const UPDATE_HOST_SCENARIOS = [
  'none',
  'newer',
  'short-download',
  'cut-download',
  'wrong-digest',
  'no-size',
  'silent',
  'invalid-package',
  'invalid-version',
  'invalid-code',
  'invalid-path',
  'invalid-digest',
  'invalid-size',
  'invalid-notes',
] as const;
export type UpdateHostScenario = (typeof UPDATE_HOST_SCENARIOS)[number];

export function isUpdateHostScenario(value: unknown): value is UpdateHostScenario {
  return (UPDATE_HOST_SCENARIOS as readonly unknown[]).includes(value);
}

/** One field per metadata rule, each broken at its boundary. */
const INVALID: Partial<Record<UpdateHostScenario, Record<string, unknown>>> = {
  'invalid-package': { package_name: 'com.velni.app' },
  'invalid-version': { version: '0.3.6-beta' },
  'invalid-code': { version_code: 0 },
  'invalid-path': { object_path: 'android/stable/velnio-beta-0.3.6-306.apk' },
  'invalid-digest': { sha256: 'F'.repeat(64) },
  'invalid-size': { size_bytes: 1000000 },
  'invalid-notes': { notes: null },
};

/** A scenario request is a few bytes of JSON; anything longer is refused before it is held. */
const SCENARIO_BODY_LIMIT = 1024;

type UpdateHostOptions = {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** The path the host is served under, as in the app's update-host setting. */
  basePath?: string;
  scenario?: UpdateHostScenario;
  /** The package's size; it must stay above the metadata's 1 000 000-byte floor. */
  packageBytes?: number;
  version?: string;
  versionCode?: number;
  /**
   * An `npx expo export --platform android` folder to offer as an over-the-air update, signed
   * with the development key; without it the manifest route answers that there is none.
   */
  otaExportDir?: string;
  /** The runtime the update is for; the app's version by default (runtime policy appVersion). */
  otaRuntimeVersion?: string;
  /** Signs manifests; the development key by default. */
  signManifest?: ManifestSigner;
  /**
   * The origin devices reach the host at (`http://10.0.2.2:54330` from the emulator, say):
   * every URL the host hands out is built on it, and its name is one the host answers to.
   * `http://127.0.0.1:<port>` by default.
   */
  publicOrigin?: string;
};

type PublishedRelease = {
  package_name: string;
  version: string;
  version_code: number;
  object_path: string;
  sha256: string;
  size_bytes: number;
  notes: string;
};

export type UpdateHost = {
  /** The update-host setting to give the app: origin and base path. */
  url: string;
  port: number;
  release: PublishedRelease;
  packageBytes: Buffer;
  setScenario(scenario: UpdateHostScenario): void;
  scenario(): UpdateHostScenario;
  /** Requests seen per path, for tests. */
  requests(): string[];
  close(): Promise<void>;
};

/** Bytes that look like a package to nobody but hash like one: the same for every run. */
function packageContent(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  let x = 0x9e3779b9;
  for (let i = 0; i < size; i += 1) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  return bytes;
}

/** `Host` as a comparable `name:port`; null when it is no host name at all. */
function hostKey(host: string, defaultPort: string): string | null {
  try {
    const parsed = new URL(`http://${host}`);
    if (parsed.username || parsed.password || parsed.pathname !== '/' || parsed.search) return null;
    return `${parsed.hostname}:${parsed.port || defaultPort}`;
  } catch {
    return null;
  }
}

export async function startUpdateHost(options: UpdateHostOptions = {}): Promise<UpdateHost> {
  const basePath = (options.basePath ?? '/updates').replace(/\/+$/, '');
  const version = options.version ?? '0.3.6';
  // Counted as the app counts its own (app.config.ts), so a device with 0.3.5 sees it newer.
  const versionCode = options.versionCode ?? versionCodeFor(version);
  const bytes = packageContent(options.packageBytes ?? 1200000);
  const release: PublishedRelease = {
    package_name: 'com.velni.app.beta',
    version,
    version_code: versionCode,
    object_path: `android/beta/velnio-beta-${version}-${versionCode}.apk`,
    sha256: createHash('sha256').update(bytes).digest('hex'),
    size_bytes: bytes.length,
    notes: 'Historial más rápido y nuevos widgets.',
  };
  let scenario: UpdateHostScenario = options.scenario ?? 'newer';
  const seen: string[] = [];
  const silent = new Set<ServerResponse>();

  const metadata = (): unknown => {
    if (scenario === 'none') return null;
    return { ...release, ...INVALID[scenario] };
  };

  const sendPackage = (res: ServerResponse): void => {
    const headers = { 'Content-Type': 'application/vnd.android.package-archive' };
    switch (scenario) {
      case 'short-download': {
        const body = bytes.subarray(0, bytes.length - 1);
        res.writeHead(200, { ...headers, 'Content-Length': body.length });
        res.end(body);
        return;
      }
      case 'cut-download':
        // Promises the whole package, sends half, then drops the connection.
        res.writeHead(200, { ...headers, 'Content-Length': bytes.length });
        res.write(bytes.subarray(0, bytes.length >> 1), () => res.destroy());
        return;
      case 'wrong-digest': {
        const body = Buffer.from(bytes);
        body[body.length >> 1] ^= 0xff;
        res.writeHead(200, { ...headers, 'Content-Length': body.length });
        res.end(body);
        return;
      }
      case 'no-size':
        // Chunked, so no Content-Length reaches the client.
        res.writeHead(200, headers);
        for (let at = 0; at < bytes.length; at += 65536) res.write(bytes.subarray(at, at + 65536));
        res.end();
        return;
      default:
        res.writeHead(200, { ...headers, 'Content-Length': bytes.length });
        res.end(bytes);
    }
  };

  // Known once the server listens, before it answers anything.
  let publicOrigin = '';
  let ownNames = new Set<string>();
  // A Host without a port came through a proxy on the public origin's scheme.
  let defaultPort = '80';

  const otaRuntime = options.otaRuntimeVersion ?? APP_VERSION;
  let signer = options.signManifest;
  const sendOtaManifest = (req: IncomingMessage, res: ServerResponse): void => {
    const runtime = req.headers['expo-runtime-version'];
    // Protocol 1: "no update" is a bodiless 204, which carries nothing to sign.
    if (!options.otaExportDir || runtime !== otaRuntime) {
      res.writeHead(204, { 'expo-protocol-version': '1', 'Cache-Control': 'private, max-age=0' });
      res.end();
      return;
    }
    // Signed, so built on the host's own origin: a request's Host must never choose where
    // the app fetches the code the signature vouches for.
    const manifest = exportManifest(
      options.otaExportDir,
      otaRuntime,
      `${publicOrigin}${basePath}/ota/files`,
    );
    signer ??= manifestSigner();
    const { headers, body } = manifestResponse(manifest, signer);
    res.writeHead(200, { ...headers, 'Content-Length': body.length });
    res.end(body);
  };

  const sendOtaFile = (file: string, res: ServerResponse): void => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(file);
    } catch {
      res.writeHead(400).end('malformed path');
      return;
    }
    const relative = normalize(decoded);
    if (!options.otaExportDir || relative.startsWith('..') || relative.startsWith('/')) {
      res.writeHead(404).end('not found');
      return;
    }
    try {
      const bytes = readFileSync(join(options.otaExportDir, relative));
      res.writeHead(200, {
        'Content-Type': 'application/octet-stream',
        'Content-Length': bytes.length,
      });
      res.end(bytes);
    } catch {
      res.writeHead(404).end('not found');
    }
  };

  const handle = (req: IncomingMessage, res: ServerResponse): void => {
    // A name that leads here without being the host's own is a page's DNS trick or a proxy
    // that passes any Host on: neither gets an answer, the scenario switch included.
    const asked = hostKey(req.headers.host ?? '', defaultPort);
    if (asked === null || !ownNames.has(asked)) {
      res.writeHead(403, { Connection: 'close' }).end('not a name of this host');
      return;
    }
    const path = new URL(req.url ?? '/', 'http://host').pathname;
    seen.push(path);
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'Cache-Control');
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    if (req.method === 'POST' && path === '/__updates/scenario') {
      // JSON only: a page of another origin can POST text/plain without asking first, but
      // application/json needs a preflight, which this host never grants for Content-Type.
      const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
      if (type !== 'application/json') {
        res
          .writeHead(415, { Connection: 'close' })
          .end('the scenario must be sent as application/json');
        req.resume();
        return;
      }
      const tooLarge = (): void => {
        res.writeHead(413, { Connection: 'close' }).end('body too large', () => req.destroy());
      };
      const declared = Number(req.headers['content-length'] ?? 0);
      if (declared > SCENARIO_BODY_LIMIT) {
        tooLarge();
        return;
      }
      let body = '';
      let refused = false;
      req.on('data', (chunk: Buffer) => {
        if (refused) return;
        body += chunk.toString();
        if (body.length > SCENARIO_BODY_LIMIT) {
          refused = true;
          tooLarge();
        }
      });
      req.on('end', () => {
        if (refused) return;
        const asked = (() => {
          try {
            return (JSON.parse(body) as { scenario?: unknown }).scenario;
          } catch {
            return undefined;
          }
        })();
        if (!isUpdateHostScenario(asked)) {
          res.writeHead(400).end('unknown scenario');
          return;
        }
        scenario = asked;
        res.writeHead(204).end();
      });
      return;
    }
    if (req.method !== 'GET') {
      res.writeHead(405).end();
      return;
    }
    if (scenario === 'silent') {
      // Holds the request open until the host closes.
      silent.add(res);
      return;
    }
    if (path === `${basePath}/android/beta/latest.json`) {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
      res.end(JSON.stringify(metadata()));
      return;
    }
    if (path === `${basePath}/${release.object_path}`) {
      sendPackage(res);
      return;
    }
    if (path === `${basePath}/ota/manifest`) {
      sendOtaManifest(req, res);
      return;
    }
    if (path.startsWith(`${basePath}/ota/files/`)) {
      sendOtaFile(path.slice(`${basePath}/ota/files/`.length), res);
      return;
    }
    res.writeHead(404).end('not found');
  };

  const server = createServer(handle);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const publicUrl = new URL(options.publicOrigin ?? `http://127.0.0.1:${port}`);
  publicOrigin = publicUrl.origin;
  defaultPort = publicUrl.protocol === 'https:' ? '443' : '80';
  ownNames = new Set([`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`]);
  const publicName = hostKey(publicUrl.host, defaultPort);
  if (publicName) ownNames.add(publicName);
  return {
    url: `http://127.0.0.1:${port}${basePath}`,
    port,
    release,
    packageBytes: bytes,
    setScenario(next) {
      scenario = next;
    },
    scenario: () => scenario,
    requests: () => [...seen],
    close() {
      for (const res of silent) res.destroy();
      silent.clear();
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
