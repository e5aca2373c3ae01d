import { supabase } from '@/account/supabase';
import { secureStore } from '@/platform/secureStore';
import { readSavedAppearance } from '@/ui/savedAppearance';

import { readWidgetRatesRow } from './widgetRatesRow';
import { createWidgetData } from './widgetSnapshot';

/** The widgets' stores and snapshot on the device's secure store and the app's backend client. */
export const widgetData = createWidgetData({
  store: secureStore,
  readCurrentRatesRow: () => readWidgetRatesRow(supabase),
  readSavedAppearance: () => readSavedAppearance(),
  now: () => new Date(),
});

export const {
  readWidgetSelection,
  saveWidgetSelection,
  removeWidgetSelection,
  getWidgetSnapshot,
  readVerifiedResizeSnapshot,
} = widgetData;
