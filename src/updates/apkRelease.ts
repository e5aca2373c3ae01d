/** The package id of the APK channel; a metadata file for another package is not ours. */
const APK_PACKAGE_NAME = 'com.velni.app.beta';

export const METADATA_PATH = '/android/beta/latest.json';
const MIN_PACKAGE_BYTES = 1000000;

/** One published release, as `latest.json` describes it. */
export type ApkRelease = {
  readonly package_name: string;
  readonly version: string;
  readonly version_code: number;
  readonly object_path: string;
  readonly sha256: string;
  readonly size_bytes: number;
  readonly notes: string;
};

/** What the app knows of itself: the version name and the build number, when it has them. */
export type InstalledApp = { versionName: string | null; buildNumber: number | null };

const VERSION = /^\d+\.\d+\.\d+$/;
const OBJECT_PATH = /^android\/beta\/velnio-beta-\d+\.\d+\.\d+-\d+\.apk$/;
const DIGEST = /^[0-9a-f]{64}$/;

function wholeNumber(value: unknown, min: number): value is number {
  return (
    typeof value === 'number' &&
    Number.isInteger(value) &&
    value >= min &&
    value <= Number.MAX_SAFE_INTEGER
  );
}

/** Every field must hold its rule: a file that breaks one describes no release at all. */
export function valid(value: unknown): value is ApkRelease {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const r = value as Record<string, unknown>;
  return (
    r.package_name === APK_PACKAGE_NAME &&
    typeof r.version === 'string' &&
    VERSION.test(r.version) &&
    wholeNumber(r.version_code, 1) &&
    typeof r.object_path === 'string' &&
    OBJECT_PATH.test(r.object_path) &&
    typeof r.sha256 === 'string' &&
    DIGEST.test(r.sha256) &&
    wholeNumber(r.size_bytes, MIN_PACKAGE_BYTES + 1) &&
    typeof r.notes === 'string'
  );
}

/** JSON null, false, 0 and "" all say that nothing is published. */
export function isEmptyMetadata(body: unknown): boolean {
  return body === null || body === false || body === 0 || body === '';
}

/** Keeps only the fields of a release; anything else the file carries is ignored. */
export function pickRelease(r: ApkRelease): ApkRelease {
  return {
    package_name: r.package_name,
    version: r.version,
    version_code: r.version_code,
    object_path: r.object_path,
    sha256: r.sha256,
    size_bytes: r.size_bytes,
    notes: r.notes,
  };
}

type VersionOrder = 'older' | 'equal' | 'newer' | 'unordered';

const COMPONENT = /^\d+$/;

/** Compares the first three components as numbers; a fourth is never looked at. */
export function compareVersions(a: string, b: string): VersionOrder {
  const left = a.split('.');
  const right = b.split('.');
  for (let i = 0; i < 3; i += 1) {
    const x = left[i];
    const y = right[i];
    if (x === undefined || y === undefined || !COMPONENT.test(x) || !COMPONENT.test(y)) {
      return 'unordered';
    }
    const diff = Number(x) - Number(y);
    if (diff !== 0) return diff < 0 ? 'older' : 'newer';
  }
  return 'equal';
}

/**
 * A release with a known build number is newer exactly when its build is higher, unless its
 * version name is older; without a build number only the version name decides.
 */
export function newer(release: ApkRelease, installed: InstalledApp): boolean {
  const order = compareVersions(release.version, installed.versionName ?? '0.0.0');
  if (order === 'older') return false;
  const build = installed.buildNumber ?? 0;
  if (Number.isInteger(build) && build > 0) return release.version_code > build;
  return order === 'newer';
}

/** Identifies a release for postponing it: "1.4.0:27". */
export function releaseId(release: ApkRelease): string {
  return `${release.version}:${release.version_code}`;
}
