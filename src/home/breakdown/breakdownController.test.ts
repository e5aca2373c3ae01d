/*
 * Runs the real breakdown controller against fakes for the payment read, the picture share, the
 * alert and the notice. Payment reads stay pending until a test settles them by hand, which lets
 * it close the dialog, change the account or start a share while an answer is still on its way.
 * The fakes write down what they receive in arrays, and the tests compare those arrays and
 * `getState()` with what is expected. The usual order is `setUser`, `openBreakdown`, settle
 * `loads[0]`, `flush`, and only then the action under test.
 */
import { samplePaymentDetails } from '@/payment/__fixtures__/samplePayment';
import type { PaymentDetails } from '@/payment/paymentDetails';
import type { CaptureTarget, ImageShare, ImageShareRequest } from '@/platform/imageShare.types';

import {
  createBreakdownController,
  NO_PAYMENT_INFO,
  PAYMENT_GONE,
  PAYMENT_LOAD_FAILED,
  SHARE_DOWNLOADED,
  SHARE_UNAVAILABLE,
} from './breakdownController';

const DETAILS: PaymentDetails = samplePaymentDetails('user-1');

type Deferred<T> = { promise: Promise<T>; resolve(value: T): void; reject(error: unknown): void };

/**
 * A promise that the test settles from outside. The executor runs synchronously inside `new
 * Promise`, so both functions are assigned before the return; the `!` tells the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * `setImmediate` fires after the promise callbacks already queued have run, so one await lets the
 * controller get as far as it can without a new answer.
 */
const flush = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * Builds a new controller and empty records on each call, so tests share nothing. By default the
 * device can share pictures and offers no download.
 */
function setup(options: { canShare?: boolean; download?: boolean } = {}) {
  const loads: Deferred<PaymentDetails | null>[] = [];
  const shares: ImageShareRequest[] = [];
  const alerts: string[][] = [];
  const notices: string[] = [];
  const released: string[] = [];
  const downloads: string[] = [];
  // Read at the moment `sharePng` is called, so `holdShares` has to come before the share it
  // should hold.
  let shareGate: Deferred<void> | null = null;
  const imageShare: ImageShare = {
    canShareFiles: async () => options.canShare ?? true,
    capturePng: jest.fn(async () => ({ uri: `png-${shares.length}`, bytes: 10 })),
    sharePng: async (request) => {
      // Recorded before waiting, so a held share is already in the list. The fake capture takes
      // its name from this length: 'png-0' at first, 'png-1' once one share is recorded.
      shares.push(request);
      if (shareGate) await shareGate.promise;
    },
    downloadPng: options.download
      ? jest.fn(async (png) => {
          downloads.push(png.uri);
        })
      : null,
    release: (png) => released.push(png.uri),
  };
  const controller = createBreakdownController({
    getMyPaymentDetails: () => {
      // One entry per read, in call order: `loads[0]` is the read made on opening, `loads[1]` the
      // next one, whether from a reopening, a retry or a share.
      const next = deferred<PaymentDetails | null>();
      loads.push(next);
      return next.promise;
    },
    imageShare,
    // The buttons the controller passes as a third argument are left out, so the tests compare
    // title and message only.
    alert: (title, message) => alerts.push([title, message]),
    showWarning: (text: string) => notices.push(text),
  });
  // The controller only checks that `current` is set and the fake capture ignores it, so an empty
  // object will do.
  const target = { current: {} } as CaptureTarget;
  return {
    controller,
    loads,
    shares,
    alerts,
    notices,
    released,
    downloads,
    imageShare,
    target,
    holdShares: () => {
      shareGate = deferred<void>();
      return shareGate;
    },
  };
}

