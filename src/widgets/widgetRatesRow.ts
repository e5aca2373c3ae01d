import { createTimerOwner } from '@/lib/timerOwner';
import type { Scheduler } from '@/platform/scheduler';
import type { CurrentRatesRead } from '@/rates/currentRatesRead';
import { isPlainObject } from '@/rates/endpoint';

import type { WidgetRatesRow } from './widgetSnapshot';

/**
 * A host event has thirty seconds in all; one read (the document, and a fallback when the app
 * has none pending) must leave time for the cached path.
 */
export const WIDGET_READ_TIMEOUT_MS = 8000;

/**
 * The three columns the widgets show, from the one current-rates row, read through the app's
 * current-rates port: the public document without any account, so a placed widget never renews
 * a session. Rejects on any failure so the snapshot can fall back to its cache.
 */
export async function readWidgetRatesRow(
  read: CurrentRatesRead,
  scheduler: Scheduler,
): Promise<WidgetRatesRow | null> {
  const owner = createTimerOwner(scheduler);
  try {
    const outcome = await read({ owner, timeoutMs: WIDGET_READ_TIMEOUT_MS });
    if (outcome.kind !== 'ok' || !Array.isArray(outcome.value)) {
      throw new Error(`current rates read failed (${outcome.kind})`);
    }
    const row = outcome.value.find((element) => isPlainObject(element) && element.id === 1);
    if (!isPlainObject(row)) return null;
    return { bcv_usd: row.bcv_usd, bcv_eur: row.bcv_eur, binance_usdt: row.binance_usdt };
  } finally {
    owner.clearAll();
  }
}
