import * as Clipboard from 'expo-clipboard';

/** Puts plain text on the system clipboard. */
export type ClipboardWriter = (text: string) => Promise<boolean>;

/**
 * True when the text is on the clipboard. Android always reports success; a browser reports
 * false when both of its copy paths were refused, which callers treat as a failed copy.
 */
export const writeClipboardText: ClipboardWriter = async (text) => {
  const written: unknown = await Clipboard.setStringAsync(text);
  return written === true;
};
