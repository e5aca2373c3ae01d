import type { Scheduler } from '@/platform/scheduler';

import { STATUS_NO_INSTALLER } from './noInstallerStatus';

export const OTA_CHECK_TIMEOUT_MS = 20000;
export const OTA_FETCH_TIMEOUT_MS = 45000;

export type DeferralInput = {
  pending: boolean;
  checking: boolean;
  applying: boolean;
  checkFailed: boolean;
  allowApkAfterFailedCheck: boolean;
};

/** No APK is offered while over-the-air work is pending, running, or failed unanswered. */
export function shouldDeferApkForOta(state: DeferralInput): boolean {
  return (
    state.pending ||
    state.checking ||
    state.applying ||
    (state.checkFailed && !state.allowApkAfterFailedCheck)
  );
}

/** Only an update built for the running runtime may be fetched or applied. */
export function isCompatibleOtaManifest(manifest: unknown, runtimeVersion: string | null): boolean {
  if (!runtimeVersion) return false;
  if (typeof manifest !== 'object' || manifest === null) return false;
  const declared = (manifest as { runtimeVersion?: unknown }).runtimeVersion;
  return typeof declared === 'string' && declared === runtimeVersion;
}

export class UpdateTimeoutError extends Error {
  constructor(ms: number) {
    super(`La operación de actualización superó ${ms} ms.`);
    this.name = 'UpdateTimeoutError';
  }
}

/**
 * Waits for the operation or the limit, whichever comes first. The service offers no way to
 * cancel a check, so the operation runs on; its late result (or failure) is dropped.
 */
export function withUpdateTimeout<T>(
  operation: Promise<T>,
  ms: number,
  scheduler: Pick<Scheduler, 'setTimeout' | 'clearTimeout'>,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const timer = scheduler.setTimeout(() => {
      if (settled) return;
      settled = true;
      reject(new UpdateTimeoutError(ms));
    }, ms);
    operation.then(
      (value) => {
        scheduler.clearTimeout(timer);
        if (settled) return;
        settled = true;
        resolve(value);
      },
      (error: unknown) => {
        scheduler.clearTimeout(timer);
        if (settled) return;
        settled = true;
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

export type StatusLineInput = {
  pending: boolean;
  checking: boolean;
  checkFailed: boolean;
  updater: {
    enabled: boolean;
    hasRelease: boolean;
    phase: 'idle' | 'checking' | 'downloading' | 'installing';
    error: string;
    lastCheckSucceeded: boolean;
  };
};

const STATUS_READY = 'Actualización lista para instalar';
const STATUS_RELEASE = 'Hay una actualización disponible';
const STATUS_CHECKING = 'Comprobando actualizaciones…';
const STATUS_FAILED = 'No se pudo comprobar si hay actualizaciones';
const STATUS_LATEST = 'Tienes la versión más reciente';
const STATUS_UNKNOWN = 'Estado de actualización aún no disponible';

/** The one-line update status of the version row and the version dialog: the first rule wins. */
export function updateStatusLine(input: StatusLineInput): string {
  const { updater } = input;
  if (input.pending) return STATUS_READY;
  if (updater.hasRelease) return STATUS_RELEASE;
  if (input.checking || updater.phase === 'checking') return STATUS_CHECKING;
  if (input.checkFailed || updater.error !== '') return STATUS_FAILED;
  // Where nothing can install a package (the web build) the APK check never runs.
  if (!updater.enabled) return STATUS_NO_INSTALLER;
  if (updater.lastCheckSucceeded) return STATUS_LATEST;
  return STATUS_UNKNOWN;
}
