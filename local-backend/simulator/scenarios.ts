/**
 * How the simulated providers behave. `normal` is a healthy day; the others are the ways
 * the real sites have been seen to fail or surprise.
 */
export const SIMULATOR_SCENARIOS = [
  'normal',
  /** The bank has published the next rate: the page's value date is tomorrow. */
  'upcoming',
  /** The bank's page is down; the two republishing sites agree. */
  'bcv-down-fallbacks-agree',
  /** The bank's page is down; the two republishing sites disagree by about 3 %. */
  'bcv-down-fallbacks-disagree',
  /** The market answers, but no advertisement meets the method's rules. */
  'no-eligible-ads',
  /** Every provider answers, but only after the configured slow delay. */
  'slow',
  /** The page lost its figures and date; the JSON APIs answer with an HTML page. */
  'malformed',
  /** Well-formed answers with absurd figures. */
  'absurd-values',
  /** Every figure 40 % above the normal day's, and it stays there: a devaluation step. */
  'jump',
] as const;

export type SimulatorScenario = (typeof SIMULATOR_SCENARIOS)[number];

export function isSimulatorScenario(value: unknown): value is SimulatorScenario {
  return typeof value === 'string' && (SIMULATOR_SCENARIOS as readonly string[]).includes(value);
}
