import type { PhotoServices } from '@/platform/photoPicker.types';

const FIRST_PASS = { width: 384, compress: 0.56 } as const;
const SECOND_PASS = { width: 288, compress: 0.42 } as const;
const SECOND_PASS_ABOVE_BYTES = 180_000;
const MAX_PHOTO_BYTES = 300_000;

const OPTIMIZE_FAILED_MESSAGE = 'No se pudo optimizar la fotografía.';
const REDUCE_FAILED_MESSAGE = 'No se pudo reducir la foto. Prueba con otra imagen.';
const NOT_AN_IMAGE_MESSAGE =
  'El archivo elegido no es una imagen. Elige una foto en formato JPG o PNG.';

/** Three quarters of the Base64 length: what the decoded bytes come to, near enough. */
function estimatedBytes(base64: string): number {
  return Math.floor((base64.length * 3) / 4);
}

/**
 * The picture small enough to store, as Base64: the first pass when it is light enough, else a
 * second, smaller pass from the picked image (not from the first result, which is already lossy).
 */
export async function optimizePhoto(
  photos: Pick<PhotoServices, 'resizeToJpeg'>,
  uri: string,
): Promise<string> {
  // The file chooser of a browser lets any file through; what cannot be drawn is no picture,
  // and the drawing's own error is in English.
  const resize = (pass: { width: number; compress: number }): Promise<string | null> =>
    photos.resizeToJpeg(uri, pass.width, pass.compress).catch(() => {
      throw new Error(NOT_AN_IMAGE_MESSAGE);
    });
  const first = await resize(FIRST_PASS);
  if (!first) throw new Error(OPTIMIZE_FAILED_MESSAGE);
  let result: string | null = first;
  if (estimatedBytes(first) > SECOND_PASS_ABOVE_BYTES) result = await resize(SECOND_PASS);
  if (!result || estimatedBytes(result) > MAX_PHOTO_BYTES) throw new Error(REDUCE_FAILED_MESSAGE);
  return result;
}

/** The bytes of a Base64 text (Hermes and browsers both offer `atob`). */
export function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64.replace(/\s/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
