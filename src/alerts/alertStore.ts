import { flagFormat, jsonFormat, storedValue } from '@/platform/deviceStore';
import { DEVICE_STORE_KEYS } from '@/platform/deviceStoreKeys';
import type { SecureStore } from '@/platform/secureStore.types';

import { announcedFrom } from './publicationDecision';
import type { AnnouncedPublication } from './publicationDecision';
import { thresholdsFrom } from './thresholdDecision';
import type { RateThreshold } from './thresholdDecision';

const alertsEnabled = storedValue(DEVICE_STORE_KEYS.alertsEnabled, flagFormat('on'));
const announcedPublication = storedValue(
  DEVICE_STORE_KEYS.announcedPublication,
  jsonFormat<AnnouncedPublication | null>(null, announcedFrom, (value) =>
    value ? { valueDate: value.valueDate } : null,
  ),
);
// An empty list is kept as no entry.
const rateThresholds = storedValue(
  DEVICE_STORE_KEYS.rateThresholds,
  jsonFormat<RateThreshold[]>([], thresholdsFrom, (list) => (list.length > 0 ? list : null)),
);

export const ALERTS_ENABLED_KEY = alertsEnabled.key();
export const ANNOUNCED_KEY = announcedPublication.key();
export const THRESHOLDS_KEY = rateThresholds.key();

/** The switch and the last publication announced, both kept on the device. */
export type AlertStore = {
  enabled(): Promise<boolean>;
  /** Turning off also forgets what was announced: turning on again starts from the row then. */
  setEnabled(on: boolean): Promise<void>;
  announced(): Promise<AnnouncedPublication | null>;
  remember(publication: AnnouncedPublication): Promise<void>;
};

export function createAlertStore(store: SecureStore): AlertStore {
  return {
    enabled: () => alertsEnabled.read(store),
    async setEnabled(on) {
      await alertsEnabled.write(store, on);
      if (!on) await announcedPublication.remove(store);
    },
    announced: () => announcedPublication.read(store),
    remember: (publication) => announcedPublication.write(store, publication),
  };
}

/** The thresholds the person set, each with the side its rate was last seen on. */
export type ThresholdStore = {
  list(): Promise<RateThreshold[]>;
  /** An empty list removes the entry. */
  save(thresholds: readonly RateThreshold[]): Promise<void>;
};

export function createThresholdStore(store: SecureStore): ThresholdStore {
  return {
    list: () => rateThresholds.read(store),
    save: (thresholds) => rateThresholds.write(store, [...thresholds]),
  };
}
