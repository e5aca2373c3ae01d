// The provider simulator on its own, for trying a scenario by hand:
//
//   npx tsx local-backend/simulator/cli.ts --scenario upcoming --port 54330
//
// It prints the settings that point the refresh function at it. With `npm start`, the rates
// plugin runs its own simulator instead; choose its scenario with VELNIO_SIMULATOR_SCENARIO
// or, while it runs, with POST /__sim/scenario.
import { startRateSimulator } from './rateSimulator';
import { SIMULATOR_SCENARIOS, isSimulatorScenario } from './scenarios';
import type { SimulatorScenario } from './scenarios';

const USAGE = `Usage: tsx local-backend/simulator/cli.ts [--scenario NAME] [--port N] [--slow-ms N] [--latency-ms N]

  scenarios: ${SIMULATOR_SCENARIOS.join(', ')}`;

function parse(args: string[]): {
  scenario: SimulatorScenario;
  port: number;
  slowMs?: number;
  latencyMs?: number;
} {
  const options: {
    scenario: SimulatorScenario;
    port: number;
    slowMs?: number;
    latencyMs?: number;
  } = {
    scenario: 'normal',
    port: 0,
  };
  for (let i = 0; i < args.length; i += 2) {
    const [flag, value] = [args[i], args[i + 1]];
    const count = Number(value);
    if (flag === '--scenario' && isSimulatorScenario(value)) options.scenario = value;
    else if (flag === '--port' && Number.isInteger(count) && count >= 0 && count <= 65535)
      options.port = count;
    else if (flag === '--slow-ms' && Number.isInteger(count) && count >= 0) options.slowMs = count;
    else if (flag === '--latency-ms' && Number.isInteger(count) && count >= 0)
      options.latencyMs = count;
    else throw new Error(`cannot use ${flag} ${value ?? ''}`.trim());
  }
  return options;
}

async function main(): Promise<void> {
  let options: ReturnType<typeof parse>;
  try {
    options = parse(process.argv.slice(2));
  } catch (error) {
    console.error(`${(error as Error).message}\n\n${USAGE}`);
    process.exit(2);
  }
  const simulator = await startRateSimulator(options);
  const { endpoints } = simulator;
  console.log(`rate provider simulator at ${simulator.url}, scenario ${options.scenario}`);
  console.log(`  VELNIO_BCV_PAGE_URL=${endpoints.bcvPageUrl}`);
  console.log(`  VELNIO_P2P_SEARCH_URL=${endpoints.p2pSearchUrl}`);
  console.log(`  VELNIO_BCV_FALLBACK_DOLARAPI_URL=${endpoints.dolarApiBaseUrl}`);
  console.log(`  VELNIO_BCV_FALLBACK_DOLARVZLA_URL=${endpoints.dolarVzlaUrl}`);
  console.log(
    `  GET ${simulator.url}/__sim/stats · POST ${simulator.url}/__sim/scenario {"scenario": "…"}`,
  );
  const stop = (): void => {
    simulator.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
