import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database } from '../../../supabase/functions/_shared/database.types';
import type { AccountBackend } from '../accountBackend';
import { createSupabaseAccountBackend } from '../supabaseAccountBackend';

/** The account port over a test's own client; the payment details are none and stay none. */
export function supabaseAccountPort(
  client: SupabaseClient<Database>,
  url: string,
  publishableKey: string,
): AccountBackend {
  return createSupabaseAccountBackend({
    client,
    url,
    publishableKey,
  });
}
