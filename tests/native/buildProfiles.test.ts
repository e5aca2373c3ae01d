/*
 * Checks that each build profile in eas.json yields the Android project and Expo config meant for
 * it, and that release profiles refuse development settings. profileEnv assembles the variables of
 * a profile; they go either to a full prebuild, whose manifest and Gradle files are read back, or
 * to a child `expo config` process, whose JSON or stderr is inspected. The certificates these runs
 * need are written to a temporary folder while the file loads, because the test tables already
 * refer to their paths. The last groups cover the git ignore rules for keys and the version code
 * arithmetic.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import {
  convertCertificateToCertificatePEM,
  convertKeyPairPEMToKeyPair,
  generateKeyPair,
  generateSelfSignedCodeSigningCertificate,
} from '@expo/code-signing-certificates';

import { PROJECT_ROOT, prebuildAndroid } from './prebuildAndroid';
import type { AndroidPrebuild } from './prebuildAndroid';
import { appSchemeFor, versionCodeFor } from '../../app.config';
import { version } from '../../package.json';

// Five minutes for every hook and test here: a prebuild runs inside beforeAll, and many tests
// start `expo config` as a separate process, some of them twice.
jest.setTimeout(300_000);

/**
 * Only the fields these tests read. env may be missing, and spreading undefined in profileEnv then
 * adds nothing.
 */
type Profile = { env?: Record<string, string>; developmentClient?: boolean; distribution?: string };
const EAS: { build: Record<string, Profile> } = JSON.parse(
  readFileSync(path.join(PROJECT_ROOT, 'eas.json'), 'utf8'),
);

// What the EAS environment of a release profile holds (eas env), standing in for the hosted
// project and the public update host.
const HOSTED = {
  VELNIO_BACKEND_URL: 'https://velnio-test.supabase.co',
  VELNIO_PUBLISHABLE_KEY: 'sb_publishable_HostedProjectKey000000000001',
  VELNIO_UPDATE_HOST: 'https://updates.velni.example/android',
};

/**
 * Created at load time, not in beforeAll: the constants and tables below need the paths before any
 * hook runs.
 */
const certificateDir = mkdtempSync(path.join(tmpdir(), 'velnio-release-certificate-'));
afterAll(() => rmSync(certificateDir, { recursive: true, force: true }));

/**
 * Writes a self-signed certificate over the given key pair, valid for 365 days from now, and
 * returns its absolute path. A name used twice would overwrite the earlier file, so each caller
 * passes its own.
 */
function certificateFile(name: string, keyPair: ReturnType<typeof generateKeyPair>): string {
  const pem = convertCertificateToCertificatePEM(
    generateSelfSignedCodeSigningCertificate({
      keyPair,
      validityNotBefore: new Date(),
      validityNotAfter: new Date(Date.now() + 365 * 86_400_000),
      commonName: 'Velnio release (test)',
    }),
  );
  const file = path.join(certificateDir, name);
  writeFileSync(file, pem);
  return file;
}

// The release certificate a release owner makes (README); its key never leaves their hands.
const RELEASE_CERTIFICATE = certificateFile('certificate.pem', generateKeyPair());
const RELEASE_CERTIFICATE_PEM = readFileSync(RELEASE_CERTIFICATE, 'utf8');

/**
 * Later spreads win: the hosted values come first, the profile's own env from eas.json may replace
 * them, and the test certificate and profile name are set last. Development gets neither the
 * hosted values nor the certificate, so it runs on the defaults of the configuration.
 */
const profileEnv = (name: string): Record<string, string> => ({
  ...(name === 'development' ? {} : HOSTED),
  ...EAS.build[name].env,
  ...(name === 'development' ? {} : { VELNIO_UPDATES_CERTIFICATE: RELEASE_CERTIFICATE }),
  EAS_BUILD_PROFILE: name,
});

const DEVELOPMENT_CERTIFICATE_PEM = readFileSync(
  path.join(PROJECT_ROOT, 'certs', 'development', 'certificate.pem'),
  'utf8',
);

