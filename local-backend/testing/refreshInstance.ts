// One more instance of the functions against a shared database, as the hosted runtime runs
// several: a backend process with the rates plugin and no schedule, its settings from the
// environment. It prints `{"url": …}` once it listens, then its log; SIGTERM stops it.
import { createRatesPlugin } from '../rates-plugin';
import { startLocalBackend } from '../server';

async function main(): Promise<void> {
  const backend = await startLocalBackend({
    port: 0,
    plugins: [createRatesPlugin({ env: process.env, schedule: false })],
    log: (line) => process.stdout.write(`${line}\n`),
  });
  process.stdout.write(`${JSON.stringify({ url: backend.url })}\n`);
  process.on('SIGTERM', () => {
    void backend.stop().then(() => process.exit(0));
  });
}

main().catch((error: unknown) => {
  process.stderr.write(`${(error as Error).stack ?? String(error)}\n`);
  process.exit(1);
});
