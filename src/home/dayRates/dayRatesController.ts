/*
 * Keeps the dialog's state outside React and runs a share from press to finish. `share` lets one
 * run through at a time and turns failures into an alert; `runShare` first offers the request to
 * the fallback, then captures, shares and releases the picture. Closing the dialog changes only
 * `visible` and does not stop a running share.
 */
import type { Controller } from '@/lib/controller';
import { createStateContainer } from '@/lib/stateContainer';
import type { CaptureTarget, ImageShare } from '@/platform/imageShare.types';
import type { SystemAlert } from '@/platform/systemAlert.types';

import { shareUnavailableFallback } from '../breakdown/pictureShare';
import type { PictureKind } from '../breakdown/pictureShare';

export const DAY_RATES_DOWNLOADED =
  'Este navegador no puede compartir imágenes: las tasas del día se descargaron como imagen.';
const DAY_RATES_SHARE_TITLE = 'Compartir tasas del día de Velnio';
const SHARE_FAILED_TITLE = 'No se pudo compartir';
const DAY_RATES_PICTURE: PictureKind = {
  fileName: 'velnio-tasas-del-dia.png',
  downloadedNotice: DAY_RATES_DOWNLOADED,
};

type DayRatesState = {
  readonly visible: boolean;
  readonly sharing: boolean;
};

export type DayRatesDeps = {
  imageShare: ImageShare;
  alert: SystemAlert;
  /** The Home screen's notice, in its warning tone. */
  showWarning(text: string): void;
};

type DayRatesController = Controller<DayRatesState> & {
  open(): void;
  close(): void;
  /**
   * The picture, with `message` (the same numbers as text) beside it; where files cannot be
   * shared, the picture is downloaded instead, as the receipt is.
   */
  share(target: CaptureTarget | null, message: string): Promise<void>;
};

function messageOf(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : 'Intenta nuevamente.';
}

/** "Compartir tasas del día": the dialog's state and its way out, the receipt's. */
export function createDayRatesController(deps: DayRatesDeps): DayRatesController {
  const { imageShare } = deps;
  const container = createStateContainer<DayRatesState>({ visible: false, sharing: false });

  async function runShare(target: CaptureTarget, message: string): Promise<void> {
    // True means the fallback has dealt with the request, so nothing more is captured or shared.
    if (await shareUnavailableFallback(imageShare, target, DAY_RATES_PICTURE, deps.showWarning)) {
      return;
    }
    // Stays outside the `try`: if the capture throws, there is no picture to release.
    const png = await imageShare.capturePng(target, DAY_RATES_PICTURE.fileName);
    try {
      await imageShare.sharePng({ png, title: DAY_RATES_SHARE_TITLE, message });
    } finally {
      imageShare.release(png);
    }
  }

  return {
    getState: container.get,
    subscribe: container.subscribe,
    open() {
      container.update({ visible: true });
    },
    close() {
      container.update({ visible: false });
    },
    async share(target, message) {
      // A ref exists before its view does, hence the look at `current`. No `await` stands between
      // this check and the update, so a second press cannot slip in between.
      if (!target?.current || container.get().sharing) return;
      container.update({ sharing: true });
      try {
        await runShare(target, message);
      } catch (error) {
        // The error stops here, so the button can call `share` without handling a rejection.
        deps.alert(SHARE_FAILED_TITLE, messageOf(error), [{ text: '✓ Aceptar' }]);
      } finally {
        container.update({ sharing: false });
      }
    },
  };
}
