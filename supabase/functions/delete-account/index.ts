// Deployed entry of delete-account: reads the settings from the function's environment and
// wires Deno.serve to the shared handler. Everything else lives in ../_shared.
// The bare name resolves through this function's deno.json, to the version package.json pins.
import { createClient } from '@supabase/supabase-js';

import type { Database } from '../_shared/database.types.ts';
import { createDeleteAccountHandler, supabaseAccountAdmin } from '../_shared/delete-account.ts';

const url = Deno.env.get('SUPABASE_URL');
// The hosted runtime provides SUPABASE_SERVICE_ROLE_KEY; a project on the new key format can
// hand its secret key in VELNIO_DELETE_ACCOUNT_SECRET_KEY instead.
const secretKey =
  Deno.env.get('VELNIO_DELETE_ACCOUNT_SECRET_KEY') ?? Deno.env.get('SUPABASE_SERVICE_ROLE_KEY');
if (!url || !secretKey) {
  throw new Error('delete-account needs SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY');
}

const client = createClient<Database>(url, secretKey, {
  auth: { persistSession: false, autoRefreshToken: false },
});

Deno.serve(createDeleteAccountHandler({ admin: supabaseAccountAdmin(client) }));
