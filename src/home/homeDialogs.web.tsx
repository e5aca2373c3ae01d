import type { ComponentType } from 'react';

import { lazyDialog } from '@/ui/lazyDialog';
import type * as HomeUpdateLayerModule from '@/updates/HomeUpdateLayer';

import type * as BreakdownModule from './breakdown/BreakdownDialog';
import type * as CustomRatesModule from './customRates/CustomRatesModal';
import type * as MoreDialogsModule from './more/moreDialogs';

// Each dialog's code arrives when it first opens, or before, once the first rates are on
// screen (`prefetchHomeDialogs`), so that a press offline or on a slow link does not wait. A
// development bundle takes them at once: its refresh runtime reloads the page when a split file
// arrives (`__DEV__` folds that branch away in production).
/* eslint-disable @typescript-eslint/no-require-imports -- the development branch above */
type Props<C> = C extends ComponentType<infer P> ? P & object : never;
type Breakdown = Props<typeof BreakdownModule.BreakdownDialog>;
type CustomRates = Props<typeof CustomRatesModule.CustomRatesModal>;
type Sources = Props<typeof MoreDialogsModule.SourcesDialog>;
type About = Props<typeof MoreDialogsModule.AboutDialog>;
type Appearance = Props<typeof MoreDialogsModule.AppearanceDialog>;
type UpdateLayer = Props<typeof HomeUpdateLayerModule.HomeUpdateLayer>;

const breakdown = lazyDialog<Breakdown>({
  load: async () => (await import('./breakdown/BreakdownDialog')).BreakdownDialog,
  isOpen: (props) => props.state.breakdownVisible,
  close: (props) => props.actions.closeDetails(),
  devDialog: __DEV__
    ? () => (require('./breakdown/BreakdownDialog') as typeof BreakdownModule).BreakdownDialog
    : undefined,
});

const customRates = lazyDialog<CustomRates>({
  load: async () => (await import('./customRates/CustomRatesModal')).CustomRatesModal,
  isOpen: (props) => props.visible,
  close: (props) => props.onClose(),
  devDialog: __DEV__
    ? () => (require('./customRates/CustomRatesModal') as typeof CustomRatesModule).CustomRatesModal
    : undefined,
});

const sources = lazyDialog<Sources>({
  load: async () => (await import('./more/moreDialogs')).SourcesDialog,
  isOpen: (props) => props.visible,
  close: (props) => props.onClose(),
  devDialog: __DEV__
    ? () => (require('./more/moreDialogs') as typeof MoreDialogsModule).SourcesDialog
    : undefined,
});
const about = lazyDialog<About>({
  load: async () => (await import('./more/moreDialogs')).AboutDialog,
  isOpen: (props) => props.visible,
  close: (props) => props.onClose(),
  devDialog: __DEV__
    ? () => (require('./more/moreDialogs') as typeof MoreDialogsModule).AboutDialog
    : undefined,
});
const appearance = lazyDialog<Appearance>({
  load: async () => (await import('./more/moreDialogs')).AppearanceDialog,
  isOpen: (props) => props.visible,
  close: (props) => props.onClose(),
  devDialog: __DEV__
    ? () => (require('./more/moreDialogs') as typeof MoreDialogsModule).AppearanceDialog
    : undefined,
});

// Its banners and dialogs stay hidden in a browser until a check finds something or the version
// row is pressed.
const updateLayer = lazyDialog<UpdateLayer>({
  load: async () => (await import('@/updates/HomeUpdateLayer')).HomeUpdateLayer,
  isOpen: ({ view }) =>
    view.banner !== null || view.dialogVisible || view.apk.phase === 'downloading',
  devDialog: __DEV__
    ? () => (require('@/updates/HomeUpdateLayer') as typeof HomeUpdateLayerModule).HomeUpdateLayer
    : undefined,
});
/* eslint-enable @typescript-eslint/no-require-imports */

export const BreakdownDialog = breakdown.Dialog;
export const CustomRatesModal = customRates.Dialog;
export const SourcesDialog = sources.Dialog;
export const AboutDialog = about.Dialog;
export const AppearanceDialog = appearance.Dialog;
export const HomeUpdateLayer = updateLayer.Dialog;

/** Fetches every dialog's code; a failure leaves it to the dialog's first opening. */
export function prefetchHomeDialogs(): Promise<unknown> {
  return Promise.all(
    [breakdown, customRates, sources, about, appearance, updateLayer].map((dialog) =>
      dialog.prefetch(),
    ),
  );
}
