/*
 * Closes the web server, then stops the local stack, through the handles globalSetup left on
 * globalThis, if any.
 */
import type { LocalStack } from '../support/localStack';

type Running = { stack: LocalStack; web: { close(): Promise<void> } };

export default async function globalTeardown(): Promise<void> {
  const running = (globalThis as { __velnioE2E?: Running }).__velnioE2E;
  if (!running) return;
  await running.web.close();
  await running.stack.stop();
}