// What a release must not be built with although it is not the development file itself: a new
// certificate over the committed development key, the development one with Windows line
// endings, and a file that is no certificate at all.
const DEVELOPMENT_KEYS = path.join(PROJECT_ROOT, 'scripts', 'update-host', 'development-keys');
/**
 * Same key pair as the committed certificate but different file contents, so comparing the two
 * files as text would not recognise it. The table below still expects the message for the
 * development certificate.
 */
const REISSUED_DEVELOPMENT_CERTIFICATE = certificateFile(
  'reissued.pem',
  convertKeyPairPEMToKeyPair({
    privateKeyPEM: readFileSync(path.join(DEVELOPMENT_KEYS, 'private-key.pem'), 'utf8'),
    publicKeyPEM: readFileSync(path.join(DEVELOPMENT_KEYS, 'public-key.pem'), 'utf8'),
  }),
);
const CRLF_DEVELOPMENT_CERTIFICATE = path.join(certificateDir, 'crlf.pem');
// The optional \r in the pattern keeps a checkout that already has CRLF endings from getting a
// doubled \r.
writeFileSync(CRLF_DEVELOPMENT_CERTIFICATE, DEVELOPMENT_CERTIFICATE_PEM.replace(/\r?\n/g, '\r\n'));
const NOT_A_CERTIFICATE = path.join(certificateDir, 'empty.pem');
// Has the opening and closing PEM lines with nothing between them, so a look at the markers alone
// would accept it.
writeFileSync(NOT_A_CERTIFICATE, '-----BEGIN CERTIFICATE-----\n-----END CERTIFICATE-----\n');

// How the table names the files above.
const FILE_NAMES: Record<string, string> = {
  [REISSUED_DEVELOPMENT_CERTIFICATE]: 'a new certificate over the development key',
  [CRLF_DEVELOPMENT_CERTIFICATE]: 'the development certificate with CRLF line endings',
  [NOT_A_CERTIFICATE]: 'a file that holds no certificate',
};

const SUPABASE_CONFIG = readFileSync(path.join(PROJECT_ROOT, 'supabase', 'config.toml'), 'utf8');

/** The value of a `<meta-data>` entry of the application, or null when it is missing. */
function metaData(manifest: string, name: string): string | null {
  // Finds the whole tag first, then its value, so android:value may stand before or after the
  // name. The dots of the name are escaped to match literally, and [^>]* keeps the match inside
  // one tag.
  const tag = new RegExp(`<meta-data[^>]*android:name="${name.replace(/\./g, '\\.')}"[^>]*>`).exec(
    manifest,
  );
  // A tag without android:value gives null as well, while an empty value stays an empty string
  // because ?? replaces only null and undefined.
  return tag ? (/android:value="([^"]*)"/.exec(tag[0])?.[1] ?? null) : null;
}

/**
 * When the command exits with an error, the promisified execFile rejects with an error that
 * carries stderr; the refusal tests below match on that property.
 */
const run = promisify(execFile);

/** `npx expo config` as a developer runs it, with the profile's variables. */
async function expoConfig(env: Record<string, string>): Promise<Record<string, unknown>> {
  // The caller's variables are spread last, so they override those inherited from the shell as
  // well as the two set here.
  const { stdout } = await run('npx', ['expo', 'config', '--type', 'public', '--json'], {
    cwd: PROJECT_ROOT,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
  });
  return JSON.parse(stdout) as Record<string, unknown>;
}

