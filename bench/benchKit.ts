import path from 'node:path';

import type { SupabaseClient } from '@supabase/supabase-js';

import { exportWeb } from '../scripts/web/webBuild';
import { venezuelaDate } from '../src/rates/venezuelaDate';
import type { Database } from '../supabase/functions/_shared/database.types';

/**
 * Exports the finished web build (worker, icons, early rates read) against `backendUrl` into
 * `workDir/web` and returns that folder.
 */
export async function exportWebBuild(
  workDir: string,
  backendUrl: string,
  publishableKey: string,
): Promise<string> {
  // A private Metro cache, so that a run beside another export does not share one.
  return exportWeb({
    outDir: path.join(workDir, 'web'),
    backendUrl,
    publishableKey,
    tmpDir: workDir,
  });
}

/** Today's rates, fresh from every source, with the dollar at `bcvUsd`. */
export async function seedCurrentRates(
  service: SupabaseClient<Database>,
  bcvUsd: number,
): Promise<void> {
  const now = new Date().toISOString();
  const { error } = await service.from('current_rates').upsert(
    {
      id: 1,
      bcv_usd: bcvUsd,
      bcv_eur: 349.5,
      binance_usdt: 1234.567,
      updated_at_bcv: now,
      updated_at_eur: now,
      updated_at_binance: now,
      bcv_effective_date: venezuelaDate(),
      bcv_reference_source: 'bcv_html',
    },
    { onConflict: 'id' },
  );
  if (error) throw new Error(`seeding current_rates failed: ${error.message}`);
}
