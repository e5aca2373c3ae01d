// Over-the-air updates as the local update host serves them (the expo-updates protocol,
// version 1): a signed manifest for one `npx expo export --platform android` folder, and its
// files. The app applies only manifests signed with the key of its certificate.
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import {
  convertCertificatePEMToCertificate,
  convertPrivateKeyPEMToPrivateKey,
  signBufferRSASHA256AndVerify,
} from '@expo/code-signing-certificates';

const ROOT = path.join(__dirname, '..', '..');

/**
 * The key of certs/development/certificate.pem: a local development secret like the backend's
 * JWT secret, in the repository on purpose and never used anywhere else. Release builds
 * trust only their own certificate, whose key stays out of the repository (README).
 */
export const DEVELOPMENT_SIGNING_KEY = path.join(__dirname, 'development-keys', 'private-key.pem');
export const DEVELOPMENT_CERTIFICATE = path.join(ROOT, 'certs', 'development', 'certificate.pem');

/** What the app's config says about its certificate (`codeSigningMetadata`). */
export const SIGNING_METADATA = { keyid: 'main', alg: 'rsa-v1_5-sha256' } as const;

export type ManifestSigner = (body: Buffer) => string;

/** Signs manifest bodies for the `expo-signature` header, checking each against the certificate. */
export function manifestSigner(
  keyPem = readFileSync(DEVELOPMENT_SIGNING_KEY, 'utf8'),
  certificatePem = readFileSync(DEVELOPMENT_CERTIFICATE, 'utf8'),
): ManifestSigner {
  const key = convertPrivateKeyPEMToPrivateKey(keyPem);
  const certificate = convertCertificatePEMToCertificate(certificatePem);
  return (body) => {
    const sig = signBufferRSASHA256AndVerify(key, certificate, body);
    return `sig="${sig}", keyid="${SIGNING_METADATA.keyid}", alg="${SIGNING_METADATA.alg}"`;
  };
}

type ExportMetadata = {
  fileMetadata: { android?: { bundle: string; assets: { path: string; ext: string }[] } };
};

type ManifestAsset = {
  hash: string;
  key: string;
  contentType: string;
  fileExtension: string;
  url: string;
};

export type OtaManifest = {
  id: string;
  createdAt: string;
  runtimeVersion: string;
  launchAsset: ManifestAsset;
  assets: ManifestAsset[];
  metadata: Record<string, never>;
  extra: Record<string, never>;
};

const CONTENT_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  ttf: 'font/ttf',
  otf: 'font/otf',
  xml: 'application/xml',
  json: 'application/json',
};

const base64url = (bytes: Buffer): string => bytes.toString('base64url');

/** The manifest of an export folder, with its files served under `filesUrl`. */
export function exportManifest(
  exportDir: string,
  runtimeVersion: string,
  filesUrl: string,
): OtaManifest {
  const metadataFile = path.join(exportDir, 'metadata.json');
  const metadata = JSON.parse(readFileSync(metadataFile, 'utf8')) as ExportMetadata;
  const android = metadata.fileMetadata.android;
  if (!android) throw new Error(`${exportDir} holds no Android export`);
  const asset = (file: string, ext: string, contentType: string): ManifestAsset => {
    const bytes = readFileSync(path.join(exportDir, file));
    return {
      hash: base64url(createHash('sha256').update(bytes).digest()),
      key: createHash('md5').update(bytes).digest('hex'),
      contentType,
      fileExtension: `.${ext}`,
      url: `${filesUrl}/${file}`,
    };
  };
  const launchAsset = asset(android.bundle, 'bundle', 'application/javascript');
  // The same export is the same update: its id follows from the bundle.
  const id = createHash('sha256').update(launchAsset.hash).update(runtimeVersion).digest('hex');
  return {
    id: `${id.slice(0, 8)}-${id.slice(8, 12)}-4${id.slice(13, 16)}-8${id.slice(17, 20)}-${id.slice(20, 32)}`,
    createdAt: statSync(metadataFile).mtime.toISOString(),
    runtimeVersion,
    launchAsset,
    assets: android.assets.map((a) =>
      asset(a.path, a.ext, CONTENT_TYPES[a.ext] ?? 'application/octet-stream'),
    ),
    metadata: {},
    extra: {},
  };
}

/** The multipart body of a manifest response, the manifest part carrying its signature. */
export function manifestResponse(
  manifest: OtaManifest,
  sign: ManifestSigner,
): { headers: Record<string, string>; body: Buffer } {
  const json = Buffer.from(JSON.stringify(manifest));
  const boundary = `velnio-${createHash('sha256').update(json).digest('hex').slice(0, 24)}`;
  const part = [
    `--${boundary}`,
    'Content-Disposition: form-data; name="manifest"',
    'Content-Type: application/json; charset=utf-8',
    `expo-signature: ${sign(json)}`,
    '',
    '',
  ].join('\r\n');
  return {
    headers: {
      'Content-Type': `multipart/mixed; boundary=${boundary}`,
      'expo-protocol-version': '1',
      'expo-sfv-version': '0',
      'Cache-Control': 'private, max-age=0',
    },
    body: Buffer.concat([Buffer.from(part), json, Buffer.from(`\r\n--${boundary}--\r\n`)]),
  };
}
