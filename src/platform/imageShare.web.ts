import type * as Html2CanvasModule from 'html2canvas-pro';

import type { CapturedPng, CaptureTarget, ImageShare } from './imageShare.types';

export type { CaptureTarget, CapturedPng, ImageShare, ImageShareRequest } from './imageShare.types';

type Html2Canvas = typeof Html2CanvasModule.default;

/**
 * The drawing engine, fetched on the first capture in production. A development bundle takes
 * it at once: its refresh runtime reloads the page when a split file arrives (`__DEV__` folds
 * that branch away in production).
 */
async function loadHtml2canvas(): Promise<Html2Canvas> {
  if (__DEV__) {
    return (require('html2canvas-pro') as typeof Html2CanvasModule).default;
  }
  return (await import('html2canvas-pro')).default;
}

const FILE_NAME = 'velnio-desglose.png';
const DOWNLOAD_URL_MS = 60_000;

// The browser's share call needs the File itself; the shared shape carries only its URL.
const files = new Map<string, File>();

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

function elementOf(target: CaptureTarget): HTMLElement {
  // react-native-web hands out the DOM node itself as a view's ref.
  const node: unknown = target.current;
  if (!(node instanceof HTMLElement)) throw new Error('La vista del desglose no está lista.');
  return node;
}

function pngBlob(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('No se pudo crear la imagen.'))),
      'image/png',
    );
  });
}

/**
 * The web build draws the element with html2canvas-pro (the kept fork of the engine
 * react-native-view-shot uses on the web), called directly so that it copies only the receipt's
 * own branch of the page: cloning the whole Home screen behind the dialog took most of the time
 * of a share. It is fetched on the first capture: nobody needs it to see the rates.
 */
export const imageShare: ImageShare = {
  async canShareFiles() {
    if (typeof navigator === 'undefined' || typeof navigator.canShare !== 'function') return false;
    if (typeof navigator.share !== 'function') return false;
    try {
      const probe = new File([new Uint8Array([137, 80, 78, 71])], FILE_NAME, { type: 'image/png' });
      return navigator.canShare({ files: [probe] });
    } catch {
      // A browser that throws on the probe cannot share files either.
      return false;
    }
  },
  async capturePng(target, fileName = FILE_NAME) {
    const element = elementOf(target);
    const html2canvas = await loadHtml2canvas();
    const canvas = await html2canvas(element, {
      useCORS: true,
      logging: false,
      backgroundColor: null,
      scale: window.devicePixelRatio || 1,
      // Styles live in the head and stay; of the body only the receipt and its ancestors do.
      ignoreElements: (node) =>
        node.ownerDocument.body.contains(node) &&
        !node.contains(element) &&
        !element.contains(node),
    });
    const file = new File([await pngBlob(canvas)], fileName, { type: 'image/png' });
    const uri = URL.createObjectURL(file);
    files.set(uri, file);
    return { uri, bytes: file.size, name: fileName };
  },
  async sharePng({ png, title, message }) {
    const file = files.get(png.uri);
    if (!file) throw new Error('La imagen del desglose ya no está disponible.');
    try {
      await navigator.share({
        files: [file],
        title,
        ...(message !== undefined ? { text: message } : {}),
      });
    } catch (error) {
      // The person closed the sheet: nothing went wrong.
      if (isAbort(error)) return;
      throw error;
    }
  },
  async downloadPng(png) {
    const file = files.get(png.uri);
    if (!file) throw new Error('La imagen del desglose ya no está disponible.');
    // A URL of its own: the capture's is revoked as soon as the dialog is done with it, and a
    // download that has not started reading by then would fail.
    const uri = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = uri;
    link.download = file.name;
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(uri), DOWNLOAD_URL_MS);
    }
  },
  release(png: CapturedPng) {
    files.delete(png.uri);
    URL.revokeObjectURL(png.uri);
  },
};
