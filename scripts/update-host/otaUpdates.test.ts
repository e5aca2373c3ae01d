/*
 * Runs the update host inside the test process and plays the app's part against it. A small export
 * is written to a temporary folder, and the host offers it as an update. Tests ask for the
 * manifest, take the multipart reply apart and verify the signature header over the exact bytes of
 * the manifest part. Later tests start a second host on the same folder with a fixed public
 * origin, and look at which Host names it answers and which addresses it hands out.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  convertCertificatePEMToCertificate,
  convertCertificateToCertificatePEM,
  convertKeyPairPEMToKeyPair,
  convertKeyPairToPEM,
  generateKeyPair,
  generateSelfSignedCodeSigningCertificate,
  validateSelfSignedCertificate,
} from '@expo/code-signing-certificates';

import {
  DEVELOPMENT_CERTIFICATE,
  DEVELOPMENT_SIGNING_KEY,
  manifestSigner,
  SIGNING_METADATA,
} from './otaUpdates';
import type { OtaManifest } from './otaUpdates';
import { startUpdateHost } from './updateHost';
import type { UpdateHost } from './updateHost';
import appConfig from '../../app.config';

const CERTIFICATE = readFileSync(DEVELOPMENT_CERTIFICATE, 'utf8');

/**
 * What expo-updates does with a manifest before it applies it: the `expo-signature` header
 * names the app's key and algorithm, and its RSA PKCS #1 v1.5 signature of the manifest's
 * bytes verifies against the public key of the certificate the app carries.
 */
function signatureVerifies(
  body: Buffer,
  header: string | undefined,
  certificatePem: string,
): boolean {
  // A missing header is a plain failure, not an exception, so a test can pass undefined for an
  // unsigned manifest.
  if (header === undefined) return false;
  // Turns `sig="…", keyid="main"` into an object with the keys `sig` and `keyid`.
  const fields = Object.fromEntries(
    [...header.matchAll(/(\w+)="([^"]*)"/g)].map(([, name, value]) => [name, value]),
  );
  // Checked before the signature itself, so a valid signature under another key id is refused too.
  if (fields.keyid !== SIGNING_METADATA.keyid || fields.alg !== SIGNING_METADATA.alg) return false;
  if (!fields.sig) return false;
  const certificate = convertCertificatePEMToCertificate(certificatePem);
  // The library's `verify` takes strings with one character per byte, which is what `binary` gives
  // for the digest and for the signature below.
  const digest = createHash('sha256').update(body).digest('binary');
  // Under the wrong key the decrypted padding may be malformed, which the library reports by
  // throwing. That counts as not verified.
  try {
    return certificate.publicKey.verify(
      digest,
      Buffer.from(fields.sig, 'base64').toString('binary'),
    );
  } catch {
    return false;
  }
}

type Part = { headers: Record<string, string>; body: Buffer };

function multipartParts(contentType: string, body: Buffer): Part[] {
  // Takes everything up to the end of the header, so the boundary has to be its last parameter and
  // unquoted.
  const boundary = /boundary=(.+)$/.exec(contentType)?.[1];
  if (!boundary) throw new Error(`no boundary in ${contentType}`);
  // latin1 maps each byte to one character and back. Decoding as UTF-8 could change bytes, and the
  // signature covers the bytes.
  const text = body.toString('latin1');
  // The first piece is what precedes the first delimiter and the last is the rest of the closing
  // one. A body with two parts splits into four pieces, of which the middle two are kept.
  return text
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((raw) => {
      // Only the first blank line ends the headers; later ones belong to the body and are put back
      // by the `join` below.
      const [head, ...rest] = raw.replace(/^\r\n/, '').split('\r\n\r\n');
      const headers = Object.fromEntries(
        head.split('\r\n').map((line) => {
          // Splits at the first colon only, as a value may contain more. Names are lower-cased so
          // that lookups need not know how the host writes them.
          const at = line.indexOf(':');
          return [line.slice(0, at).toLowerCase(), line.slice(at + 1).trim()];
        }),
      );
      // The last line break belongs to the delimiter that follows. Left in place, it would add two
      // bytes to the body and the signature would not verify.
      return { headers, body: Buffer.from(rest.join('\r\n\r\n').replace(/\r\n$/, ''), 'latin1') };
    });
}

let exportDir: string;
let host: UpdateHost;
const BUNDLE = Buffer.from('__d(function(){/* the app */});');
/**
 * The byte 0x89 is not valid UTF-8 on its own, so handling this file as text would alter it and
 * show in the byte comparison.
 */
const ICON = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

