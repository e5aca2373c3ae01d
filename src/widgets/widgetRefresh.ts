/*
 * Redraws the placed widgets of both kinds in passes that never overlap. A pass first collects the
 * ids from the host, then takes a snapshot for each and hands the ready ones to the host for
 * drawing. The three variables in the closure carry the state between calls: the running pass,
 * whether another is wanted, and with which appearance.
 */
import { ignoreFailure } from '@/lib/ignoreFailure';
import type { Appearance } from '@/ui/appearance';

import { VelnioRatesWidget } from './VelnioRatesWidget';
import { failureMessage } from './widgetHost';
import type { WidgetHost, WidgetWarn } from './widgetHost';
import { isCompactWidget, VELNIO_WIDGET_NAMES } from './widgetModel';
import type { WidgetData } from './widgetSnapshot';

type WidgetRefreshDeps = {
  host: WidgetHost;
  data: Pick<WidgetData, 'getWidgetSnapshot'>;
  warn: WidgetWarn;
};

export type RefreshAllVelnioWidgets = (appearance?: Appearance | null) => Promise<void>;

/**
 * Serialised refresh passes over every placed widget. A call during a pass is folded into one
 * follow-up pass with the latest call's appearance; its caller waits only for the running pass.
 */
export function createWidgetRefresher(deps: WidgetRefreshDeps): RefreshAllVelnioWidgets {
  let inFlight: Promise<void> | null = null;
  let pending = false;
  let pendingAppearance: Appearance | null = null;

  async function pass(appearance: Appearance | null): Promise<void> {
    const placed: { name: string; id: number }[] = [];
    for (const name of VELNIO_WIDGET_NAMES) {
      // Each kind is listed under its own try, so a failure for one still lets the other be
      // redrawn.
      try {
        for (const widget of await deps.host.listWidgets(name)) {
          placed.push({ name, id: widget.widgetId });
        }
      } catch (error) {
        deps.warn('Velnio widget list temporarily unavailable:', name, failureMessage(error));
      }
    }
    // One widget after another: each snapshot is its own backend read.
    for (const { name, id } of placed) {
      const snapshot = await deps.data.getWidgetSnapshot(id, appearance, name);
      // A widget without a ready snapshot is skipped, which leaves its present drawing alone.
      if (snapshot.status !== 'ready') continue;
      const compact = isCompactWidget(name);
      try {
        await deps.host.redrawWidget(name, id, (size) =>
          VelnioRatesWidget(snapshot, compact, size.width, size.height),
        );
      } catch (error) {
        deps.warn('Velnio widget update deferred:', name, failureMessage(error));
      }
    }
  }

  function start(appearance: Appearance | null): Promise<void> {
    const running = pass(appearance).finally(() => {
      // The finished pass is cleared before the follow-up starts, since start() sets inFlight
      // again. The pending fields are emptied first too, so calls during the follow-up queue a
      // further pass.
      if (inFlight === running) inFlight = null;
      if (pending) {
        pending = false;
        const next = pendingAppearance;
        pendingAppearance = null;
        start(next).catch(
          ignoreFailure('nobody waits for the follow-up, and a failure of it changes no drawing'),
        );
      }
    });
    inFlight = running;
    return running;
  }

  return (appearance) => {
    if (inFlight) {
      pending = true;
      // Calls with 'dark' and then with nothing leave null here: the last call wins even when it
      // names no appearance.
      pendingAppearance = appearance ?? null;
      return inFlight;
    }
    return start(appearance ?? null);
  };
}
