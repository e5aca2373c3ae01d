import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { E2E_DIR, ENV_FILE } from './env';
import type { E2EEnv } from './env';
import { DEFAULT_AUTH_SETTINGS } from '../../local-backend/auth/authSettings';
import { finishWebExport } from '../../scripts/web/webBuild';
import { findChromium } from '../support/chromium';
import { startLocalStack } from '../support/localStack';
import { serveStatic } from '../support/staticServer';

const ROOT = path.join(__dirname, '..', '..');

export default async function globalSetup(): Promise<void> {
  // Fail before the slow build when there is nothing to drive.
  const chromium = findChromium();
  const outDir = path.join(E2E_DIR, 'web');
  // The site's address comes first: the mails' links of the web app lead back to its own
  // /auth pages, which Auth must allow. The folder is read per request, so it may still be
  // empty here.
  const web = await serveStatic(outDir);
  // The journeys decide when the providers are asked (no schedule), and switch the
  // simulator's scenario through its own control routes.
  const stack = await startLocalStack({
    // Sign-up and e-mail change wait for their links, as on the hosted project; the journeys
    // read them from the outbox, many an hour. Every journey signs in from 127.0.0.1: the
    // per-address limit would refuse the later ones.
    accounts: {
      auth: {
        autoconfirm: false,
        emailIntervalSeconds: 0,
        emailsPerHour: 10_000,
        signInsPerFiveMinutes: 100_000,
        emailsPerClientPerHour: 100_000,
        allowedRedirects: [
          ...DEFAULT_AUTH_SETTINGS.allowedRedirects,
          `${web.url}/auth/callback`,
          `${web.url}/auth/recovery`,
        ],
      },
    },
  });
  const { backend, simulator } = stack;
  const backendUrl = backend.url;
  // Metro keeps its transform cache under the temporary folder, shared by every checkout on
  // the machine, and a cached module carries the backend address it was built with: another
  // checkout's build running at the same time could hand this bundle its address. Each run
  // keeps its own.
  const metroTmp = path.join(E2E_DIR, 'tmp');
  mkdirSync(metroTmp, { recursive: true });
  // A development bundle: React reports wrong props and other mistakes only there, and the
  // journeys fail on every error a page logs (see `watchPage` in journeyKit).
  const exportArgs = ['expo', 'export', '--platform', 'web', '--dev', '--clear', '--output-dir'];
  execFileSync('npx', [...exportArgs, outDir], {
    cwd: ROOT,
    env: { ...process.env, VELNIO_BACKEND_URL: backendUrl, CI: '1', TMPDIR: metroTmp },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // What the deployed web app carries besides Expo's export: icons, worker, early rates read.
  await finishWebExport(outDir, {
    backendUrl,
    publishableKey: backend.settings.publishableKey,
  });
  const env: E2EEnv = {
    backendUrl,
    webUrl: web.url,
    publishableKey: backend.settings.publishableKey,
    secretKey: backend.settings.secretKey,
    simulatorUrl: simulator.url,
    chromium,
  };
  mkdirSync(path.dirname(ENV_FILE), { recursive: true });
  writeFileSync(ENV_FILE, JSON.stringify(env, null, 2));
  (globalThis as { __velnioE2E?: unknown }).__velnioE2E = { stack, web };
}
