import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import type { PhotoServices } from './photoPicker.types';

export type { PhotoServices, PhotoSource, PickedPhoto } from './photoPicker.types';

const PICK_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: true,
  aspect: [1, 1],
  quality: 1,
};

export const photoServices: PhotoServices = {
  async pick(source) {
    const permission =
      source === 'camera'
        ? await ImagePicker.requestCameraPermissionsAsync()
        : await ImagePicker.requestMediaLibraryPermissionsAsync();
    if (!permission.granted) return { kind: 'denied' };
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(PICK_OPTIONS)
        : await ImagePicker.launchImageLibraryAsync(PICK_OPTIONS);
    const uri = result.canceled ? null : result.assets?.[0]?.uri;
    return uri ? { kind: 'picked', uri } : { kind: 'cancelled' };
  },

  async resizeToJpeg(uri, width, compress) {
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
