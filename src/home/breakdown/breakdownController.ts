import type { Controller, Stoppable } from '@/lib/controller';
import { createStateContainer } from '@/lib/stateContainer';
import type { PaymentDetails } from '@/payment/paymentDetails';
import type { CaptureTarget, ImageShare } from '@/platform/imageShare.types';
import type { SystemAlert } from '@/platform/systemAlert.types';

import { formatPaymentShareText, NO_BOLIVARES_AMOUNT } from './paymentShareText';
import type { PaymentMode } from './paymentShareText';
import { downloadPicture, shareUnavailableFallback } from './pictureShare';
import type { PictureKind } from './pictureShare';

export { SHARE_UNAVAILABLE } from './pictureShare';
export const SHARE_DOWNLOADED =
  'Este navegador no puede compartir imágenes: el desglose se descargó como imagen.';
const RECEIPT: PictureKind = {
  fileName: 'velnio-desglose.png',
  downloadedNotice: SHARE_DOWNLOADED,
};
export const PAYMENT_LOAD_FAILED = 'No se pudieron consultar los datos guardados.';
export const NO_PAYMENT_INFO = 'Aún no has añadido tus datos bancarios.';
const NO_PAYMENT_TO_SHARE = 'No hay datos bancarios disponibles para compartir.';
export const PAYMENT_GONE = 'Configura tus datos bancarios en Mi perfil.';
const SHARE_FAILED_TITLE = 'No se pudo compartir';
const DOWNLOAD_FAILED_TITLE = 'No se pudo descargar la imagen';
const IMAGE_SHARE_TITLE = 'Compartir desglose de Velnio';
const PAYMENT_SHARE_TITLE = 'Compartir desglose Velnio';

export type BreakdownState = {
  readonly breakdownVisible: boolean;
  readonly includePayment: boolean;
  readonly paymentMode: PaymentMode;
  readonly paymentDetails: PaymentDetails | null;
  readonly paymentLoading: boolean;
  readonly paymentLoadError: string;
  readonly paymentInfo: string;
  readonly sharing: boolean;
  /** Known after the dialog opens; null until the device has answered. */
  readonly canShareFiles: boolean | null;
  /** The device can keep the picture as a file of its own (the web's download). */
  readonly canDownload: boolean;
};

const INITIAL_BREAKDOWN: BreakdownState = {
  breakdownVisible: false,
  includePayment: false,
  paymentMode: 'account',
  paymentDetails: null,
  paymentLoading: false,
  paymentLoadError: '',
  paymentInfo: '',
  sharing: false,
  canShareFiles: null,
  canDownload: false,
};

export type BreakdownDeps = {
  getMyPaymentDetails(userId: string): Promise<PaymentDetails | null>;
  imageShare: ImageShare;
  alert: SystemAlert;
  /** The Home screen's notice, in its warning tone. */
  showWarning(text: string): void;
};

/** What the share needs from the calculator at the moment of the press. */
type ShareRequest = {
  readonly target: CaptureTarget | null;
  /** The conversion counted in bolívares, or null without a result. */
  readonly bolivaresAmount: number | null;
};

type BreakdownController = Controller<BreakdownState> &
  Stoppable & {
    openBreakdown(): void;
    closeDetails(): void;
    /** The signed-in account; a change reloads the payment section. */
    setUser(userId: string | null): void;
    toggleBankDetails(): void;
    /** Reads the payment details again after a failed read. */
    retryPaymentDetails(): void;
    setPaymentMode(mode: PaymentMode): void;
    share(request: ShareRequest): Promise<void>;
    /** The receipt as a PNG file, where the device has a way to keep one (a browser download). */
    download(target: CaptureTarget | null): Promise<void>;
  };

function messageOf(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : 'Intenta nuevamente.';
}

