import type { RefObject } from 'react';
import type { View } from 'react-native';

/** The view whose pixels become the picture. */
export type CaptureTarget = RefObject<View | null>;

/** A captured PNG, ready to hand to the share sheet. */
export type CapturedPng = {
  /** A file:// URI on Android; an object URL in the browser. */
  readonly uri: string;
  readonly bytes: number;
  /** The file's name as the person sees it when shared or downloaded. */
  readonly name?: string;
};

export type ImageShareRequest = {
  readonly png: CapturedPng;
  /** The share sheet's title. */
  readonly title: string;
  /** Text sent beside the picture, never drawn into it. */
  readonly message?: string;
};

export type ImageShare = {
  /** Whether this device can share a picture file at all. */
  canShareFiles(): Promise<boolean>;
  /** Full quality PNG of what the view shows now, as a temporary file (by default the receipt's name). */
  capturePng(target: CaptureTarget, fileName?: string): Promise<CapturedPng>;
  /** Resolves when the sheet closes; a person dismissing it is not a failure. */
  sharePng(request: ImageShareRequest): Promise<void>;
  /**
   * Saves the picture as a file the person keeps (a browser download), where a device that
   * cannot share files still lets the receipt leave the app; null where there is no such way.
   */
  readonly downloadPng: ((png: CapturedPng) => Promise<void>) | null;
  /** Removes the temporary file; missing files are fine. */
  release(png: CapturedPng): void;
};
