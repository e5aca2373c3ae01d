import type { SupabaseClient } from '@supabase/supabase-js';

import type { WidgetRatesRow } from './widgetSnapshot';
import type { Database } from '../../supabase/functions/_shared/database.types';

/**
 * The three columns the widgets show, from the one current-rates row, through the app's backend
 * client. Rejects on any failure so the snapshot can fall back to its cache.
 *
 * The client's own retries are off here: offline they hold each widget for about seven seconds,
 * and a host event has thirty in all, while the cached rates are the answer anyway.
 */
export async function readWidgetRatesRow(
  client: SupabaseClient<Database>,
): Promise<WidgetRatesRow | null> {
  const { data, error } = await client
    .from('current_rates')
    .select('bcv_usd,bcv_eur,binance_usdt')
    .eq('id', 1)
    .retry(false)
    .maybeSingle();
  if (error) throw new Error(error.message || 'current_rates read failed');
  return data ?? null;
}
