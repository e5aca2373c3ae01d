export type OtaCheckResult = { isAvailable: boolean; manifest: unknown };
export type OtaFetchResult = { isNew: boolean; manifest: unknown };

export type OtaService = {
  enabled: boolean;
  /** Null when the build has none (the service reports an empty text then). */
  runtimeVersion: string | null;
  checkForUpdate(): Promise<OtaCheckResult>;
  fetchUpdate(): Promise<OtaFetchResult>;
  reload(): Promise<void>;
};

/** The service's own live flags. */
export type OtaServiceFlags = {
  isUpdatePending: boolean;
  isChecking: boolean;
  isDownloading: boolean;
  isStartupProcedureRunning: boolean;
};
