export type PhotoSource = 'camera' | 'gallery';

export type PickedPhoto =
  { kind: 'picked'; uri: string } | { kind: 'cancelled' } | { kind: 'denied' };

export type PhotoServices = {
  /** Lets the person take (after the camera permission) or choose a square picture. */
  pick(source: PhotoSource): Promise<PickedPhoto>;
  /** The picture scaled to `width` as JPEG with `compress`, as Base64 without a prefix, or null. */
  resizeToJpeg(uri: string, width: number, compress: number): Promise<string | null>;
};
