import type { LocalNotifier } from '@/platform/localNotifier.types';

import type { ThresholdStore } from './alertStore';
import { decideThresholds, thresholdKey } from './thresholdDecision';
import type { RateThreshold } from './thresholdDecision';

type ThresholdCheckDeps = {
  thresholds: ThresholdStore;
  notifier: Pick<LocalNotifier, 'permission' | 'show'>;
  /** Velnio is on screen: the rate is in view, so a crossing is taken as seen, not posted. */
  onScreen(): boolean;
  now(): number;
};

type ThresholdCheckResult =
  /** No threshold is set. */
  | 'off'
  | 'unchanged'
  /** Sides were taken or moved without a notification (first check, on screen, no crossing). */
  | 'remembered'
  | 'announced'
  /** The permission was withdrawn: the crossings stay untold and are told once it is back. */
  | 'not-permitted'
  | 'failed';

function sameSides(a: readonly RateThreshold[], b: readonly RateThreshold[]): boolean {
  return a.every((threshold, index) => threshold.side === b[index]?.side);
}

/**
 * The thresholds checked against one row already read: sides are kept before anything is
 * posted, so a run cut short between the two never posts a crossing twice. Never rejects.
 */
export async function runThresholdCheck(
  deps: ThresholdCheckDeps,
  row: Record<string, unknown>,
): Promise<ThresholdCheckResult> {
  try {
    const thresholds = await deps.thresholds.list();
    if (thresholds.length === 0) return 'off';
    const decision = decideThresholds(row, thresholds, deps.now());
    if (decision.crossings.length === 0 || deps.onScreen()) {
      if (sameSides(thresholds, decision.thresholds)) return 'unchanged';
      await deps.thresholds.save(decision.thresholds);
      return 'remembered';
    }
    if ((await deps.notifier.permission()) !== 'granted') {
      // The other thresholds move on; the crossed ones keep their old side to tell later.
      const crossed = new Set(decision.crossings.map((c) => thresholdKey(c.threshold)));
      await deps.thresholds.save(
        decision.thresholds.map((t, index) =>
          crossed.has(thresholdKey(t)) ? thresholds[index]! : t,
        ),
      );
      return 'not-permitted';
    }
    await deps.thresholds.save(decision.thresholds);
    for (const crossing of decision.crossings) {
      await deps.notifier.show({ title: crossing.title, body: crossing.body, tag: crossing.tag });
    }
    return 'announced';
  } catch {
    return 'failed';
  }
}
