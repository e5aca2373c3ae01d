import type * as ManipulatorModule from 'expo-image-manipulator';
import type * as PickerModule from 'expo-image-picker';

import { lazyModule } from '@/lib/lazyModule';

import type { PhotoServices } from './photoPicker.types';

export type { PhotoServices, PhotoSource, PickedPhoto } from './photoPicker.types';

// Only the profile screen picks photos: the libraries come with the first pick.
const picker = lazyModule<typeof PickerModule>(
  () => import('expo-image-picker'),
  __DEV__ ? () => require('expo-image-picker') as typeof PickerModule : undefined,
);
const manipulator = lazyModule<typeof ManipulatorModule>(
  () => import('expo-image-manipulator'),
  __DEV__ ? () => require('expo-image-manipulator') as typeof ManipulatorModule : undefined,
);

/** Fetches both libraries ahead of the first pick; a failure leaves them to that pick. */
export function prefetchPhotoLibraries(): Promise<unknown> {
  return Promise.all([picker.load(), manipulator.load()]);
}

const PICK_OPTIONS: PickerModule.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: true,
  aspect: [1, 1],
  quality: 1,
};

export const photoServices: PhotoServices = {
  async pick(source) {
    // Once fetched, the chooser opens within the press: a browser may refuse it later on.
    const ImagePicker = picker.current() ?? (await picker.load());
    // The gallery is the system photo picker, which hands over the chosen picture without any
    // permission. Asking for the media library would ask, below Android 13, for shared
    // storage, which the app does not declare: Android would refuse it without a dialog.
    if (source === 'camera') {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) return { kind: 'denied' };
    }
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(PICK_OPTIONS)
        : await ImagePicker.launchImageLibraryAsync(PICK_OPTIONS);
    const uri = result.canceled ? null : result.assets?.[0]?.uri;
    return uri ? { kind: 'picked', uri } : { kind: 'cancelled' };
  },

  async resizeToJpeg(uri, width, compress) {
    const { ImageManipulator, SaveFormat } = await manipulator.load();
    const context = ImageManipulator.manipulate(uri).resize({ width });
    try {
      const image = await context.renderAsync();
      try {
        const saved = await image.saveAsync({ base64: true, compress, format: SaveFormat.JPEG });
        return typeof saved.base64 === 'string' && saved.base64 !== '' ? saved.base64 : null;
      } finally {
        image.release();
      }
    } finally {
      context.release();
    }
  },
};
