// Starts the local backend, the local update host and the web dev server together; Ctrl-C
// stops all three.
import { spawn } from 'node:child_process';

const backendArgs = process.argv.slice(2); // e.g. --live, --reset, --port 54321
const children = [];
let stopping = false;

function run(name, command, args, env = {}) {
  const child = spawn(command, args, {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
    detached: process.platform !== 'win32',
  });
  const prefix = `[${name}] `;
  for (const stream of [child.stdout, child.stderr]) {
    let buffered = '';
    stream.on('data', (chunk) => {
      buffered += chunk.toString();
      const lines = buffered.split('\n');
      buffered = lines.pop() ?? '';
      for (const line of lines) process.stdout.write(prefix + line + '\n');
    });
    // A last line without its newline is often the reason a child gave up.
    stream.on('end', () => {
      if (buffered) process.stdout.write(prefix + buffered + '\n');
    });
  }
  child.on('exit', (code, signal) => {
    if (!stopping) {
      process.stdout.write(`${prefix}exited (${signal ?? code}); stopping everything\n`);
      // None of the three ends on its own while things are well, even with status 0.
      stop(code || 1);
    }
  });
  children.push(child);
  return child;
}

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  // Set now: once the children are gone nothing holds the process, and it ends before the
  // timer below with this status.
  process.exitCode = code;
  for (const child of children) {
    try {
      // The whole process group, so that Metro's workers go too.
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      child.kill('SIGTERM');
    }
  }
  setTimeout(() => process.exit(code), 1500).unref();
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

const port = (() => {
  const i = backendArgs.indexOf('--port');
  return i >= 0 ? backendArgs[i + 1] : (process.env.VELNIO_BACKEND_PORT ?? '54321');
})();
const webPort = process.env.VELNIO_WEB_PORT ?? '8081';

run('backend', 'npx', ['tsx', 'local-backend/cli.ts', ...backendArgs]);
// The app's default update-host setting points here; it publishes nothing until told to.
const updatePort = process.env.VELNIO_UPDATE_PORT ?? '54330';
run('updates', 'npx', ['tsx', 'scripts/update-host/cli.ts', '--port', updatePort]);
run('web', 'npx', ['expo', 'start', '--web', '--port', webPort], {
  VELNIO_BACKEND_URL: process.env.VELNIO_BACKEND_URL ?? `http://127.0.0.1:${port}`,
  VELNIO_UPDATE_HOST: process.env.VELNIO_UPDATE_HOST ?? `http://127.0.0.1:${updatePort}/updates`,
  BROWSER: 'none',
});
process.stdout.write(
  `Velnio: backend on http://127.0.0.1:${port}, app on http://localhost:${webPort}, ` +
    `update host on http://127.0.0.1:${updatePort}/updates (Ctrl-C stops all)\n`,
);
