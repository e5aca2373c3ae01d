// The local update host for development: `npm start` runs it beside the backend.
import path from 'node:path';

import { isUpdateHostScenario, startUpdateHost } from './updateHost';

function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

/** `--port`, else VELNIO_UPDATE_PORT, else 54330: the port `npm start` would give it. */
function port(): number {
  const flag = option('--port');
  const [name, text] =
    flag !== undefined
      ? ['--port', flag]
      : ['VELNIO_UPDATE_PORT', process.env.VELNIO_UPDATE_PORT || '54330'];
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) {
    throw new Error(`${name} must be a port number (0 to 65535), got "${text}"`);
  }
  return Number(text);
}

/** `--public-url`, else the app's VELNIO_UPDATE_HOST, as an origin; none for the default. */
function publicOrigin(): string | undefined {
  const given = option('--public-url') ?? process.env.VELNIO_UPDATE_HOST;
  if (!given) return undefined;
  try {
    return new URL(given).origin;
  } catch {
    throw new Error(`the update host's public address is not a URL: ${given}`);
  }
}

async function main(): Promise<void> {
  const scenario = option('--scenario') ?? 'none';
  if (!isUpdateHostScenario(scenario)) throw new Error(`unknown update host scenario: ${scenario}`);
  // An Android export to offer as a signed over-the-air update (see the README).
  const otaExportDir = option('--ota-export') ?? process.env.VELNIO_OTA_EXPORT;
  const host = await startUpdateHost({
    port: port(),
    scenario,
    otaExportDir: otaExportDir ? path.resolve(otaExportDir) : undefined,
    // The address the app was built with (VELNIO_UPDATE_HOST): the manifests point there.
    publicOrigin: publicOrigin(),
  });
  process.stdout.write(
    `update host on ${host.url} (scenario ${scenario}; POST {"scenario": …} as application/json to /__updates/scenario to change it)\n` +
      (otaExportDir
        ? `over-the-air update from ${otaExportDir}, signed with the development key\n`
        : ''),
  );
  const stop = (): void => void host.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