describe('payment section', () => {
  it('loads on opening, resets on closing, and drops an answer that arrives after the close', async () => {
    const t = setup();
    t.controller.setUser('user-1');
    t.controller.openBreakdown();
    expect(t.controller.getState().paymentLoading).toBe(true);
    // Closing raises the generation, so the answer resolved next belongs to an older one and must
    // leave the state alone.
    t.controller.closeDetails();
    t.loads[0].resolve(DETAILS);
    await flush();
    expect(t.controller.getState()).toMatchObject({ paymentDetails: null, paymentLoading: false });

    t.controller.openBreakdown();
    // Closing reads nothing, so the second read is the one from the reopening. It has to arrive
    // before the toggle, which is ignored while loading.
    t.loads[1].resolve(DETAILS);
    await flush();
    t.controller.toggleBankDetails();
    t.controller.setPaymentMode('mobile');
    expect(t.controller.getState()).toMatchObject({ includePayment: true, paymentMode: 'mobile' });
    t.controller.closeDetails();
    t.controller.openBreakdown();
    expect(t.controller.getState()).toMatchObject({
      includePayment: false,
      paymentMode: 'account',
    });
  });

  it('drops the answer for an account that is no longer signed in', async () => {
    const t = setup();
    t.controller.setUser('user-1');
    t.controller.openBreakdown();
    // The dialog is still open, so changing the account starts a second read at once.
    t.controller.setUser('user-2');
    t.loads[0].resolve(DETAILS);
    await flush();
    // Loading stays true: the late answer for 'user-1' must neither show its details nor stop the
    // spinner of the read for 'user-2'.
    expect(t.controller.getState()).toMatchObject({ paymentDetails: null, paymentLoading: true });
    t.loads[1].resolve(null);
    await flush();
    expect(t.controller.getState().paymentLoading).toBe(false);
  });

  // Each row settles the read in its own way and expects one of the two messages. The notice about
  // missing details comes from pressing the box, not from the read; after a failed read the press
  // adds nothing, because the error is already shown.
  it.each([
    [
      'no stored details',
      (d: Deferred<PaymentDetails | null>) => d.resolve(null),
      NO_PAYMENT_INFO,
      '',
    ],
    [
      'a failed load',
      (d: Deferred<PaymentDetails | null>) => d.reject(new Error('offline')),
      '',
      PAYMENT_LOAD_FAILED,
    ],
  ])('with %s the box stays off and says why, once', async (_case, settle, info, loadError) => {
    const t = setup();
    t.controller.setUser('user-1');
    t.controller.openBreakdown();
    settle(t.loads[0]);
    await flush();
    t.controller.toggleBankDetails();
    expect(t.controller.getState()).toMatchObject({
      includePayment: false,
      paymentInfo: info,
      paymentLoadError: loadError,
    });
  });
});

it('after a failed read, a retry reads again and shows what it found', async () => {
  const t = setup();
  t.controller.setUser('user-1');
  t.controller.openBreakdown();
  t.loads[0].reject(new Error('offline'));
  await flush();
  expect(t.controller.getState().paymentLoadError).toBe(PAYMENT_LOAD_FAILED);
  // The retry clears the error and turns loading on before the new answer exists, which the next
  // check sees without a flush.
  t.controller.retryPaymentDetails();
  expect(t.controller.getState()).toMatchObject({ paymentLoadError: '', paymentLoading: true });
  t.loads[1].resolve(DETAILS);
  await flush();
  expect(t.controller.getState()).toMatchObject({
    paymentDetails: DETAILS,
    paymentLoading: false,
    paymentLoadError: '',
  });
});

