import type { LocalNotifier } from '@/platform/localNotifier.types';

import type { AlertStore } from './alertStore';
import { decidePublication, PUBLICATION_TITLE } from './publicationDecision';
import type { RatesRowRead } from './readRatesRow';

type PublicationCheckDeps = {
  readRow(): Promise<RatesRowRead>;
  store: AlertStore;
  notifier: Pick<LocalNotifier, 'permission' | 'show'>;
  /** Velnio is on screen: it shows the new rate itself, so nothing is posted. */
  onScreen(): boolean;
  now(): number;
};

export type PublicationCheckResult =
  /** The switch is off: nothing was read. */
  | 'off'
  /** The read failed; what was kept stays as it was until the next run. */
  | 'failed'
  | 'unchanged'
  /** A publication was taken as known without a notification (first run, or on screen). */
  | 'remembered'
  | 'announced'
  /** The permission was withdrawn: nothing posted, nothing marked, so it is told later. */
  | 'not-permitted';

/**
 * One run of the watch for new central-bank rates: read the row once, decide, and post at
 * most one notification. The publication is marked as announced before the post, so a run
 * cut short between the two can never post it twice. Never rejects.
 */
export async function runPublicationCheck(
  deps: PublicationCheckDeps,
  row?: Record<string, unknown>,
): Promise<PublicationCheckResult> {
  try {
    if (!(await deps.store.enabled())) return 'off';
    let current = row;
    if (current === undefined) {
      const read = await deps.readRow();
      if (read.kind === 'failed') return 'failed';
      current = read.row;
    }
    const decision = decidePublication(current, await deps.store.announced(), deps.now());
    if (decision.kind === 'none') return 'unchanged';
    const { valueDate } = decision.publication;
    if (decision.kind === 'baseline' || deps.onScreen()) {
      await deps.store.remember({ valueDate });
      return 'remembered';
    }
    if ((await deps.notifier.permission()) !== 'granted') return 'not-permitted';
    await deps.store.remember({ valueDate });
    await deps.notifier.show({
      title: PUBLICATION_TITLE,
      body: decision.body,
      tag: `velnio-bcv-${valueDate}`,
    });
    return 'announced';
  } catch {
    // A run that fails (store, notification) ends quietly: background work keeps what it had.
    return 'failed';
  }
}
