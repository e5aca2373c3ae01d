import { captureRef } from 'react-native-view-shot';

import type { CapturedPng, ImageShare } from './imageShare.types';

export type { CaptureTarget, CapturedPng, ImageShare, ImageShareRequest } from './imageShare.types';

const FILE_NAME = 'velnio-desglose.png';

// The browser's share call needs the File itself; the shared shape carries only its URL.
const files = new Map<string, File>();

function pngFile(dataUri: string): File {
  const base64 = dataUri.slice(dataUri.indexOf(',') + 1);
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return new File([bytes], FILE_NAME, { type: 'image/png' });
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/**
 * The web build: view-shot draws the element with html2canvas into a data URI, which becomes a
 * File for the Web Share API. Browsers without file sharing get a false from canShareFiles.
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
  async capturePng(target) {
    // data-uri rather than tmpfile: the web has no temporary files, and asking for one warns.
    const dataUri = await captureRef(target, { format: 'png', quality: 1, result: 'data-uri' });
    const file = pngFile(dataUri);
    const uri = URL.createObjectURL(file);
    files.set(uri, file);
    return { uri, bytes: file.size };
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
  release(png: CapturedPng) {
    files.delete(png.uri);
    URL.revokeObjectURL(png.uri);
  },
};
