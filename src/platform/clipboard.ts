import type * as ClipboardModule from 'expo-clipboard';

import { lazyModule } from '@/lib/lazyModule';

/** Puts plain text on the system clipboard. */
export type ClipboardWriter = (text: string) => Promise<boolean>;

// Only a press copies; the first screen does without it.
const clipboard = lazyModule<typeof ClipboardModule>(
  () => import('expo-clipboard'),
  __DEV__ ? () => require('expo-clipboard') as typeof ClipboardModule : undefined,
);

/** Fetches the clipboard's code ahead of the first copy; a failure leaves it to that copy. */
export function prefetchClipboard(): Promise<unknown> {
  return clipboard.load();
}

/**
 * True when the text is on the clipboard. Android always reports success; a browser reports
 * false when both of its copy paths were refused, which callers treat as a failed copy.
 */
export const writeClipboardText: ClipboardWriter = async (text) => {
  // Once fetched, the write starts within the press: a browser may refuse it later on.
  const Clipboard = clipboard.current() ?? (await clipboard.load());
  const written: unknown = await Clipboard.setStringAsync(text);
  return written === true;
};
