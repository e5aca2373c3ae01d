import type { CaptureTarget, ImageShare } from '@/platform/imageShare.types';

export const SHARE_UNAVAILABLE = 'Compartir imágenes no está disponible en este dispositivo';

/** A picture the app shares: its file's name, and the notice of its download fallback. */
export type PictureKind = {
  /** The PNG's file name, e.g. "velnio-desglose.png". */
  readonly fileName: string;
  /** Said when a browser that cannot share files downloaded the picture instead. */
  readonly downloadedNotice: string;
};

/** Captures the view and keeps it as a file of the person's own (the web's download). */
export async function downloadPicture(
  imageShare: ImageShare,
  target: CaptureTarget,
  kind: PictureKind,
): Promise<void> {
  const { downloadPng } = imageShare;
  if (!downloadPng) return;
  const png = await imageShare.capturePng(target, kind.fileName);
  try {
    await downloadPng(png);
  } finally {
    imageShare.release(png);
  }
}

/**
 * Where the device cannot share picture files, the picture still leaves the app: as the
 * download where there is one, else a warning says why nothing happened. True when it was
 * handled so and the share sheet is not to be asked.
 */
export async function shareUnavailableFallback(
  imageShare: ImageShare,
  target: CaptureTarget,
  kind: PictureKind,
  showWarning: (text: string) => void,
): Promise<boolean> {
  if (await imageShare.canShareFiles()) return false;
  if (!imageShare.downloadPng) {
    showWarning(SHARE_UNAVAILABLE);
    return true;
  }
  await downloadPicture(imageShare, target, kind);
  showWarning(kind.downloadedNotice);
  return true;
}