describe('share', () => {
  it('shares the picture alone without the box, and with fresh payment text with it', async () => {
    const t = setup();
    t.controller.setUser('user-1');
    t.controller.openBreakdown();
    t.loads[0].resolve(DETAILS);
    await flush();
    // With the box off the payment details are not read again, so the share can be awaited
    // directly and `loads` still has one entry.
    await t.controller.share({ target: t.target, bolivaresAmount: 3650 });
    expect(t.shares[0]).toEqual({
      png: { uri: 'png-0', bytes: 10 },
      title: 'Compartir desglose de Velnio',
    });

    t.controller.toggleBankDetails();
    t.controller.setPaymentMode('mobile');
    // Not awaited yet: this share stops at its second read, which the test has to answer first.
    // The flush lets it get that far, so that `loads[1]` exists.
    const sharing = t.controller.share({ target: t.target, bolivaresAmount: 3650 });
    await flush();
    // A phone number set only in this answer shows that the text comes from the new read and not
    // from the details loaded on opening.
    t.loads[1].resolve({ ...DETAILS, phone_number: '04240000000' });
    await sharing;
    expect(t.shares[1].title).toBe('Compartir desglose Velnio');
    // 3650 is written as '3650,00': two decimals after a comma and no thousands separator.
    expect(t.shares[1].message).toBe(
      '*Pago Móvil*\nVenezuela 0102\n04240000000\nV12345678\nBs. 3650,00',
    );
    expect(t.released).toEqual(['png-0', 'png-1']);
    expect(t.alerts).toEqual([]);
  });

  it('ignores a second press while a share runs', async () => {
    const t = setup();
    t.controller.openBreakdown();
    const gate = t.holdShares();
    const first = t.controller.share({ target: t.target, bolivaresAmount: 1 });
    await flush();
    // Returns at once because `sharing` is already true; otherwise it would wait on the same gate
    // and the test would hang.
    await t.controller.share({ target: t.target, bolivaresAmount: 1 });
    expect(t.imageShare.capturePng).toHaveBeenCalledTimes(1);
    expect(t.controller.getState().sharing).toBe(true);
    gate.resolve();
    await first;
    expect(t.controller.getState().sharing).toBe(false);
  });

  it('does nothing before the capture area exists', async () => {
    const t = setup();
    // Covers both shapes of a missing area: a ref not attached yet and no ref at all.
    await t.controller.share({ target: { current: null }, bolivaresAmount: 1 });
    await t.controller.share({ target: null, bolivaresAmount: 1 });
    expect(t.imageShare.capturePng).not.toHaveBeenCalled();
  });

  it('tells the person when the device cannot share pictures, without an alert', async () => {
    const t = setup({ canShare: false });
    t.controller.openBreakdown();
    await t.controller.share({ target: t.target, bolivaresAmount: 1 });
    expect(t.notices).toEqual([SHARE_UNAVAILABLE]);
    expect(t.imageShare.capturePng).not.toHaveBeenCalled();
    expect(t.alerts).toEqual([]);
  });

  it('falls back to the download when the browser cannot share pictures, and says so', async () => {
    const t = setup({ canShare: false, download: true });
    t.controller.openBreakdown();
    await t.controller.share({ target: t.target, bolivaresAmount: 1 });
    expect(t.downloads).toEqual(['png-0']);
    // The fallback makes a capture of its own, and that one has to be released too.
    expect(t.released).toEqual(['png-0']);
    expect(t.notices).toEqual([SHARE_DOWNLOADED]);
    expect(t.shares).toEqual([]);
    expect(t.alerts).toEqual([]);
  });

  it('downloads the receipt as a PNG where the device offers it, and releases the capture', async () => {
    const t = setup({ canShare: false, download: true });
    t.controller.openBreakdown();
    // `canDownload` is known from creation, but `canShareFiles` is null until the device's answer
    // arrives, hence the flush.
    await flush();
    expect(t.controller.getState()).toMatchObject({ canShareFiles: false, canDownload: true });
    await t.controller.download(t.target);
    expect(t.downloads).toEqual(['png-0']);
    expect(t.released).toEqual(['png-0']);
    expect(t.controller.getState().sharing).toBe(false);
    expect(t.alerts).toEqual([]);
  });

  it('a failed download says so in an alert; without a way to download nothing happens', async () => {
    const t = setup({ canShare: false, download: true });
    // The failure comes from the capture, before there is a picture to save. The dialog was not
    // opened, since `download` does not depend on it.
    jest.mocked(t.imageShare.capturePng).mockRejectedValueOnce(new Error('Sin memoria'));
    await t.controller.download(t.target);
    expect(t.alerts).toEqual([['No se pudo descargar la imagen', 'Sin memoria']]);

    const android = setup({ canShare: false });
    expect(android.controller.getState().canDownload).toBe(false);
    await android.controller.download(android.target);
    expect(android.imageShare.capturePng).not.toHaveBeenCalled();
  });

  // The third column is what the second read gives: details, null, or an error to reject with. The
  // amount is checked after that read, so the row without an amount still needs it answered. An
  // error with an empty message falls back to the general text.
  it.each<[string, PaymentDetails | null | Error, number | null, string]>([
    ['the details were deleted meanwhile', null, 10, PAYMENT_GONE],
    ['no bolívares amount', DETAILS, null, 'No hay un monto válido en bolívares para compartir.'],
    ['the re-read fails', new Error('Sin conexión'), 10, 'Sin conexión'],
    ['the re-read fails without a text', new Error(''), 10, 'Intenta nuevamente.'],
  ])(
    'reports %s in the alert and keeps the dialog as it was',
    async (_case, reread, amount, message) => {
      const t = setup();
      t.controller.setUser('user-1');
      t.controller.openBreakdown();
      t.loads[0].resolve(DETAILS);
      await flush();
      t.controller.toggleBankDetails();
      // Taken with the box on and `sharing` false, so the comparison at the end also shows that
      // the flag was cleared and the choice kept.
      const before = t.controller.getState();
      const sharing = t.controller.share({ target: t.target, bolivaresAmount: amount });
      await flush();
      if (reread instanceof Error) t.loads[1].reject(reread);
      else t.loads[1].resolve(reread);
      await sharing;
      expect(t.alerts).toEqual([['No se pudo compartir', message]]);
      expect(t.shares).toEqual([]);
      // The picture is captured before the details are read again, so there is one to release even
      // though nothing was shared.
      expect(t.released).toEqual(['png-0']);
      expect(t.controller.getState()).toEqual(before);
    },
  );
});
