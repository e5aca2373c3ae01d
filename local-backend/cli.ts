// `npm run backend`: the local backend with the default plugins, until Ctrl-C.
import { MigrationError } from './core/migrations';
import { readSettings } from './core/settings';
import type { Settings } from './core/settings';
import { defaultPlugins } from './defaultPlugins';
import { startLocalBackend } from './server';
import type { LocalBackend } from './server';

const USAGE = `Usage: npm run backend -- [--reset] [--port N] [--live]

  --reset    wipe the local database first (migrations run again from scratch)
  --port N   listen on port N (default VELNIO_BACKEND_PORT or 54321; 0 = any free port)
  --live     ask the real rate providers instead of the local simulator
  --help     show this text

Settings come from VELNIO_* environment variables; see local-backend/core/settings.ts.`;

/**
 * port stays absent unless --port was given, which keeps "not chosen" distinct from 0, a request
 * for any free port.
 */
type CliOptions = { reset: boolean; port?: number; live: boolean; help: boolean };

/** Reads the command line; throws with a message for anything it does not know. */
export function parseCliArgs(args: string[]): CliOptions {
  const options: CliOptions = { reset: false, live: false, help: false };
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    if (arg === '--reset') options.reset = true;
    else if (arg === '--live') options.live = true;
    else if (arg === '--help' || arg === '-h') options.help = true;
    else if (arg === '--port' || arg.startsWith('--port=')) {
      // The separate form takes the next argument as its value and moves i past it, so the loop
      // does not read it as an option. With ['--port'] alone this gives undefined, which is
      // refused below.
      const value = arg === '--port' ? args[++i] : arg.slice('--port='.length);
      // The digits test comes before the conversion because Number('') is 0 and Number('1e3') is
      // 1000, and both would pass as ports. 70000 has only digits but exceeds 65535.
      if (value === undefined || !/^\d+$/.test(value) || Number(value) > 65535) {
        throw new Error(`--port needs a port number, got ${value ?? 'nothing'}`);
      }
      options.port = Number(value);
    } else {
      throw new Error(`unknown option ${arg}`);
    }
  }
  return options;
}

/**
 * Exit codes tell the failures apart: 2 for a bad command line, 1 for a backend that fails to
 * start or stop, 0 for a clean stop. After a successful start this function returns, and the
 * signal handlers decide when the process ends.
 */
async function main(): Promise<void> {
  let options: CliOptions;
  try {
    options = parseCliArgs(process.argv.slice(2));
  } catch (error) {
    console.error(`${(error as Error).message}\n\n${USAGE}`);
    process.exit(2);
  }
  if (options.help) {
    console.log(USAGE);
    return;
  }
  // The settings are spread into a new object, so switching providers below leaves the one
  // readSettings returned unchanged.
  const settings: Partial<Settings> = { ...readSettings() };
  if (options.live) settings.providers = 'live';

  let backend: LocalBackend;
  try {
    backend = await startLocalBackend({
      port: options.port,
      reset: options.reset,
      settings,
      plugins: defaultPlugins,
    });
  } catch (error) {
    // A MigrationError is printed with its own message alone; other failures get a prefix saying
    // what failed.
    const prefix = error instanceof MigrationError ? '' : 'the local backend did not start: ';
    console.error(`${prefix}${(error as Error).message}`);
    process.exit(1);
  }

  // Both signals share this flag, so a SIGTERM that follows a SIGINT also ends the process at once
  // instead of calling stop twice.
  let stopping = false;
  const shutdown = (signal: string): void => {
    if (stopping) {
      // A second Ctrl-C means now.
      process.exit(130);
    }
    stopping = true;
    console.log(`${signal}: stopping the local backend…`);
    backend.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`the local backend did not stop cleanly: ${(error as Error).message}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
}

// Importing this module, as the tests do for parseCliArgs, must not start a server.
if (require.main === module) {
  void main();
}
