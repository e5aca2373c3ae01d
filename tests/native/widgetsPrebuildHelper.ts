import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

const PROJECT_ROOT = path.join(__dirname, '..', '..');

// Installed packages are linked, not copied; native folders, builds and local data stay out.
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

export type WidgetPrebuild = {
  manifest: string;
  /** A file of the generated android/ folder, or null when it was not written. */
  read(relative: string): string | null;
  exists(relative: string): boolean;
  remove(): void;
};

/** `expo prebuild --platform android --no-install` on a scratch copy of the project. */
export async function prebuildAndroidForWidgets(): Promise<WidgetPrebuild> {
  const dir = mkdtempSync(path.join(tmpdir(), 'velnio-widgets-prebuild-'));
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
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
      maxBuffer: 16 * 1024 * 1024,
    });
  } catch (error) {
    remove();
    throw error;
  }
  const read = (relative: string): string | null => {
    try {
      return readFileSync(path.join(dir, 'android', relative), 'utf8');
    } catch {
      return null;
    }
  };
  const exists = (relative: string): boolean => existsSync(path.join(dir, 'android', relative));
  return { manifest: read('app/src/main/AndroidManifest.xml') ?? '', read, exists, remove };
}