// The last column is the distribution: the link scheme and the expected installer permission both
// follow from it.
describe.each([
  ['development', 'com.velni.app.beta', 'http://127.0.0.1:54330/updates/ota/manifest', 'apk'],
  ['preview', 'com.velni.app.beta', `${HOSTED.VELNIO_UPDATE_HOST}/ota/manifest`, 'apk'],
  ['production', 'com.velni.app', `${HOSTED.VELNIO_UPDATE_HOST}/ota/manifest`, 'play'],
])('the %s profile', (name, applicationId, updateUrl, distribution) => {
  let prebuild: AndroidPrebuild;
  beforeAll(async () => {
    // One prebuild per profile, shared by the tests of this group, which only read from it.
    prebuild = await prebuildAndroid(profileEnv(name));
  });
  // If the prebuild failed, the variable was never assigned; the optional call keeps the cleanup
  // from adding a second error.
  afterAll(() => prebuild?.remove());

  const scheme = appSchemeFor(distribution);

  test(`builds ${applicationId} with the ${scheme} links and its update host`, () => {
    expect(prebuild.read('app/build.gradle')).toContain(`applicationId '${applicationId}'`);
    const schemes = [...prebuild.manifest.matchAll(/android:scheme="([^"]+)"/g)].map((m) => m[1]);
    expect(schemes).toContain(scheme);
    // On an array, toContain compares whole entries, so velni-beta does not count as velni. A
    // build that claimed both schemes would fail here.
    expect(schemes).not.toContain(scheme === 'velni' ? 'velni-beta' : 'velni');
    expect(metaData(prebuild.manifest, 'expo.modules.updates.EXPO_UPDATE_URL')).toBe(updateUrl);
  });

  test(`the backend lets the account links lead back into ${scheme}://`, () => {
    // The list may span lines; its entries are the quoted strings between its brackets.
    const list = /^additional_redirect_urls = \[([^\]]*)\]/m.exec(SUPABASE_CONFIG)?.[1] ?? '';
    const allowed = [...list.matchAll(/"([^"]*)"/g)].map((match) => match[1]);
    // Other redirect addresses may stand in the list; only these two are required. If the list is
    // not found, the empty fallback gives no entries and the test fails.
    expect(allowed).toEqual(
      expect.arrayContaining([`${scheme}://auth/callback`, `${scheme}://auth/recovery`]),
    );
  });

  test(`asks for the installer permission only where it installs APKs`, () => {
    const installs = prebuild.permissions.includes('android.permission.REQUEST_INSTALL_PACKAGES');
    // Compares both ways: an APK build without the permission fails just as a store build with it
    // does.
    expect(installs).toBe(distribution === 'apk');
  });

  test('trusts updates signed for its certificate only', () => {
    const carried = metaData(prebuild.manifest, 'expo.modules.updates.CODE_SIGNING_CERTIFICATE');
    // Development carries the committed certificate, the other profiles the one generated for this
    // run and passed in by profileEnv.
    const expected = name === 'development' ? DEVELOPMENT_CERTIFICATE_PEM : RELEASE_CERTIFICATE_PEM;
    // The manifest holds the PEM with its line breaks as character references.
    const plain = (pem: string | null | undefined): string =>
      (pem ?? '')
        .replace(/&#xD;|\r/g, '')
        .replace(/&#xA;/g, '\n')
        .trim();
    expect(plain(carried)).toBe(plain(expected));
    expect(
      metaData(prebuild.manifest, 'expo.modules.updates.CODE_SIGNING_METADATA')?.replace(
        /&quot;/g,
        '"',
      ),
    ).toBe('{"keyid":"main","alg":"rsa-v1_5-sha256"}');
  });

  test(`carries the ${distribution} distribution, backend and version code`, async () => {
    // Reads the resolved config in a separate run, since the extra values are checked there and
    // not in the prebuilt project.
    const config = await expoConfig(profileEnv(name));
    const extra = config.extra as Record<string, string>;
    expect(extra.apkDistribution).toBe(distribution);
    expect([config.scheme, extra.appScheme]).toEqual([scheme, scheme]);
    expect(extra.backendUrl).toBe(
      name === 'development' ? 'http://127.0.0.1:54321' : HOSTED.VELNIO_BACKEND_URL,
    );
    const gradle = prebuild.read('app/build.gradle');
    // The word boundary stops a longer number from matching: for version 0.3.5 the code is 305,
    // and versionCode 3051 would not pass.
    expect(gradle).toMatch(new RegExp(`versionCode ${versionCodeFor(version)}\\b`));
    expect(gradle).toContain(`versionName "${version}"`);
  });
});

describe('a release profile with a development default', () => {
  // Each row is a variable, a value and the message expected for it. The map adds a readable label
  // as the second column, so titles show a description instead of a temporary path; values without
  // one are shown as JSON.
  test.each(
    [
      [
        'VELNIO_BACKEND_URL',
        'http://localhost:54321',
        'VELNIO_BACKEND_URL is http://localhost:54321, a loopback address',
      ],
      [
        'VELNIO_BACKEND_URL',
        'http://[::1]:54321',
        'VELNIO_BACKEND_URL is http://[::1]:54321, a loopback address',
      ],
      ['VELNIO_PUBLISHABLE_KEY', '', 'VELNIO_PUBLISHABLE_KEY is the local development key'],
      [
        'VELNIO_UPDATE_HOST',
        'http://127.0.0.2:54330/updates',
        'VELNIO_UPDATE_HOST is http://127.0.0.2:54330/updates, a loopback address',
      ],
      [
        'VELNIO_UPDATES_CERTIFICATE',
        '',
        'VELNIO_UPDATES_CERTIFICATE is the development certificate',
      ],
      [
        'VELNIO_UPDATES_CERTIFICATE',
        REISSUED_DEVELOPMENT_CERTIFICATE,
        'VELNIO_UPDATES_CERTIFICATE is the development certificate',
      ],
      [
        'VELNIO_UPDATES_CERTIFICATE',
        CRLF_DEVELOPMENT_CERTIFICATE,
        'VELNIO_UPDATES_CERTIFICATE is the development certificate',
      ],
      [
        'VELNIO_UPDATES_CERTIFICATE',
        NOT_A_CERTIFICATE,
        `VELNIO_UPDATES_CERTIFICATE points at ${path.relative(PROJECT_ROOT, NOT_A_CERTIFICATE)}, which is not a PEM certificate`,
      ],
      [
        'VELNIO_PUBLISHABLE_KEY',
        'sb_secret_HostedProjectKey0000000000000001',
        'VELNIO_PUBLISHABLE_KEY is a secret key',
      ],
      [
        'VELNIO_PUBLISHABLE_KEY',
        'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJyb2xlIjoic2VydmljZV9yb2xlIn0.x',
        'VELNIO_PUBLISHABLE_KEY is not a publishable key',
      ],
      [
        'VELNIO_BACKEND_URL',
        'https://[::ffff:127.0.0.1]:54321',
        'VELNIO_BACKEND_URL is https://[::ffff:127.0.0.1]:54321, a loopback address',
      ],
      [
        'VELNIO_BACKEND_URL',
        'https://localhost.:54321',
        'VELNIO_BACKEND_URL is https://localhost.:54321, a loopback address',
      ],
      [
        'VELNIO_UPDATE_HOST',
        'https://[::]:54330/updates',
        'VELNIO_UPDATE_HOST is https://[::]:54330/updates, a loopback address',
      ],
      [
        'VELNIO_BACKEND_URL',
        'http://velnio-test.supabase.co',
        'VELNIO_BACKEND_URL is http://velnio-test.supabase.co, not an https:// address',
      ],
      [
        'VELNIO_UPDATE_HOST',
        'http://updates.velni.example/android',
        'VELNIO_UPDATE_HOST is http://updates.velni.example/android, not an https:// address',
      ],
      [
        'VELNIO_UPDATES_CERTIFICATE',
        'certs/release/certificate.pem',
        'VELNIO_UPDATES_CERTIFICATE points at certs/release/certificate.pem, which does not exist',
      ],
    ].map(([variable, value, message]) => [
      variable,
      FILE_NAMES[value] ?? JSON.stringify(value),
      value,
      message,
    ]),
  )('%s=%s fails `expo config` with a message naming it', async (variable, _, value, message) => {
    for (const profile of ['preview', 'production']) {
      // Only one variable differs from a complete release environment, so the refusal can be
      // traced to it. Both expectations await the same promise, so the command runs once per
      // profile.
      const failed = expoConfig({ ...profileEnv(profile), [variable]: value });
      await expect(failed).rejects.toMatchObject({
        stderr: expect.stringContaining(`The ${profile} build would ship development settings`),
      });
      await expect(failed).rejects.toMatchObject({ stderr: expect.stringContaining(message) });
    }
  });

  test('never repeats the key it refuses', async () => {
    const secret = 'sb_secret_HostedProjectKey0000000000000001';
    const failed = expoConfig({ ...profileEnv('production'), VELNIO_PUBLISHABLE_KEY: secret });
    await expect(failed).rejects.toMatchObject({ stderr: expect.stringContaining('secret key') });
    // The line above first proves that the run failed because of the key; without it, a failure
    // for some other reason would also pass this check.
    await expect(failed).rejects.toMatchObject({ stderr: expect.not.stringContaining(secret) });
  });

  // %j puts the profile in quotes, so the stray spaces show in the test title.
  test.each(['Production', 'production ', ' PREVIEW'])(
    'the profile %j is a release profile too',
    async (profile) => {
      // Only the profile name is passed, without the hosted values. The message is expected to
      // show it trimmed and in lower case: ' PREVIEW' is reported as preview.
      await expect(expoConfig({ EAS_BUILD_PROFILE: profile })).rejects.toMatchObject({
        stderr: expect.stringContaining(
          `The ${profile.trim().toLowerCase()} build would ship development settings`,
        ),
      });
    },
  );

  test('the store build must use the store distribution, the beta build the APK one', async () => {
    // The override follows the spread, so it replaces whatever distribution the profile sets.
    // Everything else is a complete release environment, which leaves the mismatch as the reason
    // to fail.
    await expect(
      expoConfig({ ...profileEnv('production'), VELNIO_APK_DISTRIBUTION: 'apk' }),
    ).rejects.toMatchObject({
      stderr: expect.stringContaining('VELNIO_APK_DISTRIBUTION must be play for the production'),
    });
    await expect(
      expoConfig({ ...profileEnv('preview'), VELNIO_APK_DISTRIBUTION: 'play' }),
    ).rejects.toMatchObject({
      stderr: expect.stringContaining('VELNIO_APK_DISTRIBUTION must be apk for the preview'),
    });
  });

  test('development and plain local runs keep every default', async () => {
    const config = await expoConfig({ EAS_BUILD_PROFILE: 'development', VELNIO_BACKEND_URL: '' });
    expect((config.extra as Record<string, string>).backendUrl).toBe('http://127.0.0.1:54321');
    expect(EAS.build.development.developmentClient).toBe(true);
  });
});

describe('the repository', () => {
  // git check-ignore exits with 0 when a rule ignores the path, and any other exit counts as not
  // ignored. --no-index makes it judge tracked files by the rules too, which the committed
  // development files below need. The paths do not have to exist.
  const ignored = async (file: string): Promise<boolean> =>
    run('git', ['check-ignore', '--quiet', '--no-index', file], { cwd: PROJECT_ROOT }).then(
      () => true,
      () => false,
    );

  test.each([
    'private-key.pem',
    'certs/release/private-key.pem',
    'key.pem',
    'private.key',
    'certs/release/upload.keystore',
    'upload.jks',
    '.env',
    '.env.local',
    '.env.production',
    '.env.production.local',
  ])('refuses %s', async (file) => {
    expect(await ignored(file)).toBe(true);
  });

  // Exceptions to the rules tested above: private-key.pem is ignored elsewhere, and a wider ignore
  // pattern that swallowed these two would fail here.
  test.each([
    'scripts/update-host/development-keys/private-key.pem',
    'certs/development/certificate.pem',
  ])('keeps %s, the local update host’s', async (file) => {
    expect(await ignored(file)).toBe(false);
  });
});

describe('versionCodeFor', () => {
  // The codes follow major × 10000 + minor × 100 + patch: 0.3.10 gives 300 + 10 = 310, and
  // 12.99.99 gives 120000 + 9900 + 99 = 129999. Comparing versions as text would put 0.3.10 before
  // 0.3.5; the numbers keep them in order.
  test.each([
    ['0.3.5', 305],
    ['0.3.10', 310],
    ['0.4.0', 400],
    ['1.0.0', 10000],
    ['12.99.99', 129999],
  ])('%s counts as %i, above every earlier version', (name, code) => {
    expect(versionCodeFor(name)).toBe(code);
  });

  // Minor and patch have two digits each. With three they would collide: 0.3.100 would come to
  // 400, the code of 0.4.0, and 0.100.0 to 10000, the code of 1.0.0.
  test.each(['0.3', '0.3.5-beta', '0.100.0', '0.3.100'])('%s is refused', (name) => {
    // Given a string, toThrow looks for it inside the error message, so the error has to name the
    // refused version.
    expect(() => versionCodeFor(name)).toThrow(name);
  });
});
