import { accountsPlugin } from '../../local-backend/accounts-plugin';
import type { AccountsPluginOptions } from '../../local-backend/accounts-plugin';
import { createRatesPlugin } from '../../local-backend/rates-plugin';
import { startLocalBackend } from '../../local-backend/server';
import type { LocalBackend } from '../../local-backend/server';
import { startRateSimulator } from '../../local-backend/simulator/rateSimulator';
import type { RateSimulator } from '../../local-backend/simulator/rateSimulator';

export type LocalStack = {
  backend: LocalBackend;
  simulator: RateSimulator;
  /** Stops the backend, then the simulator it asks. */
  stop(): Promise<void>;
};

/**
 * The local backend on an in-memory database with the provider simulator behind it, as the
 * journeys and the benchmarks drive it: the providers are asked only when a caller refreshes
 * (no schedule), and the accounts run with the given Auth settings.
 */
export async function startLocalStack(options: {
  accounts: AccountsPluginOptions;
  /** 0 (the default) picks a free port. */
  port?: number;
}): Promise<LocalStack> {
  const simulator = await startRateSimulator({});
  try {
    const backend = await startLocalBackend({
      port: options.port ?? 0,
      dataDir: 'memory://',
      plugins: [
        createRatesPlugin({ simulator, schedule: false }),
        accountsPlugin(options.accounts),
      ],
      log: () => {},
    });
    return {
      backend,
      simulator,
      async stop() {
        await backend.stop();
        await simulator.stop();
      },
    };
  } catch (error) {
    await simulator.stop();
    throw error;
  }
}
