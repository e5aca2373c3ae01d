// `npm run export:web`: the web app as it is deployed, into dist/ (or the folder given).
// `npm run export:web -- --local [folder]` exports against the local backend's defaults
// instead, for trying a production bundle on this machine; nothing else skips the guard.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { exportWeb } from './webBuild';
import { backendProblems, buildSettings } from '../../app.config';

const LOCAL_FLAG = '--local';

/** Why this export may not be deployed; empty for a local export. */
export function deploymentProblems(
  local: boolean,
  env: Record<string, string | undefined>,
): string[] {
  return local ? [] : backendProblems(buildSettings(env));
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const local = args.includes(LOCAL_FLAG);
  const outDir = path.resolve(args.find((arg) => arg !== LOCAL_FLAG) ?? 'dist');
  const problems = deploymentProblems(local, process.env);
  if (problems.length > 0) {
    throw new Error(
      `The web export would ship development settings:\n- ${problems.join('\n- ')}\n` +
        `(for an export against the local backend, run npm run export:web -- ${LOCAL_FLAG})`,
    );
  }
  // The same build settings the bundle gets, read from the environment as the app config does.
  const { backendUrl, publishableKey } = buildSettings(process.env);
  const tmpDir = mkdtempSync(path.join(tmpdir(), 'velnio-export-'));
  try {
    await exportWeb({ outDir, tmpDir, backendUrl, publishableKey });
    console.log(`web app exported to ${outDir}${local ? ' (local: not for deployment)' : ''}`);
  } finally {
    rmSync(tmpDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