export function createBreakdownController(deps: BreakdownDeps): BreakdownController {
  const container = createStateContainer<BreakdownState>({
    ...INITIAL_BREAKDOWN,
    canDownload: deps.imageShare.downloadPng !== null,
  });
  let userId: string | null = null;
  // Each opening (and each account) gets a generation; answers of an older one are dropped.
  let generation = 0;

  /** The payment details of the user, for the breakdown open now. */
  function readPayment(mine: number): void {
    if (userId === null) return;
    deps.getMyPaymentDetails(userId).then(
      (paymentDetails) => {
        if (mine === generation) container.update({ paymentDetails, paymentLoading: false });
      },
      () => {
        // One message and a retry: a failed read says nothing about whether details exist.
        if (mine === generation) {
          container.update({ paymentLoadError: PAYMENT_LOAD_FAILED, paymentLoading: false });
        }
      },
    );
  }

  function reload(): void {
    generation += 1;
    const mine = generation;
    const { breakdownVisible } = container.get();
    const loading = breakdownVisible && userId !== null;
    container.update({
      includePayment: false,
      paymentMode: 'account',
      paymentDetails: null,
      paymentLoadError: '',
      paymentInfo: '',
      paymentLoading: loading,
    });
    if (!breakdownVisible) return;
    deps.imageShare.canShareFiles().then(
      (canShareFiles) => {
        if (mine === generation) container.update({ canShareFiles });
      },
      () => {
        if (mine === generation) container.update({ canShareFiles: false });
      },
    );
    readPayment(mine);
  }

  async function runShare(request: ShareRequest, target: CaptureTarget): Promise<void> {
    // A browser without file sharing still lets the picture leave: as the download.
    if (await shareUnavailableFallback(deps.imageShare, target, RECEIPT, deps.showWarning)) return;
    const png = await deps.imageShare.capturePng(target, RECEIPT.fileName);
    try {
      const state = container.get();
      if (!state.includePayment) {
        await deps.imageShare.sharePng({ png, title: IMAGE_SHARE_TITLE });
        return;
      }
      if (userId === null || state.paymentDetails === null) throw new Error(NO_PAYMENT_TO_SHARE);
      // Read again so the text carries what is stored now, not what was there at opening.
      const fresh = await deps.getMyPaymentDetails(userId);
      if (fresh === null) throw new Error(PAYMENT_GONE);
      if (request.bolivaresAmount === null) throw new Error(NO_BOLIVARES_AMOUNT);
      const message = formatPaymentShareText(fresh, state.paymentMode, request.bolivaresAmount);
      await deps.imageShare.sharePng({ png, title: PAYMENT_SHARE_TITLE, message });
    } finally {
      deps.imageShare.release(png);
    }
  }

  return {
    getState: container.get,
    subscribe: container.subscribe,
    openBreakdown() {
      if (container.get().breakdownVisible) return;
      container.update({ breakdownVisible: true });
      reload();
    },
    closeDetails() {
      if (!container.get().breakdownVisible) return;
      container.update({ includePayment: false, paymentMode: 'account', paymentInfo: '' });
      container.update({ breakdownVisible: false });
      reload();
    },
    setUser(next) {
      if (next === userId) return;
      userId = next;
      reload();
    },
    toggleBankDetails() {
      const state = container.get();
      if (state.paymentLoading) return;
      if (state.paymentDetails) {
        container.update({ paymentInfo: '', includePayment: !state.includePayment });
        return;
      }
      // After a failed read the message below already says so; the box does not add another.
      if (state.paymentLoadError !== '') return;
      container.update({ includePayment: false, paymentInfo: NO_PAYMENT_INFO });
    },
    retryPaymentDetails() {
      const state = container.get();
      if (!state.breakdownVisible || state.paymentLoading || userId === null) return;
      generation += 1;
      container.update({ paymentLoadError: '', paymentInfo: '', paymentLoading: true });
      readPayment(generation);
    },
    setPaymentMode(paymentMode) {
      container.update({ paymentMode });
    },
    async share(request) {
      const { target } = request;
      if (!target?.current || container.get().sharing) return;
      container.update({ sharing: true });
      try {
        await runShare(request, target);
      } catch (error) {
        deps.alert(SHARE_FAILED_TITLE, messageOf(error), [{ text: '✓ Aceptar' }]);
      } finally {
        container.update({ sharing: false });
      }
    },
    async download(target) {
      const { downloadPng } = deps.imageShare;
      if (!downloadPng || !target?.current || container.get().sharing) return;
      container.update({ sharing: true });
      try {
        await downloadPicture(deps.imageShare, target, RECEIPT);
      } catch (error) {
        deps.alert(DOWNLOAD_FAILED_TITLE, messageOf(error), [{ text: '✓ Aceptar' }]);
      } finally {
        container.update({ sharing: false });
      }
    },
    stop() {
      generation += 1;
    },
  };
}
