import { execFileSync } from 'node:child_process';
import path from 'node:path';

import type { SupabaseClient } from '@supabase/supabase-js';

import { venezuelaDate } from '../src/rates/venezuelaDate';

const ROOT = path.join(__dirname, '..');

/** Exports the web build against `backendUrl` into `workDir/web` and returns that folder. */
export function exportWebBuild(workDir: string, backendUrl: string): string {
  const outDir = path.join(workDir, 'web');
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir], {
    cwd: ROOT,
    // A private Metro cache, so that a run beside another export does not share one.
    env: { ...process.env, VELNIO_BACKEND_URL: backendUrl, CI: '1', TMPDIR: workDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return outDir;
}

/** Today's rates, fresh from every source, with the dollar at `bcvUsd`. */
export async function seedCurrentRates(service: SupabaseClient, bcvUsd: number): Promise<void> {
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
