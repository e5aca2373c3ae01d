import type { ApkRelease } from '../apkRelease';

/** A release that passes every metadata rule; tests change one field at a time. */
export function release(overrides: Partial<Record<keyof ApkRelease, unknown>> = {}): ApkRelease {
  return {
    package_name: 'com.velni.app.beta',
    version: '1.4.1',
    version_code: 28,
    object_path: 'android/beta/velnio-beta-1.4.1-28.apk',
    sha256: 'a'.repeat(64),
    size_bytes: 1000001,
    notes: 'Mejoras en el historial.',
    ...overrides,
  } as ApkRelease;
}
