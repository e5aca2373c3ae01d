import { useEffect, useRef, useState } from 'react';
import type { ComponentType, ReactElement } from 'react';

import { lazyModule } from '@/lib/lazyModule';

/** A dialog whose code is fetched when it first opens, or before through `prefetch`. */
export type LazyDialog<P extends object> = {
  Dialog: (props: P) => ReactElement | null;
  /** Fetches the dialog's code ahead of its first opening; a failure leaves it to that opening. */
  prefetch(): Promise<unknown>;
};

type LazyDialogOptions<P extends object> = {
  load: () => Promise<ComponentType<P>>;
  isOpen: (props: P) => boolean;
  /**
   * Called when the code could not be fetched for an opening (offline before it was ever
   * kept): the owner closes the dialog, so that the next press asks again.
   */
  close?: (props: P) => void;
  /**
   * The same dialog taken at once, for development bundles: their refresh runtime reloads the
   * page when a split file arrives. Production bundles fold this branch away with `__DEV__`.
   */
  devDialog?: () => ComponentType<P>;
};

/**
 * Until its code has arrived a closed dialog draws nothing, as it would anyway; an open one
 * appears when its code does, never as an empty frame. Once fetched the code is kept, and the
 * dialog is drawn at once from then on, open or closed.
 */
export function lazyDialog<P extends object>({
  load,
  isOpen,
  close,
  devDialog,
}: LazyDialogOptions<P>): LazyDialog<P> {
  if (devDialog) {
    const Eager = devDialog();
    return {
      Dialog: function EagerDialog(props: P): ReactElement {
        return <Eager {...props} />;
      },
      prefetch: async () => undefined,
    };
  }
  const code = lazyModule(load);
  return {
    Dialog: function LazyLoadedDialog(props: P): ReactElement | null {
      const [, setArrived] = useState(false);
      const latest = useRef(props);
      latest.current = props;
      const open = isOpen(props);
      const Loaded = code.current();
      const waiting = open && Loaded === null;
      useEffect(() => {
        if (!waiting) return undefined;
        let live = true;
        code.load().then(
          () => {
            if (live) setArrived(true);
          },
          () => {
            if (live) close?.(latest.current);
          },
        );
        return () => {
          live = false;
        };
      }, [waiting]);
      return Loaded ? <Loaded {...props} /> : null;
    },
    prefetch: () => code.load(),
  };
}
