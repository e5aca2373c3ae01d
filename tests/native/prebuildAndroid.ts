import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export const PROJECT_ROOT = path.join(__dirname, '..', '..');

/** What the scratch copy leaves out: installed packages (linked instead), builds, local data. */
const SKIPPED = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  '.e2e',
  '.local-backend',
  '.expo',
  'dist',
  'test-artifacts',
]);

export type AndroidPrebuild = {
  /** The scratch folder; `remove` deletes it. */
  dir: string;
  /** The generated android/app/src/main/AndroidManifest.xml. */
  manifest: string;
  /** Permissions the app asks for, sorted. */
  permissions: string[];
  /** Permissions a library would add that the configuration strips (`tools:node="remove"`). */
  removedPermissions: string[];
  /** Permissions declared only up to an API level (`android:maxSdkVersion`), by name. */
  maxSdkVersions: Record<string, number>;
  /** Reads a file of the generated android/ folder. */
  read(relative: string): string;
  /** Reads a binary file of the generated android/ folder. */
  readBytes(relative: string): Buffer;
  /** Whether the generated android/ folder holds this file. */
  exists(relative: string): boolean;
  remove(): void;
};

type PermissionEntry = { name: string; removed: boolean; maxSdkVersion: number | null };

/** The `<uses-permission>` entries of a manifest. */
export function permissionEntries(manifest: string): PermissionEntry[] {
  const entries: PermissionEntry[] = [];
  for (const match of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const tag = match[0];
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    const ceiling = /android:maxSdkVersion="(\d+)"/.exec(tag)?.[1];
    if (name) {
      entries.push({
        name,
        removed: /tools:node="remove"/.test(tag),
        maxSdkVersion: ceiling === undefined ? null : Number(ceiling),
      });
    }
  }
  return entries;
}

/**
 * Runs `expo prebuild --platform android --no-install` on a scratch copy of the project, so
 * the native configuration can be checked without touching the working tree.
 */
export async function prebuildAndroid(env: Record<string, string> = {}): Promise<AndroidPrebuild> {
  const dir = mkdtempSync(path.join(tmpdir(), 'velnio-prebuild-'));
  cpSync(PROJECT_ROOT, dir, {
    recursive: true,
    filter: (source) =>
      !SKIPPED.has(path.basename(source)) || path.dirname(source) !== PROJECT_ROOT,
  });
  symlinkSync(path.join(PROJECT_ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const remove = (): void => rmSync(dir, { recursive: true, force: true });
  try {
    await run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: dir,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
      maxBuffer: 16 * 1024 * 1024,
    });
  } catch (error) {
    remove();
    throw error;
  }
  const read = (relative: string): string =>
    readFileSync(path.join(dir, 'android', relative), 'utf8');
  const manifest = read('app/src/main/AndroidManifest.xml');
  const entries = permissionEntries(manifest);
  return {
    dir,
    manifest,
    permissions: entries
      .filter((e) => !e.removed)
      .map((e) => e.name)
      .sort(),
    removedPermissions: entries
      .filter((e) => e.removed)
      .map((e) => e.name)
      .sort(),
    maxSdkVersions: Object.fromEntries(
      entries
        .filter((e) => !e.removed && e.maxSdkVersion !== null)
        .map((e) => [e.name, e.maxSdkVersion as number]),
    ),
    read,
    readBytes: (relative) => readFileSync(path.join(dir, 'android', relative)),
    exists: (relative) => existsSync(path.join(dir, 'android', relative)),
    remove,
  };
}
