// Deployed entry of refresh-rates: reads the settings from the function's environment and
// wires Deno.serve to the shared handler. Everything else lives in ../_shared.
// The bare name resolves through this function's deno.json, to the version package.json pins.
import { createClient } from '@supabase/supabase-js';

import type { Database } from '../_shared/database.types.ts';
import { createDocumentPublisher } from '../_shared/publicRatesDocuments.ts';
import { supabaseRefreshDb } from '../_shared/refreshDb.ts';
import { createRefreshHandler } from '../_shared/refreshHandler.ts';
import { readRefreshSettings } from '../_shared/refreshSettings.ts';

const settings = readRefreshSettings((name) => Deno.env.get(name));

const client = createClient<Database>(settings.backendUrl, settings.secretKey, {
  auth: { persistSession: false, autoRefreshToken: false },
});

// The bank's site has been seen serving its leaf without the right intermediate. Trusting
// that one intermediate, added to the usual roots, fixes it without turning verification off.
const bankClient = settings.bcvCaPem
  ? Deno.createHttpClient({ caCerts: [settings.bcvCaPem] })
  : null;
const bcvFetch = bankClient
  ? (input: string, init?: RequestInit): Promise<Response> =>
      fetch(input, { ...init, client: bankClient })
  : fetch;

const publishDocuments = createDocumentPublisher({
  backendUrl: settings.backendUrl,
  secretKey: settings.secretKey,
  fetch,
  now: () => new Date(),
  log: (line) => console.log(line),
});

Deno.serve(
  createRefreshHandler({
    db: supabaseRefreshDb(client),
    fetch,
    bcvFetch,
    publishDocuments,
    settings,
  }),
);
