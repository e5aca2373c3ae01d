/*
 * Pins the rules that decide whether a metadata file describes a release and whether that release
 * is newer than the installed app. The cases for `valid` begin with a fixture that passes and
 * change one field, so a failing row points to a single rule. The later cases build on each other:
 * `compareVersions` orders the names, and `newer` weighs that order against the build number. The
 * functions under test are pure, so no fakes or timers are needed.
 */
import { release } from './__fixtures__/releases';
import { compareVersions, newer, releaseId, valid } from './apkRelease';
import type { InstalledApp } from './apkRelease';

describe('valid: every field must hold its rule', () => {
  test('a release with every rule met is valid, extra fields aside', () => {
    expect(valid({ ...release(), channel: 'beta' })).toBe(true);
  });

  // Several rows sit right at a limit. A size of exactly 1000000 fails because the minimum is one
  // byte more, and 1000001 passes in the next table.
  test.each<[string, Record<string, unknown>]>([
    ['another package', { package_name: 'com.velni.app' }],
    ['version with two parts', { version: '1.4' }],
    ['version with four parts', { version: '1.4.0.1' }],
    ['version with a suffix', { version: '1.4.0-beta' }],
    ['version with a space', { version: ' 1.4.0' }],
    ['version_code 0', { version_code: 0 }],
    ['version_code with decimals', { version_code: 27.5 }],
    ['version_code above 2^53 - 1', { version_code: Number.MAX_SAFE_INTEGER + 1 }],
    ['version_code as text', { version_code: '27' }],
    ['size_bytes of exactly 1 000 000', { size_bytes: 1000000 }],
    ['size_bytes as text', { size_bytes: '2000000' }],
    ['size_bytes above 2^53 - 1', { size_bytes: 2 ** 53 }],
    ['sha256 in upper case', { sha256: 'A'.repeat(64) }],
    ['sha256 one character short', { sha256: 'a'.repeat(63) }],
    ['sha256 with a non-hex letter', { sha256: 'g' + 'a'.repeat(63) }],
    ['object_path in another folder', { object_path: 'android/stable/velnio-beta-1.4.1-28.apk' }],
    ['object_path climbing out', { object_path: 'android/beta/../velnio-beta-1.4.1-28.apk' }],
    ['object_path with another file name', { object_path: 'android/beta/velnio-1.4.1-28.apk' }],
    [
      'object_path with another extension',
      { object_path: 'android/beta/velnio-beta-1.4.1-28.zip' },
    ],
    ['object_path with a query', { object_path: 'android/beta/velnio-beta-1.4.1-28.apk?x=1' }],
    ['notes missing', { notes: undefined }],
    ['notes not a text', { notes: 3 }],
  ])('%s is invalid', (_case, change) => {
    // The change is spread over the fixture, so `notes: undefined` overwrites the default text
    // instead of leaving it in place.
    expect(valid(release(change))).toBe(false);
  });

  test.each([
    ['size_bytes of 1 000 001', { size_bytes: 1000001 }],
    ['version_code of 2^53 - 1', { version_code: Number.MAX_SAFE_INTEGER }],
    ['empty notes', { notes: '' }],
  ])('%s is valid', (_case, change) => {
    expect(valid(release(change))).toBe(true);
  });

  // Null and arrays both have the type "object" in JavaScript, so `valid` needs separate tests to
  // turn them away.
  test.each([null, [], 'release', 42])('%p is not a release', (value) => {
    expect(valid(value)).toBe(false);
  });
});

describe('compareVersions', () => {
  // Components compare as numbers: for 1.10.0 against 1.9.9 the second pair gives 10 - 9 = 1, so
  // it is newer, whereas text order would put "10" before "9". "1.4" has no third component and so
  // has no order.
  test.each([
    ['1.4.0', '1.4.0', 'equal'],
    ['1.4.0', '1.4.1', 'older'],
    ['1.10.0', '1.9.9', 'newer'],
    ['2.0.0', '1.99.99', 'newer'],
    ['1.4.0.9', '1.4.0', 'equal'],
    ['1.4', '1.4.0', 'unordered'],
    ['1.4.x', '1.4.0', 'unordered'],
  ])('%s against %s is %s', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
  });
});

describe('newer', () => {
  const withBuild: InstalledApp = { versionName: '1.4.0', buildNumber: 27 };
  const withoutBuild: InstalledApp = { versionName: '1.4.0', buildNumber: null };

  // An older name is refused first, so 1.3.9 loses although its build 30 is above 27. After that a
  // known build decides alone: 1.4.1 with code 27 fails because 27 is not above 27. Without a
  // build the name must be strictly newer, which "dev" can't give, as it has no numeric
  // components.
  test.each<[string, string, number, InstalledApp, boolean]>([
    ['same name, higher build', '1.4.0', 28, withBuild, true],
    ['higher name, same build: the build decides', '1.4.1', 27, withBuild, false],
    ['older name, higher build', '1.3.9', 30, withBuild, false],
    ['same name, same build', '1.4.0', 27, withBuild, false],
    ['no build number: higher name', '1.4.1', 1, withoutBuild, true],
    ['no build number: same name, any code', '1.4.0', 99, withoutBuild, false],
    ['build number 0 counts as none', '1.4.1', 1, { versionName: '1.4.0', buildNumber: 0 }, true],
    ['no version name at all: 0.0.0', '0.0.1', 1, { versionName: null, buildNumber: null }, true],
    [
      'unordered installed name is never newer',
      '1.4.1',
      1,
      { versionName: 'dev', buildNumber: null },
      false,
    ],
  ])('%s', (_case, version, code, installed, expected) => {
    expect(newer(release({ version, version_code: code }), installed)).toBe(expected);
  });
});

test('releaseId joins the version name and code', () => {
  // The code is part of the id, so two builds under one version name count as different releases.
  expect(releaseId(release({ version: '1.4.0', version_code: 27 }))).toBe('1.4.0:27');
});
