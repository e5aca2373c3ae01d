// `npm run export:web`: the web app as it is deployed, into dist/ (or the folder given).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { ConfigContext } from 'expo/config';

import { exportWeb } from './webBuild';
import appConfig from '../app.config';

async function main(): Promise<void> {
  const outDir = path.resolve(process.argv[2] ?? 'dist');
  // The same build settings the bundle gets, read from the environment by the app config.
  const extra = appConfig({ config: {} } as ConfigContext).extra as {
    backendUrl: string;
    publishableKey: string;
  };
  const tmpDir = mkdtempSync(path.join(tmpdir(), 'velnio-export-'));
  try {
    await exportWeb({ outDir, tmpDir, ...extra });
    console.log(`web app exported to ${outDir}`);
  } finally {
    rmSync(tmpDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