beforeAll(async () => {
  exportDir = mkdtempSync(path.join(tmpdir(), 'velnio-ota-'));
  mkdirSync(path.join(exportDir, '_expo', 'static', 'js', 'android'), { recursive: true });
  mkdirSync(path.join(exportDir, 'assets'));
  writeFileSync(path.join(exportDir, '_expo/static/js/android/index-abc.hbc'), BUNDLE);
  writeFileSync(path.join(exportDir, 'assets/0f3c'), ICON);
  // Names the files relative to the export folder. The asset has no extension on disk; `ext` here
  // is the only place that says it is a PNG.
  writeFileSync(
    path.join(exportDir, 'metadata.json'),
    JSON.stringify({
      version: 0,
      bundler: 'metro',
      fileMetadata: {
        android: {
          bundle: '_expo/static/js/android/index-abc.hbc',
          assets: [{ path: 'assets/0f3c', ext: 'png' }],
        },
      },
    }),
  );
  // The runtime version has to equal the default of `askForUpdate`, or the manifest tests would
  // get 204.
  host = await startUpdateHost({ otaExportDir: exportDir, otaRuntimeVersion: '0.3.5' });
});

afterAll(async () => {
  // `host` is undefined if the setup failed; the folder is then still removed.
  await host?.close();
  rmSync(exportDir, { recursive: true, force: true });
});

async function askForUpdate(runtime = '0.3.5'): Promise<Response> {
  return fetch(`${host.url}/ota/manifest`, {
    headers: {
      'expo-platform': 'android',
      'expo-runtime-version': runtime,
      'expo-protocol-version': '1',
      'expo-expect-signature': 'sig, keyid="main", alg="rsa-v1_5-sha256"',
      accept: 'multipart/mixed',
    },
  });
}

/**
 * Asks anew on each call and returns the manifest part with its own headers, since the signature
 * is a header of the part and not of the response.
 */
async function manifestPart(): Promise<Part> {
  const response = await askForUpdate();
  expect(response.status).toBe(200);
  expect(response.headers.get('expo-protocol-version')).toBe('1');
  const parts = multipartParts(
    response.headers.get('content-type') ?? '',
    Buffer.from(await response.arrayBuffer()),
  );
  const manifest = parts.find((p) => p.headers['content-disposition']?.includes('"manifest"'));
  if (!manifest) throw new Error('no manifest part');
  return manifest;
}

describe('over-the-air manifests of the local update host', () => {
  test('are signed for the certificate the app carries, and the signature verifies', async () => {
    const config = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
    // The app config gives the certificate's path relative to the repository root, two folders up.
    const carried = readFileSync(
      path.join(__dirname, '..', '..', config.updates?.codeSigningCertificate ?? ''),
      'utf8',
    );
    expect(carried).toBe(CERTIFICATE);
    expect(config.updates?.codeSigningMetadata).toEqual(SIGNING_METADATA);
    const { headers, body } = await manifestPart();
    expect(signatureVerifies(body, headers['expo-signature'], carried)).toBe(true);
  });

  test('a changed manifest, another key’s signature or no signature fails verification', async () => {
    const { headers, body } = await manifestPart();
    const changed = Buffer.from(
      body.toString().replace('"runtimeVersion":"0.3.5"', '"runtimeVersion":"0.3.6"'),
    );
    // `replace` returns the text unchanged when it finds nothing, so this proves that the manifest
    // really was altered.
    expect(changed.equals(body)).toBe(false);
    expect(signatureVerifies(changed, headers['expo-signature'], CERTIFICATE)).toBe(false);

    // Whoever holds the update host but not the key: a well-formed signature of their own.
    const keyPair = generateKeyPair();
    const theirs = generateSelfSignedCodeSigningCertificate({
      keyPair,
      validityNotBefore: new Date(),
      validityNotAfter: new Date(Date.now() + 86_400_000),
      commonName: 'Not Velnio',
    });
    // `manifestSigner` takes a key and its certificate and returns the function that signs a body.
    // Using the host's own signer keeps the header's form the same, so only the key differs.
    const forged = manifestSigner(
      convertKeyPairToPEM(keyPair).privateKeyPEM,
      convertCertificateToCertificatePEM(theirs),
    )(body);
    // The control for the next line: the signature is good under its own certificate, so the
    // refusal there comes from the key and not from a badly formed header.
    expect(signatureVerifies(body, forged, convertCertificateToCertificatePEM(theirs))).toBe(true);
    expect(signatureVerifies(body, forged, CERTIFICATE)).toBe(false);

    expect(signatureVerifies(body, undefined, CERTIFICATE)).toBe(false);
    // The signature stays untouched; only the key id no longer matches.
    const otherKeyId = headers['expo-signature'].replace('keyid="main"', 'keyid="other"');
    expect(signatureVerifies(body, otherKeyId, CERTIFICATE)).toBe(false);
  });

  test('the development certificate is fit for expo-updates and belongs to the host’s key', () => {
    const privateKeyPEM = readFileSync(DEVELOPMENT_SIGNING_KEY, 'utf8');
    const publicKeyPEM = readFileSync(
      path.join(path.dirname(DEVELOPMENT_SIGNING_KEY), 'public-key.pem'),
      'utf8',
    );
    // The validation throws if the certificate and the key pair do not belong together.
    expect(() =>
      validateSelfSignedCertificate(
        convertCertificatePEMToCertificate(CERTIFICATE),
        convertKeyPairPEMToKeyPair({ privateKeyPEM, publicKeyPEM }),
      ),
    ).not.toThrow();
  });

  test('the manifest names the export’s files by their digests, served as named', async () => {
    const manifest = JSON.parse((await manifestPart()).body.toString()) as OtaManifest;
    expect(manifest.runtimeVersion).toBe('0.3.5');
    for (const [asset, bytes] of [
      [manifest.launchAsset, BUNDLE],
      [manifest.assets[0], ICON],
    ] as const) {
      const served = Buffer.from(await (await fetch(asset.url)).arrayBuffer());
      expect(served.equals(bytes)).toBe(true);
      // The digest is of the bytes written to the export, in the URL form of base64, which has no
      // padding.
      expect(asset.hash).toBe(createHash('sha256').update(bytes).digest('base64url'));
    }
    expect(manifest.assets[0].contentType).toBe('image/png');
    expect((await fetch(`${host.url}/ota/files/../../package.json`)).status).toBe(404);
  });

  test('another runtime, or a host without an export, has no update (204)', async () => {
    expect((await askForUpdate('0.3.4')).status).toBe(204);
    // Started without an export folder, so it has nothing to offer even for the runtime the other
    // host serves.
    const bare = await startUpdateHost();
    try {
      const response = await fetch(`${bare.url}/ota/manifest`, {
        headers: { 'expo-runtime-version': '0.3.5' },
      });
      expect(response.status).toBe(204);
    } finally {
      await bare.close();
    }
  });
});

