import type { ComponentType } from 'react';

import { lazyDialog } from '@/ui/lazyDialog';
import type { LazyDialog } from '@/ui/lazyDialog';
import type * as HomeUpdateLayerModule from '@/updates/HomeUpdateLayer';

import type * as BreakdownModule from './breakdown/BreakdownDialog';
import type * as CustomRatesModule from './customRates/CustomRatesModal';
import type * as MoreDialogsModule from './more/moreDialogs';

// Each dialog's code arrives when it first opens, or before, once the first rates are on
// screen (`prefetchHomeDialogs`), so that a press offline or on a slow link does not wait. A
// development bundle takes them at once: its refresh runtime reloads the page when a split file
// arrives (`__DEV__` folds that branch away in production).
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

/** A dialog that its `visible` opens and its `onClose` closes. */
type Closable = { visible: boolean; onClose(): void };
function closableDialog<P extends Closable>(
  load: () => Promise<ComponentType<P>>,
  devDialog: (() => ComponentType<P>) | undefined,
): LazyDialog<P> {
  return lazyDialog<P>({
    load,
    isOpen: (props) => props.visible,
    close: (props) => props.onClose(),
    devDialog,
  });
}

const customRates = closableDialog<CustomRates>(
  async () => (await import('./customRates/CustomRatesModal')).CustomRatesModal,
  __DEV__
    ? () => (require('./customRates/CustomRatesModal') as typeof CustomRatesModule).CustomRatesModal
    : undefined,
);

const devMoreDialogs = __DEV__
  ? (): typeof MoreDialogsModule => require('./more/moreDialogs') as typeof MoreDialogsModule
  : undefined;
const loadMoreDialogs = (): Promise<typeof MoreDialogsModule> => import('./more/moreDialogs');
const sources = closableDialog<Sources>(
  async () => (await loadMoreDialogs()).SourcesDialog,
  devMoreDialogs && (() => devMoreDialogs().SourcesDialog),
);
const about = closableDialog<About>(
  async () => (await loadMoreDialogs()).AboutDialog,
  devMoreDialogs && (() => devMoreDialogs().AboutDialog),
);
const appearance = closableDialog<Appearance>(
  async () => (await loadMoreDialogs()).AppearanceDialog,
  devMoreDialogs && (() => devMoreDialogs().AppearanceDialog),
);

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
