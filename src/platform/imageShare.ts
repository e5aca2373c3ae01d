import { File, Paths } from 'expo-file-system';
import { isAvailableAsync } from 'expo-sharing';
import { captureRef, releaseCapture } from 'react-native-view-shot';

import type { ImageShare } from './imageShare.types';

export type { CaptureTarget, CapturedPng, ImageShare, ImageShareRequest } from './imageShare.types';

type ShareModule = {
  open(options: {
    url: string;
    type: string;
    title: string;
    message?: string;
    filename?: string;
    failOnCancel: boolean;
  }): Promise<unknown>;
};

// Importing react-native-share looks its native module up at once; only a native build has it.
function shareModule(): ShareModule {
  // eslint-disable-next-line no-restricted-syntax -- loaded at first use, see above
  const loaded = require('react-native-share') as { default: ShareModule };
  return loaded.default;
}

const FILE_NAME = 'velnio-desglose.png';

/**
 * Android: view-shot writes to whichever cache has more room, and the share library's file
 * provider only maps the internal cache, so the picture is moved there before sharing.
 */
export const imageShare: ImageShare = {
  async canShareFiles() {
    // False when the build lacks the native share module; the chooser handles the rest.
    return isAvailableAsync();
  },
  async capturePng(target, fileName = FILE_NAME) {
    const captured = await captureRef(target, { format: 'png', quality: 1, result: 'tmpfile' });
    const file = new File(Paths.cache, `${fileName.replace(/\.png$/, '')}-${Date.now()}.png`);
    try {
      new File(captured).copySync(file);
    } finally {
      releaseCapture(captured);
    }
    return { uri: file.uri, bytes: file.size ?? 0, name: fileName };
  },
  async sharePng({ png, title, message }) {
    await shareModule().open({
      url: png.uri,
      type: 'image/png',
      title,
      filename: png.name ?? FILE_NAME,
      ...(message !== undefined ? { message } : {}),
      failOnCancel: false,
    });
  },
  // The share sheet is the one way out of the app here: it offers saving to files too.
  downloadPng: null,
  release(png) {
    const file = new File(png.uri);
    // A picture already gone needs no removal; the cache is emptied by the system anyway.
    if (file.exists) file.delete();
  },
};
