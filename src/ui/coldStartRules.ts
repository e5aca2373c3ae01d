/** The cover never waits longer than this once the account and the gate are settled. */
export const COLD_START_MAX_WAIT_MS = 6500;
/** One full turn of the cover's sync icon. */
export const COLD_START_ROTATION_MS = 1250;

/** What the cover reads from the account, the second-factor gate and the router. */
export type ColdStartInputs = {
  readonly loading: boolean;
  /** "ready" shows the app; "challenge" and "error" show the gate's own view; others decide. */
  readonly mfaGate: string;
  readonly pathname: string;
};

export type ColdStartFlags = {
  readonly readySignalled: boolean;
  readonly timedOut: boolean;
  readonly finished: boolean;
};

// Only the Home screen flickers through empty and offline values; the widget landing sits on
// top of it. Screens opened by a link are never covered.
const COVERED_PATHS: ReadonlySet<string> = new Set(['/', '/widget-open']);

function settled({ loading, mfaGate }: ColdStartInputs): boolean {
  return !loading && mfaGate === 'ready';
}

export function shouldFinishColdStart(flags: ColdStartFlags, inputs: ColdStartInputs): boolean {
  return !flags.finished && settled(inputs) && (flags.readySignalled || flags.timedOut);
}

export function coldStartWaitRuns(flags: ColdStartFlags, inputs: ColdStartInputs): boolean {
  return !flags.finished && !flags.readySignalled && !flags.timedOut && settled(inputs);
}

export function coldStartCoverVisible(finished: boolean, inputs: ColdStartInputs): boolean {
  if (finished || !COVERED_PATHS.has(inputs.pathname)) return false;
  // The challenge and its error view must never sit hidden behind the cover.
  const gateShowsItsOwnView = inputs.mfaGate === 'challenge' || inputs.mfaGate === 'error';
  return !(!inputs.loading && gateShowsItsOwnView);
}
