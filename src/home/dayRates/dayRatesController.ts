import type { Controller, Stoppable } from '@/lib/controller';
import { createStateContainer } from '@/lib/stateContainer';
import type { CaptureTarget, ImageShare } from '@/platform/imageShare.types';
import type { SystemAlert } from '@/platform/systemAlert.types';

import { downloadPicture, shareUnavailableFallback } from '../breakdown/pictureShare';
import type { PictureKind } from '../breakdown/pictureShare';

export const DAY_RATES_DOWNLOADED =
  'Este navegador no puede compartir imágenes: las tasas del día se descargaron como imagen.';
export const DAY_RATES_SHARE_TITLE = 'Compartir tasas del día de Velnio';
const SHARE_FAILED_TITLE = 'No se pudo compartir';
const DOWNLOAD_FAILED_TITLE = 'No se pudo descargar la imagen';
export const DAY_RATES_PICTURE: PictureKind = {
  fileName: 'velnio-tasas-del-dia.png',
  downloadedNotice: DAY_RATES_DOWNLOADED,
};

export type DayRatesState = {
  readonly visible: boolean;
  readonly sharing: boolean;
  /** Known after the dialog opens; null until the device has answered. */
  readonly canShareFiles: boolean | null;
  /** The device can keep the picture as a file of its own (the web's download). */
  readonly canDownload: boolean;
};

export type DayRatesDeps = {
  imageShare: ImageShare;
  alert: SystemAlert;
  /** The Home screen's notice, in its warning tone. */
  showWarning(text: string): void;
};

export type DayRatesController = Controller<DayRatesState> &
  Stoppable & {
    open(): void;
    close(): void;
    /** The picture, with `message` (the same numbers as text) beside it. */
    share(target: CaptureTarget | null, message: string): Promise<void>;
    download(target: CaptureTarget | null): Promise<void>;
  };

function messageOf(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : 'Intenta nuevamente.';
}

/** "Compartir tasas del día": the dialog's state and its ways out, as the receipt's. */
export function createDayRatesController(deps: DayRatesDeps): DayRatesController {
  const { imageShare } = deps;
  const container = createStateContainer<DayRatesState>({
    visible: false,
    sharing: false,
    canShareFiles: null,
    canDownload: imageShare.downloadPng !== null,
  });
  // Each opening gets a generation; an answer about an older one is dropped.
  let generation = 0;

  async function busy(title: string, work: () => Promise<void>): Promise<void> {
    container.update({ sharing: true });
    try {
      await work();
    } catch (error) {
      deps.alert(title, messageOf(error), [{ text: '✓ Aceptar' }]);
    } finally {
      container.update({ sharing: false });
    }
  }

  return {
    getState: container.get,
    subscribe: container.subscribe,
    open() {
      if (container.get().visible) return;
      generation += 1;
      const mine = generation;
      container.update({ visible: true, canShareFiles: null });
      imageShare.canShareFiles().then(
        (canShareFiles) => {
          if (mine === generation) container.update({ canShareFiles });
        },
        () => {
          if (mine === generation) container.update({ canShareFiles: false });
        },
      );
    },
    close() {
      generation += 1;
      container.update({ visible: false });
    },
    async share(target, message) {
      if (!target?.current || container.get().sharing) return;
      await busy(SHARE_FAILED_TITLE, async () => {
        const handled = await shareUnavailableFallback(
          imageShare,
          target,
          DAY_RATES_PICTURE,
          deps.showWarning,
        );
        if (handled) return;
        const png = await imageShare.capturePng(target, DAY_RATES_PICTURE.fileName);
        try {
          await imageShare.sharePng({ png, title: DAY_RATES_SHARE_TITLE, message });
        } finally {
          imageShare.release(png);
        }
      });
    },
    async download(target) {
      if (!imageShare.downloadPng || !target?.current || container.get().sharing) return;
      await busy(DOWNLOAD_FAILED_TITLE, () =>
        downloadPicture(imageShare, target, DAY_RATES_PICTURE),
      );
    },
    stop() {
      generation += 1;
    },
  };
}
