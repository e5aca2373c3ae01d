/*
 * Builds the texts and dialogs of the app updater as plain data. The constants are bare failure
 * messages, and the two failure builders wrap whatever message they are given. Nothing here keeps
 * state or opens a dialog: each builder returns a fresh object, while the up-to-date dialog is one
 * shared constant.
 */
import type { ApkRelease } from './apkRelease';

/** The one dialog the updater asks its screen to show. */
export type UpdateDialog = {
  /**
   * The dialogs about a concrete release carry `download`; those that only report something carry
   * `info`.
   */
  readonly kind: 'info' | 'download';
  readonly title: string;
  readonly message: string;
};

export const CHECK_STATUS_FAILED = 'No se pudo consultar la versión.';
export const METADATA_INVALID = 'Metadatos de APK incorrectos.';
export const NO_CONNECTION = 'Sin conexión';
export const CHECK_TIMED_OUT = 'La consulta superó el tiempo de espera.';
export const DOWNLOAD_INTERRUPTED = 'Descarga interrumpida.';
export const DOWNLOAD_INCOMPLETE = 'Descarga incompleta.';
export const NO_CONTENT_URI = 'No se pudo compartir la APK con Android.';
export const INSTALL_FAILED = 'No se pudo iniciar la instalación.';
const NO_NOTES = 'Hay mejoras disponibles para instalar.';

export const UP_TO_DATE_DIALOG: UpdateDialog = {
  kind: 'info',
  title: 'Velnio al día',
  message: 'Tienes instalada la última versión disponible.',
};

export function releaseDialog(release: ApkRelease): UpdateDialog {
  // Trimming only decides whether the notes count as blank: "  " gives the default sentence, while
  // " Mejoras " is shown with its own spaces.
  const notes = release.notes.trim() !== '' ? release.notes : NO_NOTES;
  return {
    kind: 'download',
    title: 'Nueva actualización de Velnio',
    message: `Versión ${release.version}\n\n${notes}\n\nPuedes instalar esta actualización ahora o más tarde.`,
  };
}

export function confirmDownloadDialog(release: ApkRelease): UpdateDialog {
  return {
    kind: 'download',
    title: `Actualizar a Velnio ${release.version}`,
    message:
      'La APK se descargará en la memoria temporal. Android te pedirá confirmar su instalación.',
  };
}

export function checkFailedDialog(message: string): UpdateDialog {
  return { kind: 'info', title: 'No se pudo comprobar', message };
}

export function updateFailedDialog(message: string): UpdateDialog {
  return { kind: 'info', title: 'No se pudo actualizar', message };
}

export function installedVersionDialog(versionName: string | null, status: string): UpdateDialog {
  // Only a null version name becomes "No disponible"; an empty string would be printed as it is.
  return {
    kind: 'info',
    title: 'Versión de Velnio',
    message: `Versión instalada: ${versionName ?? 'No disponible'}\n\n${status}`,
  };
}
