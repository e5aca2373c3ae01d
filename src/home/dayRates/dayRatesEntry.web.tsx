import { lazyDialog } from '@/ui/lazyDialog';

import type * as DayRatesShareModule from './DayRatesShare';

type DayRatesShareProps = Parameters<typeof DayRatesShareModule.DayRatesShare>[0];

// The button, its dialog and the picture are no part of what Inicio needs to show the rates:
// their file is fetched once there are rates to share, and the button takes its place under
// the others when it arrives. Offline before the file was ever kept, Inicio goes on without the
// button, and asks again when it is next drawn. A development bundle takes them at once: its
// refresh runtime reloads the page when a split file arrives (`__DEV__` folds that branch away
// in production).
const dayRatesShare = lazyDialog<DayRatesShareProps>({
  load: async () => (await import('./DayRatesShare')).DayRatesShare,
  isOpen: (props) => props.rates !== null,
  devDialog: __DEV__
    ? () => (require('./DayRatesShare') as typeof DayRatesShareModule).DayRatesShare
    : undefined,
});

export const DayRatesShare = dayRatesShare.Dialog;
