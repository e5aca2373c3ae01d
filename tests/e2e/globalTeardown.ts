type Running = {
  backend: { stop(): Promise<void> };
  web: { close(): Promise<void> };
  simulator: { stop(): Promise<void> };
};

export default async function globalTeardown(): Promise<void> {
  const running = (globalThis as { __velnioE2E?: Running }).__velnioE2E;
  if (!running) return;
  await running.web.close();
  await running.backend.stop();
  await running.simulator.stop();
}
