import type { OtaService, OtaServiceFlags } from './otaUpdates.types';

export type {
  OtaCheckResult,
  OtaFetchResult,
  OtaService,
  OtaServiceFlags,
} from './otaUpdates.types';

// A browser gets new code with the page, never over the air. The update library's web build
// answers every check with "nothing new" and keeps its flags at false; these are its answers,
// without its code in the first load.
export const otaService: OtaService = {
  enabled: true,
  runtimeVersion: null,
  checkForUpdate: async () => ({ isAvailable: false, manifest: undefined }),
  fetchUpdate: async () => ({ isNew: false, manifest: undefined }),
  reload: async () => {
    window.location.reload();
  },
};

const NO_FLAGS: OtaServiceFlags = {
  isUpdatePending: false,
  isChecking: false,
  isDownloading: false,
  isStartupProcedureRunning: false,
};

/** The service's live flags: none ever rises in a browser. */
export function useOtaServiceFlags(): OtaServiceFlags {
  return NO_FLAGS;
}
