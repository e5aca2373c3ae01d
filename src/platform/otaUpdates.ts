import * as Updates from 'expo-updates';

import type { OtaService, OtaServiceFlags } from './otaUpdates.types';

export type {
  OtaCheckResult,
  OtaFetchResult,
  OtaService,
  OtaServiceFlags,
} from './otaUpdates.types';

export const otaService: OtaService = {
  enabled: Updates.isEnabled,
  // The native side sends "" for "none", which `??` inside the library lets through.
  runtimeVersion: Updates.runtimeVersion || null,
  async checkForUpdate() {
    try {
      const result = await Updates.checkForUpdateAsync();
      return { isAvailable: result.isAvailable, manifest: result.manifest };
    } catch (error) {
      // Development builds answer every call this way: there is nothing to look for, which
      // is not a failed check.
      if ((error as { code?: unknown } | null)?.code === 'ERR_UPDATES_DISABLED') {
        return { isAvailable: false, manifest: undefined };
      }
      throw error;
    }
  },
  async fetchUpdate() {
    const result = await Updates.fetchUpdateAsync();
    return { isNew: result.isNew, manifest: result.manifest };
  },
  reload: () => Updates.reloadAsync(),
};

/** The service's live flags as booleans; some are missing outside a device build. */
export function useOtaServiceFlags(): OtaServiceFlags {
  const state = Updates.useUpdates();
  return {
    isUpdatePending: state.isUpdatePending === true,
    isChecking: state.isChecking === true,
    isDownloading: state.isDownloading === true,
    isStartupProcedureRunning: state.isStartupProcedureRunning === true,
  };
}