/** A GET with the Host a client chose, which fetch cannot send. */
function getWithHost(
  url: string,
  host: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Buffer }> {
  // Resolves for any HTTP status, refusals included; only a failed request rejects.
  return new Promise((resolve, reject) => {
    // The connection still goes to the address in `url`; only the header changes. `Host` comes
    // last so that `headers` cannot replace it.
    const req = request(url, { headers: { ...headers, Host: host } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the addresses in a signed manifest', () => {
  let published: UpdateHost;
  const ask = { 'expo-runtime-version': '0.3.5', 'expo-protocol-version': '1' };

  beforeAll(async () => {
    // The export folder is already filled, because the outer `beforeAll` runs before this one.
    published = await startUpdateHost({
      otaExportDir: exportDir,
      otaRuntimeVersion: '0.3.5',
      publicOrigin: 'http://10.0.2.2:54330',
    });
  });
  // Returns the promise so that Jest waits for the close, which comes before the outer `afterAll`
  // deletes the folder being served.
  afterAll(() => published?.close());

  // The real port is known only once the host runs, after this table is built, so `PORT` is filled
  // in inside the test. The first name has no `PORT` and stays as it is.
  test.each(['10.0.2.2:54330', 'localhost:PORT', '127.0.0.1:PORT'])(
    'are the public origin’s, whichever own name the request used (%s)',
    async (name) => {
      const reply = await getWithHost(
        `${published.url}/ota/manifest`,
        name.replace('PORT', String(published.port)),
        ask,
      );
      expect(reply.status).toBe(200);
      const urls = [...reply.body.toString().matchAll(/"url":"([^"]+)"/g)].map(([, url]) => url);
      // One address for the bundle and one for the icon, the two files in the export.
      expect(urls).toHaveLength(2);
      for (const url of urls)
        expect(url).toMatch(/^http:\/\/10\.0\.2\.2:54330\/updates\/ota\/files\//);
    },
  );

  // The names differ from the public origin in the host, in the port alone (54331 for 54330), or
  // by a user part before the right address.
  test.each(['evil.example:666', '10.0.2.2:54331', 'evil.example', 'a@10.0.2.2:54330'])(
    'a request for another name (Host %j) gets no manifest and no release',
    async (name) => {
      published.setScenario('newer');
      for (const file of ['ota/manifest', 'android/beta/latest.json']) {
        const reply = await getWithHost(`${published.url}/${file}`, name, ask);
        expect(reply.status).toBe(403);
        // The refusal must not repeat the name the client sent.
        expect(reply.body.toString()).not.toContain('evil');
      }
    },
  );
});
