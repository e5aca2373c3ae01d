import type { SecureStore } from '@/platform/secureStore.types';

import { parseAnnounced } from './publicationDecision';
import type { AnnouncedPublication } from './publicationDecision';
import { parseThresholds } from './thresholdDecision';
import type { RateThreshold } from './thresholdDecision';

export const ALERTS_ENABLED_KEY = 'velnio-bcv-alerts-v1';
export const ANNOUNCED_KEY = 'velnio-bcv-announced-v1';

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
    async enabled() {
      return (await store.getItem(ALERTS_ENABLED_KEY)) === 'on';
    },
    async setEnabled(on) {
      if (on) {
        await store.setItem(ALERTS_ENABLED_KEY, 'on');
        return;
      }
      await store.removeItem(ALERTS_ENABLED_KEY);
      await store.removeItem(ANNOUNCED_KEY);
    },
    async announced() {
      return parseAnnounced(await store.getItem(ANNOUNCED_KEY));
    },
    async remember({ valueDate }) {
      await store.setItem(ANNOUNCED_KEY, JSON.stringify({ valueDate }));
    },
  };
}

export const THRESHOLDS_KEY = 'velnio-rate-thresholds-v1';

/** The thresholds the person set, each with the side its rate was last seen on. */
export type ThresholdStore = {
  list(): Promise<RateThreshold[]>;
  /** An empty list removes the entry. */
  save(thresholds: readonly RateThreshold[]): Promise<void>;
};

export function createThresholdStore(store: SecureStore): ThresholdStore {
  return {
    async list() {
      return parseThresholds(await store.getItem(THRESHOLDS_KEY));
    },
    async save(thresholds) {
      if (thresholds.length === 0) {
        await store.removeItem(THRESHOLDS_KEY);
        return;
      }
      await store.setItem(THRESHOLDS_KEY, JSON.stringify(thresholds));
    },
  };
}
