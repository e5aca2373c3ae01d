import path from 'node:path';

import type { SupabaseClient } from '@supabase/supabase-js';

import { exportWeb } from './webBuild';
import { venezuelaDate } from '../src/rates/venezuelaDate';
import type { Database } from '../supabase/functions/_shared/database.types';
import { createDocumentPublisher } from '../supabase/functions/_shared/publicRatesDocuments';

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

/**
 * Writes the public rates documents from the seeded rows, as every refresh run does: the page's
 * early read and the app read `current.json` first, and without it a bench would time the
 * outage path (no first paint, the REST fallback after its random delay) instead of an open.
 */
export async function publishRatesDocuments(backend: {
  url: string;
  settings: { secretKey: string };
}): Promise<void> {
  const outcome = await createDocumentPublisher({
    backendUrl: backend.url,
    secretKey: backend.settings.secretKey,
    fetch: (input, init) => fetch(input, init),
    now: () => new Date(),
    log: (line) => console.warn(line),
  })();
  const failed = Object.entries(outcome).filter(([, result]) => result === 'failed');
  if (failed.length > 0) {
    throw new Error(`publishing ${failed.map(([name]) => name).join(', ')} failed`);
  }
}
