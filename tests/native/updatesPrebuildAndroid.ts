import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.join(__dirname, '..', '..');

export type PrebuiltAndroid = {
  /** A file of the generated Android project, as text. */
  read(relativePath: string): string;
  remove(): void;
};

/**
 * Runs `expo prebuild --platform android --no-install` on a copy of the project's config, so
 * that the working tree never gets an android/ folder. `env` sets build settings for the run.
 */
export function prebuildAndroid(env: Record<string, string> = {}): PrebuiltAndroid {
  const dir = mkdtempSync(path.join(tmpdir(), 'velnio-prebuild-'));
  // The config and what it names (assets, our own config plugins).
  for (const name of ['app.config.ts', 'package.json', 'tsconfig.json', 'assets', 'plugins']) {
    cpSync(path.join(ROOT, name), path.join(dir, name), { recursive: true });
  }
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env: { ...process.env, CI: '1', EXPO_NO_GIT_STATUS: '1', EXPO_NO_TELEMETRY: '1', ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  return {
    read: (relativePath) => readFileSync(path.join(dir, 'android', relativePath), 'utf8'),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
