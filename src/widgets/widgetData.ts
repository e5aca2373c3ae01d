import type { SupabaseClient } from '@supabase/supabase-js';

import type * as SupabaseModuleType from '@/account/supabase';
import { secureStore } from '@/platform/secureStore';
import { readSavedAppearance } from '@/ui/savedAppearance';

import { readWidgetRatesRow } from './widgetRatesRow';
import { createWidgetData } from './widgetSnapshot';

type SupabaseModule = typeof SupabaseModuleType;

// Loaded at the first read, not on import: the Home screen and the root layout import the
// widget refresh, and a process that never reads (no widget placed) needs no client for it.
function backendClient(): SupabaseClient {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('@/account/supabase') as SupabaseModule).supabase;
}

/** The widgets' stores and snapshot on the device's secure store and the app's backend client. */
export const widgetData = createWidgetData({
  store: secureStore,
  readCurrentRatesRow: () => readWidgetRatesRow(backendClient()),
  readSavedAppearance: () => readSavedAppearance(),
  now: () => new Date(),
});
